/*
 * Drives the attendance punch and face enrollment endpoints of a test server over HTTP, then
 * checks the answer together with the rows left in the database. Pictures go to the face service
 * first; the embedding it answers is placed in a punch body, and the server decides from the
 * origin, age, liveness verdict and match of that embedding, besides place, phone and day. One
 * server, three access tokens and two analysed faces are shared, and the faces are renewed before
 * each test. Because the server's clock, policies and rows are shared too, a test that changes
 * something the common reset does not cover has to put it back itself.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import {
  clearAttendance,
  enrollFace,
  punchesOf,
  removeFace,
  resetDeviceBinding,
  setAttendanceDay,
  setCompanyPolicy,
  setLivenessForcedFail,
} from './knobs';
import { demoFacePicture, otherFacePicture, secondFacePicture } from './face/simulator/pictures';
import { removeFaceEnrollment } from './repos/faces';
import { DEMO, FACE_POLICY, employeeIdFor } from './seed';
import { distanceText } from './rules/punch';
import { distanceMeters } from './geometry';
import { dayOf } from './repos/attendance';
import { addDays, localDate, zonedIso, zonedTime } from './time';
import { AT_BRANCH, TestServer, analyzeParts, northOfBranch, startTestServer } from './testkit';

/**
 * The server lives as long as the file does. A clock moved with `s.advance` stays moved for later
 * tests, which is why the tests that move it move it back by the same amount in a `finally` or an
 * `afterEach`.
 */
let s: TestServer;
/**
 * The three tokens are issued once, at the server's normal time. A test that moves the clock by
 * hours signs in again and uses the new token meanwhile; these become usable again when the clock
 * is moved back.
 */
let faceToken: string;
let gpsToken: string;
let kioskToken: string;
interface Face {
  embedding: number[];
  liveness_passed: boolean;
  liveness_score: number;
}
/**
 * Both faces are assigned in `beforeEach`, after the `describe` bodies have run. Tables of cases
 * must therefore read them inside a function; reading them directly while the table is built would
 * give undefined.
 */
let demoFace: Face;
let otherFace: Face;

before(async () => {
  s = await startTestServer();
  faceToken = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  gpsToken = (await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password)).accessToken;
  kioskToken = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

/**
 * A fresh analysis by the face service, as the app makes before every punch: good for one
 * recorded punch within two minutes. Two identical frames are a photo held still (not live).
 */
async function analysed(
  picture: (frame: number) => Uint8Array = demoFacePicture,
  frames: [number, number] = [1, 2],
): Promise<Face> {
  const r = await s.face('/analyze', analyzeParts(picture(frames[0]), picture(frames[1])));
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

beforeEach(async () => {
  // The second face employee is not in this list, so the kiosk tests that record a punch for that
  // employee clear it themselves.
  for (const a of [DEMO.faceEmployee, DEMO.gpsEmployee, DEMO.newEmployee]) {
    clearAttendance(s.db, a.email);
    resetDeviceBinding(s.db, a.email);
  }
  // Without a company id this resets the policy of the face employees' company, so tests may
  // change that one and leave it. The GPS company's policy is not touched here and must be
  // restored by the test that changes it.
  setCompanyPolicy(s.db, FACE_POLICY);
  // The simulator answers the same embedding for the same pictures: an unused analysis left by
  // an earlier test would stand in for one a test has used up.
  s.db.prepare('DELETE FROM face_provenance').run();
  // The analyses must come after the DELETE above, which would otherwise remove their origin
  // records and have every face punch answered as expired. Each test so starts with one unspent
  // analysis of either face.
  demoFace = await analysed();
  otherFace = await analysed(otherFacePicture, [0, 1]);
});

/** The personal punch record as the app builds it in face mode. */
function facePunch(
  type: string,
  face = demoFace,
  where: object = AT_BRANCH,
  deviceId = 'device-a',
) {
  // `livenessPassed` is true whatever the verdict in `face` says, so a refusal for liveness must
  // come from what the service recorded. The default for `face` is read at the call, which gives
  // the current test's analysis, and the fixed default device keeps a check-in and its check-out
  // on one phone.
  return {
    type,
    ...where,
    livenessPassed: true,
    deviceId,
    deviceName: 'Android phone',
    livenessScore: face.liveness_score,
    embedding: face.embedding,
  };
}

/** The kiosk's punch record: the face decides who it is for. */
function kioskPunch(type: string, face: Face, where: object = AT_BRANCH) {
  // No device id or name is sent: a kiosk punch is accepted without them, while a personal punch
  // under a bound-phone policy is refused with 400 when the id is missing.
  return {
    type,
    ...where,
    livenessPassed: true,
    livenessScore: face.liveness_score,
    embedding: face.embedding,
  };
}

/** Embeddings this face service never answered; only the last one is close to the real face. */
const FORGED: { name: string; embedding: (real: Face) => number[]; matches?: true }[] = [
  // sums of squares overflow to Infinity: the comparison must still refuse
  { name: 'of numbers near the largest double', embedding: (f) => f.embedding.map(() => 1.7e308) },
  { name: 'of another length', embedding: (f) => f.embedding.slice(0, 64) },
  // it would match the enrolled face: only its origin tells it apart
  {
    name: 'nudged from a real analysis',
    // Adding 1e-9 to the first number leaves the vector as close to the enrolled face as before,
    // yet no longer equal to the one the service answered. It shows that the origin check compares
    // exactly and does not go by similarity.
    embedding: (f) => f.embedding.map((x, i) => (i === 0 ? x + 1e-9 : x)),
    matches: true,
  },
];

/** The liveness verdict and score stored with a punch. */
function storedLiveness(punchId: string) {
  // The verdict comes back as the number 0 or 1, not as a boolean, so callers compare `passed`
  // with a number.
  return s.db
    .prepare('SELECT liveness_passed AS passed, liveness_score AS score FROM punches WHERE id = ?')
    .get(punchId) as { passed: number; score: number | null };
}

/**
 * Reads the test process's clock, not the server's `s.now()`. It names the right day just while
 * the server's clock is unmoved; tests that advance it work out the day from their own moved time.
 */
const today = () => localDate(new Date(), DEMO.shift.timezone);

function gpsPunch(type: string, where: object = AT_BRANCH, deviceId = 'device-g') {
  // Carries neither embedding nor liveness score. The same body thus serves as a valid GPS punch
  // and, sent with the face employee's token, as a face punch that lacks its embedding.
  return { type, ...where, livenessPassed: true, deviceId, deviceName: 'Android phone' };
}

describe('profile', () => {
  test('"/me" has every member the app reads, computed from the data', async () => {
    const r = await s.get('/me', faceToken);
    assert.equal(r.status, 200);
    // The destructured `today` is the day's record from the answer and hides the `today()` helper
    // within this test. It is null below because the common reset has cleared the day, just as the
    // binding is still unbound.
    const { employee, today, stats, policy, deviceBinding } = r.body;
    assert.equal(typeof employee.id, 'string');
    assert.equal(employee.firstName, 'Asha');
    assert.equal(employee.designation, 'Field Engineer');
    assert.equal(employee.branch, DEMO.branch.name);
    assert.equal(employee.email, DEMO.faceEmployee.email);
    assert.equal(employee.faceEnrolled, true);
    assert.deepEqual(employee.shift, {
      name: 'General shift',
      startTime: '09:00',
      endTime: '18:00',
      workingDays: [1, 2, 3, 4, 5],
    });
    assert.equal(employee.timezone, 'Asia/Kolkata');
    assert.equal(today, null);
    assert.equal(typeof stats.monthPresent, 'number');
    assert.equal(stats.leaveBalanceTotal, 12 + 8 + 15 + 3 - 2);
    assert.deepEqual(policy, FACE_POLICY);
    assert.deepEqual(deviceBinding, { bound: false, thisPhone: false });

    const fresh = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    assert.equal((await s.get('/me', fresh.accessToken)).body.employee.faceEnrolled, false);
  });

  test('a recorded punch shows in "today", the binding and the history', async () => {
    assert.equal((await s.post('/attendance/punch', facePunch('CHECK_IN'), faceToken)).status, 200);
    // The check-out has to fall 90 minutes after the check-in but on the same calendar day. At
    // 15:00 the clock can simply move to 16:30. At 23:00 it would land on 00:30 of the next day,
    // so the check-in is rewritten to 21:30 and the check-out is sent now.
    if (localDate(new Date(Date.now() + 90 * 60_000), DEMO.shift.timezone) !== today()) {
      // late in the shift's evening 90 minutes on is the next day: the check-in moves back instead
      setAttendanceDay(s.db, DEMO.faceEmployee.email, {
        checkIn: new Date(Date.now() - 90 * 60_000).toISOString(),
      });
      const out = await s.post(
        '/attendance/punch',
        facePunch('CHECK_OUT', await analysed()),
        faceToken,
      );
      assert.equal(out.status, 200, JSON.stringify(out.body));
    } else {
      s.advance(90 * 60_000);
      try {
        // the access token has expired by then: sign in again, as the app's refresh would
        const later = await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password);
        // the face is captured again for the check-out: the check-in's analysis is used up
        const out = await s.post(
          '/attendance/punch',
          facePunch('CHECK_OUT', await analysed()),
          later.accessToken,
        );
        assert.equal(out.status, 200, JSON.stringify(out.body));
      } finally {
        // Moving back matters for the rest of this test as well: the requests below use
        // `faceToken` again, which had expired at the later time.
        s.advance(-90 * 60_000);
      }
    }
    const me = (await s.get('/me', faceToken)).body;
    assert.equal(me.today.status, 'PRESENT');
    assert.ok(!Number.isNaN(Date.parse(me.today.checkInAt)));
    // A lower bound, since the time the requests take is added to the 90 minutes.
    assert.ok(Date.parse(me.today.checkOutAt) - Date.parse(me.today.checkInAt) >= 90 * 60_000);
    assert.equal(me.deviceBinding.bound, true);
    // whether the bound phone is the one that asks: the identifier the app sends with "/me"
    const binding = async (headers: Record<string, string>) =>
      (await s.call('GET', '/me', { token: faceToken, headers })).body.deviceBinding;
    // `boundAt` is copied from the first answer because its value depends on the clock. What the
    // loop really checks is that the time stays the same between requests and that `thisPhone`
    // follows the header.
    const bound = { bound: true, deviceName: 'Android phone', boundAt: me.deviceBinding.boundAt };
    // The id is compared after trimming, so spaces around it still mean this phone. An empty or
    // absent header leaves the phone bound but answers false for `thisPhone`; neither is an error.
    for (const [headers, thisPhone] of [
      [{ 'X-Device-Id': 'device-a' }, true],
      [{ 'X-Device-Id': ' device-a ' }, true],
      [{ 'X-Device-Id': 'device-b' }, false],
      [{ 'X-Device-Id': '' }, false],
      [{}, false],
    ] as const)
      assert.deepEqual(await binding(headers), { ...bound, thisPhone }, JSON.stringify(headers));
    const history = (await s.get('/attendance/me', faceToken)).body;
    assert.ok(Array.isArray(history));
    assert.equal(history[0].workDate, me.today.workDate);
    // Worked time is kept in whole minutes, so the seconds the requests add to the 90 minutes drop
    // out. Index 0 also requires the history to be listed with the latest day first.
    assert.equal(history[0].workedMinutes, 90);
    for (const day of history) assert.match(day.workDate, /^\d{4}-\d{2}-\d{2}$/);
    // The day made by this test is PRESENT, so a HALF_DAY entry can come just from days that were
    // on record before it.
    assert.ok(history.some((d: { status: string }) => d.status === 'HALF_DAY'));
  });
});

describe('personal punch rules', () => {
  test('geofence: inside the radius accepted, outside refused with the distance', async () => {
    const out = await s.post(
      '/attendance/punch',
      gpsPunch('CHECK_IN', northOfBranch(350)),
      gpsToken,
    );
    assert.equal(out.status, 403);
    assert.match(out.body.message, /You are 350 m from Bengaluru HQ/);
    // from Berlin: kilometres, grouped
    const far = { latitude: 52.52, longitude: 13.405, accuracyMeters: 10 };
    const berlin = await s.post('/attendance/punch', gpsPunch('CHECK_IN', far), gpsToken);
    // The expected figure is computed with the same distance function and rounded to whole
    // kilometres. The pattern checked afterwards is independent of it and requires a four-digit
    // number with a thousands comma, so the grouping cannot go missing on both sides unnoticed.
    const km = Math.round(
      distanceMeters(far.latitude, far.longitude, DEMO.branch.latitude, DEMO.branch.longitude) /
        1000,
    );
    assert.equal(
      berlin.body.message,
      `You are ${km.toLocaleString('en-US')} km from Bengaluru HQ. Attendance can only be marked within 200 m of the branch.`,
    );
    assert.match(berlin.body.message, /^You are \d,\d{3} km/);
    // 190 m lies inside the 200 m radius. The count of one below also shows that the refusals at
    // 350 m and from Berlin stored nothing.
    const edge = await s.post(
      '/attendance/punch',
      gpsPunch('CHECK_IN', northOfBranch(190)),
      gpsToken,
    );
    assert.equal(edge.status, 200);
    assert.equal(
      punchesOf(s.db, DEMO.gpsEmployee.email).filter((p) => p.workDate === edge.body.workDate)
        .length,
      1,
    );
  });

  test('geofence not required: a distant punch is accepted', async () => {
    setCompanyPolicy(s.db, { requireGeofence: false }, DEMO.gpsCompany.id);
    try {
      assert.equal(
        (await s.post('/attendance/punch', gpsPunch('CHECK_IN', northOfBranch(50_000)), gpsToken))
          .status,
        200,
      );
    } finally {
      // This company's policy is outside the common reset. Left at false, the later tests that
      // expect a distant GPS punch to be refused would see it accepted.
      setCompanyPolicy(s.db, { requireGeofence: true }, DEMO.gpsCompany.id);
    }
  });

  test('the first phone is bound; another phone is refused; a refused punch binds nothing', async () => {
    // The refused attempt uses a third phone id. If it had bound `phone-x`, the next punch from
    // `phone-1` would be answered with 403 instead of 200.
    assert.equal(
      (
        await s.post(
          '/attendance/punch',
          gpsPunch('CHECK_IN', northOfBranch(900), 'phone-x'),
          gpsToken,
        )
      ).status,
      403,
    );
    assert.equal(
      (await s.post('/attendance/punch', gpsPunch('CHECK_IN', AT_BRANCH, 'phone-1'), gpsToken))
        .status,
      200,
    );
    const other = await s.post(
      '/attendance/punch',
      gpsPunch('CHECK_OUT', AT_BRANCH, 'phone-2'),
      gpsToken,
    );
    assert.equal(other.status, 403);
    assert.match(other.body.message, /bound to another phone/);
    assert.equal(
      (await s.post('/attendance/punch', gpsPunch('CHECK_OUT', AT_BRANCH, 'phone-1'), gpsToken))
        .status,
      200,
    );
  });

  test('a bound-phone policy needs the device id', async () => {
    // Destructuring drops the one member under test and leaves the rest of the body valid, so the
    // 400 can be put down to the missing device id.
    const { deviceId: _omit, ...noDevice } = gpsPunch('CHECK_IN');
    const r = await s.post('/attendance/punch', noDevice, gpsToken);
    assert.equal(r.status, 400);
    // A malformed body is answered with an array of messages, while the attendance rules answer
    // with a single string. This is why the tables that mix both kinds wrap the message in
    // `String(...)` before matching.
    assert.ok(Array.isArray(r.body.message));
  });

  test('double check-in and check-out without check-in are refused', async () => {
    const noIn = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken);
    assert.equal(noIn.status, 409);
    assert.match(noIn.body.message, /Check in before you check out/);
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_IN'), gpsToken)).status, 200);
    const again = await s.post('/attendance/punch', gpsPunch('CHECK_IN'), gpsToken);
    assert.equal(again.status, 409);
    assert.match(again.body.message, /Already checked in today at \d{1,2}:\d{2}/);
    // `ZONED_TIME` is declared further down in the same `describe`. That works because test
    // callbacks run after the whole `describe` body has been executed.
    assert.match(again.body.message, ZONED_TIME);
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken)).status, 200);
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken)).status, 409);
    // Earlier punches of the employee may precede these, so the last two are compared. Had the
    // second check-out been stored in spite of its 409, the pair would read CHECK_OUT, CHECK_OUT.
    const today = punchesOf(s.db, DEMO.gpsEmployee.email).slice(-2);
    assert.deepEqual(
      today.map((p) => p.type),
      ['CHECK_IN', 'CHECK_OUT'],
    );
  });

  // the time in the branch's zone, named, with its exact UTC offset
  const ZONED_TIME = / \d{1,2}:\d{2}\s?[AP]M India Standard Time \(UTC\+5:30\)$/;

  test('each punch type stamps its own column of the day, in its own words', async () => {
    // `\s?` also accepts the narrow no-break space that some ICU versions put before AM and PM; a
    // plain space in the pattern would fail there.
    const at = /\d{1,2}:\d{2}\s?[AP]M$/;
    const noIn = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken);
    assert.equal(noIn.body.message, 'No check-in today. Check in before you check out.');
    // a day already on record (absent) is the one the check-in stamps
    setAttendanceDay(s.db, DEMO.gpsEmployee.email, { status: 'ABSENT' });
    const checkIn = await s.post('/attendance/punch', gpsPunch('CHECK_IN'), gpsToken);
    assert.equal(checkIn.status, 200);
    assert.match(checkIn.body.message, /^Checked in at /);
    assert.match(checkIn.body.message, at);
    assert.deepEqual(
      [checkIn.body.type, checkIn.body.today.status, checkIn.body.today.checkInAt],
      ['CHECK_IN', 'PRESENT', checkIn.body.punchedAt],
    );
    assert.equal(checkIn.body.today.checkOutAt, null);
    const checkOut = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken);
    assert.equal(checkOut.status, 200);
    assert.match(checkOut.body.message, /^Checked out at /);
    assert.deepEqual(
      [checkOut.body.type, checkOut.body.today.checkInAt, checkOut.body.today.checkOutAt],
      ['CHECK_OUT', checkIn.body.punchedAt, checkOut.body.punchedAt],
    );
    // Both punches are sent moments apart, and worked time counts whole minutes, so the result is
    // 0 although the two instants differ.
    assert.equal(checkOut.body.today.workedMinutes, 0);
    const again = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken);
    assert.equal(again.status, 409);
    assert.match(again.body.message, /^Already checked out today at /);
    assert.match(again.body.message, ZONED_TIME);
  });

  test('the same check-in sent many times at once is stored once', async () => {
    // GPS punches are used because they carry no analysis. With face punches a spent analysis
    // could turn the nine others away with 403 and hide whether the check for an earlier check-in
    // holds when requests overlap.
    const all = await Promise.all(
      Array.from({ length: 10 }, () => s.post('/attendance/punch', gpsPunch('CHECK_IN'), gpsToken)),
    );
    // `sort()` without a comparator sorts as text, which gives the numeric order here because the
    // status codes all have three digits.
    assert.deepEqual(all.map((r) => r.status).sort(), [200, ...Array<number>(9).fill(409)]);
    assert.equal(
      punchesOf(s.db, DEMO.gpsEmployee.email).filter((p) => p.workDate === today()).length,
      1,
    );
  });

  test("the day is the employee's calendar day, not the server's", async () => {
    // 20:00 UTC is 01:30 the next morning in the shift's zone (Asia/Kolkata)
    const at = new Date();
    at.setUTCHours(20, 0, 0, 0);
    // Takes the next 20:00 UTC, so the clock moves forward by less than a day. At 21:00 UTC
    // today's has passed and tomorrow's is used, a shift of 23 hours.
    if (at.getTime() < Date.now()) at.setUTCDate(at.getUTCDate() + 1);
    const workDate = localDate(at, DEMO.shift.timezone);
    // Guards the test itself: if the two dates were equal, a server that used the UTC date would
    // pass as well.
    assert.notEqual(workDate, at.toISOString().slice(0, 10));
    const shift = at.getTime() - Date.now();
    s.advance(shift);
    try {
      const { accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
      const r = await s.post('/attendance/punch', gpsPunch('CHECK_IN'), accessToken);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.workDate, workDate);
      assert.equal((await s.get('/me', accessToken)).body.today.workDate, workDate);
    } finally {
      s.advance(-shift);
      // The day is named because the punch may have been stored on a date after the real today.
      // The clock has already been moved back at this point, but `workDate` was fixed before.
      clearAttendance(s.db, DEMO.gpsEmployee.email, workDate);
    }
  });

  const faceCases: {
    name: string;
    /**
     * A function, so that the body is built while its test runs. The table is made before the
     * first analysis exists, and some cases need an analysis or embedding of their own.
     */
    body: () => object | Promise<object>;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'matching face',
      body: () => facePunch('CHECK_IN'),
      status: 200,
      message: /Checked in at/,
    },
    {
      name: 'other face',
      body: () => facePunch('CHECK_IN', otherFace),
      status: 403,
      message: /does not match/,
    },
    {
      name: 'no embedding',
      body: () => gpsPunch('CHECK_IN'),
      status: 400,
      message: /embedding is required/,
    },
    {
      // the app still says "passed": the face service's verdict is what counts
      name: 'failed liveness (a photo held still)',
      body: async () => facePunch('CHECK_IN', await analysed(demoFacePicture, [1, 1])),
      status: 403,
      message: /Liveness check failed/,
    },
    {
      // Asha's picture for an enrollment: no liveness check stands behind it (a picture the
      // test's analysis did not use: the simulator answers the same embedding for the same one)
      name: 'an embedding from /embed',
      body: async () => {
        const r = await s.face('/embed', [
          { name: 'image', filename: 'face.jpg', bytes: demoFacePicture(3) },
        ]);
        return facePunch('CHECK_IN', r.body);
      },
      status: 403,
      message: /^Face check expired — capture your face again$/,
    },
    ...FORGED.map((f) => ({
      name: `forged embedding, ${f.name}`,
      // Origin is checked before similarity: even the vectors that could not match are answered as
      // expired. With the provenance check off, the same vectors reach the comparison and get
      // "does not match" instead.
      body: () => facePunch('CHECK_IN', { ...demoFace, embedding: f.embedding(demoFace) }),
      status: 403,
      message: /^Face check expired — capture your face again$/,
    })),
  ];
  for (const c of faceCases) {
    test(`face policy, ${c.name}: ${c.status}`, async () => {
      const r = await s.post('/attendance/punch', await c.body(), faceToken);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.match(String(r.body.message), c.message);
      // Besides the answer, the table is the proof: a refused case must leave no punch for today,
      // an accepted one exactly one.
      assert.equal(
        punchesOf(s.db, DEMO.faceEmployee.email).filter((p) => p.workDate === today()).length,
        c.status === 200 ? 1 : 0,
      );
    });
  }

  test("liveness not required: a failed verdict is accepted and stored as the service's", async () => {
    setCompanyPolicy(s.db, { requireLiveness: false });
    // Two identical frames give a failed verdict. The body still claims a pass, so the stored 0
    // further down shows that the service's verdict is recorded even when the policy does not
    // enforce it.
    const still = await analysed(demoFacePicture, [1, 1]);
    const r = await s.post('/attendance/punch', facePunch('CHECK_IN', still), faceToken);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(storedLiveness(r.body.id), {
      passed: 0,
      score: still.liveness_score,
    });
  });

  test('face required but no face enrolled: 409 asking to enroll', async () => {
    const t = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    const r = await s.post('/attendance/punch', facePunch('CHECK_IN'), t.accessToken);
    assert.equal(r.status, 409);
    assert.match(r.body.message, /Enroll your face/);
  });

  test('personal face punch off (GPS mode in the app): no embedding needed', async () => {
    // With the default policy the same body is refused with 400 for its missing embedding.
    // Switching the personal face punch off removes that requirement although the employee has an
    // enrolled face. The common reset restores the policy.
    setCompanyPolicy(s.db, { allowEmployeeMobileFacePunch: false, requireGeofence: false });
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_IN'), faceToken)).status, 200);
  });

  test('enrolling a face through the interface lets that face punch', async () => {
    const t = (await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password)).accessToken;
    const me = (await s.get('/me', t)).body;
    const emb = (
      await s.face('/embed', [{ name: 'image', filename: 'face.jpg', bytes: otherFacePicture(3) }])
    ).body.embedding;
    // An employee may not enroll a face for a colleague. The same embedding is accepted right
    // afterwards for the caller's own id, so the 403 has not used it up.
    const other = await s.post(
      `/employees/${DEMO.faceEmployee.email}/face`,
      { pose: 'FRONT', embedding: emb, quality: 0.9 },
      t,
    );
    assert.equal(other.status, 403);
    const r = await s.post(
      `/employees/${me.employee.id}/face`,
      { pose: 'FRONT', embedding: emb, quality: 0.9 },
      t,
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.faceEnrolled, true);
    assert.equal((await s.get('/me', t)).body.employee.faceEnrolled, true);
    assert.equal(
      (await s.post('/attendance/punch', facePunch('CHECK_IN', otherFace), t)).status,
      200,
    );
    // Later tests rely on this employee having no face. The kiosk's "no match" test, for one,
    // sends this very face and expects 404; with the enrollment still there it would be
    // recognised.
    removeFaceEnrollment(s.db, me.employee.id);
  });
});

describe("a day's late and early minutes, stored at its punches", () => {
  const tz = DEMO.shift.timezone;
  // tomorrow in the shift's zone, so that the punches' times are ahead of the test's clock
  const date = () => addDays(localDate(new Date(), tz), 1);
  // Sum of the shifts made by `clockAt` in one test. `afterEach` takes it off in one step, however
  // many times the clock was set.
  let moved = 0;
  /**
   * Moves the server's clock to a time of `date()` on the shift's clock: minutes after midnight
   * and seconds (the test's own time runs on from there while it punches).
   */
  const clockAt = (minutes: number, seconds: number, days = 0) => {
    const at = Date.parse(zonedIso(addDays(date(), days), minutes, tz)) + seconds * 1000;
    // The difference is taken from the server's present, possibly already moved, time. A second
    // call therefore sets an absolute time and does not add to the first; it may also move the
    // clock to the next day through `days`.
    const shift = at - s.now().getTime();
    s.advance(shift);
    moved += shift;
  };
  let workingDays: string;
  beforeEach(() => {
    // Read before the update below overwrites it, since `afterEach` needs the former value to
    // write back.
    workingDays = (
      s.db
        .prepare(
          'SELECT working_days FROM shifts WHERE id = (SELECT shift_id FROM employees WHERE id = ?)',
        )
        .get(employeeIdFor(s.db, DEMO.gpsEmployee.email)) as { working_days: string }
    ).working_days;
    // every day a working day: the test runs on any day of the week
    s.db.prepare(`UPDATE shifts SET working_days = '[0,1,2,3,4,5,6]'`).run();
  });
  afterEach(() => {
    s.advance(-moved);
    moved = 0;
    s.db.prepare('UPDATE shifts SET working_days = ?').run(workingDays);
    clearAttendance(s.db, DEMO.gpsEmployee.email, date());
  });

  const stored = () => {
    // Late minutes are written at the check-in and early minutes at the check-out, so reading the
    // row after either punch shows which of them changed it. The order is worked, late, early.
    const d = dayOf(s.db, employeeIdFor(s.db, DEMO.gpsEmployee.email), date())!;
    return [d.worked_minutes, d.late_minutes, d.early_leave_minutes];
  };

  test('a check-in 47 minutes late stays 47 minutes late after an early check-out', async () => {
    // the demo shift runs 09:00 to 18:00 with no grace
    clockAt(9 * 60 + 47, 10);
    let { accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    assert.equal(
      (await s.post('/attendance/punch', gpsPunch('CHECK_IN'), accessToken)).status,
      200,
    );
    assert.deepEqual(stored(), [0, 47, 0]);
    clockAt(17 * 60 + 30, 50);
    // Nearly eight hours have passed on the server's clock, so the token of the check-in is no
    // longer valid.
    ({ accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password));
    const out = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), accessToken);
    assert.equal(out.status, 200, JSON.stringify(out.body));
    // 7 h 43 min 40 s worked; 29 min 10 s before the end
    assert.equal(out.body.today.workedMinutes, 463);
    // All three figures are cut to whole minutes: 7 h 43 min 40 s gives 7 * 60 + 43 = 463, not
    // 464, and 29 min 10 s gives 29. The 47 must survive the check-out, which updates the same
    // row.
    assert.deepEqual(stored(), [463, 47, 29]);
  });

  test('on time and to the end: no minutes late or early', async () => {
    clockAt(8 * 60 + 59, 10);
    let { accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    assert.equal(
      (await s.post('/attendance/punch', gpsPunch('CHECK_IN'), accessToken)).status,
      200,
    );
    clockAt(18 * 60 + 1, 40);
    ({ accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password));
    assert.equal(
      (await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), accessToken)).status,
      200,
    );
    // From 08:59:10 to 18:01:40 is 9 h 2 min 30 s, so 542 minutes. Arriving 50 seconds early and
    // leaving 100 seconds after the end count as 0 and do not turn negative.
    assert.deepEqual(stored(), [542, 0, 0]);
  });

  test("a night shift's check-out the next morning closes the day it began", async () => {
    const shifts = s.db.prepare('UPDATE shifts SET start_time = ?, end_time = ?');
    shifts.run('22:00', '06:00');
    try {
      clockAt(22 * 60 + 10, 10);
      let { accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
      const checkIn = await s.post('/attendance/punch', gpsPunch('CHECK_IN'), accessToken);
      assert.equal(checkIn.status, 200);
      // The third argument puts this at 05:50:40 on the morning after `date()`. The shift ends at
      // 06:00 there, and the check-out has to find the open day that began at 22:00 the evening
      // before.
      clockAt(5 * 60 + 50, 40, 1);
      ({ accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password));
      const out = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), accessToken);
      assert.equal(out.status, 200, JSON.stringify(out.body));
      assert.equal(out.body.workDate, date());
      // 7 h 40 min 30 s worked, 10 min late, 9 min 20 s early
      assert.deepEqual(stored(), [460, 10, 9]);
      // The night's day is now closed. A further check-out the same morning must be refused and
      // must not reopen it or start a record for the new date.
      const again = await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), accessToken);
      assert.equal(again.status, 409);
    } finally {
      shifts.run(DEMO.shift.startTime, DEMO.shift.endTime);
      // `afterEach` clears `date()` alone; this removes whatever the check-outs may have left on
      // the following morning's date.
      clearAttendance(s.db, DEMO.gpsEmployee.email, addDays(date(), 1));
    }
  });
});

describe('kiosk punch', () => {
  test('identifies the employee by face and answers with the name and code', async () => {
    const r = await s.post('/attendance/punch', kioskPunch('CHECK_IN', demoFace), kioskToken);
    assert.equal(r.status, 200);
    assert.deepEqual(
      {
        firstName: r.body.employee.firstName,
        lastName: r.body.employee.lastName,
        employeeCode: r.body.employee.employeeCode,
      },
      { firstName: 'Asha', lastName: 'Rao', employeeCode: 'BRN-1001' },
    );
    assert.equal(punchesOf(s.db, DEMO.faceEmployee.email).at(-1)!.source, 'KIOSK');
    // A new analysis is needed because the first punch has spent its own. Without it the answer
    // would be 403 for an expired face check and the rule against a double check-in would not be
    // reached.
    const again = await s.post(
      '/attendance/punch',
      kioskPunch('CHECK_IN', await analysed()),
      kioskToken,
    );
    assert.equal(again.status, 409, JSON.stringify(again.body));
    assert.match(again.body.message, /Already checked in today/);
  });

  test("a deactivated employee's face is refused at the kiosk, and punches again once reactivated", async () => {
    const rohan = await analysed(secondFacePicture);
    const active = (on: number) =>
      s.db
        .prepare('UPDATE users SET active = ? WHERE email = ?')
        .run(on, DEMO.secondFaceEmployee.email);
    active(0);
    try {
      // The answer is 403 and not the 404 for an unknown face: the employee is recognised first,
      // and the account's state is judged after that.
      const r = await s.post('/attendance/punch', kioskPunch('CHECK_IN', rohan), kioskToken);
      assert.equal(r.status, 403);
      assert.match(r.body.message, /deactivated/);
      assert.equal(punchesOf(s.db, DEMO.secondFaceEmployee.email).length, 0);
    } finally {
      active(1);
    }
    const again = await s.post(
      '/attendance/punch',
      kioskPunch('CHECK_IN', await analysed(secondFacePicture)),
      kioskToken,
    );
    assert.equal(again.status, 200);
    clearAttendance(s.db, DEMO.secondFaceEmployee.email);
  });

  test('the second seeded employee is identified from their own picture', async () => {
    const rohan = await analysed(secondFacePicture);
    const r = await s.post('/attendance/punch', kioskPunch('CHECK_IN', rohan), kioskToken);
    assert.equal(r.status, 200);
    assert.deepEqual(
      [r.body.employee.firstName, r.body.employee.lastName, r.body.employee.employeeCode],
      ['Rohan', 'Mehta', 'BRN-1003'],
    );
    clearAttendance(s.db, DEMO.secondFaceEmployee.email);
  });

  // Meera is enrolled with a picture; the kiosk sees a face close to hers and maybe to Asha's.
  const rivals: {
    name: string;
    /**
     * Pictures and faces are given as functions because `otherFace` and `demoFace` are set before
     * each test, later than this table.
     */
    meera: () => Uint8Array;
    face: () => Face;
    status: number;
    named?: string;
  }[] = [
    {
      name: 'the best match, well ahead of the others, is named',
      meera: () => otherFacePicture(0),
      face: () => otherFace,
      status: 200,
      named: 'Meera',
    },
    {
      // Asha's face scores 0.996, Meera's (another frame of it) 0.974: within the kiosk's margin
      name: 'a face matching two employees almost equally is refused like an unknown one',
      // The two scores lie 0.022 apart, which is less than the lead the kiosk demands. Naming the
      // higher one could credit the punch to the wrong person, so the answer is the same as for no
      // match.
      meera: () => demoFacePicture(5),
      face: () => demoFace,
      status: 404,
    },
  ];
  for (const c of rivals) {
    test(c.name, async () => {
      // Enrolls directly in the database. The endpoint would refuse the second case with 409,
      // because that picture shows a face already enrolled for a colleague.
      enrollFace(s.db, DEMO.newEmployee.email, c.meera());
      try {
        const r = await s.post('/attendance/punch', kioskPunch('CHECK_IN', c.face()), kioskToken);
        assert.equal(r.status, c.status, JSON.stringify(r.body));
        if (c.named) assert.equal(r.body.employee.firstName, c.named);
        else assert.equal(r.body.message, 'Face not recognised — try again');
        // Counts the punches of both candidates, so a refusal that still stored a punch for either
        // of them is noticed.
        const stored = [DEMO.faceEmployee, DEMO.newEmployee].flatMap((a) =>
          punchesOf(s.db, a.email),
        );
        assert.equal(stored.filter((p) => p.workDate === today()).length, c.status === 200 ? 1 : 0);
      } finally {
        removeFace(s.db, DEMO.newEmployee.email);
      }
    });
  }

  test('no match: 404 with a message; failed liveness refused', async () => {
    // Nobody has this face enrolled at this point; the earlier tests that enroll it remove it
    // again.
    const none = await s.post('/attendance/punch', kioskPunch('CHECK_IN', otherFace), kioskToken);
    assert.equal(none.status, 404);
    assert.equal(none.body.message, 'Face not recognised — try again');
    const still = await analysed(demoFacePicture, [1, 1]);
    const dead = await s.post('/attendance/punch', kioskPunch('CHECK_IN', still), kioskToken);
    assert.equal(dead.status, 403);
    assert.match(dead.body.message, /Liveness check failed/);
    const { embedding: _e, ...noFace } = kioskPunch('CHECK_IN', demoFace);
    assert.equal((await s.post('/attendance/punch', noFace, kioskToken)).status, 400);
    assert.equal(
      punchesOf(s.db, DEMO.faceEmployee.email).filter((p) => p.source === 'KIOSK').length,
      0,
    );
  });
});

describe('provenance of the face check', () => {
  const EXPIRED = 'Face check expired — capture your face again';
  // Both ways of punching record for the same employee, so one `email` serves for counting and
  // clearing in either case. `token` is a function because the tokens do not exist yet when this
  // table is built.
  const PUNCHERS: {
    name: string;
    email: string;
    token: () => string;
    body: (type: string, face: Face, where?: object) => object;
  }[] = [
    {
      name: 'personal',
      email: DEMO.faceEmployee.email,
      token: () => faceToken,
      body: (type, face, where) => facePunch(type, face, where),
    },
    {
      name: 'kiosk',
      email: DEMO.faceEmployee.email,
      token: () => kioskToken,
      body: (type, face, where) => kioskPunch(type, face, where),
    },
  ];
  const punch = (who: (typeof PUNCHERS)[number], body: object) =>
    s.post('/attendance/punch', body, who.token());
  const punchedToday = (who: (typeof PUNCHERS)[number]) =>
    punchesOf(s.db, who.email).filter((p) => p.workDate === today()).length;

  for (const who of PUNCHERS) {
    test(`${who.name}: a punch body sent again is refused, not counted as a second punch`, async () => {
      assert.equal((await punch(who, who.body('CHECK_IN', demoFace))).status, 200);
      // The body is kept in a variable so that the replay sends exactly the same embedding, score
      // and type.
      const out = who.body('CHECK_OUT', await analysed());
      assert.equal((await punch(who, out)).status, 200);
      const replay = await punch(who, out);
      // 403 and not 409: the spent analysis is noticed before the rule that the day is already
      // checked out.
      assert.equal(replay.status, 403);
      assert.equal(replay.body.message, EXPIRED);
      assert.equal(punchedToday(who), 2);
    });

    // One second on either side of the two-minute limit of 120 s. The analysis was made in
    // `beforeEach`, so advancing the clock ages it by the given number of seconds.
    for (const [seconds, status] of [
      [119, 200],
      [121, 403],
    ] as const) {
      test(`${who.name}: an analysis ${seconds} s old: ${status}`, async () => {
        s.advance(seconds * 1000);
        try {
          const r = await punch(who, who.body('CHECK_IN', demoFace));
          assert.equal(r.status, status, JSON.stringify(r.body));
          if (status === 403) assert.equal(r.body.message, EXPIRED);
        } finally {
          // a punch just before midnight in the shift's zone is on the next day
          clearAttendance(s.db, who.email, localDate(s.now(), DEMO.shift.timezone));
          s.advance(-seconds * 1000);
        }
      });
    }
  }

  // Each refusal comes before the punch is stored (some inside its transaction); the same
  // analysis then still serves the punch that is accepted.
  const refusals: {
    name: string;
    who: (typeof PUNCHERS)[number];
    before?: () => Promise<void>;
    refused: () => object;
    status: number;
    message: RegExp;
    then: () => object;
  }[] = [
    {
      name: 'personal, outside the geofence',
      who: PUNCHERS[0],
      refused: () => facePunch('CHECK_IN', demoFace, northOfBranch(350)),
      status: 403,
      message: /You are 350 m from/,
      then: () => facePunch('CHECK_IN', demoFace),
    },
    {
      name: 'personal, from another phone',
      who: PUNCHERS[0],
      // This check-in binds `device-a` and opens the day. It spends an analysis, so one is made in
      // addition to the one behind `demoFace`, which is left for the refused check-out and the
      // accepted one.
      before: async () => {
        const r = await s.post(
          '/attendance/punch',
          facePunch('CHECK_IN', await analysed()),
          faceToken,
        );
        assert.equal(r.status, 200, JSON.stringify(r.body));
      },
      refused: () => facePunch('CHECK_OUT', demoFace, AT_BRANCH, 'device-b'),
      status: 403,
      message: /bound to another phone/,
      then: () => facePunch('CHECK_OUT', demoFace),
    },
    {
      name: 'personal, a check-out before the check-in',
      who: PUNCHERS[0],
      refused: () => facePunch('CHECK_OUT', demoFace),
      status: 409,
      message: /Check in before you check out/,
      // The accepted punch has another type than the refused one, so an analysis is not tied to a
      // check-in or a check-out.
      then: () => facePunch('CHECK_IN', demoFace),
    },
    {
      name: 'kiosk, a check-out before the check-in',
      who: PUNCHERS[1],
      refused: () => kioskPunch('CHECK_OUT', demoFace),
      status: 409,
      message: /Check in before you check out/,
      then: () => kioskPunch('CHECK_IN', demoFace),
    },
  ];
  for (const c of refusals) {
    test(`a refused punch does not use up its analysis: ${c.name}`, async () => {
      await c.before?.();
      // Counted after `before`, which may have stored a check-in of its own. The final `stored +
      // 1` then means that the refused punch added nothing.
      const stored = punchedToday(c.who);
      const refused = await punch(c.who, c.refused());
      assert.equal(refused.status, c.status, JSON.stringify(refused.body));
      assert.match(refused.body.message, c.message);
      const r = await punch(c.who, c.then());
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(punchedToday(c.who), stored + 1);
    });
  }

  // The liveness verdict is the face service's: the app's flag neither fails nor passes a punch.
  for (const who of PUNCHERS) {
    for (const c of [
      { serviceFails: true, appSays: true, status: 403 },
      { serviceFails: false, appSays: false, status: 200 },
    ]) {
      test(`${who.name}: the service's liveness ${c.serviceFails ? 'failed' : 'passed'}, the app says ${c.appSays ? 'passed' : 'failed'}: ${c.status}`, async () => {
        // The switch is on just while the face is analysed and off again before the punch is sent.
        // The verdict must therefore be the one recorded with the analysis, not one asked for at
        // the punch.
        setLivenessForcedFail(s.db, c.serviceFails);
        let face: Face;
        try {
          face = await analysed();
        } finally {
          setLivenessForcedFail(s.db, false);
        }
        assert.equal(face.liveness_passed, !c.serviceFails);
        // `livenessPassed` follows the spread so that it replaces the true that the body builders
        // put in.
        const r = await punch(who, { ...who.body('CHECK_IN', face), livenessPassed: c.appSays });
        assert.equal(r.status, c.status, JSON.stringify(r.body));
        if (c.status === 200)
          assert.deepEqual(storedLiveness(r.body.id), { passed: 1, score: face.liveness_score });
        else assert.match(r.body.message, /Liveness check failed/);
        assert.equal(punchedToday(who), c.status === 200 ? 1 : 0);
      });
    }
  }
});

describe('face enrollment', () => {
  const EXPIRED = 'Face check expired — capture your face again';
  let meera: { token: string; id: string };
  before(async () => {
    const token = (await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password)).accessToken;
    meera = { token, id: (await s.get('/me', token)).body.employee.id };
  });
  // Removes the face after each case. The next one must start without an enrollment, as the check
  // of `faceEnrolled` after a refusal expects false.
  afterEach(() => removeFace(s.db, DEMO.newEmployee.email));

  const embedded = async (picture: Uint8Array): Promise<number[]> =>
    (await s.face('/embed', [{ name: 'image', filename: 'face.jpg', bytes: picture }])).body
      .embedding;
  const enroll = (embedding: number[]) =>
    s.post(`/employees/${meera.id}/face`, { pose: 'FRONT', embedding, quality: 0.9 }, meera.token);

  const cases: {
    name: string;
    embedding: () => Promise<number[]> | number[];
    status: number;
    message?: string | RegExp;
  }[] = [
    { name: 'an /embed answer', embedding: () => embedded(otherFacePicture(3)), status: 200 },
    { name: 'an /analyze answer', embedding: () => otherFace.embedding, status: 200 },
    ...FORGED.map((f) => ({
      name: `a forged embedding, ${f.name}`,
      // The forgeries start from a face nobody has enrolled, so a refusal cannot come from the
      // rule against a colleague's face.
      embedding: () => f.embedding(otherFace),
      status: 403,
      message: EXPIRED,
    })),
    {
      // the body is checked before where the embedding came from
      name: 'all zeros',
      embedding: () => otherFace.embedding.map(() => 0),
      status: 400,
      message: /embedding must not be all zeros/,
    },
    {
      name: "a colleague's face (another picture of Asha)",
      // The colleague was enrolled from picture 0 and this is picture 3, so the duplicate has to
      // be found by likeness and not by equal numbers.
      embedding: () => embedded(demoFacePicture(3)),
      status: 409,
      message: 'This face is already enrolled for another employee. Ask your admin.',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      const r = await enroll(await c.embedding());
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      if (typeof c.message === 'string') assert.equal(r.body.message, c.message);
      else if (c.message) assert.match(String(r.body.message), c.message);
      // Asks `/me` afterwards, so that a refusal which had stored the face all the same would fail
      // here.
      assert.equal((await s.get('/me', meera.token)).body.employee.faceEnrolled, c.status === 200);
    });
  }

  test('an embedding is good for one enrollment', async () => {
    const embedding = await embedded(otherFacePicture(3));
    assert.equal((await enroll(embedding)).status, 200);
    const again = await enroll(embedding);
    assert.equal(again.status, 403);
    assert.equal(again.body.message, EXPIRED);
  });

  test("re-enrolling one's own face is allowed", async () => {
    const asha = (await s.get('/me', faceToken)).body.employee.id;
    try {
      const r = await s.post(
        `/employees/${asha}/face`,
        { pose: 'FRONT', embedding: await embedded(demoFacePicture(3)), quality: 0.9 },
        faceToken,
      );
      assert.equal(r.status, 200, JSON.stringify(r.body));
    } finally {
      // Puts back picture 0, the one the other tests compare against. The endpoint has just
      // replaced it with picture 3, and the kiosk's scores depend on which picture is enrolled.
      enrollFace(s.db, DEMO.faceEmployee.email, demoFacePicture(0));
    }
  });
});

describe('face punches with the provenance check off (a face service elsewhere)', () => {
  // Without provenance the backend takes the embedding and the app's liveness flag as sent, so
  // the comparison with the enrolled face is all that stands between a vector and a punch.
  let off: TestServer;
  let token: string;
  before(async () => {
    // A second server with its own database. The faces in the bodies are still analysed by the
    // first one, which this server has no record of and, with the check off, does not ask about.
    off = await startTestServer({ faceProvenance: false });
    token = (await off.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  });
  after(() => off.close());
  // The file's common reset works on the first server's database, so this one needs its own. The
  // phone binding is not reset here; the bodies below all use `device-a`, so the first accepted
  // punch does not block later ones.
  beforeEach(() => clearAttendance(off.db, DEMO.faceEmployee.email));

  const cases: { name: string; body: () => object; status: number; message: RegExp }[] = [
    {
      name: 'a matching face',
      body: () => facePunch('CHECK_IN'),
      status: 200,
      message: /Checked in/,
    },
    {
      name: 'the app says liveness failed',
      body: () => ({ ...facePunch('CHECK_IN'), livenessPassed: false }),
      status: 403,
      message: /Liveness check failed/,
    },
    ...FORGED.filter((f) => !f.matches).map((f) => ({
      name: `an embedding ${f.name}`,
      // The nudged vector is filtered out because it does match the enrolled face and would be
      // accepted here. The other two must fail in the comparison itself: one overflows, the other
      // has fewer numbers than the enrolled vector.
      body: () => facePunch('CHECK_IN', { ...demoFace, embedding: f.embedding(demoFace) }),
      status: 403,
      message: /does not match/,
    })),
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      const r = await off.post('/attendance/punch', c.body(), token);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.match(String(r.body.message), c.message);
      assert.equal(
        punchesOf(off.db, DEMO.faceEmployee.email).filter((p) => p.workDate === today()).length,
        c.status === 200 ? 1 : 0,
      );
    });
  }
});

describe('refusal texts', () => {
  test('distances: metres below 10 km, whole kilometres from there, grouped', () => {
    // The unit follows from the rounded value: 9,999.4 rounds to 9,999 and stays in metres, while
    // 9,999.6 rounds to 10,000 and becomes "10 km". Choosing the unit before rounding would give
    // "10,000 m".
    const cases: [number, string][] = [
      [812.4, '812 m'],
      [9_870.2, '9,870 m'],
      [9_999.4, '9,999 m'],
      [9_999.6, '10 km'],
      [7_131_156, '7,131 km'],
    ];
    for (const [meters, text] of cases) assert.equal(distanceText(meters), text, String(meters));
  });

  test('times name the zone and its UTC offset at that moment', () => {
    // Berlin appears in July and January because its offset and name change with summer time.
    // Kathmandu has an offset of 45 minutes past the hour. `Etc/GMT-14` has its sign reversed by
    // convention and means UTC+14, so 10:34 becomes 12:34 AM; lacking a name of its own, it shows
    // the offset once.
    const cases: [string, string, string][] = [
      ['2026-07-21T10:34:00Z', 'Asia/Kolkata', '4:04 PM India Standard Time (UTC+5:30)'],
      ['2026-07-21T10:34:00Z', 'Europe/Berlin', '12:34 PM Central European Summer Time (UTC+2)'],
      ['2026-01-21T10:34:00Z', 'Europe/Berlin', '11:34 AM Central European Standard Time (UTC+1)'],
      ['2026-07-21T10:34:00Z', 'Asia/Kathmandu', '4:19 PM Nepal Time (UTC+5:45)'],
      ['2026-07-21T10:34:00Z', 'UTC', '10:34 AM UTC'],
      ['2026-07-21T10:34:00Z', 'Etc/GMT-14', '12:34 AM UTC+14'],
    ];
    for (const [at, zone, text] of cases) assert.equal(zonedTime(new Date(at), zone), text, zone);
  });
});
