// Bounded load check: 200 employees punch at the same moment over loopback HTTP; every accepted
// punch must be stored exactly once, and repeated punches must not add anything.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { UserRow, issueTokens } from './auth';
import { userById } from './repos/users';
import { DEMO } from './seed';
import { AT_BRANCH, TestServer, seedEmployees, startTestServer } from './testkit';

const EMPLOYEES = 200;
let s: TestServer;
let tokens: { employeeId: string; token: string }[];

before(async () => {
  s = await startTestServer();
  // Seeding needs the server's own database, so it follows the start. The tokens are then issued
  // directly, without sign-in requests, and are ready before the clock in the test starts.
  const seeded = await seedEmployees(s.db, EMPLOYEES, {
    companyId: DEMO.gpsCompany.id,
    prefix: 'load',
  });
  tokens = await Promise.all(
    seeded.map(async (e) => {
      const user: UserRow = userById(s.db, e.userId)!;
      return {
        employeeId: e.employeeId,
        token: (await issueTokens(s.db, user, new Date())).accessToken,
      };
    }),
  );
});
after(() => s.close());

/**
 * The index picks both the token and the device id, so a second call with the same index comes
 * from the same employee on the same phone, and its refusal is about the repeat.
 */
function punch(i: number, type: string) {
  return s.post(
    '/attendance/punch',
    {
      type,
      ...AT_BRANCH,
      livenessPassed: true,
      deviceId: `load-device-${i}`,
      deviceName: 'Android phone',
    },
    tokens[i].token,
  );
}

test(
  `${EMPLOYEES} concurrent punches by ${EMPLOYEES} employees are each stored exactly once`,
  { timeout: 60_000 },
  async () => {
    const started = performance.now();
    const first = await Promise.all(tokens.map((_, i) => punch(i, 'CHECK_IN')));
    const ms = performance.now() - started;
    const statuses = first.map((r) => r.status);
    assert.deepEqual(
      statuses.filter((x) => x !== 200),
      [],
      `refused: ${JSON.stringify(first.find((r) => r.status !== 200)?.body)}`,
    );
    // The rate is only printed, never asserted: 200 punches in 500 ms would show as 400 punches/s.
    console.log(
      `load check: ${EMPLOYEES} concurrent punches accepted in ${ms.toFixed(0)} ms (${((EMPLOYEES * 1000) / ms).toFixed(0)} punches/s)`,
    );

    // Everyone presses again at once: all refused, nothing added.
    const again = await Promise.all(tokens.map((_, i) => punch(i, 'CHECK_IN')));
    assert.ok(again.every((r) => r.status === 409));

    // The LEFT JOIN keeps an employee without punches as a row with n = 0; an inner join would
    // drop that row and hide a lost punch.
    const counts = s.db
      .prepare(
        `SELECT e.id, COUNT(p.id) AS n FROM employees e LEFT JOIN punches p ON p.employee_id = e.id
       WHERE e.id IN (SELECT value FROM json_each(?)) GROUP BY e.id`,
      )
      .all(JSON.stringify(tokens.map((t) => t.employeeId))) as { id: string; n: number }[];
    // Without this count, a query that matched nobody would pass the next check with an empty
    // list.
    assert.equal(counts.length, EMPLOYEES);
    assert.deepEqual(
      counts.filter((c) => c.n !== 1),
      [],
    );
    // The punch must also have reached the day record, with its check-in time filled in.
    const days = s.db
      .prepare(
        `SELECT COUNT(*) AS n FROM attendance_days WHERE employee_id IN (SELECT value FROM json_each(?)) AND check_in_at IS NOT NULL`,
      )
      .get(JSON.stringify(tokens.map((t) => t.employeeId))) as { n: number };
    assert.equal(days.n, EMPLOYEES);
  },
);
