// The reminder planner's work on every profile reload: reading the shift, zone and reminder flag
// from a profile as the app holds it (parsed by the API layer's reader) and planning the next two
// weeks' reminders, for a day shift in the phone's zone, a night shift in the employee's own zone
// and a week that crosses a change of the clocks. Pure work in Node, no device: the median time
// of one plan over many rounds, and what the plans hold (with a digest of each whole plan).
//
// BENCH_ROUNDS sets the number of timed rounds (default 20; each times 500 plans of every case).
import { createHash } from 'node:crypto';

import { DateTime } from 'luxon';

import { parseJsonText } from '../../src/services/jsonText';
import type { JsonObject } from '../../src/services/json';
import { profileOf } from '../../src/services/records';
import { planReminders } from '../../src/services/reminderPlan';
import { figure, median, runBench } from './common';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 20);
const PLANS_PER_ROUND = 500;
const KOLKATA = 'Asia/Kolkata';

/** A profile as "/me" answers it, with the given shift and the employee's own zone. */
function profile(shift: object, timezone?: string): JsonObject {
  return parseJsonText(
    JSON.stringify({
      employee: {
        id: 'emp-1',
        firstName: 'Asha',
        designation: 'Field Engineer',
        branch: 'Bengaluru HQ',
        faceEnrolled: true,
        ...(timezone ? { timezone } : {}),
        shift,
      },
      today: { status: 'PRESENT', checkInAt: '2026-03-02T09:05:00+05:30', checkOutAt: null },
      stats: { monthPresent: 12.0, leaveBalanceTotal: 36 },
      policy: { requireFace: true, attendanceRemindersEnabled: true },
      deviceBinding: { bound: true },
    }),
  ) as JsonObject;
}

const CASES: { name: string; me: JsonObject; now: number }[] = [
  {
    name: 'day shift, phone zone',
    me: profile({ startTime: '09:00', endTime: '18:00', workingDays: [1, 2, 3, 4, 5] }),
    now: DateTime.fromISO('2026-03-02T10:00', { zone: KOLKATA }).toMillis(),
  },
  {
    name: 'night shift, own zone',
    me: profile({ startTime: '22:00', endTime: '06:00', workingDays: [0, 6] }, 'Europe/Berlin'),
    now: DateTime.fromISO('2026-03-02T10:00', { zone: KOLKATA }).toMillis(),
  },
  {
    name: 'across a clock change',
    me: profile(
      { startTime: '02:30', endTime: '10:00', workingDays: [0, 1, 2, 3, 4, 5, 6] },
      'Europe/Berlin',
    ),
    now: DateTime.fromISO('2026-03-26T12:00', { zone: 'Europe/Berlin' }).toMillis(),
  },
];

async function main(): Promise<void> {
  // Each plan reads the profile first, as every profile reload does.
  const plan = (me: JsonObject, now: number) => planReminders(profileOf(me), now, KOLKATA);
  for (const { me, now } of CASES) plan(me, now); // warm up
  for (const { name, me, now } of CASES) {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = performance.now();
      for (let i = 0; i < PLANS_PER_ROUND; i++) plan(me, now);
      times.push(((performance.now() - start) * 1000) / PLANS_PER_ROUND);
    }
    const reminders = plan(me, now);
    const checkIns = reminders.filter((p) => p.payload === 'CHECK_IN').length;
    const first = reminders[0] && DateTime.fromMillis(reminders[0].at, { zone: 'UTC' }).toISO();
    // A digest of the whole plan (ids, instants, texts, payloads): equal digests, equal plans.
    const digest = createHash('sha256')
      .update(JSON.stringify(reminders))
      .digest('hex')
      .slice(0, 12);
    figure(
      `plan for ${name}`,
      `${median(times).toFixed(1)} µs (median of ${ROUNDS} rounds of ${PLANS_PER_ROUND}); ` +
        `${checkIns} check-ins + ${reminders.length - checkIns} check-outs, first ${first}, plan ${digest}`,
    );
  }
}

runBench(main);
