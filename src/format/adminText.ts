// What the admin screens say about the records: the board's counts and status words, times in
// the branch's own time, and the day and month being looked at.
import { DateTime } from 'luxon';

import type { StatusTone } from '../widgets/brandWidgets';

import type { BoardEntry, BoardStatus } from './adminRecords';

export interface BoardCounts {
  /** checked in today: present, late, half day or already checked out */
  in: number;
  late: number;
  notMarked: number;
  onLeave: number;
}

export function boardCounts(entries: readonly Pick<BoardEntry, 'status'>[]): BoardCounts {
  const counts: BoardCounts = { in: 0, late: 0, notMarked: 0, onLeave: 0 };
  for (const { status } of entries) {
    if (status === 'NOT_MARKED') counts.notMarked++;
    else if (status === 'ON_LEAVE') counts.onLeave++;
    else {
      counts.in++;
      if (status === 'LATE') counts.late++;
    }
  }
  return counts;
}

export const BOARD_STATUS_TEXT: Record<BoardStatus, { label: string; tone: StatusTone }> = {
  PRESENT: { label: 'Present', tone: 'success' },
  LATE: { label: 'Late', tone: 'warning' },
  HALF_DAY: { label: 'Half day', tone: 'warning' },
  CHECKED_OUT: { label: 'Checked out', tone: 'brand' },
  ON_LEAVE: { label: 'On leave', tone: 'neutral' },
  NOT_MARKED: { label: 'Not marked', tone: 'danger' },
};

/** "9:05 AM" as the clock at the branch showed it (the offset the time was written with). */
export function branchClock(iso: string | undefined): string | undefined {
  if (iso === undefined) return undefined;
  const t = DateTime.fromISO(iso, { setZone: true });
  return t.isValid ? t.toFormat('h:mm a') : undefined;
}

/** "Mon, 21 Dec 2026" for a date written YYYY-MM-DD. */
export function dayTitle(date: string): string {
  const d = DateTime.fromISO(date);
  return d.isValid ? d.toFormat('ccc, d LLL yyyy') : date;
}

/** The date `days` after (or before) a date written YYYY-MM-DD. */
export function shiftDate(date: string, days: number): string {
  return DateTime.fromISO(date).plus({ days }).toFormat('yyyy-MM-dd');
}

/** This month on the phone, written YYYY-MM. */
export function thisMonth(): string {
  return DateTime.local().toFormat('yyyy-MM');
}

export function shiftMonth(month: string, months: number): string {
  return DateTime.fromISO(`${month}-01`).plus({ months }).toFormat('yyyy-MM');
}

/** "December 2026" for a month written YYYY-MM. */
export function monthTitle(month: string): string {
  return DateTime.fromISO(`${month}-01`).toFormat('LLLL yyyy');
}

/** "21 Dec 2026, 9:05 AM" in the phone's zone, for stamps such as a phone's binding. */
export function stampText(iso: string | undefined): string | undefined {
  if (iso === undefined) return undefined;
  const t = DateTime.fromISO(iso);
  return t.isValid ? t.toFormat('d LLL yyyy, h:mm a') : undefined;
}
