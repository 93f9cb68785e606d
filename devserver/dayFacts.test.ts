// A day's stored facts: recomputed from its times, and computed once for the days of a database
// made before the days kept their late and early minutes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DAY_FACTS_DONE, completeDayFacts, recomputeDayFacts } from './dayFacts';
import { openDb, type Db } from './db';
import { migrate, migrations } from './migrations';
import { dayOf, saveDay } from './repos/attendance';
import { insertHoliday } from './repos/holidays';
import { getSetting } from './repos/settings';
import { DEMO, employeeIdFor, seedDemo } from './seed';
import { startTestServer } from './testkit';
import { zonedIso } from './time';

/**
 * Clock times in these tests are minutes after midnight in this zone, so 9 * 60 + 25 is 09:25;
 * zonedIso turns them into the form that is stored.
 */
const TZ = DEMO.shift.timezone;

describe("recomputing a day's facts", () => {
  let db: Db;
  let asha: string;
  // Every test gets its own seeded database in memory, so a day stored by one is not seen by the
  // next. The seed's clock is fixed to keep its days the same on each run, and the employee can be
  // looked up only once the seed is in.
  beforeEach(async () => {
    db = openDb({ memory: true });
    await seedDemo(db, new Date('2026-03-10T06:00:00Z'));
    asha = employeeIdFor(db, DEMO.faceEmployee.email);
  });
  afterEach(() => db.close());

  // Late and early minutes are not passed, so the tests get them from the recompute. A null time
  // is stored as null, and storing the same date again replaces its times.
  const store = (date: string, inAt: number | null, outAt: number | null, worked = 0) =>
    saveDay(db, {
      employeeId: asha,
      workDate: date,
      status: 'PRESENT',
      checkInAt: inAt === null ? null : zonedIso(date, inAt, TZ),
      checkOutAt: outAt === null ? null : zonedIso(date, outAt, TZ),
      workedMinutes: worked,
    });

  // the demo shift: 09:00 to 18:00 in the demo zone, Monday to Friday, no grace
  const cases: [string, string, number | null, number | null, number[]][] = [
    ['late in, early out', '2026-03-02', 9 * 60 + 25, 17 * 60 + 30, [485, 25, 30]],
    ['late in, not out yet', '2026-03-03', 9 * 60 + 3, null, [0, 3, 0]],
    ['on time', '2026-03-04', 8 * 60 + 50, 18 * 60 + 5, [555, 0, 0]],
    ['a Sunday', '2026-03-08', 10 * 60, 12 * 60, [120, 0, 0]],
  ];
  // Worked through for the first row: 09:25 to 17:30 is 485 minutes, 25 after the shift's start
  // and 30 before its end. On the Sunday the 120 minutes count as worked, but with no shift that
  // day nothing is late or early.
  for (const [name, date, inAt, outAt, [worked, late, early]] of cases)
    test(`${name}: ${worked} worked, ${late} late, ${early} early`, () => {
      // 999 is wrong for each of the cases, so a recompute that left the stored worked minutes
      // alone would fail, also where the right answer is 0.
      store(date, inAt, outAt, 999);
      const answered = recomputeDayFacts(db, asha, date)!;
      const stored = dayOf(db, asha, date)!;
      const facts = [stored.worked_minutes, stored.late_minutes, stored.early_leave_minutes];
      assert.deepEqual(facts, [worked, late, early]);
      // The returned day must agree with the row read back, so callers may use the answer without
      // a second read.
      assert.deepEqual(
        [answered.worked_minutes, answered.late_minutes, answered.early_leave_minutes],
        facts,
      );
    });

  test("a company holiday is no one's late day", () => {
    insertHoliday(db, DEMO.company.id, { date: '2026-03-05', name: 'Holi' });
    // On a working day 10:00 to 16:00 would be 60 minutes late and 120 early; the holiday clears
    // both and keeps the 360 worked.
    store('2026-03-05', 10 * 60, 16 * 60);
    recomputeDayFacts(db, asha, '2026-03-05');
    const d = dayOf(db, asha, '2026-03-05')!;
    assert.deepEqual([d.worked_minutes, d.late_minutes, d.early_leave_minutes], [360, 0, 0]);
  });

  test('a time taken away takes its facts with it', () => {
    store('2026-03-02', 9 * 60 + 25, 17 * 60 + 30);
    recomputeDayFacts(db, asha, '2026-03-02');
    // The first recompute gave 485, 25 and 30, as in the table above; with both times null, all
    // three must fall back to 0.
    store('2026-03-02', null, null);
    recomputeDayFacts(db, asha, '2026-03-02');
    const d = dayOf(db, asha, '2026-03-02')!;
    assert.deepEqual([d.worked_minutes, d.late_minutes, d.early_leave_minutes], [0, 0, 0]);
  });

  test('no day, nothing to recompute', () => {
    // A date with no stored day and an unknown employee both answer undefined rather than
    // throwing.
    assert.equal(recomputeDayFacts(db, asha, '2026-03-14'), undefined);
    assert.equal(recomputeDayFacts(db, 'no-such-employee', '2026-03-02'), undefined);
  });
});

describe('the days of a database made before the days kept their late minutes', () => {
  let dir: string;
  // These tests need a file, not memory, since the database is closed and then opened again by
  // other code.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-day-facts-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A database file at the schema before the day facts, with the demo's days in it. */
  async function oldDatabase(): Promise<string> {
    const file = path.join(dir, 'old.db');
    const db = new Database(file);
    const before = migrations().findIndex((m) => m.name === 'day_facts');
    // findIndex gives -1 for a name it does not find, and slice(0, -1) would then quietly run all
    // migrations but the last; a renamed migration has to fail here instead.
    assert.ok(before > 0);
    migrate(db, migrations().slice(0, before));
    // the demo's past days: check-ins from 09:00 to 09:19, one absence, one half day; the seed
    // writes leave as this server keeps it (half days, cancellations), a later migration's columns
    // that go again after it
    db.exec(`ALTER TABLE leave_types ADD COLUMN allows_half_day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE leave_requests ADD COLUMN half_day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE leave_requests ADD COLUMN cancelled_at TEXT;`);
    await seedDemo(db, new Date('2026-03-10T06:00:00Z'));
    // SQLite refuses to add a column that already exists, so left in place these would stop the
    // later migration that adds them.
    db.exec(`ALTER TABLE leave_types DROP COLUMN allows_half_day;
      ALTER TABLE leave_requests DROP COLUMN half_day;
      ALTER TABLE leave_requests DROP COLUMN cancelled_at;`);
    db.close();
    return file;
  }

  type Day = {
    employee_id: string;
    work_date: string;
    check_in_at: string | null;
    worked_minutes: number;
    late_minutes: number;
    early_leave_minutes: number;
  };
  // The fixed order lets two readings be compared row by row; the query for the old worked minutes
  // sorts the same way.
  const days = (db: Db) =>
    db
      .prepare(
        `SELECT employee_id, work_date, check_in_at, worked_minutes, late_minutes, early_leave_minutes
         FROM attendance_days ORDER BY employee_id, work_date`,
      )
      .all() as Day[];

  test('get them when a server first opens it, and keep their worked minutes', async () => {
    const file = await oldDatabase();
    const old = new Database(file, { readonly: true });
    // Read before the server touches the file, and with a query of its own, because the late and
    // early columns that days() selects are not there yet.
    const worked = old
      .prepare('SELECT worked_minutes FROM attendance_days ORDER BY employee_id, work_date')
      .all();
    old.close();

    // Starting the server is the only step between the two readings, so whatever facts the days
    // have afterwards come from that start.
    const server = await startTestServer({ dbFile: file });
    let after: Day[];
    try {
      after = days(server.db);
    } finally {
      await server.close();
    }
    // With no rows, the comparisons below would pass without checking anything.
    assert.ok(after.length >= 5);
    assert.deepEqual(
      after.map((d) => ({ worked_minutes: d.worked_minutes })),
      worked,
    );
    // each check-in's minutes past 09:00 on the demo zone's clock
    const late = (iso: string) =>
      Math.floor((Date.parse(iso) - Date.parse(zonedIso(iso.slice(0, 10), 9 * 60, TZ))) / 60_000);
    // A check-in at 09:19 must give 19, a day without one 0. The work date is the failure message,
    // so a wrong day is named.
    for (const d of after)
      assert.equal(d.late_minutes, d.check_in_at === null ? 0 : late(d.check_in_at), d.work_date);
    // The loop above would also pass if everyone had come on time; this makes sure that real late
    // minutes were computed.
    assert.ok(
      after.some((d) => d.late_minutes > 0),
      'some of the demo days were late',
    );
    assert.ok(
      after.some((d) => d.early_leave_minutes > 0),
      'the half day left early',
    );
  });

  test('once: a second opening and a second run change nothing', async () => {
    const file = await oldDatabase();
    const db = openDb({ file });
    try {
      // Opening the database brings its schema up to date but leaves the facts to this call, which
      // answers how many days it completed.
      assert.ok(completeDayFacts(db) >= 5);
      assert.ok(getSetting(db, DAY_FACTS_DONE));
      const computed = days(db);
      // a day changed by hand since is left as it is by a second run
      db.prepare('UPDATE attendance_days SET late_minutes = 77 WHERE late_minutes > 0').run();
      const changed = days(db);
      // Proves that the update reached at least one row; otherwise the last comparison could not
      // tell a second run that recomputes from one that does nothing.
      assert.notDeepEqual(changed, computed);
      // The answer is 0 days, and the 77s must still be there: a recompute would have put the real
      // minutes back.
      assert.equal(completeDayFacts(db), 0);
      assert.deepEqual(days(db), changed);
    } finally {
      db.close();
    }
  });
});
