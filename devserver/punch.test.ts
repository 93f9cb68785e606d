import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  clearAttendance,
  enrollFace,
  punchesOf,
  resetDeviceBinding,
  setAttendanceDay,
  setCompanyPolicy,
} from './knobs';
import { demoFacePicture, otherFacePicture, secondFacePicture } from './pictures';
import { DEMO, FACE_POLICY } from './seed';
import { localDate } from './time';
import { AT_BRANCH, TestServer, analyzeParts, northOfBranch, startTestServer } from './testkit';

let s: TestServer;
let faceToken: string;
let gpsToken: string;
let kioskToken: string;
interface Face {
  embedding: number[];
  liveness_score: number;
}
let demoFace: Face;
let otherFace: Face;

before(async () => {
  s = await startTestServer();
  faceToken = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  gpsToken = (await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password)).accessToken;
  kioskToken = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
  demoFace = (await s.face('/analyze', analyzeParts(demoFacePicture(1), demoFacePicture(2)))).body;
  otherFace = (await s.face('/analyze', analyzeParts(otherFacePicture(0), otherFacePicture(1))))
    .body;
});
after(() => s.close());

beforeEach(() => {
  for (const a of [DEMO.faceEmployee, DEMO.gpsEmployee, DEMO.newEmployee]) {
    clearAttendance(s.db, a.email);
    resetDeviceBinding(s.db, a.email);
  }
  setCompanyPolicy(s.db, FACE_POLICY);
});

/** The personal punch record as the app builds it in face mode. */
function facePunch(
  type: string,
  face = demoFace,
  where: object = AT_BRANCH,
  deviceId = 'device-a',
) {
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

const today = () => localDate(new Date(), DEMO.shift.timezone);

function gpsPunch(type: string, where: object = AT_BRANCH, deviceId = 'device-g') {
  return { type, ...where, livenessPassed: true, deviceId, deviceName: 'Android phone' };
}

describe('profile', () => {
  test('"/me" has every member the app reads, computed from the data', async () => {
    const r = await s.get('/me', faceToken);
    assert.equal(r.status, 200);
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
    assert.deepEqual(deviceBinding, { bound: false });

    const fresh = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    assert.equal((await s.get('/me', fresh.accessToken)).body.employee.faceEnrolled, false);
  });

  test('a recorded punch shows in "today", the binding and the history', async () => {
    assert.equal((await s.post('/attendance/punch', facePunch('CHECK_IN'), faceToken)).status, 200);
    if (localDate(new Date(Date.now() + 90 * 60_000), DEMO.shift.timezone) !== today()) {
      // late in the shift's evening 90 minutes on is the next day: the check-in moves back instead
      setAttendanceDay(s.db, DEMO.faceEmployee.email, {
        checkIn: new Date(Date.now() - 90 * 60_000).toISOString(),
      });
      const out = await s.post('/attendance/punch', facePunch('CHECK_OUT'), faceToken);
      assert.equal(out.status, 200, JSON.stringify(out.body));
    } else {
      s.advance(90 * 60_000);
      try {
        // the access token has expired by then: sign in again, as the app's refresh would
        const later = await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password);
        const out = await s.post('/attendance/punch', facePunch('CHECK_OUT'), later.accessToken);
        assert.equal(out.status, 200, JSON.stringify(out.body));
      } finally {
        s.advance(-90 * 60_000);
      }
    }
    const me = (await s.get('/me', faceToken)).body;
    assert.equal(me.today.status, 'PRESENT');
    assert.ok(!Number.isNaN(Date.parse(me.today.checkInAt)));
    assert.ok(Date.parse(me.today.checkOutAt) - Date.parse(me.today.checkInAt) >= 90 * 60_000);
    assert.equal(me.deviceBinding.bound, true);
    const history = (await s.get('/attendance/me', faceToken)).body;
    assert.ok(Array.isArray(history));
    assert.equal(history[0].workDate, me.today.workDate);
    assert.equal(history[0].workedMinutes, 90);
    for (const day of history) assert.match(day.workDate, /^\d{4}-\d{2}-\d{2}$/);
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
      setCompanyPolicy(s.db, { requireGeofence: true }, DEMO.gpsCompany.id);
    }
  });

  test('the first phone is bound; another phone is refused; a refused punch binds nothing', async () => {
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
    const { deviceId: _omit, ...noDevice } = gpsPunch('CHECK_IN');
    const r = await s.post('/attendance/punch', noDevice, gpsToken);
    assert.equal(r.status, 400);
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
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken)).status, 200);
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_OUT'), gpsToken)).status, 409);
    const today = punchesOf(s.db, DEMO.gpsEmployee.email).slice(-2);
    assert.deepEqual(
      today.map((p) => p.type),
      ['CHECK_IN', 'CHECK_OUT'],
    );
  });

  test('the same check-in sent many times at once is stored once', async () => {
    const all = await Promise.all(
      Array.from({ length: 10 }, () => s.post('/attendance/punch', gpsPunch('CHECK_IN'), gpsToken)),
    );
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
    if (at.getTime() < Date.now()) at.setUTCDate(at.getUTCDate() + 1);
    const workDate = localDate(at, DEMO.shift.timezone);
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
      clearAttendance(s.db, DEMO.gpsEmployee.email, workDate);
    }
  });

  const faceCases: { name: string; body: () => object; status: number; message: RegExp }[] = [
    {
      name: 'matching face',
      body: () => facePunch('CHECK_IN'),
      status: 200,
      message: /Checked in at/,
    },
    {
      name: 'other face',
      body: () => facePunch('CHECK_IN', { ...demoFace, embedding: otherFace.embedding }),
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
      name: 'failed liveness',
      body: () => ({ ...facePunch('CHECK_IN'), livenessPassed: false }),
      status: 403,
      message: /Liveness check failed/,
    },
    {
      // sums of squares overflow to Infinity: the comparison must still refuse
      name: 'embedding of numbers near the largest double',
      body: () =>
        facePunch('CHECK_IN', { ...demoFace, embedding: demoFace.embedding.map(() => 1.7e308) }),
      status: 403,
      message: /does not match/,
    },
    {
      name: 'embedding of another length',
      body: () =>
        facePunch('CHECK_IN', { ...demoFace, embedding: demoFace.embedding.slice(0, 64) }),
      status: 403,
      message: /does not match/,
    },
  ];
  for (const c of faceCases) {
    test(`face policy, ${c.name}: ${c.status}`, async () => {
      const r = await s.post('/attendance/punch', c.body(), faceToken);
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      assert.match(String(r.body.message), c.message);
      assert.equal(
        punchesOf(s.db, DEMO.faceEmployee.email).filter((p) => p.workDate === today()).length,
        c.status === 200 ? 1 : 0,
      );
    });
  }

  test('liveness not required: a failed verdict is accepted', async () => {
    setCompanyPolicy(s.db, { requireLiveness: false });
    assert.equal(
      (
        await s.post(
          '/attendance/punch',
          { ...facePunch('CHECK_IN'), livenessPassed: false },
          faceToken,
        )
      ).status,
      200,
    );
  });

  test('face required but no face enrolled: 409 asking to enroll', async () => {
    const t = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    const r = await s.post('/attendance/punch', facePunch('CHECK_IN'), t.accessToken);
    assert.equal(r.status, 409);
    assert.match(r.body.message, /Enroll your face/);
  });

  test('personal face punch off (GPS mode in the app): no embedding needed', async () => {
    setCompanyPolicy(s.db, { allowEmployeeMobileFacePunch: false, requireGeofence: false });
    assert.equal((await s.post('/attendance/punch', gpsPunch('CHECK_IN'), faceToken)).status, 200);
  });

  test('enrolling a face through the interface lets that face punch', async () => {
    const t = (await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password)).accessToken;
    const me = (await s.get('/me', t)).body;
    const emb = (
      await s.face('/embed', [{ name: 'image', filename: 'face.jpg', bytes: otherFacePicture(3) }])
    ).body.embedding;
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
    s.db.prepare('DELETE FROM face_enrollments WHERE employee_id = ?').run(me.employee.id);
  });
});

describe('kiosk punch', () => {
  function kioskPunch(type: string, face: Face, livenessPassed = true) {
    return {
      type,
      ...AT_BRANCH,
      livenessPassed,
      livenessScore: face.liveness_score,
      embedding: face.embedding,
    };
  }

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
    assert.equal(
      (await s.post('/attendance/punch', kioskPunch('CHECK_IN', demoFace), kioskToken)).status,
      409,
    );
  });

  test('the second seeded employee is identified from their own picture', async () => {
    const rohan = (
      await s.face('/analyze', analyzeParts(secondFacePicture(1), secondFacePicture(2)))
    ).body;
    const r = await s.post('/attendance/punch', kioskPunch('CHECK_IN', rohan), kioskToken);
    assert.equal(r.status, 200);
    assert.deepEqual(
      [r.body.employee.firstName, r.body.employee.lastName, r.body.employee.employeeCode],
      ['Rohan', 'Mehta', 'BRN-1003'],
    );
    clearAttendance(s.db, DEMO.secondFaceEmployee.email);
  });

  test('picks the best match among the enrolled faces', async () => {
    enrollFace(s.db, DEMO.newEmployee.email, otherFacePicture(0));
    try {
      const r = await s.post('/attendance/punch', kioskPunch('CHECK_IN', otherFace), kioskToken);
      assert.equal(r.status, 200);
      assert.equal(r.body.employee.firstName, 'Meera');
    } finally {
      s.db
        .prepare(
          'DELETE FROM face_enrollments WHERE employee_id IN (SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.email = ?)',
        )
        .run(DEMO.newEmployee.email);
    }
  });

  test('no match: 404 with a message; failed liveness refused', async () => {
    const none = await s.post('/attendance/punch', kioskPunch('CHECK_IN', otherFace), kioskToken);
    assert.equal(none.status, 404);
    assert.equal(none.body.message, 'No enrolled employee matches this face');
    const dead = await s.post(
      '/attendance/punch',
      kioskPunch('CHECK_IN', demoFace, false),
      kioskToken,
    );
    assert.equal(dead.status, 403);
    const { embedding: _e, ...noFace } = kioskPunch('CHECK_IN', demoFace);
    assert.equal((await s.post('/attendance/punch', noFace, kioskToken)).status, 400);
    assert.equal(
      punchesOf(s.db, DEMO.faceEmployee.email).filter((p) => p.source === 'KIOSK').length,
      0,
    );
  });
});
