/*
 * Drives one employee's day through a test server whose clock the test moves: check in at noon,
 * try to check out at 11:55, then check out at 13:01. The steps depend on each other, since each
 * punch is judged against what the earlier ones stored and where the clock stands.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { clearAttendance, resetDeviceBinding } from './knobs';
import { DEMO } from './seed';
import { AT_BRANCH, TestServer, logSink, startTestServer } from './testkit';
import { localDate, zonedIso } from './time';

let s: TestServer;
let log: ReturnType<typeof logSink>;
before(async () => {
  log = logSink();
  s = await startTestServer({ log: true, logTo: log.stream });
});
after(() => s.close());

test("a check-out earlier than the day's check-in (the clock set back) is refused and changes nothing", async () => {
  const tz = DEMO.shift.timezone;
  // noon in the shift's zone, so that five minutes back stay on the same day
  s.advance(Date.parse(zonedIso(localDate(s.now(), tz), 12 * 60, tz)) - s.now().getTime());
  // Clears the day's attendance and the account's device binding, so that the check-in from
  // `clock-1` below starts from a known state.
  clearAttendance(s.db, DEMO.gpsEmployee.email, localDate(s.now(), tz));
  resetDeviceBinding(s.db, DEMO.gpsEmployee.email);
  let { accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
  const punch = (type: string) =>
    s.post(
      '/attendance/punch',
      { type, ...AT_BRANCH, livenessPassed: true, deviceId: 'clock-1', deviceName: 'Phone' },
      accessToken,
    );
  const checkIn = await punch('CHECK_IN');
  assert.equal(checkIn.status, 200, JSON.stringify(checkIn.body));

  s.advance(-5 * 60_000);
  const early = await punch('CHECK_OUT');
  assert.equal(early.status, 409);
  assert.equal(
    early.body.message,
    "The server's clock reads 11:55 AM, earlier than today's check-in at 12:00 PM, so this punch cannot be recorded. Ask your admin to check the server's time.",
  );
  // The request id ties the answer to its own log line; asking for `status` as well picks the line
  // that carries the outcome.
  const id = early.headers.get('x-request-id');
  assert.equal(log.lines().find((l) => l.reqId === id && l.status)?.reason, 'BEFORE_CHECK_IN');
  const day = (await s.get('/attendance/me', accessToken)).body[0];
  assert.equal(day.checkOutAt, null);
  assert.equal(day.workedMinutes, 0);

  // with the clock right again the check-out is taken, with its worked time
  s.advance(5 * 60_000 + 61 * 60_000);
  // The clock moved 5 + 61 minutes from 11:55 to 13:01, which is 61 minutes after the noon
  // check-in.
  ({ accessToken } = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password));
  const late = await punch('CHECK_OUT');
  assert.equal(late.status, 200, JSON.stringify(late.body));
  assert.equal(late.body.today.workedMinutes, 61);
});
