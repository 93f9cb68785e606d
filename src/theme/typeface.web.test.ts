// The browser's typeface: every weight from its WOFF2 file, text never hidden while it loads.
import { webFontFiles } from './webFontFiles';

const mockLoad = jest.fn((_fonts: Record<string, unknown>) => Promise.resolve());
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The wrapper arrow looks mockLoad up only when a load runs; jest hoists this factory above the
  // const, so a direct reference could be read before it is set.
  loadAsync: (fonts: Record<string, unknown>) => mockLoad(fonts),
}));

// eslint-disable-next-line import/first
import { ROOT_WAITS_FOR_TYPEFACE, loadTypeface, typefaceLoaded } from './typeface.web';

test('loads the five weights once, from the files the page preloads, shown in a stand-in meanwhile', async () => {
  // typefaceLoaded calls loadTypeface again, so one recorded load shows that both share the stored
  // promise.
  await loadTypeface();
  await typefaceLoaded();
  expect(mockLoad).toHaveBeenCalledTimes(1);
  expect(mockLoad.mock.calls[0][0]).toEqual(
    Object.fromEntries(webFontFiles.map((f) => [f.family, { uri: f.url, display: 'swap' }])),
  );
  // toEqual ignores key order, so the names and their order are pinned separately.
  expect(Object.keys(mockLoad.mock.calls[0][0])).toEqual([
    'PlusJakartaSans_400Regular',
    'PlusJakartaSans_500Medium',
    'PlusJakartaSans_600SemiBold',
    'PlusJakartaSans_700Bold',
    'PlusJakartaSans_800ExtraBold',
  ]);
  expect(ROOT_WAITS_FOR_TYPEFACE).toBe(false);
});
