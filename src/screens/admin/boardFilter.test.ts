/*
 * Checks the board's filtering on six made-up entries that between them cover each count tile, two
 * branches and an accented name. Filters go through the same steps in order: build the index,
 * apply search and branch, then tile and status. A separate test ties the tiles' counts to the
 * rows they show, and the last ones cover the branch list and the narrowed flag.
 */
import type { BoardEntry, BoardStatus } from '../../services/adminRecords';
import {
  branchesOf,
  narrowed,
  searchIndex,
  searched,
  shownEntries,
  tileCounts,
  type BoardFilter,
  type TileKey,
} from './boardFilter';

/**
 * Derives the searchable fields from the name: "Kiran Shah" gets the code E-KIR and an e-mail
 * starting with kiran@. The name doubles as the id, so names must differ. `more` is spread last so
 * that it can override any default.
 */
const entry = (name: string, status: BoardStatus, more: Partial<BoardEntry> = {}): BoardEntry => ({
  employeeId: name,
  employeeCode: `E-${name.slice(0, 3).toUpperCase()}`,
  name,
  status,
  checkIn: undefined,
  checkOut: undefined,
  source: undefined,
  verifiedBy: undefined,
  email: `${name.toLowerCase().split(' ')[0]}@brenmoor.example`,
  branchId: 'b1',
  branchName: 'Head office',
  lateMinutes: 0,
  earlyLeaveMinutes: 0,
  ...more,
});

const BOARD: BoardEntry[] = [
  entry('Asha Rao', 'PRESENT'),
  entry('Rohan Mehta', 'LATE', { lateMinutes: 40 }),
  // late in the morning, checked out since: still late
  entry('Dev Iyer', 'CHECKED_OUT', { lateMinutes: 12, branchId: 'b2', branchName: 'Airport' }),
  entry('Meera Nair', 'NOT_MARKED', { branchId: 'b2', branchName: 'Airport' }),
  entry('Kiran Shah', 'ON_LEAVE'),
  entry('Zoë Müller', 'HOLIDAY', { email: 'zoe.mueller@brenmoor.example' }),
];

const names = (entries: BoardEntry[]) => entries.map((e) => e.name.split(' ')[0]);
/**
 * Reduces the result to first names, so first names on the board must be distinct for a row to be
 * recognisable.
 */
const run = (filter: BoardFilter) =>
  names(shownEntries(searched(searchIndex(BOARD), filter), filter));

// In the last case 'i' and branch b2 leave Dev Iyer and Meera Nair, and the late tile then keeps
// Dev with his 12 minutes. The 'in' tile includes Dev although he has checked out, and leaves out
// Zoë, whose status is HOLIDAY.
test.each<[string, BoardFilter, string[]]>([
  ['no filter: everyone', { query: '' }, ['Asha', 'Rohan', 'Dev', 'Meera', 'Kiran', 'Zoë']],
  ['part of a name, any case', { query: 'MEH' }, ['Rohan']],
  ['without its accents', { query: 'zoe mul' }, ['Zoë']],
  ['with its accents', { query: 'Müller' }, ['Zoë']],
  ['an employee code', { query: 'e-kir' }, ['Kiran']],
  ['an e-mail', { query: 'zoe.mueller@' }, ['Zoë']],
  ['every word must match', { query: 'asha nair' }, []],
  ['spaces around the words', { query: '  dev   iyer ' }, ['Dev']],
  ['a tile: late, checked out or not', { query: '', tile: 'late' }, ['Rohan', 'Dev']],
  ['a tile: in', { query: '', tile: 'in' }, ['Asha', 'Rohan', 'Dev']],
  ['a tile: not marked', { query: '', tile: 'notMarked' }, ['Meera']],
  ['a tile: on leave', { query: '', tile: 'onLeave' }, ['Kiran']],
  ['a status', { query: '', status: 'CHECKED_OUT' }, ['Dev']],
  ['a branch', { query: '', branchId: 'b2' }, ['Dev', 'Meera']],
  ['all at once', { query: 'i', tile: 'late', branchId: 'b2' }, ['Dev']],
])('%s', (_, filter, expected) => {
  // toEqual compares order too, so filtering must keep the entries in board order.
  expect(run(filter)).toEqual(expected);
});

test.each<TileKey>(['in', 'late', 'notMarked', 'onLeave'])(
  "the %s tile's count is the number of rows it shows, within a search",
  (tile) => {
    for (const filter of [{ query: '' }, { query: 'a' }, { query: '', branchId: 'b2' }]) {
      // The base is made without the tile, as the counts must not depend on which tile is chosen.
      // For branch b2 it holds Dev and Meera: in 1, late 1, not marked 1, on leave 0.
      const base = searched(searchIndex(BOARD), filter);
      expect(tileCounts(base)[tile]).toBe(shownEntries(base, { ...filter, tile }).length);
    }
  },
);

test('the branches of the board, once each, by name', () => {
  // Six entries collapse into two branches. Head office comes first on the board, so Airport
  // leading here proves the sort by name.
  expect(branchesOf(BOARD)).toEqual([
    { branchId: 'b2', branchName: 'Airport' },
    { branchId: 'b1', branchName: 'Head office' },
  ]);
  // An entry with an empty branchId offers no choice.
  expect(branchesOf([entry('No Branch', 'PRESENT', { branchId: '' })])).toEqual([]);
});

// A search text alone doesn't count as narrowing; a tile, a status or a branch does, each on its
// own.
test.each<[BoardFilter, boolean]>([
  [{ query: 'asha' }, false],
  [{ query: '', tile: 'late' }, true],
  [{ query: '', status: 'PRESENT' }, true],
  [{ query: '', branchId: 'b1' }, true],
])('%j narrows the board: %s', (filter, expected) => {
  expect(narrowed(filter)).toBe(expected);
});
