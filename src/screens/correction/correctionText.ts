// How a correction is said on the history and HR's screens: its status in words and tone, and the
// times it asks for beside the day's recorded ones.
import type { Correction, CorrectionStatus } from '../../services/corrections';
import type { StatusTone } from '../../widgets/brandWidgets';
import { clockOf } from './correctionForm';

export const CORRECTION_STATUS_TEXT: Record<CorrectionStatus, string> = {
  PENDING: 'Pending',
  APPROVED: 'Approved',
  REJECTED: 'Rejected',
};

export function correctionTone(status: CorrectionStatus): StatusTone {
  return status === 'APPROVED' ? 'success' : status === 'REJECTED' ? 'danger' : 'warning';
}

/** One time of the correction: "check-out 18:40", with "(recorded: none)" while it waits. */
function timeText(
  what: string,
  meant: string | undefined,
  recorded: string | undefined,
  waiting: boolean,
) {
  if (meant === undefined) return undefined;
  const was = clockOf(recorded);
  const beside = waiting ? ` (recorded: ${was === '' ? 'none' : was})` : '';
  return `${what} ${clockOf(meant)}${beside}`;
}

/** The times a correction asks for; while it waits, each beside the day's recorded one. */
export function correctionTimesText(c: Correction): string {
  const waiting = c.status === 'PENDING';
  return [
    timeText('check-in', c.checkInAt, c.day.checkIn, waiting),
    timeText('check-out', c.checkOutAt, c.day.checkOut, waiting),
  ]
    .filter((t) => t !== undefined)
    .join(', ');
}
