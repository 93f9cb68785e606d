/*
 * Covers the table at two levels: sortRows and nextSort called directly with plain data, then the
 * rendered table driven by presses on its headers and rows. Four shared rows and four columns are
 * the default data, and the order on screen is read back from the testIDs the table helper gives
 * the rows. The rendered tests cover both ways of holding the sort, in the table's own state and
 * with the caller.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DeskTable, nextSort, sortRows, type DeskColumn, type TableSort } from './DeskTable';

interface Row {
  id: string;
  name: string;
  code: string;
  late?: number;
}

/**
 * The values are picked to tell orders apart. 'meera' and 'Émile' would sort after 'Rohan' by
 * character code, 'E-10' would come before 'E-2' as plain text, and row 3 has no late value while
 * row 1 has 0, which must count as a number and not as a blank.
 */
const ROWS: Row[] = [
  { id: '1', name: 'meera', code: 'E-10', late: 0 },
  { id: '2', name: 'Asha', code: 'E-2', late: 15 },
  { id: '3', name: 'Émile', code: 'E-1' },
  { id: '4', name: 'Rohan', code: 'E-3', late: 5 },
];

/**
 * The first three columns have no value function, so they read the row field named by their key.
 * The note column has a value but is not sortable, so asking to sort by it must change nothing.
 */
const COLUMNS: DeskColumn<Row>[] = [
  { key: 'name', title: 'Name', sortable: true },
  { key: 'code', title: 'Code', sortable: true, width: 90 },
  { key: 'late', title: 'Late', sortable: true, width: 80 },
  { key: 'note', title: 'Note', value: (r) => `#${r.id}` },
];

const ids = (rows: Row[]) => rows.map((r) => r.id).join(',');

describe('sortRows', () => {
  test.each<[string, TableSort | undefined, string]>([
    ['unsorted: as given', undefined, '1,2,3,4'],
    ['text, ignoring case and accents', { key: 'name', direction: 'ascending' }, '2,3,1,4'],
    ['text, descending', { key: 'name', direction: 'descending' }, '4,1,3,2'],
    ['codes with numbers in number order', { key: 'code', direction: 'ascending' }, '3,2,4,1'],
    ['numbers, blanks last', { key: 'late', direction: 'ascending' }, '1,4,2,3'],
    ['numbers descending, blanks still last', { key: 'late', direction: 'descending' }, '2,4,1,3'],
    ['a column that does not sort: as given', { key: 'note', direction: 'descending' }, '1,2,3,4'],
    ['an unknown column: as given', { key: 'nope', direction: 'ascending' }, '1,2,3,4'],
  ])('%s', (_, sort, order) => {
    expect(ids(sortRows(ROWS, COLUMNS, sort))).toBe(order);
  });

  // 'Same' and 'same' compare equal, so a stays before b in both directions. Sorting ascending and
  // then reversing the result would give b,a,c for the descending case. The copy shows that the
  // given array is not sorted in place.
  test('keeps the order of equal values and leaves the rows given alone', () => {
    const rows: Row[] = [
      { id: 'a', name: 'Same', code: 'X' },
      { id: 'b', name: 'same', code: 'Y' },
      { id: 'c', name: 'Other', code: 'Z' },
    ];
    const copy = [...rows];
    expect(ids(sortRows(rows, COLUMNS, { key: 'name', direction: 'ascending' }))).toBe('c,a,b');
    expect(ids(sortRows(rows, COLUMNS, { key: 'name', direction: 'descending' }))).toBe('a,b,c');
    expect(rows).toEqual(copy);
  });
});

// The last case moves to another column: the old descending direction is not carried over.
test.each<[TableSort | undefined, string, TableSort]>([
  [undefined, 'name', { key: 'name', direction: 'ascending' }],
  [{ key: 'name', direction: 'ascending' }, 'name', { key: 'name', direction: 'descending' }],
  [{ key: 'name', direction: 'descending' }, 'name', { key: 'name', direction: 'ascending' }],
  [{ key: 'name', direction: 'descending' }, 'code', { key: 'code', direction: 'ascending' }],
])('pressing a header after %j on %s sorts %j', (current, key, next) => {
  expect(nextSort(current, key)).toEqual(next);
});

/**
 * Returns row ids despite its name: slice(4) cuts the 'row-' prefix, so 'row-2' gives '2'.
 */
function shownNames() {
  return screen.getAllByTestId(/^row-/).map((r) => r.props.testID.slice(4));
}

/**
 * The props are spread last, so a test can replace any default, the rows and columns included.
 */
function table(props: Partial<Parameters<typeof DeskTable<Row>>[0]> = {}) {
  return (
    <DeskTable
      label="Employees"
      columns={COLUMNS}
      rows={ROWS}
      rowKey={(r) => r.id}
      rowTestID={(r) => `row-${r.id}`}
      testID="table"
      {...props}
    />
  );
}

test('the headers sort the rows and say how with aria-sort', () => {
  render(table());
  expect(screen.getByTestId('table').props.role).toBe('table');
  expect(shownNames()).toEqual(['1', '2', '3', '4']);
  expect(screen.getByTestId('column-name').props['aria-sort']).toBe('none');
  // An unsortable header carries no aria-sort at all, unlike a sortable one that is not in use,
  // which says 'none'.
  expect(screen.getByTestId('column-note').props['aria-sort']).toBeUndefined();

  fireEvent.press(screen.getByLabelText('Sort by Name'));
  expect(shownNames()).toEqual(['2', '3', '1', '4']);
  expect(screen.getByTestId('column-name').props['aria-sort']).toBe('ascending');

  fireEvent.press(screen.getByLabelText('Sort by Name'));
  expect(shownNames()).toEqual(['4', '1', '3', '2']);
  expect(screen.getByTestId('column-name').props['aria-sort']).toBe('descending');

  // Name was descending, yet Late starts ascending: 0, 5, 15, then the blank of row 3.
  fireEvent.press(screen.getByLabelText('Sort by Late'));
  expect(shownNames()).toEqual(['1', '4', '2', '3']);
  expect(screen.getByTestId('column-name').props['aria-sort']).toBe('none');
  expect(screen.getByTestId('column-late').props['aria-sort']).toBe('ascending');
  expect(screen.queryByLabelText('Sort by Note')).toBeNull();
});

test('cells show their value or what the column renders', () => {
  render(
    table({
      columns: [
        ...COLUMNS.slice(0, 3),
        { key: 'tag', title: 'Tag', render: (r) => <Text>{`tag ${r.code}`}</Text> },
      ],
    }),
  );
  const row = within(screen.getByTestId('row-2'));
  expect(row.getByText('Asha')).toBeTruthy();
  expect(within(screen.getByTestId('row-4')).getByText('E-3')).toBeTruthy();
  expect(row.getByText('15')).toBeTruthy();
  expect(row.getByText('tag E-2')).toBeTruthy();
  expect(within(screen.getByTestId('row-3')).queryByText('15')).toBeNull();
});

test('a caller that keeps the sort hears the presses and shows its own sort', () => {
  const onSortChange = jest.fn();
  const sort: TableSort = { key: 'code', direction: 'descending' };
  // With both sort and onSortChange given, the table leaves its own state alone and just reports
  // the next sort, worked out from the caller's: code descending becomes ascending. The rows stay
  // at E-10, E-3, E-2, E-1 because the sort prop has not changed.
  render(table({ sort, onSortChange }));
  expect(shownNames()).toEqual(['1', '4', '2', '3']);
  fireEvent.press(screen.getByLabelText('Sort by Code'));
  expect(onSortChange).toHaveBeenCalledWith({ key: 'code', direction: 'ascending' });
  // still the caller's sort until it changes it
  expect(shownNames()).toEqual(['1', '4', '2', '3']);
});

test('a row press hands over its row; no rows shows the empty text', () => {
  const onRowPress = jest.fn();
  const { rerender } = render(table({ onRowPress, rowLabel: (r) => `Open ${r.name}` }));
  fireEvent.press(screen.getByLabelText('Open Rohan'));
  expect(onRowPress).toHaveBeenCalledWith(ROWS[3]);
  rerender(table({ rows: [], emptyText: 'Nobody matches' }));
  expect(screen.getByText('Nobody matches')).toBeTruthy();
  // The header and the row holding the empty text are still drawn, but neither has a testID
  // starting with 'row-'.
  expect(screen.queryAllByTestId(/^row-/)).toHaveLength(0);
});

test('draws only the rows around what is in view', () => {
  const many: Row[] = Array.from({ length: 5000 }, (_, i) => ({
    id: String(i),
    name: `Person ${i}`,
    code: `E-${i}`,
  }));
  // The list first draws 30 rows and adds at most 30 per batch, so the bound of 200 leaves it room
  // while still failing if all 5000 were drawn.
  render(table({ rows: many }));
  const drawn = screen.getAllByTestId(/^row-/).length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);
});
