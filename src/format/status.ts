// Every status the screens show in a chip, with its words and its tone, in one place. The two
// tables differ on purpose: the attendance history knows three statuses of its own and shows any
// other in the neutral tone, while the admin board has a closed set of statuses with words of
// their own (the records read any other board status as not marked).
import type { BoardStatus } from '../services/adminRecords';
import type { StatusTone } from '../widgets/brandWidgets';

const DAY_STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  PRESENT: 'success',
  HALF_DAY: 'warning',
  ABSENT: 'danger',
};

/** The chip tone of an attendance day's status, whatever its case; neutral for any other. */
export function statusTone(status: string): StatusTone {
  const upper = status.toUpperCase();
  return Object.prototype.hasOwnProperty.call(DAY_STATUS_TONES, upper)
    ? DAY_STATUS_TONES[upper]
    : 'neutral';
}

/** The board's statuses as the admin screens show them. */
export const BOARD_STATUS_TEXT: Readonly<Record<BoardStatus, { label: string; tone: StatusTone }>> =
  {
    PRESENT: { label: 'Present', tone: 'success' },
    LATE: { label: 'Late', tone: 'warning' },
    HALF_DAY: { label: 'Half day', tone: 'warning' },
    CHECKED_OUT: { label: 'Checked out', tone: 'brand' },
    ON_LEAVE: { label: 'On leave', tone: 'neutral' },
    NOT_MARKED: { label: 'Not marked', tone: 'danger' },
  };
