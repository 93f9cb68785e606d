// The knob that puts the demo branch where you are: after it, a punch from there is inside the
// geofence, and a punch from the old place is not; from code and from the command line.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { openDb } from './db';
import { runKnob } from './cli/knob';
import { clearAttendance, resetDeviceBinding, setBranchLocation } from './knobs';
import { DEMO } from './seed';
import { startDevServer } from './server';
import { AT_BRANCH, TestServer, startTestServer } from './testkit';

/** A place far from the seeded branch (Berlin). */
const ELSEWHERE = { latitude: 52.52, longitude: 13.405, accuracyMeters: 12 };

/**
 * The place is spread into the top level of the body, so its latitude, longitude and
 * accuracyMeters sit beside `type`. The device id is fixed, so the punches in this suite come from
 * one phone.
 */
function gpsPunch(where: object) {
  return {
    type: 'CHECK_IN',
    ...where,
    livenessPassed: true,
    deviceId: 'device-branch',
    deviceName: 'Android phone',
  };
}

describe('setBranchLocation', () => {
  let s: TestServer;
  let gpsToken: string;
  // One server and one sign-in serve the whole suite. The tests therefore share a database, and
  // what one of them changes has to be undone before the next.
  before(async () => {
    s = await startTestServer();
    gpsToken = (await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password)).accessToken;
  });
  after(() => s.close());
  // Puts back what a test may have changed: the day's punch, the phone bound to the employee, and
  // the place and radius of both companies' branches. The refusal tests below compare with
  // DEMO.branch and rely on this.
  afterEach(() => {
    clearAttendance(s.db, DEMO.gpsEmployee.email);
    resetDeviceBinding(s.db, DEMO.gpsEmployee.email);
    setBranchLocation(s.db, { ...DEMO.branch });
  });

  test('a punch from the new place is inside the geofence, one from the old place is not', async () => {
    // The control: this same body is refused before the move, so the 200 at the end can only come
    // from the new branch location.
    const before = await s.post('/attendance/punch', gpsPunch(ELSEWHERE), gpsToken);
    assert.equal(before.status, 403, JSON.stringify(before.body));

    const moved = setBranchLocation(s.db, ELSEWHERE);
    assert.equal(moved.length, 2, 'both demo companies have a branch');
    for (const b of moved) {
      // ELSEWHERE carries no radius, so the move must keep the one the seed gave each branch.
      assert.deepEqual(
        { latitude: b.latitude, longitude: b.longitude, radiusMeters: b.radiusMeters },
        { latitude: 52.52, longitude: 13.405, radiusMeters: DEMO.branch.radiusMeters },
      );
    }
    // The old place is tried first, so it is judged before the test has had any punch accepted.
    const old = await s.post('/attendance/punch', gpsPunch(AT_BRANCH), gpsToken);
    assert.equal(old.status, 403, JSON.stringify(old.body));
    const here = await s.post('/attendance/punch', gpsPunch(ELSEWHERE), gpsToken);
    assert.equal(here.status, 200, JSON.stringify(here.body));
  });

  test('one company only, with a radius', () => {
    const moved = setBranchLocation(
      s.db,
      { latitude: 1.5, longitude: 2.5, radiusMeters: 750 },
      DEMO.gpsCompany.name,
    );
    assert.equal(moved.length, 1);
    assert.equal(moved[0].radiusMeters, 750);
    const all = s.db.prepare('SELECT company_id, latitude FROM branches').all() as {
      company_id: string;
      latitude: number;
    }[];
    // Keyed by company id, the rows show both halves of the rule: the named company has 1.5, the
    // other still has its seeded latitude.
    const byCompany = Object.fromEntries(all.map((b) => [b.company_id, b.latitude]));
    assert.equal(byCompany[DEMO.gpsCompany.id], 1.5);
    assert.equal(byCompany[DEMO.company.id], DEMO.branch.latitude);
  });

  // Each case breaks one value, and the pattern names that field, so a refusal for a different
  // reason fails the test.
  for (const [name, where, pattern] of [
    ['a latitude beyond the pole', { latitude: 91, longitude: 0 }, /latitude/],
    ['a longitude that is not a number', { latitude: 0, longitude: NaN }, /longitude/],
    ['a radius of zero', { latitude: 0, longitude: 0, radiusMeters: 0 }, /radius/],
  ] as const) {
    test(`refuses ${name} and changes nothing`, () => {
      assert.throws(() => setBranchLocation(s.db, where), pattern);
      const b = s.db.prepare('SELECT latitude, longitude FROM branches LIMIT 1').get();
      assert.deepEqual(b, { latitude: DEMO.branch.latitude, longitude: DEMO.branch.longitude });
    });
  }
});

describe('knob.ts branch-location', () => {
  test('moves the branches of a file database, and refuses what is not a place', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-branch-'));
    const file = path.join(dir, 'z.db');
    try {
      // Starting and closing the server creates and seeds the file; runKnob refuses a path where
      // no database exists.
      await (await startDevServer({ port: 0, dbFile: file, face: 'simulator' })).close();
      // After `--db FILE` is cut off, 500 is the radius and no company follows, so both branches
      // move.
      const out = runKnob(['--db', file, 'branch-location', '52.52', '13.405', '500']);
      assert.match(out, /52\.52, 13\.405, radius 500 m/);
      assert.throws(
        () => runKnob(['--db', file, 'branch-location', 'north', '13.4']),
        /latitude must be a number/,
      );
      // A left-out longitude is turned into NaN, not 0, and so is refused like a word would be.
      assert.throws(() => runKnob(['--db', file, 'branch-location', '52.52']), /longitude/);
      // runKnob has closed its own connection, so these rows come from the file. They also show
      // that the two refused calls left the first move in place.
      const db = openDb({ file });
      try {
        const rows = db.prepare('SELECT latitude, longitude, radius_meters FROM branches').all();
        assert.equal(rows.length, 2);
        for (const row of rows) {
          assert.deepEqual(row, { latitude: 52.52, longitude: 13.405, radius_meters: 500 });
        }
      } finally {
        // Close before the folder is removed, since some systems will not delete a file that is
        // still open.
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
