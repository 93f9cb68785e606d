// Corrections of attendance days as the employee's history and HR's screens read them: the day,
// the times meant (ISO 8601 with the branch's offset), the reason, the decision with HR's note,
// and the day as it is recorded now.
import type { JsonValue } from './json';
import { asRecord, id, list, object, stamp, text } from './read';

export const CORRECTION_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type CorrectionStatus = (typeof CORRECTION_STATUSES)[number];

/** The longest reason a correction takes (the backend refuses a longer one). */
export const CORRECTION_REASON_MAX = 500;

export interface Correction {
  id: string;
  employeeId: string;
  employeeCode: string;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  checkInAt: string | undefined;
  checkOutAt: string | undefined;
  reason: string;
  status: CorrectionStatus;
  createdAt: string | undefined;
  decidedAt: string | undefined;
  /** the e-mail of the admin who decided it */
  decidedBy: string | undefined;
  decisionNote: string | undefined;
  /** the day's times as recorded now */
  day: { checkIn: string | undefined; checkOut: string | undefined };
}

/** What a correction asks for: the times meant (ISO instants, at least one) and why. */
export interface CorrectionFields {
  checkInAt?: string;
  checkOutAt?: string;
  reason: string;
}

export function correctionOf(value: JsonValue | undefined): Correction {
  const c = asRecord(value);
  const status = text(c, 'status');
  const day = object(c, 'day');
  return {
    id: id(c, 'id') ?? '',
    employeeId: id(c, 'employeeId') ?? '',
    employeeCode: text(c, 'employeeCode') ?? '',
    name: text(c, 'name') ?? '',
    date: stamp(c, 'date') ?? '',
    checkInAt: stamp(c, 'checkInAt'),
    checkOutAt: stamp(c, 'checkOutAt'),
    reason: text(c, 'reason') ?? '',
    // an unknown status is taken as still waiting: nothing is shown as decided that was not
    status: CORRECTION_STATUSES.includes(status as CorrectionStatus)
      ? (status as CorrectionStatus)
      : 'PENDING',
    createdAt: stamp(c, 'createdAt'),
    decidedAt: stamp(c, 'decidedAt'),
    decidedBy: text(c, 'decidedBy'),
    decisionNote: text(c, 'decisionNote') || undefined,
    day: { checkIn: stamp(day, 'checkIn'), checkOut: stamp(day, 'checkOut') },
  };
}

/** HR's list: {"corrections": [...]}. */
export function correctionListOf(value: JsonValue | undefined): Correction[] {
  return list(asRecord(value), 'corrections').map(correctionOf);
}
