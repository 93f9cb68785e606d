/*
 * Checks which address a tapped update notice opens for each build channel, loading the links
 * module afresh every time because its default channel is imported from the config, and that the
 * store constants agree with app.json.
 */
import appJson from '../../app.json';
import type * as Links from './AppUpdateCheckerLinks';
import type * as FakeLinks from '../../test/fakes/linking';

/** The links module of a build made with EXPO_PUBLIC_UPDATE_CHANNEL=`channel`, with its linking. */
function buildWith(channel: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_UPDATE_CHANNEL;
  let loaded: { links: typeof Links; linking: typeof FakeLinks.linking } | undefined;
  try {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // channel needs a delete.
    if (channel === undefined) delete process.env.EXPO_PUBLIC_UPDATE_CHANNEL;
    else process.env.EXPO_PUBLIC_UPDATE_CHANNEL = channel;
    jest.isolateModules(() => {
      // Both modules load in the same isolated registry, so the `opened` list read by the test
      // belongs to the linking that the links module calls.
      loaded = {
        links: jest.requireActual<typeof Links>('./AppUpdateCheckerLinks'),
        linking: jest.requireActual<typeof FakeLinks>('../../test/fakes/linking').linking,
      };
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_UPDATE_CHANNEL;
    else process.env.EXPO_PUBLIC_UPDATE_CHANNEL = saved;
  }
  return loaded!;
}

const PAGE = 'https://zelvara.brenmoor.example/download';

test.each<[string | undefined, string]>([
  ['production', 'market://details?id=com.brenmoor.zelvara'],
  ['preview', PAGE],
  ['development', PAGE],
  [undefined, PAGE],
])('a tapped update notice in a build of the channel %s opens %s', async (channel, expected) => {
  const { links, linking } = buildWith(channel);
  await links.openUpdateUrl(PAGE);
  expect(linking.opened).toEqual([expected]);
});

test("the store listing names the app's Android package", () => {
  const { links } = buildWith('production');
  expect(links.ANDROID_PACKAGE).toBe(appJson.expo.android.package);
  expect(links.STORE_WEB_LISTING_URL).toBe(
    'https://play.google.com/store/apps/details?id=com.brenmoor.zelvara',
  );
});
