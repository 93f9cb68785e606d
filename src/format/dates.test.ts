/*
 * Checks the shared date and time texts against fixed expectations, and _fmtTime also against Intl
 * over random instants. Luxon's global Settings play the phone's zone and language, and Jest's
 * fake timers play its clock, so a test that depends on them sets them before formatting. A hook
 * after each test puts them back, which keeps one test's zone or date out of the next.
 */
import * as fc from 'fast-check';
import { Settings } from 'luxon';

import {
  _fmtTime,
  branchClock,
  dayText,
  dayTitle,
  monthTitle,
  phoneDate,
  shiftDate,
  shiftMonth,
  stampText,
  thisMonth,
} from './dates';

// Settings is shared by the whole luxon module, so a zone or locale left set here would change the
// results of later tests.
afterEach(() => {
  Settings.defaultZone = 'system';
  Settings.defaultLocale = 'system';
  jest.useRealTimers();
});

describe('_fmtTime', () => {
  const zones = [
    'UTC',
    'Asia/Kolkata',
    'America/New_York',
    'Australia/Adelaide',
    'Pacific/Chatham',
  ];
  // Intl's en-US "jm", with the narrow no-break space before AM/PM that CLDR writes there (some
  // ICU builds still write a plain space).
  const reference = (iso: string, zone: string) =>
    new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: zone })
      .formatToParts(new Date(iso))
      .map((p, i, all) =>
        p.type === 'literal' && all[i + 1]?.type === 'dayPeriod' ? '\u202F' : p.value,
      )
      .join('');

  // The March rows lie one minute apart across New York's spring change, so 1:59 is followed by
  // 3:00. The November rows are an hour apart and both read 1:30, because the clock goes back
  // between them.
  test.each([
    ['2024-05-01T03:35:00Z', 'Asia/Kolkata', '9:05\u202FAM'],
    ['2024-03-10T06:59:00Z', 'America/New_York', '1:59\u202FAM'],
    ['2024-03-10T07:00:00Z', 'America/New_York', '3:00\u202FAM'],
    ['2024-11-03T05:30:00Z', 'America/New_York', '1:30\u202FAM'],
    ['2024-11-03T06:30:00Z', 'America/New_York', '1:30\u202FAM'],
    ['2024-05-01T12:00:00+05:30', 'UTC', '6:30\u202FAM'],
    ['2024-05-01T23:59:00-04:00', 'Asia/Kolkata', '9:29\u202FAM'],
    ['2024-05-01T00:00:00Z', 'Pacific/Chatham', '12:45\u202FPM'],
  ])('%s in %s is %j, as Intl writes it', (iso, zone, shown) => {
    Settings.defaultZone = zone;
    expect(_fmtTime(iso)).toBe(shown);
    expect(_fmtTime(iso)).toBe(reference(iso, zone));
  });

  test('any instant in any of the zones matches Intl', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1990-01-01T00:00:00Z'),
          max: new Date('2060-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.constantFrom(...zones),
        (date, zone) => {
          // Set inside the property because each run draws its own zone, while afterEach runs only
          // once, after the last run.
          Settings.defaultZone = zone;
          const iso = date.toISOString();
          return _fmtTime(iso) === reference(iso, zone);
        },
      ),
    );
  });

  // Without an offset luxon reads the text in the default zone, and toLocal keeps it there, so the
  // hour comes back as written.
  test.each(zones)('a time without offset is the phone time (%s)', (zone) => {
    Settings.defaultZone = zone;
    expect(_fmtTime('2024-05-01T09:05:00')).toBe('9:05\u202FAM');
    expect(_fmtTime('2024-05-01T00:00:00.000')).toBe('12:00\u202FAM');
    expect(_fmtTime('2024-05-01T13:07')).toBe('1:07\u202FPM');
  });

  // A time alone, a year alone or a month alone is no date and time (a date reader would make
  // them midnight of some day, or today at that time).
  test.each([
    undefined,
    null,
    '',
    'soon',
    '2024-13-01T09:00:00Z',
    '9.05',
    true,
    {},
    '09:05',
    '0905',
    '2024',
    '2024-05',
  ])('%j shows —', (value) => {
    // The cast lets null, true and {} past the parameter type. parseIso turns those away by typeof
    // and the partial dates by its pattern; 2024-13-01 fits the pattern and fails only luxon's
    // validity check.
    expect(_fmtTime(value as never)).toBe('—');
  });
});

test.each([
  ['2026-12-21', -1, '2026-12-20'],
  ['2026-12-01', -1, '2026-11-30'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2028-02-28', 1, '2028-02-29'],
  // a day on which the phone's clock changes is still one day
  ['2026-03-29', -1, '2026-03-28'],
])('shiftDate(%s, %d) is %s', (date, days, expected) => {
  expect(shiftDate(date, days)).toBe(expected);
});

test.each([
  ['2026-12', 1, '2027-01'],
  ['2026-01', -1, '2025-12'],
  ['2026-03', -1, '2026-02'],
])('shiftMonth(%s, %d) is %s', (month, months, expected) => {
  expect(shiftMonth(month, months)).toBe(expected);
});

// The offset in the text is kept, so the -05:00 row reads 2:40 PM wherever the tests run. The
// space before AM or PM is a plain one here, unlike in _fmtTime.
test.each([
  ['the branch clock of an Indian check-in', '2026-12-21T09:05:00+05:30', '9:05 AM'],
  ['an afternoon in another zone', '2026-12-21T14:40:10.120-05:00', '2:40 PM'],
  ['no time', undefined, undefined],
  ['not a time', 'soon', undefined],
])('branchClock: %s', (_name, iso, shown) => {
  expect(branchClock(iso)).toBe(shown);
});

describe('dayText', () => {
  test.each([
    ['2024-05-01', 'Wed, May 1, 2024'],
    // the date as written: no move to the phone's zone
    ['2024-05-01T22:30:00Z', 'Wed, May 1, 2024'],
    ['2024-05-01T00:30:00+05:30', 'Wed, May 1, 2024'],
  ])('%s is %s', (value, shown) => {
    // This zone would expose a conversion: 22:30 UTC on May 1 is already 04:00 on May 2 in India.
    Settings.defaultZone = 'Asia/Kolkata';
    expect(dayText(value)).toBe(shown);
  });

  test.each([undefined, '', 'soon', '2024-13-01'])('%j is today', (value) => {
    // The fallback is the current day, so the clock has to be fixed before dayText runs.
    jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00Z') });
    Settings.defaultZone = 'UTC';
    expect(dayText(value)).toBe('Mon, Dec 21, 2026');
  });
});

describe('one locale policy', () => {
  // What a phone set to another language would make of each text, were the phone's own locale used.
  const shown = () => ({
    time: _fmtTime('2026-12-21T09:05:00+05:30'),
    day: dayText('2026-12-21'),
    clock: branchClock('2026-12-21T09:05:00+05:30'),
    title: dayTitle('2026-12-21'),
    month: monthTitle('2026-12'),
    stamp: stampText('2026-12-21T09:05:00+05:30'),
    next: shiftDate('2026-12-21', 1),
    nextMonth: shiftMonth('2026-12', 1),
  });

  test.each(['de-DE', 'ar-EG', 'hi-IN-u-nu-deva', 'ja-JP', 'fa-IR-u-ca-persian'])(
    'a phone in %s sees the same texts and sends the same dates',
    (locale) => {
      // `time` and `stamp` are shown in the phone's zone; choosing the one that matches the +05:30
      // in the input makes them agree with `clock` at 9:05.
      Settings.defaultZone = 'Asia/Kolkata';
      Settings.defaultLocale = locale;
      expect(shown()).toEqual({
        time: '9:05\u202FAM',
        day: 'Mon, Dec 21, 2026',
        clock: '9:05 AM',
        title: 'Mon, 21 Dec 2026',
        month: 'December 2026',
        stamp: '21 Dec 2026, 9:05 AM',
        next: '2026-12-22',
        nextMonth: '2027-01',
      });
    },
  );

  test.each(['ar-EG', 'hi-IN-u-nu-deva', 'fa-IR-u-ca-persian'])(
    'the calendar dates sent to the backend are written in Latin digits in %s',
    (locale) => {
      jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00Z') });
      Settings.defaultZone = 'UTC';
      Settings.defaultLocale = locale;
      // These three start from the current day and not from a given text, which is why this test
      // needs a fixed clock as well as a locale.
      expect([phoneDate(), phoneDate(1), thisMonth()]).toEqual([
        '2026-12-21',
        '2026-12-22',
        '2026-12',
      ]);
    },
  );
});
