// What the admin screens say about the records: the board's counts, and a leave request's days.
// Status words and tones are in status.ts, dates and times in dates.ts.
import type { BoardEntry } from '../services/adminRecords';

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

/** "1 day", "2 days". */
export function dayCount(n: number): string {
  return `${n} ${n === 1 ? 'day' : 'days'}`;
}
