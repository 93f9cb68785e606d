/*
 * Pins the correction form's rules as pure functions: typed texts go in, and the errors, the
 * instants to send or a clock time come out. Most cases start from one valid form and change only
 * the fields they are about. Today, the shift and the zone are passed in, so the results do not
 * depend on the device's clock or zone.
 */
import {
  clockMinutes,
  clockOf,
  correctionFields,
  correctionFormErrors,
  endsAfterMidnight,
  yesterdayIn,
  type CorrectionForm,
} from './correctionForm';

/**
 * Valid as it stands, with a check-out alone, so an error in a case comes from the fields it
 * overrides.
 */
const form = (o: Partial<CorrectionForm> = {}): CorrectionForm => ({
  date: '2027-01-04',
  checkIn: '',
  checkOut: '18:40',
  reason: 'Forgot to check out',
  ...o,
});
/**
 * The day after the form's date, the earliest today on which that date passes as a past day.
 */
const TODAY = '2027-01-05';
/**
 * Ends at minute 360, not after its start at 1320, which is what makes it a night shift.
 */
const NIGHT = { startTime: '22:00', endTime: '06:00' };

describe('the correction form', () => {
  test.each<[string, Partial<CorrectionForm>, object]>([
    ['a check-out alone', {}, {}],
    ['both times', { checkIn: '9:05' }, {}],
    ['no day', { date: ' ' }, { date: 'Enter the day to correct, written YYYY-MM-DD' }],
    [
      'no calendar day',
      { date: '2027-02-30' },
      { date: 'Write the day as YYYY-MM-DD, e.g. 2027-01-04' },
    ],
    ['today', { date: TODAY }, { date: 'Only a past day can be corrected' }],
    ['a future day', { date: '2027-02-01' }, { date: 'Only a past day can be corrected' }],
    [
      'neither time',
      { checkOut: '' },
      { checkIn: 'Give the check-in time, the check-out time or both' },
    ],
    [
      'a time that is none',
      { checkIn: '25:00', checkOut: '7pm' },
      {
        checkIn: 'Write the time as HH:MM, e.g. 09:05',
        checkOut: 'Write the time as HH:MM, e.g. 09:05',
      },
    ],
    [
      'times in the wrong order',
      { checkIn: '18:00', checkOut: '09:00' },
      { checkOut: 'The check-out must be after the check-in' },
    ],
    ['a blank reason', { reason: ' \n ' }, { reason: 'Say why the day is to be corrected' }],
    ['a reason too long', { reason: 'x'.repeat(501) }, { reason: 'At most 500 characters' }],
  ])('%s', (_name, change, errors) => {
    // Compares the whole object, so an unexpected extra error fails too. No shift is given, hence
    // 18:00 to 09:00 is a wrong order here.
    expect(correctionFormErrors(form(change), TODAY)).toEqual(errors);
  });

  test('on a night shift a check-out earlier than the check-in is the next morning', () => {
    // 06:05 is minute 365, before 22:10 at 1330: valid only if it belongs to the next morning.
    const f = form({ checkIn: '22:10', checkOut: '06:05' });
    expect(correctionFormErrors(f, TODAY, NIGHT)).toEqual({});
    expect(correctionFormErrors(f, TODAY, { startTime: '09:00', endTime: '18:00' })).toEqual({
      checkOut: 'The check-out must be after the check-in',
    });
    expect(correctionFields(f, 'Asia/Kolkata', NIGHT)).toEqual({
      checkInAt: '2027-01-04T22:10+05:30',
      checkOutAt: '2027-01-05T06:05+05:30',
      reason: 'Forgot to check out',
    });
    // without a check-in, the shift's start tells
    expect(correctionFields(form({ checkOut: '05:00' }), 'Asia/Kolkata', NIGHT).checkOutAt).toBe(
      '2027-01-05T05:00+05:30',
    );
    expect(endsAfterMidnight(NIGHT)).toBe(true);
    expect(endsAfterMidnight(undefined)).toBe(false);
  });

  test('the times meant carry the branch zone offset; a time left empty is not sent', () => {
    // The untouched check-in is empty, so the result must have no `checkInAt` at all.
    expect(correctionFields(form({ reason: '  Gate log  ' }), 'America/St_Johns')).toEqual({
      checkOutAt: '2027-01-04T18:40-03:30',
      reason: 'Gate log',
    });
    expect(correctionFields(form({ checkIn: '9:05', checkOut: '' }), 'UTC')).toEqual({
      checkInAt: '2027-01-04T09:05Z',
      reason: 'Forgot to check out',
    });
  });

  test('clock times, yesterday in the zone, and the wall clock of an instant', () => {
    // 9 * 60 + 5 gives 545; hours stop at 23, so 24:00 is no clock time.
    expect([clockMinutes('9:05'), clockMinutes('23:59'), clockMinutes('24:00')]).toEqual([
      545,
      1439,
      undefined,
    ]);
    // 20:00 UTC is already the next day in Kolkata
    expect(yesterdayIn('Asia/Kolkata', new Date('2027-01-04T20:00:00Z'))).toBe('2027-01-04');
    expect(yesterdayIn('UTC', new Date('2027-01-04T20:00:00Z'))).toBe('2027-01-03');
    // The time is cut from the text without converting zones, so the written offset's wall clock
    // stays.
    expect(clockOf('2027-01-04T18:40:00+05:30')).toBe('18:40');
    expect(clockOf(undefined)).toBe('');
  });
});
