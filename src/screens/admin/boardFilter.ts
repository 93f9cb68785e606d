// Which of the day's board entries the admin home shows: a search over name, employee code and
// e-mail (any case, with or without accents), a count tile's group (in, late, not marked, on
// leave), one exact status and one branch, all at once. The tiles' counts are of the entries the
// search and the branch leave, so that a tile's number is the number of rows it then shows.
import type { BoardCounts } from '../../format/recordText';
import { haystackOf, matchesWords, searchWords } from '../../format/searchText';
import type { BoardEntry, BoardStatus } from '../../services/adminRecords';

export type TileKey = keyof BoardCounts;

export interface BoardFilter {
  query: string;
  tile?: TileKey;
  status?: BoardStatus;
  branchId?: string;
}

export const NO_FILTER: BoardFilter = { query: '' };

/** Whether an entry is in the group of a count tile, as boardCounts counts it. */
export function inTile(entry: BoardEntry, tile: TileKey): boolean {
  switch (tile) {
    case 'late':
      return entry.lateMinutes > 0;
    case 'notMarked':
      return entry.status === 'NOT_MARKED';
    case 'onLeave':
      return entry.status === 'ON_LEAVE';
    case 'in':
      return !['NOT_MARKED', 'ON_LEAVE', 'HOLIDAY'].includes(entry.status);
  }
}

export interface SearchableEntry<E extends BoardEntry = BoardEntry> {
  entry: E;
  /** name, code and e-mail, folded, one after the other */
  haystack: string;
}

/** The entries with their folded search text, made once per board. */
export function searchIndex<E extends BoardEntry>(entries: readonly E[]): SearchableEntry<E>[] {
  return entries.map((entry) => ({
    entry,
    haystack: haystackOf([entry.name, entry.employeeCode, entry.email]),
  }));
}

/** The entries the search and the branch leave (the tiles count these). */
export function searched<E extends BoardEntry>(
  index: readonly SearchableEntry<E>[],
  filter: BoardFilter,
): E[] {
  const words = searchWords(filter.query);
  const out: E[] = [];
  for (const { entry, haystack } of index) {
    if (filter.branchId !== undefined && entry.branchId !== filter.branchId) continue;
    if (matchesWords(haystack, words)) out.push(entry);
  }
  return out;
}

/** The entries shown: searched, then by tile and status. */
export function shownEntries<E extends BoardEntry>(base: readonly E[], filter: BoardFilter): E[] {
  return base.filter(
    (e) =>
      (filter.tile === undefined || inTile(e, filter.tile)) &&
      (filter.status === undefined || e.status === filter.status),
  );
}

const TILES: readonly TileKey[] = ['in', 'late', 'notMarked', 'onLeave'];

/** The tiles' counts over the searched entries: how many rows each tile then shows. */
export function tileCounts(base: readonly BoardEntry[]): BoardCounts {
  const counts: BoardCounts = { in: 0, late: 0, notMarked: 0, onLeave: 0 };
  for (const e of base) for (const tile of TILES) if (inTile(e, tile)) counts[tile]++;
  return counts;
}

export interface BranchChoice {
  branchId: string;
  branchName: string;
}

/** The branches the board's entries belong to, by name. */
export function branchesOf(entries: readonly BoardEntry[]): BranchChoice[] {
  const byId = new Map<string, string>();
  for (const e of entries) {
    if (e.branchId) byId.set(e.branchId, e.branchName || e.branchId);
  }
  return [...byId]
    .map(([branchId, branchName]) => ({ branchId, branchName }))
    .sort((a, b) => a.branchName.localeCompare(b.branchName));
}

/** Whether any filter besides the search is on. */
export function narrowed(filter: BoardFilter): boolean {
  return filter.tile !== undefined || filter.status !== undefined || filter.branchId !== undefined;
}
