// The correction form's rules, shared by the employee's request and HR's direct correction: the
// fields as typed (a date, clock times in the branch's zone, a reason), the error of each field,
// and the times meant as the backend takes them (instants with the branch's offset). On a shift
// that ends after midnight, a check-out earlier than the check-in is the next morning's.
import { DateTime } from 'luxon';

import { CORRECTION_REASON_MAX, type CorrectionFields } from '../../services/corrections';

export interface CorrectionForm {
  /** YYYY-MM-DD */
  date: string;
  /** "HH:MM" in the branch's zone, or empty for none */
  checkIn: string;
  checkOut: string;
  reason: string;
}

export type CorrectionFormErrors = Partial<Record<keyof CorrectionForm, string>>;

/** The shift's clock times ("HH:MM"), when known: they tell a night shift. */
export interface ShiftTimes {
  startTime?: string;
  endTime?: string;
}

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Minutes after midnight of a clock time "H:MM" or "HH:MM"; undefined for anything else. */
export function clockMinutes(text: string): number | undefined {
  const m = CLOCK.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** Whether the shift ends after midnight (its end is not after its start). */
export function endsAfterMidnight(shift: ShiftTimes | undefined): boolean {
  const start = clockMinutes(shift?.startTime ?? '');
  const end = clockMinutes(shift?.endTime ?? '');
  return start !== undefined && end !== undefined && end <= start;
}

/** The day before `now` in a zone, YYYY-MM-DD. */
export function yesterdayIn(zone: string | undefined, now = new Date()): string {
  const today = DateTime.fromJSDate(now, { zone: zone ?? 'local' });
  return (today.isValid ? today : DateTime.fromJSDate(now)).minus({ days: 1 }).toISODate()!;
}

/** Today in a zone, YYYY-MM-DD. */
export function todayIn(zone: string | undefined, now = new Date()): string {
  const today = DateTime.fromJSDate(now, { zone: zone ?? 'local' });
  return (today.isValid ? today : DateTime.fromJSDate(now)).toISODate()!;
}

/** Whether the check-out falls on the next morning: a night shift, earlier than the start. */
function nextMorning(form: CorrectionForm, shift: ShiftTimes | undefined): boolean {
  if (!endsAfterMidnight(shift)) return false;
  const out = clockMinutes(form.checkOut);
  const from = clockMinutes(form.checkIn) ?? clockMinutes(shift?.startTime ?? '');
  return out !== undefined && from !== undefined && out < from;
}

/** Each field's error, none when the form can be sent; `today` is the branch's today. */
export function correctionFormErrors(
  form: CorrectionForm,
  today: string,
  shift?: ShiftTimes,
): CorrectionFormErrors {
  const errors: CorrectionFormErrors = {};
  const date = form.date.trim();
  if (date === '') errors.date = 'Enter the day to correct, written YYYY-MM-DD';
  else if (!DATE.test(date) || !DateTime.fromISO(date).isValid)
    errors.date = 'Write the day as YYYY-MM-DD, e.g. 2027-01-04';
  else if (date >= today) errors.date = 'Only a past day can be corrected';
  const timeError = 'Write the time as HH:MM, e.g. 09:05';
  const inText = form.checkIn.trim();
  const outText = form.checkOut.trim();
  if (inText === '' && outText === '')
    errors.checkIn = 'Give the check-in time, the check-out time or both';
  if (inText !== '' && clockMinutes(inText) === undefined) errors.checkIn = timeError;
  if (outText !== '' && clockMinutes(outText) === undefined) errors.checkOut = timeError;
  const inMinutes = clockMinutes(inText);
  const outMinutes = clockMinutes(outText);
  if (
    inMinutes !== undefined &&
    outMinutes !== undefined &&
    outMinutes <= inMinutes &&
    !nextMorning(form, shift)
  )
    errors.checkOut = 'The check-out must be after the check-in';
  const reason = form.reason.trim();
  if (reason === '') errors.reason = 'Say why the day is to be corrected';
  else if (form.reason.length > CORRECTION_REASON_MAX)
    errors.reason = `At most ${CORRECTION_REASON_MAX} characters`;
  return errors;
}

/** A clock time on a date in a zone, as an instant with the zone's offset (no seconds). */
function instant(date: string, clock: string, zone: string | undefined): string {
  const minutes = clockMinutes(clock)!;
  const at = DateTime.fromISO(date, { zone: zone ?? 'local' }).set({
    hour: Math.floor(minutes / 60),
    minute: minutes % 60,
  });
  return at.toISO({ suppressMilliseconds: true, suppressSeconds: true })!;
}

/** The times meant and the reason, as the backend takes them; for a form without errors. */
export function correctionFields(
  form: CorrectionForm,
  zone: string | undefined,
  shift?: ShiftTimes,
): CorrectionFields {
  const date = form.date.trim();
  const fields: CorrectionFields = { reason: form.reason.trim() };
  if (form.checkIn.trim() !== '') fields.checkInAt = instant(date, form.checkIn, zone);
  if (form.checkOut.trim() !== '') {
    const outDate = nextMorning(form, shift)
      ? DateTime.fromISO(date).plus({ days: 1 }).toISODate()!
      : date;
    fields.checkOutAt = instant(outDate, form.checkOut, zone);
  }
  return fields;
}

/** "18:40" of an instant written with its offset (the branch's wall clock), "" for none. */
export function clockOf(iso: string | undefined): string {
  const m = iso === undefined ? null : /T(\d{2}:\d{2})/.exec(iso);
  return m ? m[1] : '';
}
