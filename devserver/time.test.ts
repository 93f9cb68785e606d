/*
 * Checks the conversion between a wall-clock time in a zone and a UTC instant, mostly on days the
 * clocks change. A table first pins zonedIso to exact instants. A sweep over whole days then feeds
 * its results back through localDate and localTime, so the two directions have to agree. Zones are
 * always passed explicitly, so the machine's own zone plays no part.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localDate, localTime, zonedIso } from './time';

/**
 * Minutes after midnight as 24-hour HH:MM: 545 gives 09:05. The sweep below also splits this text
 * back into hour and minute.
 */
const hm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

describe('zonedIso: a wall-clock time on a date in a zone', () => {
  // Berlin's clocks go forward at 02:00 on the last Sunday of March and back at 03:00 on the
  // last Sunday of October (01:00 UTC both times).
  const cases: [string, string, number, string][] = [
    ['Europe/Berlin', '2026-03-29', 1 * 60 + 30, '2026-03-29T00:30:00.000Z'], // still winter time
    ['Europe/Berlin', '2026-03-29', 3 * 60 + 30, '2026-03-29T01:30:00.000Z'], // summer time
    ['Europe/Berlin', '2026-03-29', 2 * 60 + 30, '2026-03-29T01:30:00.000Z'], // skipped: 03:30
    ['Europe/Berlin', '2026-03-29', 9 * 60 + 5, '2026-03-29T07:05:00.000Z'],
    ['Europe/Berlin', '2026-10-25', 1 * 60 + 30, '2026-10-24T23:30:00.000Z'], // still summer time
    ['Europe/Berlin', '2026-10-25', 3 * 60 + 30, '2026-10-25T02:30:00.000Z'], // winter time
    ['Europe/Berlin', '2026-10-25', 18 * 60 + 10, '2026-10-25T17:10:00.000Z'],
    ['Asia/Kolkata', '2026-03-29', 9 * 60 + 5, '2026-03-29T03:35:00.000Z'],
    ['America/New_York', '2026-03-08', 1 * 60 + 59, '2026-03-08T06:59:00.000Z'],
    ['America/New_York', '2026-03-08', 3 * 60, '2026-03-08T07:00:00.000Z'],
  ];
  for (const [tz, date, minutes, iso] of cases) {
    test(`${date} ${hm(minutes)} in ${tz} is ${iso}`, () => {
      assert.equal(zonedIso(date, minutes, tz), iso);
    });
  }

  test('every quarter hour of a clock-change day reads back as the same wall-clock time', () => {
    // The third entry lists hours that do not exist that day. Berlin's 02:30 becomes 03:30 and
    // could not read back as itself. Autumn days need no entry: a repeated hour reads the same at
    // either of its instants.
    for (const [tz, date, skipped] of [
      ['Europe/Berlin', '2026-03-29', [2]],
      ['Europe/Berlin', '2026-10-25', []],
      ['America/New_York', '2026-11-01', []],
      ['Australia/Sydney', '2026-04-05', []],
    ] as const) {
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        if ((skipped as readonly number[]).includes(Math.floor(minutes / 60))) continue;
        const at = new Date(zonedIso(date, minutes, tz));
        assert.equal(localDate(at, tz), date, `${tz} ${date} ${hm(minutes)}`);
        const [h, m] = hm(minutes).split(':').map(Number);
        const shown = localTime(at, tz);
        // Hours 0 and 12 both show as 12: minute 0 gives 12:00 AM, minute 780 gives 1:00 PM.
        const expected = `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
        assert.equal(shown, expected, `${tz} ${date} ${hm(minutes)}`);
      }
    }
  });

  test('an unknown zone is refused', () => {
    assert.throws(() => zonedIso('2026-03-29', 60, 'Mars/Olympus'), /Mars\/Olympus/);
  });
});
