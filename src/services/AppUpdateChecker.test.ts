/*
 * Runs the update check against a local HTTP server, so that requests, status codes and malformed
 * bodies pass through a real exchange, while fakes stand in for package information, links and
 * notifications. A test sets the installed build and the server's `answer` first, then calls a new
 * checker and compares what it returned, opened or showed. The first group covers how a record
 * becomes an update or `undefined`; the second covers the order of notice and prompt and the
 * address that gets opened.
 */
import { linking } from '../../test/fakes/linking';
import { notifications } from '../../test/fakes/notifications';
import { packageInfo } from '../../test/fakes/packageInfo';
import { nodeHttpClient, startServer, type TestServer } from '../../test/nodeHttp';
import type { UpdateChannel } from '../buildSettings';
import { AppUpdateChecker, AppUpdateInfo } from './AppUpdateChecker';
import { STORE_LISTING_URL, STORE_WEB_LISTING_URL } from './AppUpdateCheckerLinks';

/**
 * A constant rather than a server address, because the `test.each` tables build their expected
 * values before `beforeAll` has started the server.
 */
const DOWNLOADS = 'https://downloads.example.com';

/**
 * A text body is sent as it stands, which lets a row send broken JSON; other bodies are serialised
 * first. 'hang' leaves the request open.
 */
type Answer = { status?: number; body: unknown } | 'hang';

let server: TestServer;
/**
 * Read by the server's handler when a request arrives, so it must be set before `fetch` is called.
 */
let answer: Answer;

beforeAll(async () => {
  server = await startServer((_req, res) => {
    if (answer === 'hang') return; // never answers
    res.statusCode = answer.status ?? 200;
    res.setHeader('Content-Type', 'application/json');
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array and a test can count its
  // own requests.
  server.requests.length = 0;
  // Version 0 is never newer than a build of 0 or above, so a test that sets no answer is offered
  // no update.
  answer = { body: { versionCode: 0 } };
});

function checker(channel?: UpdateChannel): AppUpdateChecker {
  return new AppUpdateChecker({
    apiBaseUrl: `${server.url}/api/v1`,
    downloadBaseUrl: DOWNLOADS,
    http: nodeHttpClient(),
    channel,
  });
}

/**
 * The update `fetch` makes of a record that gives just a newer `versionCode`: default addresses,
 * no name, no notes, optional. `fields` names what a case expects to differ.
 */
function info(fields: Partial<AppUpdateInfo>): AppUpdateInfo {
  return Object.assign(
    new AppUpdateInfo('', `${DOWNLOADS}/app/Zelvara.apk`, `${DOWNLOADS}/download`, [], false),
    fields,
  );
}

describe('fetch', () => {
  // Columns: case name, installed build, reply, expected update. With build 42, version 42 and
  // minimum 43, nothing newer exists, yet 42 < 43 still makes the update required. Version 42.9 is
  // cut to 42, which build 42 already has. '1.0.3' is not a whole number, so it counts as 0 and
  // version 1 is newer.
  test.each<[string, string | undefined, Answer, AppUpdateInfo | undefined]>([
    ['a newer build', '41', { body: { versionCode: 42 } }, info({})],
    [
      'below the minimum',
      '41',
      { body: { versionCode: 42, minSupportedBuild: 42 } },
      info({ required: true }),
    ],
    [
      'the newest installed but below the minimum',
      '42',
      { body: { versionCode: 42, minSupportedBuild: 43 } },
      info({ required: true }),
    ],
    ['a newer build installed', '43', { body: { versionCode: 42 } }, undefined],
    ['neither build number', '41', { body: { versionName: '2.0' } }, undefined],
    ['"versionCode" as a text', '41', { body: { versionCode: '42' } }, undefined],
    [
      '"minSupportedBuild" as a text',
      '41',
      { body: { versionCode: 42, minSupportedBuild: 'x' } },
      undefined,
    ],
    [
      'a null minimum: optional',
      '41',
      { body: { versionCode: 42, minSupportedBuild: null } },
      info({}),
    ],
    ['a fraction is cut', '42', { body: { versionCode: 42.9 } }, undefined],
    [
      'an installed build that is not a number counts as 0',
      '1.0.3',
      { body: { versionCode: 1 } },
      info({}),
    ],
    ['no package information counts as 0', undefined, { body: { versionCode: 1 } }, info({})],
    ['404', '1', { status: 404, body: { versionCode: 99 } }, undefined],
    ['500', '1', { status: 500, body: { versionCode: 99 } }, undefined],
    ['malformed JSON', '1', { body: '{"versionCode": 9' }, undefined],
    ['a JSON list', '1', { body: [{ versionCode: 9 }] }, undefined],
    [
      'every field given',
      '1',
      {
        body: {
          versionCode: 2,
          versionName: 1.5,
          downloadUrl: 'https://d.example/z.apk',
          pageUrl: '',
          releaseNotes: ['Faster sign-in', 7, null],
        },
      },
      info({
        versionName: '1.5',
        downloadUrl: 'https://d.example/z.apk',
        pageUrl: '',
        releaseNotes: ['Faster sign-in', '7', 'null'],
      }),
    ],
    ['notes that are not a list', '1', { body: { versionCode: 2, releaseNotes: 'new' } }, info({})],
  ])('%s', async (_case, installed, reply, expected) => {
    packageInfo.build = installed;
    answer = reply;
    // Failed statuses, unreadable JSON and wrongly typed build numbers all end in `undefined`:
    // `fetch` never rejects for them.
    expect(await checker().fetch()).toEqual(expected);
  });

  test('one plain GET with the installed build: no token, no header of its own', async () => {
    packageInfo.build = '41';
    await checker().fetch();
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.path]).toEqual(['GET', '/api/v1/mobile/app-version?build=41']);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body).toBe('');
  });

  test('an empty page address: the download address is opened', () => {
    expect(info({ pageUrl: '' }).openUrl).toBe(`${DOWNLOADS}/app/Zelvara.apk`);
    expect(info({}).openUrl).toBe(`${DOWNLOADS}/download`);
  });

  test('missing package information ends the check', async () => {
    // Unlike an absent build number, which counts as 0, a failing lookup stops the check. Version
    // 5 would be an update for build 0, so `undefined` shows that no such fallback took place.
    packageInfo.failNext('buildNumber');
    answer = { body: { versionCode: 5 } };
    expect(await checker().fetch()).toBeUndefined();
  });

  test('no answer within 6 seconds: no update', async () => {
    // `nextTick` and `setImmediate` stay real because Node's network code needs them to make
    // progress; the time limit runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      answer = 'hang';
      // A marker of its own, since `undefined` is the result awaited and could not be told from a
      // check still running.
      let result: AppUpdateInfo | undefined | 'pending' = 'pending';
      void checker()
        .fetch()
        .then((r) => (result = r));
      // The limit is 6000 ms: at 5900 the check must still wait, and at 6100 it must have given
      // up.
      await jest.advanceTimersByTimeAsync(5_900);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(200);
      expect(result).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('notifyAndPrompt', () => {
  test('the notice is up before the prompt, which gets the update and the way to its download', async () => {
    packageInfo.build = '41';
    answer = { body: { versionCode: 42, versionName: '1.4.0' } };
    const prompt = jest.fn(async (_info: AppUpdateInfo, openUpdate: () => Promise<void>) => {
      // Checked inside the prompt, because afterwards the order of notice and prompt could no
      // longer be seen.
      expect(notifications.shown.get(90001)?.title).toBe('Update available');
      await openUpdate();
    });
    await checker().notifyAndPrompt({ isShown: () => true }, prompt);
    expect(prompt).toHaveBeenCalledWith(info({ versionName: '1.4.0' }), expect.any(Function));
    // The record names no page, so the default download page is used, ahead of the package file.
    expect(linking.opened).toEqual([`${DOWNLOADS}/download`]);
  });

  test.each<[UpdateChannel | undefined, string[]]>([
    ['production', [STORE_LISTING_URL]],
    ['preview', [`${DOWNLOADS}/download`]],
    ['development', [`${DOWNLOADS}/download`]],
    // The build's own channel: a build without the setting is a development build.
    [undefined, [`${DOWNLOADS}/download`]],
  ])('a %s build: "Update now" opens %j', async (channel, opened) => {
    packageInfo.build = '41';
    answer = { body: { versionCode: 42, minSupportedBuild: 42, versionName: '1.4.0' } };
    const prompt = jest.fn(async (_info: AppUpdateInfo, openUpdate: () => Promise<void>) => {
      await openUpdate();
    });
    await checker(channel).notifyAndPrompt({ isShown: () => true }, prompt);
    expect(linking.opened).toEqual(opened);
    // The record, the notice and its payload are the same on every channel.
    expect(prompt).toHaveBeenCalledWith(
      info({ versionName: '1.4.0', required: true }),
      expect.any(Function),
    );
    expect(notifications.shown.get(90001)?.title).toBe('Update required');
  });

  test('a production build without a store app opens the listing in the browser', async () => {
    // Fails the first opening, so the second attempt, the web listing, is the one recorded. The
    // download address passed in is not used on this channel.
    linking.failNext('openUrl');
    await checker('production').openUpdateUrl(`${DOWNLOADS}/download`);
    expect(linking.opened).toEqual([STORE_WEB_LISTING_URL]);
  });

  test('a production build whose browser cannot open the listing either reports it', async () => {
    linking.failNext('openUrl');
    // The second queued failure meets the web listing; with nothing left to try, its error reaches
    // the caller.
    linking.failNext('openUrl', new Error('No browser'));
    await expect(checker('production').openUpdateUrl(`${DOWNLOADS}/download`)).rejects.toThrow(
      'No browser',
    );
  });

  test('a production build ignores what is no web address, as every build does', async () => {
    // The address is checked even though a production build would open the store listing in its
    // place.
    await checker('production').openUpdateUrl('intent://x');
    expect(linking.opened).toEqual([]);
  });

  // The booleans are the successive answers of `isShown`, which is asked after the fetch and again
  // after the notice. Without an update it is not asked at all.
  test.each<[string, Answer, boolean[]]>([
    ['no update', { body: { versionCode: 0 } }, [true, true]],
    ['the screen gone before the notice', { body: { versionCode: 2 } }, [false]],
    ['the screen gone after the notice', { body: { versionCode: 2 } }, [true, false]],
  ])('%s: no prompt', async (_case, reply, shown) => {
    answer = reply;
    const prompt = jest.fn(() => Promise.resolve());
    // Once the listed answers are used up, the screen counts as gone.
    await checker().notifyAndPrompt({ isShown: () => shown.shift() ?? false }, prompt);
    expect(prompt).not.toHaveBeenCalled();
  });
});
