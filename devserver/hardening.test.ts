// Hostile and careless requests a first day brings: one phone punching for a team, leave past the
// balance, nonsense positions and scores, unreadable errors and the loopback address mix-up.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openDb } from './db';
import { FacePool } from './face/pool';
import { banner, parseArgs } from './cli/main';
import { clearAttendance, resetDeviceBinding, setCompanyPolicy } from './knobs';
import { DEMO, FACE_POLICY, employeeIdFor, seedDemo } from './seed';
import { DevServer, buildApp, startDevServer } from './server';
import { addDays, localDate } from './time';
import { AT_BRANCH, TestServer, startTestServer } from './testkit';

/**
 * Set by the first hook, so code that runs while the tests are being declared must not read it;
 * only hooks, tests and functions they call may. The upload, web path and failed start groups
 * build servers of their own.
 */
let s: TestServer;
/**
 * Access tokens by e-mail, fetched once for the whole run. A test that ended one of these sessions
 * would make the later punches and leave requests of that employee fail.
 */
const tokens: Record<string, string> = {};
const ASHA = DEMO.faceEmployee;
const ROHAN = DEMO.secondFaceEmployee;
const MEERA = DEMO.newEmployee;
const VIKRAM = DEMO.gpsEmployee;

before(async () => {
  s = await startTestServer();
  for (const a of [ASHA, ROHAN, MEERA, VIKRAM])
    tokens[a.email] = (await s.login(a.email, a.password)).accessToken;
});
after(() => s.close());

// Runs before every test, nested groups included, so each one may start with a CHECK_IN from an
// unbound phone-1. It also writes the company policy again, which undoes a change made by the test
// before. Leave requests stay as they are, and the leave steps rely on that.
beforeEach(() => {
  for (const a of [ASHA, ROHAN, MEERA, VIKRAM]) {
    clearAttendance(s.db, a.email);
    resetDeviceBinding(s.db, a.email);
  }
  // GPS punches in the main company too: the face check is not what these tests are about
  setCompanyPolicy(s.db, { ...FACE_POLICY, requireFace: false });
});

/**
 * The given fields are spread last, so they replace the defaults: a test names only what it
 * changes. All callers share the device id phone-1 unless they pass another, which is what makes
 * two employees collide on one phone.
 */
function punch(who: { email: string }, fields: object = {}) {
  return s.post(
    '/attendance/punch',
    {
      type: 'CHECK_IN',
      ...AT_BRANCH,
      livenessPassed: true,
      deviceId: 'phone-1',
      deviceName: 'Android phone',
      ...fields,
    },
    tokens[who.email],
  );
}

/**
 * Reads the table instead of asking a route. With no row, get() gives undefined and so does this
 * helper, so undefined means that the employee has no bound phone.
 */
const boundPhoneOf = (who: { email: string }) =>
  (
    s.db
      .prepare('SELECT device_id FROM device_bindings WHERE employee_id = ?')
      .get(employeeIdFor(s.db, who.email)) as { device_id: string } | undefined
  )?.device_id;

const PHONE_TAKEN =
  'This phone is registered to another employee. Punch from your own phone or ask your admin to reset the binding.';

describe('one phone, one employee', () => {
  test("a colleague's phone is refused until the binding is reset", async () => {
    assert.equal((await punch(ASHA)).status, 200);
    const taken = await punch(MEERA);
    assert.equal(taken.status, 403);
    assert.equal(taken.body.message, PHONE_TAKEN);
    // A refused punch must not leave a binding behind; otherwise MEERA would be tied to a phone
    // she was just turned away from.
    assert.equal(boundPhoneOf(MEERA), undefined);
    // Asha's own phone keeps working
    assert.equal((await punch(ASHA, { type: 'CHECK_OUT' })).status, 200);

    // Only the binding of ASHA is removed here. The same request from MEERA that got 403 above now
    // passes, which shows that the binding alone was the obstacle.
    resetDeviceBinding(s.db, ASHA.email);
    assert.equal((await punch(MEERA)).status, 200);
    assert.equal(boundPhoneOf(MEERA), 'phone-1');
  });

  test('first punches from one phone for two employees at once bind one of them', async () => {
    // Which request wins is not fixed, so the statuses are sorted and compared as a set: one 200
    // and two 403. The row count below then proves that the losers wrote nothing, without naming
    // the winner.
    const answers = await Promise.all([punch(ASHA), punch(ROHAN), punch(MEERA)]);
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 403, 403]);
    const bound = s.db
      .prepare("SELECT COUNT(*) AS n FROM device_bindings WHERE device_id = 'phone-1'")
      .get() as { n: number };
    assert.equal(bound.n, 1);
  });

  test('the database itself holds a phone to one employee of a company', async () => {
    assert.equal((await punch(ASHA)).status, 200);
    // Goes past the route and writes the row directly, so only the table's own constraint can stop
    // it. Matching UNIQUE matters: an insert failing for another reason, such as a wrong column
    // name, would not pass.
    assert.throws(
      () =>
        s.db
          .prepare(
            "INSERT INTO device_bindings (employee_id, company_id, device_id, device_name, bound_at) VALUES (?, ?, 'phone-1', 'Phone', '2025-01-01T00:00:00.000Z')",
          )
          .run(employeeIdFor(s.db, ROHAN.email), DEMO.company.id),
      /UNIQUE/,
    );
  });

  // The two employees belong to different companies, so the same phone-1 is bound twice. A
  // uniqueness rule on the device id alone, without the company, would break this test.
  test("an employee of another company may use the same phone (the phone's app is shared)", async () => {
    assert.equal((await punch(ASHA)).status, 200);
    assert.equal((await punch(VIKRAM)).status, 200);
  });

  test('a database of an older server keeps the first of several employees on one phone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bindings-'));
    const file = path.join(dir, 'old.db');
    try {
      // The file starts with today's schema and demo data and is then cut back by hand to the
      // older shape. A schema change that the upgrade has to add must therefore also be taken out
      // below, or the upgrade may meet a column or table that already exists.
      const old = openDb({ file });
      await seedDemo(old);
      old.exec(`DROP TABLE device_bindings;
        CREATE TABLE device_bindings (employee_id TEXT PRIMARY KEY REFERENCES employees(id),
          device_id TEXT NOT NULL, device_name TEXT NOT NULL, bound_at TEXT NOT NULL);`);
      // nor what came after the numbering: the zone was the shifts', there were no holidays
      old.exec(`ALTER TABLE shifts ADD COLUMN timezone TEXT NOT NULL DEFAULT '${DEMO.shift.timezone}';
        ALTER TABLE shifts DROP COLUMN grace_minutes;
        ALTER TABLE branches DROP COLUMN timezone;
        DROP TABLE holidays;
        DROP INDEX employees_code;
        ALTER TABLE users DROP COLUMN active;
        ALTER TABLE users DROP COLUMN mpin_device_id;
        DROP TABLE attendance_corrections;
        ALTER TABLE attendance_days DROP COLUMN late_minutes;
        ALTER TABLE attendance_days DROP COLUMN early_leave_minutes;
        ALTER TABLE attendance_days DROP COLUMN corrected_by;
        ALTER TABLE attendance_days DROP COLUMN corrected_at;
        ALTER TABLE leave_types DROP COLUMN allows_half_day;
        ALTER TABLE leave_requests DROP COLUMN half_day;
        ALTER TABLE leave_requests DROP COLUMN cancelled_at;
        ALTER TABLE refresh_tokens DROP COLUMN grace_until;
        ALTER TABLE refresh_tokens DROP COLUMN successor_hash;
        ALTER TABLE refresh_tokens DROP COLUMN grace_pair;`);
      // an older server's database carries no schema version
      old.pragma('user_version = 0');
      // The values go in by position, which works because the table recreated above has exactly
      // four columns in this order: employee, device, name, time. It has no company_id yet.
      const bind = old.prepare('INSERT INTO device_bindings VALUES (?, ?, ?, ?)');
      // The rows are deliberately not in time order. MEERA is inserted first but dated 2 January,
      // while ASHA on the same phone is dated 1 January, so keeping the first one inserted would
      // give a different result from keeping the earliest bound.
      const rows: [{ email: string }, string, string][] = [
        [MEERA, 'shared', '2025-01-02T00:00:00.000Z'],
        [ASHA, 'shared', '2025-01-01T00:00:00.000Z'],
        [ROHAN, 'own', '2025-01-03T00:00:00.000Z'],
        [VIKRAM, 'shared', '2025-01-04T00:00:00.000Z'],
      ];
      for (const [who, phone, at] of rows)
        bind.run(employeeIdFor(old, who.email), phone, 'Phone', at);
      // Closed before the upgrade, so that kept() opens the file afresh, as a starting server
      // would.
      old.close();

      // Each call is one full open, read and close, so calling it twice runs the opening steps
      // twice. The finally closes the handle even when the query throws, before the directory is
      // removed.
      const kept = () => {
        const db = openDb({ file });
        try {
          return db
            .prepare(
              'SELECT u.email, b.company_id, b.device_id FROM device_bindings b JOIN employees e ON e.id = b.employee_id JOIN users u ON u.id = e.user_id ORDER BY b.bound_at',
            )
            .all();
        } finally {
          db.close();
        }
      };
      // MEERA is missing because ASHA had the shared phone a day earlier in the same company.
      // VIKRAM keeps it, being in the other company. The old table held no company_id, so the
      // values expected here must have been filled in while opening.
      const expected = [
        { email: ASHA.email, company_id: DEMO.company.id, device_id: 'shared' },
        { email: ROHAN.email, company_id: DEMO.company.id, device_id: 'own' },
        { email: VIKRAM.email, company_id: DEMO.gpsCompany.id, device_id: 'shared' },
      ];
      assert.deepEqual(kept(), expected);
      // opened once more: nothing else changes
      assert.deepEqual(kept(), expected);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('punch input bounds', () => {
  // The accuracy cases are built from the seeded radius, so they follow it when it changes. The
  // limit is inclusive: the radius itself passes, 0.6 m more is refused. The message rounds to
  // whole metres, so for a radius of 100 it would read ±101 m.
  const radius = DEMO.branch.radiusMeters;
  const cases: { name: string; fields: object; status: number; message?: RegExp }[] = [
    { name: 'a blank device id', fields: { deviceId: ' ' }, status: 400, message: /deviceId/ },
    { name: 'an empty device id', fields: { deviceId: '' }, status: 400, message: /deviceId/ },
    {
      name: 'a score below 0',
      fields: { livenessScore: -5 },
      status: 400,
      message: /livenessScore/,
    },
    {
      name: 'a score above 1',
      fields: { livenessScore: 1.5 },
      status: 400,
      message: /livenessScore/,
    },
    { name: 'a score of 0', fields: { livenessScore: 0 }, status: 200 },
    { name: 'a score of 1', fields: { livenessScore: 1 }, status: 200 },
    {
      name: 'an accuracy of 1000 km at the branch',
      fields: { accuracyMeters: 1e6 },
      status: 403,
      message:
        /^Your location is only accurate to ±1000000 m\b.*\. Move to open sky and try again\.$/,
    },
    {
      name: 'an accuracy just worse than the radius',
      fields: { accuracyMeters: radius + 0.6 },
      status: 403,
      message: new RegExp(`^Your location is only accurate to ±${radius + 1} m`),
    },
    { name: 'an accuracy as wide as the radius', fields: { accuracyMeters: radius }, status: 200 },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      const r = await punch(ASHA, c.fields);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      if (c.message) assert.match(String(r.body.message), c.message);
      // Checked for every row, so a refused punch must also leave the phone unbound, whether it
      // failed on its fields (400) or on its position (403).
      assert.equal(boundPhoneOf(ASHA), c.status === 200 ? 'phone-1' : undefined);
    });
  }

  test('a padded device id binds the phone by its id', async () => {
    // The id is sent with two leading spaces and a line break and is stored without them. The
    // check-out then sends the bare id and must count as the same phone; comparing untrimmed text
    // would refuse it.
    assert.equal((await punch(ASHA, { deviceId: '  phone-9\n' })).status, 200);
    assert.equal(boundPhoneOf(ASHA), 'phone-9');
    assert.equal((await punch(ASHA, { type: 'CHECK_OUT', deviceId: 'phone-9' })).status, 200);
  });

  test('a rough fix is accepted where the company does not check the geofence', async () => {
    // The same accuracy of 1e6 m gets 403 in the table above, so the policy is what makes the
    // difference. The hook before the next test sets the policy back.
    setCompanyPolicy(s.db, { requireGeofence: false });
    assert.equal((await punch(ASHA, { accuracyMeters: 1e6 })).status, 200);
  });
});

describe('leave within the balance', () => {
  // The year is taken in the shift's time zone, not in UTC. Around New Year the two can differ,
  // and the dates below would then fall in another leave year than the one the balances are
  // expected for.
  const year = Number(localDate(new Date(), DEMO.shift.timezone).slice(0, 4));
  let typeIds: Record<string, string>;
  before(async () => {
    // every calendar day is a working day here, so the days asked for are the days counted
    s.db.prepare(`UPDATE shifts SET working_days = '[0,1,2,3,4,5,6]'`).run();
    const types = (await s.get('/leave/types', tokens[MEERA.email])).body as {
      id: string;
      name: string;
    }[];
    // Turns the list into a map from name to id, so the steps can name a leave type in words while
    // the request sends its id.
    typeIds = Object.fromEntries(types.map((t) => [t.name, t.id]));
  });

  // Both dates count, hence days - 1: 12 days from 1 February end on 12 February, and a single day
  // starts and ends on the same date.
  const ask = (who: { email: string }, type: string, start: string, days: number) =>
    s.post(
      '/leave/requests',
      { leaveTypeId: typeIds[type], startDate: start, endDate: addDays(start, days - 1) },
      tokens[who.email],
    );

  // each row runs after the ones before it: pending requests add up
  const steps: [string, { email: string }, string, string, number, number, string?][] = [
    [
      '90 days against a 12-day balance',
      MEERA,
      'Casual Leave',
      `${year}-02-01`,
      90,
      422,
      'Only 12 days of Casual Leave left; this request is for 90 days.',
    ],
    ['the whole balance', MEERA, 'Casual Leave', `${year}-02-01`, 12, 201],
    [
      'one day on a balance taken by a pending request',
      MEERA,
      'Casual Leave',
      `${year}-06-01`,
      1,
      422,
      'No Casual Leave left (12 days already asked for in pending requests); this request is for 1 day.',
    ],
    ['part of another balance', MEERA, 'Sick Leave', `${year}-03-02`, 5, 201],
    [
      'more than the rest of it',
      MEERA,
      'Sick Leave',
      `${year}-03-10`,
      4,
      422,
      'Only 3 days of Sick Leave left (5 days already asked for in pending requests); this request is for 4 days.',
    ],
    ['the rest of it', MEERA, 'Sick Leave', `${year}-03-10`, 3, 201],
    [
      'beyond a balance with days carried over and used (15 + 3 − 2)',
      ASHA,
      'Earned Leave',
      `${year}-02-01`,
      17,
      422,
      'Only 16 days of Earned Leave left; this request is for 17 days.',
    ],
    ['all of that balance', ASHA, 'Earned Leave', `${year}-02-01`, 16, 201],
    [
      'next year beyond its allocation',
      MEERA,
      'Casual Leave',
      `${year + 1}-01-05`,
      13,
      422,
      'Only 12 days of Casual Leave left; this request is for 13 days.',
    ],
    ['next year within its allocation', MEERA, 'Casual Leave', `${year + 1}-01-05`, 12, 201],
  ];
  // The order matters, since accepted requests stay pending and refused ones take nothing. For
  // Sick Leave, 5 days are accepted, 4 more are refused because 3 are left, then 3 are accepted,
  // which uses up 8. A row run alone would see another balance.
  for (const [name, who, type, start, days, status, message] of steps) {
    test(`${name}: ${status}`, async () => {
      const r = await ask(who, type, start, days);
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (message) assert.equal(r.body.message, message);
    });
  }

  test('a request no longer pending gives its days back', async () => {
    s.db
      .prepare(
        "UPDATE leave_requests SET status = 'REJECTED' WHERE leave_type_id = ? AND employee_id = ?",
      )
      .run(typeIds['Sick Leave'], employeeIdFor(s.db, MEERA.email));
    // The steps above left 5 + 3 = 8 days of Sick Leave pending. With both requests rejected, one
    // request for all 8 fits again; had even one day stayed reserved, the answer would be 422.
    assert.equal((await ask(MEERA, 'Sick Leave', `${year}-07-01`, 8)).status, 201);
  });
});

describe('upload limits in words', () => {
  // a route reading every part, as the face routes do, on the server's own error mapping
  let probe: FastifyInstance;
  let url: string;
  before(async () => {
    // Built without listening, because the probe route has to be added first: Fastify takes no new
    // routes once it has started.
    probe = await buildApp(openDb({ memory: true }), {
      face: 'simulator',
      limits: { faceMaxFrames: 1 },
    });
    // Reads the parts without counting them. The real face routes refuse a second frame themselves
    // when one is allowed, so the limits of the multipart reader would not be reached by sending
    // frames to them.
    probe.post('/probe', async (req) => {
      for await (const part of req.parts()) if (part.type === 'file') await part.toBuffer();
      return { ok: true };
    });
    await probe.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(probe.server.address() as { port: number }).port}/probe`;
  });
  after(() => probe.close());

  // one frame allowed: 3 files, 4 fields and 7 parts in all
  const cases: [string, number, number, RegExp][] = [
    ['too many files', 4, 0, /^Too many pictures: send one image and at most 1 frames$/],
    ['too many fields', 0, 5, /^Too many form fields \(at most 4\)/],
    ['too many parts', 3, 5, /^Too many parts in the upload \(at most 7\)/],
  ];
  // Four files exceed 3, and five fields exceed 4. In the last row the files come first, so the
  // eighth part is also the fifth field and breaks two limits at once; the answer expected is the
  // one about parts.
  for (const [name, files, fields, message] of cases) {
    test(`${name}: 413 in words`, async () => {
      const form = new FormData();
      // Eight zero bytes are enough, since the probe decodes nothing and only the number of parts
      // counts.
      for (let i = 0; i < files; i++) form.append('frames', new Blob([new Uint8Array(8)]), 'f.jpg');
      for (let i = 0; i < fields; i++) form.append(`field${i}`, 'x');
      const r = await fetch(url, { method: 'POST', body: form });
      assert.equal(r.status, 413);
      assert.match(((await r.json()) as { message: string }).message, message);
    });
  }
});

describe('paths outside the app and the interface', () => {
  let web: DevServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-web-'));
    // A page with known text, so the tests can tell the web app from a JSON answer by comparing
    // the whole body.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    web = await startDevServer({ port: 0, memory: true, webDir: dir, face: 'simulator' });
  });
  after(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true });
  });

  // An Accept header like the one a browser sends when it opens a page. It names text/html, and
  // that is what separates /login, answered with the app, from /stats, answered with a JSON 404.
  const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  const cases: [string, string | undefined, 'app' | 'health' | 'not found'][] = [
    ['/health', '*/*', 'health'],
    ['/health', BROWSER, 'health'],
    ['/status', '*/*', 'not found'],
    // /metrics answers the Prometheus metrics (ops.test.ts); another monitor's guess does not
    ['/stats', undefined, 'not found'],
    ['/v1/punch', 'application/json', 'not found'],
    ['/', '*/*', 'app'],
    ['/', BROWSER, 'app'],
    ['/index.html', undefined, 'app'],
    ['/login', BROWSER, 'app'],
    ['/attendance/history?month=3', BROWSER, 'app'],
  ];
  for (const [p, accept, answer] of cases) {
    test(`GET ${p} asking for ${accept ?? 'nothing'}: ${answer}`, async () => {
      const r = await fetch(`${web.url}${p}`, { headers: accept ? { Accept: accept } : {} });
      const text = await r.text();
      if (answer === 'app') {
        assert.equal(r.status, 200);
        assert.equal(text, '<html>app</html>');
        return;
      }
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      const body = JSON.parse(text) as { ok?: boolean; message?: string };
      if (answer === 'health') {
        assert.equal(r.status, 200);
        assert.equal(body.ok, true);
      } else {
        assert.equal(r.status, 404);
        assert.equal(body.message, `Not found: GET ${p}`);
      }
    });
  }
});

describe('the address a newcomer opens', () => {
  test("the web app may call the server from either loopback spelling of the server's origin", async () => {
    const preflight = (origin: string) =>
      s.call('OPTIONS', '/api/v1/auth/login', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    for (const origin of [`http://localhost:${s.port}`, `http://127.0.0.1:${s.port}`]) {
      const r = await preflight(origin);
      assert.equal(r.headers.get('access-control-allow-origin'), origin, origin);
    }
    // The first three origins each differ from an allowed one in a single point: the port, the
    // scheme, the loopback address. The last has a foreign host name. Without the allow header a
    // browser keeps the answer from the calling page.
    for (const origin of [
      `http://localhost:${s.port + 1}`,
      `https://localhost:${s.port}`,
      `http://127.0.0.2:${s.port}`,
      `http://evil.example:${s.port}`,
    ]) {
      const r = await preflight(origin);
      assert.equal(r.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  const firstAddress = (text: string) => /https?:\/\/\S+/.exec(text)?.[0];
  const banners: [string, string][] = [
    ['http://127.0.0.1:4000', 'http://localhost:4000/'],
    ['http://0.0.0.0:4100', 'http://localhost:4100/'],
    ['http://192.168.1.5:4000', 'http://192.168.1.5:4000/'],
  ];
  for (const [listening, open] of banners) {
    test(`listening on ${listening}, the banner's first address is ${open}`, () => {
      const text = banner(listening, parseArgs([]));
      assert.equal(firstAddress(text), open);
      assert.match(text, new RegExp(`listening on: +${listening.replace(/\./g, '\\.')}`));
    });
  }
});

describe('a start that fails', () => {
  test('stops the face workers it started and closes the database', async (t) => {
    // The spies sit on the prototypes because a start that rejects hands back no server to
    // inspect. They still run the real close methods, and the test context removes them when the
    // test ends.
    const poolClose = t.mock.method(FacePool.prototype, 'close');
    const dbClose = t.mock.method(Database.prototype, 'close');
    const before = process.env.ZELVARA_FACE_PROVENANCE;
    process.env.ZELVARA_FACE_PROVENANCE = 'bogus';
    try {
      await assert.rejects(
        startDevServer({ port: 0, memory: true, seed: false, face: 'model' }),
        /ZELVARA_FACE_PROVENANCE must be "on" or "off"/,
      );
    } finally {
      // The variable has to be deleted when it was not set before: assigning undefined to an entry
      // of process.env would store the text "undefined" and disturb later starts.
      if (before === undefined) delete process.env.ZELVARA_FACE_PROVENANCE;
      else process.env.ZELVARA_FACE_PROVENANCE = before;
    }
    // Exactly one call each: zero would mean that workers or the database stay open after the
    // failed start, two that the clean-up ran twice.
    assert.equal(poolClose.mock.callCount(), 1);
    assert.equal(dbClose.mock.callCount(), 1);
  });
});
