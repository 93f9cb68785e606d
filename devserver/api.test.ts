/*
 * Sends HTTP requests to a running development backend and checks status, body and headers for
 * leave, app version, attendance, malformed input, CORS and web serving. One server and one
 * employee token are made before the first test and shared, so what one test stores is seen by
 * those after it: the empty leave list is checked before two requests are added. Knobs write
 * straight to the database of the shared server, and the API is then asked whether it shows the
 * change. Tests that need a database file, an app package or a web folder start a server of their
 * own on a temporary folder, close it, and then delete the folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runKnob } from './cli/knob';
import { setAppVersion, setAttendanceDay } from './knobs';
import { DEMO } from './seed';
import { startDevServer } from './server';
import { TestServer, startTestServer } from './testkit';
import { addDays, localDate } from './time';

/**
 * Both are filled in by `before`, which runs after the `describe` bodies. Code directly in a
 * `describe` body would still find them undefined, so they are used only inside test callbacks.
 */
let s: TestServer;
let token: string;
before(async () => {
  s = await startTestServer();
  token = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
});
after(() => s.close());

describe('leave', () => {
  test('types, balances and requests in the shapes the app reads', async () => {
    const types = (await s.get('/leave/types', token)).body;
    // The order counts as well as the names. Later tests pick `types[0]` and expect Casual Leave
    // from it, so a new type placed first would break them.
    assert.deepEqual(
      types.map((t: { name: string }) => t.name),
      ['Casual Leave', 'Sick Leave', 'Earned Leave'],
    );
    assert.equal(typeof types[0].id, 'string');
    const balances = (await s.get('/leave/balances/me', token)).body;
    const earned = balances.find(
      (b: { leaveType: { name: string } }) => b.leaveType.name === 'Earned Leave',
    );
    assert.deepEqual([earned.allocated, earned.carried, earned.used], [15, 3, 2]);
    // Holds only while nothing has been requested for this employee. The next test stores two
    // requests, so the two tests cannot change places.
    assert.deepEqual((await s.get('/leave/requests/me', token)).body, []);
  });

  test('a request is stored; an overlapping one is refused with 409', async () => {
    const types = (await s.get('/leave/types', token)).body;
    // The day is counted in the shift's timezone, so the result does not depend on the timezone of
    // the machine that runs the test.
    const tomorrow = addDays(localDate(new Date(), DEMO.shift.timezone), 1);
    const body = {
      leaveTypeId: types[0].id,
      startDate: tomorrow,
      endDate: tomorrow,
      reason: 'Mobile leave request',
    };
    const r = await s.post('/leave/requests', body, token);
    assert.equal(r.status, 201);
    assert.equal(r.body.status, 'PENDING');
    // The new range encloses the stored day: if tomorrow is the 10th, it runs from the 8th to the
    // 13th. Neither of its ends falls inside the stored request, so a check that looked only at
    // the two ends would miss the overlap.
    const overlap = await s.post(
      '/leave/requests',
      { ...body, startDate: addDays(tomorrow, -2), endDate: addDays(tomorrow, 3) },
      token,
    );
    assert.equal(overlap.status, 409);
    assert.match(overlap.body.message, /overlaps/);
    // The day right after the stored one shares no day with it and must be accepted. With the
    // first request on the 10th, this one is the 11th. An off-by-one in the overlap test would
    // give 409 here.
    const next = await s.post(
      '/leave/requests',
      { ...body, startDate: addDays(tomorrow, 1), endDate: addDays(tomorrow, 1) },
      token,
    );
    assert.equal(next.status, 201);
    const mine = (await s.get('/leave/requests/me', token)).body;
    // Two and not three: the request answered with 409 must have left no row behind.
    assert.equal(mine.length, 2);
    // Only these four keys are looked at, so the server may add fields without breaking the test.
    // Sorting takes the key order out of the comparison.
    assert.deepEqual(
      Object.keys(mine[0])
        .filter((k) => ['leaveType', 'status', 'startDate', 'endDate'].includes(k))
        .sort(),
      ['endDate', 'leaveType', 'startDate', 'status'],
    );
    assert.equal(mine[0].leaveType.name, 'Casual Leave');
  });

  // Each row is the test's name, the fields laid over an otherwise valid request, the expected
  // status and a pattern for the message. A field of the wrong form gives 400, while a well-formed
  // id that matches no type gives 404.
  const bad: [string, object, number, RegExp][] = [
    [
      'impossible date',
      { startDate: '2026-02-30', endDate: '2026-02-30' },
      400,
      /startDate is not a calendar date/,
    ],
    [
      'not ISO',
      { startDate: '30/01/2026', endDate: '2026-01-30' },
      400,
      /startDate must be a date/,
    ],
    [
      'end before start',
      { startDate: '2026-03-05', endDate: '2026-03-04' },
      400,
      /endDate must not be before startDate/,
    ],
    [
      'unknown type',
      { leaveTypeId: 'no-such-type', startDate: '2026-03-05', endDate: '2026-03-05' },
      404,
      /Unknown leave type/,
    ],
    [
      'number as date',
      { startDate: 20260305, endDate: '2026-03-05' },
      400,
      /startDate must be a text/,
    ],
  ];
  for (const [name, patch, status, message] of bad) {
    test(`leave request with ${name}: ${status}`, async () => {
      // Asked for inside the test because the loop around it runs while the tests are being
      // registered, before the server exists.
      const types = (await s.get('/leave/types', token)).body;
      // `patch` is spread last so that a row can replace the valid `leaveTypeId`, as the unknown
      // type row does.
      const r = await s.post(
        '/leave/requests',
        { leaveTypeId: types[0].id, reason: 'x', ...patch },
        token,
      );
      assert.equal(r.status, status);
      // `message` can be a single text or a list of problems. `String` joins a list with commas,
      // so one pattern serves both forms.
      assert.match(String(r.body.message), message);
    });
  }
});

describe('app version', () => {
  // The second release note contains markup on purpose: the download page test checks that it is
  // shown as text. The two build numbers leave 41 between them, which is the build asked about
  // below.
  const record = {
    versionCode: 42,
    minSupportedBuild: 40,
    versionName: '2.0.0',
    releaseNotes: ['Faster punches', 'Kiosk <b>mode</b>'],
    downloadUrl: 'https://downloads.brenmoor.example/Zelvara-2.0.0.apk',
    pageUrl: 'https://downloads.brenmoor.example/',
  };

  test('default record, then every field a test sets (knob and command line)', async () => {
    // Has to come before `setAppVersion`, since it looks at the record the server gives when
    // nothing has been set.
    const r = await s.get('/mobile/app-version?build=1');
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.versionCode, 'number');
    setAppVersion(s.db, record);
    // Build 41 is supported but older than the newest, and the record still comes back exactly as
    // set, with no field added or left out. A build that is not a number is refused with 400.
    assert.deepEqual((await s.get('/mobile/app-version?build=41')).body, record);
    assert.equal((await s.get('/mobile/app-version?build=abc')).status, 400);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-knob-'));
    const file = path.join(dir, 'z.db');
    // Port 0 lets the system pick a free port, and `url` then carries it. This first run is closed
    // before the command line writes to the same file, so the second run can only get the record
    // from the file.
    const first = await startDevServer({ port: 0, dbFile: file });
    await first.close();
    try {
      runKnob(['--db', file, 'app-version', JSON.stringify(record)]);
      const again = await startDevServer({ port: 0, dbFile: file });
      try {
        const got = await fetch(`${again.url}/api/v1/mobile/app-version?build=1`);
        assert.deepEqual(await got.json(), record);
      } finally {
        // The inner `finally` closes the server before the outer one deletes the folder, because
        // the server's database file lies in it.
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });

  test('the download page shows the newest version and links the package', async () => {
    setAppVersion(s.db, record);
    const r = await s.call('GET', '/download');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^text\/html/);
    assert.match(r.body, /Version 2\.0\.0 · build 42/);
    // `<` and `>` of the release note must arrive as `&#60;` and `&#62;`. A browser then shows the
    // tag as text; unescaped, it would turn the word bold.
    assert.match(r.body, /<li>Kiosk &#60;b&#62;mode&#60;\/b&#62;<\/li>/);
    assert.match(r.body, /href="\/app\/Zelvara\.apk"/);
  });

  test('the package: a plain-text 404 when none is configured, the file when one is', async () => {
    const none = await s.call('GET', '/app/Zelvara.apk');
    assert.equal(none.status, 404);
    // Plain text here, unlike the unknown routes tested further down, which answer 404 with a JSON
    // message.
    assert.match(none.headers.get('content-type')!, /^text\/plain/);
    assert.match(none.body, /^No app package is configured/);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-apk-'));
    const apk = path.join(dir, 'build.apk');
    fs.writeFileSync(apk, 'PK-not-really-an-apk');
    // The package path is a start option, so this needs a second server. The shared one stays
    // without a package, which the first half of the test relies on.
    const withApk = await startTestServer({ apkFile: apk });
    try {
      const r = await fetch(`${withApk.url}/app/Zelvara.apk`);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'application/vnd.android.package-archive');
      assert.equal(await r.text(), 'PK-not-really-an-apk');
    } finally {
      await withApk.close();
      fs.rmSync(dir, { recursive: true });
    }
  });
});

describe("the knob that sets an employee's day", () => {
  test('"today" in the profile and the history follow it; fields not given are kept', async () => {
    const email = DEMO.faceEmployee.email;
    const t = (await s.login(email, DEMO.faceEmployee.password)).accessToken;
    // The knob gets the server's own clock, so both agree on which day is today. The returned row
    // supplies the work date that the checks and the final delete use.
    const day = setAttendanceDay(s.db, email, { checkIn: '09:05' }, { now: s.now() });
    let today = (await s.get('/me', t)).body.today;
    assert.equal(today.status, 'PRESENT');
    // India is 5 hours 30 minutes ahead of UTC, so 09:05 on the work date is stored as 03:35 UTC.
    assert.equal(today.checkInAt, new Date(`${day.workDate}T03:35:00Z`).toISOString()); // IST
    assert.equal(today.checkOutAt, null);

    setAttendanceDay(s.db, email, { checkOut: '18:20' }, { now: s.now() });
    today = (await s.get('/me', t)).body.today;
    // Only the check-out was given, so the earlier check-in still stands: from 09:05 to 18:20 is 9
    // hours 15 minutes, 555 in all.
    assert.equal(today.workedMinutes, 9 * 60 + 15);
    assert.equal(today.checkInAt, day.checkInAt);

    // A field set to null is cleared, while a field left out keeps its value. Without a check-out
    // the day has no closed span, so its worked minutes go back to 0.
    setAttendanceDay(s.db, email, { status: 'HALF_DAY', checkOut: null }, { now: s.now() });
    const history = (await s.get('/attendance/me', t)).body;
    assert.deepEqual(
      (({ status, checkOutAt, workedMinutes }) => ({ status, checkOutAt, workedMinutes }))(
        history[0],
      ),
      { status: 'HALF_DAY', checkOutAt: null, workedMinutes: 0 },
    );
    assert.throws(() => setAttendanceDay(s.db, email, { checkIn: '9 am' }), /HH:MM/);
    // Takes the day away again so that later tests do not find it. The delete goes by date alone,
    // so it covers that day's rows of every employee.
    s.db.prepare('DELETE FROM attendance_days WHERE work_date = ?').run(day.workDate);
  });
});

describe('malformed and hostile input', () => {
  // The bodies are kept as text because an object could not produce them: some are not valid JSON,
  // and `__proto__` in an object literal sets the prototype, so `JSON.stringify` would leave it
  // out.
  const raw: [string, string, number, RegExp][] = [
    ['malformed JSON', '{"email": "a@b", ', 400, /not valid JSON/],
    ['a JSON list', '["a@b", "pw"]', 400, /must be a JSON object/],
    ['JSON null', 'null', 400, /must be a JSON object/],
    ['an empty body', '', 400, /empty/],
    [
      'prototype poisoning',
      '{"__proto__": {"admin": true}, "email": "a@b.c", "password": "x"}',
      400,
      /not valid JSON/,
    ],
    [
      'nested constructor poisoning',
      '{"email": "a@b.c", "password": "x", "x": {"constructor": {"prototype": {"admin": true}}}}',
      400,
      /not valid JSON/,
    ],
  ];
  for (const [name, body, status, message] of raw) {
    test(`${name}: ${status} with a message`, async () => {
      const r = await s.call('POST', '/auth/login', { raw: body });
      assert.equal(r.status, status);
      assert.match(String(r.body.message), message);
    });
  }

  test('wrong types: 400 listing every problem', async () => {
    const r = await s.post(
      '/attendance/punch',
      { type: 'CHECK_SIDEWAYS', latitude: '12.9', longitude: 500, livenessPassed: 'yes' },
      token,
    );
    assert.equal(r.status, 400);
    // The check goes on after the first problem and lists them in a fixed order. The text '12.9'
    // is not converted to a number, 500 is outside the range, and the missing accuracy is reported
    // along with the wrong values.
    assert.deepEqual(r.body.message, [
      'type must be one of CHECK_IN, CHECK_OUT',
      'latitude must be a number',
      'longitude must be between -180 and 180',
      'accuracyMeters is required',
      'livenessPassed must be true or false',
    ]);
    const e = await s.post(
      '/employees/x/face',
      { pose: 'FRONT', embedding: [1, 'two', 3], quality: 0.9 },
      token,
    );
    assert.equal(e.status, 403); // not this employee's id: refused before the body is read
  });

  test('SQL-looking texts are data: stored and returned literally', async () => {
    const types = (await s.get('/leave/types', token)).body;
    const reason = "'); DROP TABLE users; --";
    // These dates must not meet the requests stored by the leave tests, or the answer would be 409
    // instead of 201.
    const r = await s.post(
      '/leave/requests',
      { leaveTypeId: types[1].id, startDate: '2027-01-04', endDate: '2027-01-04', reason },
      token,
    );
    assert.equal(r.status, 201);
    assert.equal(r.body.reason, reason);
    // The address still has an @ and a domain, so it passes the format check and reaches the
    // account lookup. That is why 401 is expected and not 400.
    const login = await s.post('/auth/login', {
      email: "x'OR'1'='1'--@b.c",
      password: "' OR 1=1 --",
    });
    assert.equal(login.status, 401);
    const typeId = await s.post(
      '/leave/requests',
      { leaveTypeId: "' OR 1=1 --", startDate: '2027-01-05', endDate: '2027-01-05' },
      token,
    );
    assert.equal(typeId.status, 404);
    // Another account can still sign in, so the users table is intact. A signed JWT has three
    // parts separated by dots.
    assert.equal(
      (await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password)).accessToken.split('.')
        .length,
      3,
    );
  });

  test('a huge body: 413, and the server keeps serving', async () => {
    const r = await s.call('POST', '/auth/login', {
      raw: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(r.status, 413);
    assert.match(r.body.message, /too large/);
    // About 20 kB of JSON, small enough to get past the size limit, so the refusal comes from the
    // field checks as 400 and not as 413.
    const huge = await s.post(
      '/attendance/punch',
      { type: 'CHECK_IN', embedding: new Array(5000).fill(0.1) },
      token,
    );
    assert.equal(huge.status, 400);
    assert.equal((await s.get('/health')).status, 200);
  });

  test('unknown routes and methods: 404 JSON', async () => {
    // An unknown path, a known path with the wrong method, and a path outside the API prefix. The
    // wrong method also gives 404, not 405.
    for (const [method, p] of [
      ['GET', '/api/v1/nothing'],
      ['POST', '/api/v1/me'],
      ['GET', '/face/v1/embed'],
    ]) {
      const r = await s.call(method, p);
      assert.equal(r.status, 404, `${method} ${p}`);
      assert.equal(typeof r.body.message, 'string');
    }
  });

  test('CORS for the Expo web dev origins, not for others', async () => {
    const pre = (origin: string) =>
      s.call('OPTIONS', '/api/v1/auth/login', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    assert.equal(
      (await pre('http://localhost:8081')).headers.get('access-control-allow-origin'),
      'http://localhost:8081',
    );
    assert.equal(
      (await pre('http://127.0.0.1:8081')).headers.get('access-control-allow-origin'),
      'http://127.0.0.1:8081',
    );
    assert.equal(
      (await pre('http://evil.example')).headers.get('access-control-allow-origin'),
      null,
    );
  });

  test('a dev origin may send the headers the app sends, the device identifier included', async () => {
    const r = await s.call('OPTIONS', '/api/v1/me', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-device-id',
      },
    });
    // Header names do not depend on case and the list may have blanks after its commas, so it is
    // lowercased, split and trimmed before the lookup. A browser holds back the request if one
    // header it asked for is not listed.
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    for (const header of ['authorization', 'content-type', 'x-device-id'])
      assert.ok(allowed.map((h) => h.trim()).includes(header), `${header} in ${allowed}`);
  });
});

describe('web app serving', () => {
  test('files from the web folder, SPA fallback, no way out of the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
    const web = await startDevServer({ port: 0, memory: true, webDir: dir });
    try {
      // as a browser opens a page
      const get = (p: string) =>
        fetch(`${web.url}${p}`, { headers: { Accept: 'text/html' } }).then(async (r) => ({
          status: r.status,
          type: r.headers.get('content-type'),
          text: await r.text(),
        }));
      assert.equal((await get('/assets/a.js')).text, 'console.log(1)');
      assert.match((await get('/assets/a.js')).type!, /javascript/);
      // No such file exists, so `index.html` is answered and the app's own router can open the
      // page. A missing file under `/assets` gets 404 instead; the page sent in its place would be
      // read as a script.
      assert.equal((await get('/login')).text, '<html>app</html>');
      assert.equal((await get('/')).text, '<html>app</html>');
      assert.equal((await get('/assets/missing.js')).status, 404);
      // `%2e` is a dot and `%2f` a slash. `fetch` resolves the dot segments of the first path
      // itself and sends `/etc/passwd`. In the other two the encoded slash hides the segments from
      // it, so they reach the server as written.
      for (const p of [
        '/%2e%2e/%2e%2e/etc/passwd',
        '/..%2f..%2fetc%2fpasswd',
        '/assets/..%2f..%2f..%2fetc/hostname',
      ]) {
        const r = await get(p);
        assert.ok(!r.text.includes('root:'), p);
        assert.ok(r.status === 404 || r.text === '<html>app</html>', `${p}: ${r.status}`);
      }
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true });
    }
  });

  test('pages are asked for again, other files kept a few minutes; the app icon at /favicon.ico', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1)');
    const web = await startDevServer({ port: 0, memory: true, webDir: dir, face: 'simulator' });
    try {
      const get = (p: string, method = 'GET') =>
        fetch(`${web.url}${p}`, { method, headers: { Accept: 'text/html' } }).then(async (r) => ({
          status: r.status,
          type: r.headers.get('content-type') ?? '',
          cache: r.headers.get('cache-control'),
          sniff: r.headers.get('x-content-type-options'),
          text: await r.text(),
        }));
      // `no-cache` lets a browser keep a page but makes it ask again before use, so a new export
      // shows up at once. The script may be reused for 300 seconds, five minutes. `/attendance`
      // has no file and must carry the page's headers.
      for (const [p, cache] of [
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/attendance', 'no-cache'],
        ['/assets/a.js', 'public, max-age=300'],
      ]) {
        const r = await get(p);
        assert.equal(r.status, 200, p);
        assert.equal(r.cache, cache, p);
        assert.equal(r.sniff, 'nosniff', p);
      }
      assert.equal((await get('/assets/a.js')).type, 'text/javascript; charset=utf-8');
      assert.equal((await get('/attendance')).type, 'text/html; charset=utf-8');
      const head = await get('/attendance', 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.text, '');

      // The folder has no icon yet, so the built-in SVG answers under the `.ico` name, with the
      // SVG content type. This must run before the file is written below.
      const icon = await get('/favicon.ico');
      assert.equal(icon.status, 200);
      assert.match(icon.type, /^image\/svg\+xml/);
      assert.match(icon.text, /^<svg [^>]*viewBox="0 0 64 64"/);
      // an export with its own icon is served that one
      fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ICON');
      // The icon was added while the server was running, so the folder has to be looked at again
      // on request and not only at start.
      const own = await get('/favicon.ico');
      assert.equal(own.status, 200);
      assert.equal(own.text, 'ICON');
      assert.doesNotMatch(own.type, /svg/);
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true });
    }
  });
});
