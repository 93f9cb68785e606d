/*
 * Checks reminder plans against fixed moments, mostly Monday 2 March 2026, by turning each plan
 * into text lines or UTC instants. Raw profile records pass through profileOf first, so reading
 * and planning are tested together. Tables pin the choice of days, the cap and the numbering;
 * further groups cover time zones, clock changes and independence from the system clock. A
 * property test at the end holds the general rules over random shifts, zones and moments.
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import type { JsonObject } from './json';
import { profileOf } from './records';
import { planReminders as plan, type PlannedReminder } from './reminderPlan';
import { BERLIN, KOLKATA, dayShift, monday, profile } from '../../test/shiftProfile';

/** The plan as "id weekday date time payload", times in `zone`. */
function lines(plan: PlannedReminder[], zone = KOLKATA): string[] {
  return plan.map(
    (r) =>
      `${r.id} ${DateTime.fromMillis(r.at, { zone }).toFormat('ccc MM-dd HH:mm')} ${r.payload}`,
  );
}

/** The plan for a profile record as "/me" sends it, read as the app reads it. */
const planReminders = (me: JsonObject | undefined | null, now: number | Date, zone: string) =>
  plan(profileOf(me ?? undefined), now, zone);

const utc = (plan: PlannedReminder[]) => plan.map((r) => new Date(r.at).toISOString());

describe('which reminders, when', () => {
  // Ten working days fall within the 14 candidate days from 2 March, but each kind stops at seven,
  // so the list ends on Tuesday the 10th.
  const weekdays = [
    '41000 Mon 03-02 09:00 CHECK_IN',
    '42000 Mon 03-02 18:00 CHECK_OUT',
    '41001 Tue 03-03 09:00 CHECK_IN',
    '42001 Tue 03-03 18:00 CHECK_OUT',
    '41002 Wed 03-04 09:00 CHECK_IN',
    '42002 Wed 03-04 18:00 CHECK_OUT',
    '41003 Thu 03-05 09:00 CHECK_IN',
    '42003 Thu 03-05 18:00 CHECK_OUT',
    '41004 Fri 03-06 09:00 CHECK_IN',
    '42004 Fri 03-06 18:00 CHECK_OUT',
    '41005 Mon 03-09 09:00 CHECK_IN',
    '42005 Mon 03-09 18:00 CHECK_OUT',
    '41006 Tue 03-10 09:00 CHECK_IN',
    '42006 Tue 03-10 18:00 CHECK_OUT',
  ];

  /** A reload after the shift started: its check-out today, the next check-in tomorrow. */
  const afterStart = [
    '42000 Mon 03-02 18:00 CHECK_OUT',
    '41000 Tue 03-03 09:00 CHECK_IN',
    '42001 Tue 03-03 18:00 CHECK_OUT',
    '41001 Wed 03-04 09:00 CHECK_IN',
    '42002 Wed 03-04 18:00 CHECK_OUT',
    '41002 Thu 03-05 09:00 CHECK_IN',
    '42003 Thu 03-05 18:00 CHECK_OUT',
    '41003 Fri 03-06 09:00 CHECK_IN',
    '42004 Fri 03-06 18:00 CHECK_OUT',
    '41004 Mon 03-09 09:00 CHECK_IN',
    '42005 Mon 03-09 18:00 CHECK_OUT',
    '41005 Tue 03-10 09:00 CHECK_IN',
    '42006 Tue 03-10 18:00 CHECK_OUT',
    '41006 Wed 03-11 09:00 CHECK_IN',
  ];

  // Each row gives a name, the raw record, the Monday clock time in Kolkata used as now, and the
  // expected lines. "08:75" to "24:30" is 555 to 1470 minutes: the end is later, so the shift is
  // not overnight, and 1470 itself rolls over to 00:30 the next day. For the Sunday night shift at
  // 03:00 the loop starts at yesterday (k = -1), whose 06:00 check-out is still ahead.
  test.each<[string, JsonObject | undefined | null, string, string[]]>([
    [
      'reminders disabled',
      profile(dayShift, { policy: { attendanceRemindersEnabled: false } }),
      '08:00',
      [],
    ],
    [
      'the policy key absent: Monday to Friday',
      profile(dayShift, { policy: {} }),
      '08:00',
      weekdays,
    ],
    [
      'reminders enabled',
      profile(dayShift, { policy: { attendanceRemindersEnabled: true } }),
      '08:00',
      weekdays,
    ],
    ['no profile', undefined, '08:00', []],
    ['a null profile', null, '08:00', []],
    ['no employee', { policy: {} }, '08:00', []],
    ['no shift', profile(undefined), '08:00', []],
    ['a null shift', profile(null), '08:00', []],
    ['a shift that is a list', profile([dayShift] as unknown as JsonObject), '08:00', []],
    ['no start time', profile({ endTime: '18:00' }), '08:00', []],
    ['no end time', profile({ startTime: '09:00' }), '08:00', []],
    ['no working days', profile({ ...dayShift, workingDays: [] }), '08:00', []],
    [
      'working days null: Monday to Friday',
      profile({ ...dayShift, workingDays: null }),
      '08:00',
      weekdays,
    ],
    ['working days not a list', profile({ ...dayShift, workingDays: '1-5' }), '08:00', []],
    ['a working day that is a text', profile({ ...dayShift, workingDays: [1, '2'] }), '08:00', []],
    [
      'a working day that is a fraction',
      profile({ ...dayShift, workingDays: [1, 2.5] }),
      '08:00',
      [],
    ],
    [
      'weekends only',
      profile({ ...dayShift, workingDays: [0, 6] }),
      '08:00',
      [
        '41000 Sat 03-07 09:00 CHECK_IN',
        '42000 Sat 03-07 18:00 CHECK_OUT',
        '41001 Sun 03-08 09:00 CHECK_IN',
        '42001 Sun 03-08 18:00 CHECK_OUT',
        '41002 Sat 03-14 09:00 CHECK_IN',
        '42002 Sat 03-14 18:00 CHECK_OUT',
        '41003 Sun 03-15 09:00 CHECK_IN',
        '42003 Sun 03-15 18:00 CHECK_OUT',
      ],
    ],
    [
      'a reload at 10:00: check-out today, first check-in tomorrow',
      profile(dayShift),
      '10:00',
      afterStart,
    ],
    ['a reload at 09:00 sharp: only what is after now', profile(dayShift), '09:00', afterStart],
    [
      'a reload after the shift: from tomorrow on, within the two weeks from today',
      profile({ ...dayShift, workingDays: [1, 2] }),
      '19:00',
      [
        '41000 Tue 03-03 09:00 CHECK_IN',
        '42000 Tue 03-03 18:00 CHECK_OUT',
        '41001 Mon 03-09 09:00 CHECK_IN',
        '42001 Mon 03-09 18:00 CHECK_OUT',
        '41002 Tue 03-10 09:00 CHECK_IN',
        '42002 Tue 03-10 18:00 CHECK_OUT',
      ],
    ],
    [
      'start "9", end "09:30:15" (seconds ignored)',
      profile({ startTime: '9', endTime: '09:30:15', workingDays: [1] }),
      '08:00',
      [
        '41000 Mon 03-02 09:00 CHECK_IN',
        '42000 Mon 03-02 09:30 CHECK_OUT',
        '41001 Mon 03-09 09:00 CHECK_IN',
        '42001 Mon 03-09 09:30 CHECK_OUT',
      ],
    ],
    [
      'a start that is not a number reads as 00:00',
      profile({ startTime: 'x', endTime: '18:00', workingDays: [1] }),
      '08:00',
      [
        '42000 Mon 03-02 18:00 CHECK_OUT',
        '41000 Mon 03-09 00:00 CHECK_IN',
        '42001 Mon 03-09 18:00 CHECK_OUT',
      ],
    ],
    [
      'hours and minutes beyond their range roll over',
      profile({ startTime: '08:75', endTime: '24:30', workingDays: [1] }),
      '08:00',
      [
        '41000 Mon 03-02 09:15 CHECK_IN',
        '42000 Tue 03-03 00:30 CHECK_OUT',
        '41001 Mon 03-09 09:15 CHECK_IN',
        '42001 Tue 03-10 00:30 CHECK_OUT',
      ],
    ],
    [
      'a night shift ends the next morning',
      profile({ startTime: '22:00', endTime: '06:00', workingDays: [1, 2] }),
      '08:00',
      [
        '41000 Mon 03-02 22:00 CHECK_IN',
        '42000 Tue 03-03 06:00 CHECK_OUT',
        '41001 Tue 03-03 22:00 CHECK_IN',
        '42001 Wed 03-04 06:00 CHECK_OUT',
        '41002 Mon 03-09 22:00 CHECK_IN',
        '42002 Tue 03-10 06:00 CHECK_OUT',
        '41003 Tue 03-10 22:00 CHECK_IN',
        '42003 Wed 03-11 06:00 CHECK_OUT',
      ],
    ],
    [
      'during a night shift its check-out is still ahead',
      profile({ startTime: '22:00', endTime: '06:00', workingDays: [0] }),
      '03:00',
      [
        '42000 Mon 03-02 06:00 CHECK_OUT',
        '41000 Sun 03-08 22:00 CHECK_IN',
        '42001 Mon 03-09 06:00 CHECK_OUT',
        '41001 Sun 03-15 22:00 CHECK_IN',
        '42002 Mon 03-16 06:00 CHECK_OUT',
      ],
    ],
    [
      'a shift that ends when it starts counts as a night shift',
      profile({ startTime: '09:00', endTime: '09:00', workingDays: [1] }),
      '08:00',
      [
        '41000 Mon 03-02 09:00 CHECK_IN',
        '42000 Tue 03-03 09:00 CHECK_OUT',
        '41001 Mon 03-09 09:00 CHECK_IN',
        '42001 Tue 03-10 09:00 CHECK_OUT',
      ],
    ],
    [
      'every day a working day: the first seven of each kind',
      profile({ ...dayShift, workingDays: [0, 1, 2, 3, 4, 5, 6, 1] }),
      '08:00',
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].flatMap((d, i) => [
        `4100${i} ${d} 03-0${i + 2} 09:00 CHECK_IN`,
        `4200${i} ${d} 03-0${i + 2} 18:00 CHECK_OUT`,
      ]),
    ],
  ])('%s', (_case, me, at, expected) => {
    // Each kind has its own counter, so after a passed check-in 42000 is today's check-out while
    // 41000 is tomorrow's check-in: equal last digits need not mean the same shift.
    expect(lines(planReminders(me, monday(at), KOLKATA))).toEqual(expected);
  });
});

test('the texts name the times as received; the payload says which kind', () => {
  // The start "9" counts as 540 minutes for the instant, while the body quotes the received text
  // unchanged.
  const plan = planReminders(
    profile({ startTime: '9', endTime: '17:30', workingDays: [1] }),
    monday('08:00'),
    KOLKATA,
  );
  expect(plan.slice(0, 2)).toEqual([
    {
      id: 41000,
      at: monday('09:00'),
      title: 'Time to check in',
      body: 'Your shift starts at 9. Open Zelvara to mark attendance.',
      payload: 'CHECK_IN',
    },
    {
      id: 42000,
      at: monday('17:30'),
      title: 'Time to check out',
      body: 'Your shift ends at 17:30. Open Zelvara to mark check-out.',
      payload: 'CHECK_OUT',
    },
  ]);
});

describe('time zones', () => {
  const mondays = { ...dayShift, workingDays: [1] };

  test("an employee in Berlin on a phone in Kolkata: Berlin's shift times", () => {
    // The phone's zone is Kolkata here, so Berlin times come out only if the profile's own zone
    // wins in reminderZone.
    const plan = planReminders(
      profile(mondays, { timezone: BERLIN }),
      monday('08:00', BERLIN),
      KOLKATA,
    );
    expect(lines(plan, BERLIN)).toEqual([
      '41000 Mon 03-02 09:00 CHECK_IN',
      '42000 Mon 03-02 18:00 CHECK_OUT',
      '41001 Mon 03-09 09:00 CHECK_IN',
      '42001 Mon 03-09 18:00 CHECK_OUT',
    ]);
    // Berlin is at UTC+1 on this date; 09:00 in Kolkata would be 03:30 UTC instead.
    expect(utc(plan)[0]).toBe('2026-03-02T08:00:00.000Z');
  });

  // None of these gives a zone that IANAZone.isValidZone accepts, so the third argument of
  // planReminders decides.
  test.each([
    ['no zone of its own', undefined],
    ['a zone the database does not know', 'Mars/Olympus'],
    ['a zone that is not a text', 42],
  ])('an employee with %s: the zone given (the phone’s)', (_case, timezone) => {
    const plan = planReminders(profile(mondays, { timezone }), monday('08:00', BERLIN), BERLIN);
    expect(utc(plan)[0]).toBe('2026-03-02T08:00:00.000Z');
  });

  test('"today" and the two weeks are the days in the shift’s zone, not in UTC', () => {
    // 20:00 UTC on Monday is Tuesday 01:30 in Kolkata: the two weeks run to Monday the 16th.
    const plan = planReminders(
      profile({ ...dayShift, workingDays: [1] }),
      Date.parse('2026-03-02T20:00:00Z'),
      KOLKATA,
    );
    // Counted from Tuesday the 3rd, the Mondays are k = 6 and k = 13, the last candidate day.
    // Counted from the UTC date, the window would end on Sunday the 15th and lose the second pair.
    expect(lines(plan)).toEqual([
      '41000 Mon 03-09 09:00 CHECK_IN',
      '42000 Mon 03-09 18:00 CHECK_OUT',
      '41001 Mon 03-16 09:00 CHECK_IN',
      '42001 Mon 03-16 18:00 CHECK_OUT',
    ]);
  });
});

describe('summer time', () => {
  // The zone sits in the profile while the calls below pass Kolkata, which has no summer time, so
  // a clock change can enter only through the employee's zone.
  const berlin = (workingDays: number[], start = '09:00', end = '18:00') =>
    profile({ startTime: start, endTime: end, workingDays }, { timezone: BERLIN });
  const at = (iso: string) => DateTime.fromISO(iso, { zone: BERLIN }).toMillis();

  // 09:00 in Berlin is 08:00 UTC in winter and 07:00 UTC in summer. Friday to Monday is therefore
  // 71 hours in March and 73 in October; adding fixed 24-hour days would miss the shift time by an
  // hour.
  test.each([
    [
      'into summer time',
      '2026-03-27T08:00',
      ['2026-03-27T08:00:00.000Z', '2026-03-30T07:00:00.000Z'],
    ],
    [
      'out of summer time',
      '2026-10-23T08:00',
      ['2026-10-23T07:00:00.000Z', '2026-10-26T08:00:00.000Z'],
    ],
  ])('%s a reminder keeps its wall-clock time', (_case, now, expected) => {
    const checkIns = planReminders(berlin([1, 5]), at(now), KOLKATA).filter(
      (r) => r.payload === 'CHECK_IN',
    );
    expect(utc(checkIns.slice(0, 2))).toEqual(expected);
  });

  // On 29 March Berlin jumps from 02:00 to 03:00, so 02:30 becomes 03:30 at UTC+2, which is 01:30
  // UTC. On 25 October 02:30 occurs at 00:30 UTC and again, at UTC+1, at 01:30 UTC.
  test.each([
    [
      'skipped (spring forward) moves on by the hour',
      '2026-03-28T12:00',
      '2026-03-29T01:30:00.000Z',
    ],
    [
      'repeated (fall back) is its second occurrence',
      '2026-10-24T12:00',
      '2026-10-25T01:30:00.000Z',
    ],
  ])('a shift time the clocks %s', (_case, now, expected) => {
    // Now is Saturday noon and only Sunday is worked, so the first entry is the check-in on the
    // day of the change.
    const [checkIn] = planReminders(berlin([0], '02:30', '10:00'), at(now), KOLKATA);
    expect(utc([checkIn])).toEqual([expected]);
  });

  test('a night shift across the change ends at its wall-clock time', () => {
    const plan = planReminders(berlin([6], '22:00', '06:00'), at('2026-03-28T12:00'), KOLKATA);
    expect(lines(plan.slice(0, 2), BERLIN)).toEqual([
      '41000 Sat 03-28 22:00 CHECK_IN',
      '42000 Sun 03-29 06:00 CHECK_OUT',
    ]);
    // 22:00 at UTC+1 is 21:00 UTC and 06:00 at UTC+2 is 04:00 UTC: seven hours, not eight. The end
    // has to be built from its own date and clock time, not from the start plus a length.
    expect(plan[1].at - plan[0].at).toBe(7 * 3600_000);
  });
});

describe('the moment is the one given', () => {
  const me = profile({ ...dayShift, workingDays: [1] });

  test('the clock is not read', () => {
    // The faked clock is years past the moment passed in, so a plan that took its days from the
    // clock would not start on 2 March.
    jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') });
    try {
      expect(lines(planReminders(me, monday('08:00'), KOLKATA))[0]).toBe(
        '41000 Mon 03-02 09:00 CHECK_IN',
      );
    } finally {
      // Restored even when the expectation fails, so that later tests do not run on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  test('a Date stands for the same instant', () => {
    expect(planReminders(me, new Date(monday('10:00')), KOLKATA)).toEqual(
      planReminders(me, monday('10:00'), KOLKATA),
    );
  });
});

test('for any shift, working days and moment: ids in order, all ahead, at most a week of each', () => {
  const hm = fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
  fc.assert(
    fc.property(
      hm,
      hm,
      fc.uniqueArray(fc.integer({ min: 0, max: 6 })),
      fc.constantFrom(KOLKATA, BERLIN, 'America/New_York'),
      fc.integer({ min: Date.parse('2026-01-01'), max: Date.parse('2027-01-01') }),
      (start, end, workingDays, zone, now) => {
        const plan = planReminders(
          profile({ startTime: start, endTime: end, workingDays }, { timezone: zone }),
          now,
          KOLKATA,
        );
        for (const [payload, base, hmOf] of [
          ['CHECK_IN', 41000, start],
          ['CHECK_OUT', 42000, end],
        ] as const) {
          const kind = plan.filter((r) => r.payload === payload);
          expect(kind.map((r) => r.id)).toEqual(kind.map((_, i) => base + i));
          expect(kind.length).toBeLessThanOrEqual(7);
          // The candidate days hold each weekday twice, and at most today's occurrence has passed.
          // With n working days at least 2n - 1 reminders of a kind remain before the cap, which
          // is no less than n, and n is at most seven.
          if (workingDays.length > 0)
            expect(kind.length).toBeGreaterThanOrEqual(workingDays.length);
          for (let i = 1; i < kind.length; i++) expect(kind[i].at).toBeGreaterThan(kind[i - 1].at);
          for (const r of kind) {
            expect(r.at).toBeGreaterThan(now);
            // The last candidate day is 13 days after today and a night shift ends one day later,
            // so the furthest check-out is just under 15 days from midnight today. Sixteen leaves
            // room for the hour a clock change can add.
            expect(r.at - now).toBeLessThanOrEqual(16 * 86_400_000);
            // The profile carries `zone`, so the clock time is read there, not in Kolkata. A
            // skipped 02:30 shows as 03:30, and its offset then differs from the day before.
            const local = DateTime.fromMillis(r.at, { zone });
            // Off the clock time only where it does not exist that day (spring forward).
            if (local.toFormat('HH:mm') !== hmOf)
              expect(local.offset).not.toBe(local.minus({ days: 1 }).offset);
          }
        }
        // Check-outs are left out because a night shift may end on a day that is not worked. Luxon
        // numbers Sunday 7; % 7 makes it the profile's 0.
        const checkInDays = plan
          .filter((r) => r.payload === 'CHECK_IN')
          .map((r) => DateTime.fromMillis(r.at, { zone }).weekday % 7);
        expect(checkInDays.every((d) => workingDays.includes(d))).toBe(true);
      },
    ),
    { numRuns: 200 },
  );
});
