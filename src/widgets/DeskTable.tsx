// A data table for wide screens: a header row that stays on top while the rows scroll under it,
// columns of fixed or flexible width, sorting by a column (its header says which way with
// `aria-sort`), rows drawn only around what is in view (a virtualised list, so thousands of rows
// stay quick), an optional press on a row and a text in place of the rows when there are none.
// On the web it carries table semantics (table, row, columnheader, cell).
import { useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

import { Palette, font, withOpacity } from '../theme/AppTheme';
import { hiddenFromAccessibility } from './icons';

export type SortDirection = 'ascending' | 'descending';

export interface TableSort {
  key: string;
  direction: SortDirection;
}

export type CellValue = string | number | undefined | null;

export interface DeskColumn<T> {
  key: string;
  title: string;
  sortable?: boolean;
  /** A fixed width in pixels; without it the column takes `flex` (1) of the room left. */
  width?: number;
  flex?: number;
  /** What the column sorts by, and shows without `render`; the row's own `key` field if not given. */
  value?: (row: T) => CellValue;
  /** The cell's content, when it is more than its value's text. */
  render?: (row: T) => ReactNode;
}

export interface DeskTableProps<T> {
  /** The table's accessible name. */
  label: string;
  columns: readonly DeskColumn<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string;
  /** The sort shown; given with onSortChange, the caller keeps it. */
  sort?: TableSort;
  onSortChange?: (sort: TableSort) => void;
  /** The first sort when the table keeps its own. */
  initialSort?: TableSort;
  onRowPress?: (row: T) => void;
  /** The accessible name of a pressable row (its cells' text when not given). */
  rowLabel?: (row: T) => string;
  emptyText?: string;
  testID?: string;
  rowTestID?: (row: T) => string;
}

function cellValue<T>(column: DeskColumn<T>, row: T): CellValue {
  if (column.value) return column.value(row);
  const v = (row as Record<string, unknown>)[column.key];
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function isBlank(v: CellValue): v is undefined | null | '' {
  return v === undefined || v === null || v === '';
}

/** Compares two values of a column, ascending; blanks compare equal here (placed by sortRows). */
function compareValues(a: CellValue, b: CellValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/**
 * The rows in the order of `sort` (a copy; the order among equal values kept). Rows without a
 * value in the sorted column come last whichever the direction. Unsorted or an unknown or
 * unsortable column: the rows as given.
 */
export function sortRows<T>(
  rows: readonly T[],
  columns: readonly DeskColumn<T>[],
  sort: TableSort | undefined,
): T[] {
  const column = sort && columns.find((c) => c.key === sort.key && c.sortable);
  if (!sort || !column) return [...rows];
  const sign = sort.direction === 'ascending' ? 1 : -1;
  const keyed = rows.map((row) => ({ row, v: cellValue(column, row) }));
  keyed.sort((x, y) => {
    const bx = isBlank(x.v);
    const by = isBlank(y.v);
    if (bx || by) return bx === by ? 0 : bx ? 1 : -1;
    return sign * compareValues(x.v, y.v);
  });
  return keyed.map((k) => k.row);
}

/** The sort after pressing `key`'s header: that column ascending, or the other way if it was. */
export function nextSort(current: TableSort | undefined, key: string): TableSort {
  if (current?.key === key) {
    return { key, direction: current.direction === 'ascending' ? 'descending' : 'ascending' };
  }
  return { key, direction: 'ascending' };
}

/** Whether a pointer is over a pressable (react-native-web's state; never on a phone). */
export function isHovered(state: PressableStateCallbackType): boolean {
  return (state as { hovered?: boolean }).hovered === true;
}

function columnStyle<T>(column: DeskColumn<T>): ViewStyle {
  return column.width !== undefined
    ? { width: column.width, flexGrow: 0, flexShrink: 0 }
    : { flex: column.flex ?? 1, minWidth: 0 };
}

// `aria-sort` is a web attribute with no React Native prop type; react-native-web passes it on.
const ariaSort = (value: SortDirection | 'none') => ({ 'aria-sort': value }) as object;

function HeaderCell<T>({
  column,
  sort,
  onSort,
}: {
  column: DeskColumn<T>;
  sort: TableSort | undefined;
  onSort: (key: string) => void;
}) {
  const sorted = sort?.key === column.key ? sort.direction : undefined;
  const title = <Text style={styles.headerText}>{column.title}</Text>;
  return (
    <View
      role="columnheader"
      {...(column.sortable ? ariaSort(sorted ?? 'none') : null)}
      style={[styles.cell, columnStyle(column)]}
      testID={`column-${column.key}`}
    >
      {column.sortable ? (
        <Pressable
          role="button"
          aria-label={`Sort by ${column.title}`}
          onPress={() => onSort(column.key)}
          style={styles.sortButton}
          testID={`sort-${column.key}`}
        >
          {title}
          <Text style={styles.sortMark} {...hiddenFromAccessibility}>
            {sorted === 'ascending' ? '▲' : sorted === 'descending' ? '▼' : ''}
          </Text>
        </Pressable>
      ) : (
        title
      )}
    </View>
  );
}

function Cell<T>({ column, row }: { column: DeskColumn<T>; row: T }) {
  const v = cellValue(column, row);
  return (
    <View role="cell" style={[styles.cell, columnStyle(column)]}>
      {column.render ? (
        column.render(row)
      ) : (
        <Text style={deskTableText} numberOfLines={2}>
          {isBlank(v) ? '' : String(v)}
        </Text>
      )}
    </View>
  );
}

export function DeskTable<T>({
  label,
  columns,
  rows,
  rowKey,
  sort: sortProp,
  onSortChange,
  initialSort,
  onRowPress,
  rowLabel,
  emptyText,
  testID,
  rowTestID,
}: DeskTableProps<T>) {
  const [ownSort, setOwnSort] = useState<TableSort | undefined>(initialSort);
  const controlled = sortProp !== undefined && onSortChange !== undefined;
  const sort = controlled ? sortProp : ownSort;
  const onSort = (key: string) => {
    const next = nextSort(sort, key);
    if (!controlled) setOwnSort(next);
    if (onSortChange) onSortChange(next);
  };
  const shown = useMemo(() => sortRows(rows, columns, sort), [rows, columns, sort]);

  const header = (
    <View role="row" style={[styles.row, styles.headerRow]} testID={testID && `${testID}-header`}>
      {columns.map((column) => (
        <HeaderCell key={column.key} column={column} sort={sort} onSort={onSort} />
      ))}
    </View>
  );

  const renderRow = ({ item }: { item: T }) => {
    const cells = columns.map((column) => <Cell key={column.key} column={column} row={item} />);
    const rowStyle = styles.row;
    const id = rowTestID?.(item);
    if (!onRowPress) {
      return (
        <View role="row" style={rowStyle} testID={id}>
          {cells}
        </View>
      );
    }
    return (
      <Pressable
        role="row"
        aria-label={rowLabel?.(item)}
        onPress={() => onRowPress(item)}
        style={(state) => [rowStyle, styles.pressable, isHovered(state) ? styles.rowHover : null]}
        testID={id}
      >
        {cells}
      </Pressable>
    );
  };

  return (
    <FlatList
      role="table"
      aria-label={label}
      data={shown}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      stickyHeaderIndices={[0]}
      ListEmptyComponent={
        emptyText ? (
          <View role="row" style={styles.row}>
            <View role="cell" style={[styles.cell, styles.emptyCell]}>
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          </View>
        ) : null
      }
      initialNumToRender={30}
      maxToRenderPerBatch={30}
      windowSize={9}
      style={styles.table}
      testID={testID}
    />
  );
}

/** The text style of a table's cells, for cells a column renders itself. */
export const deskTableText = { ...font(400), fontSize: 14, color: Palette.ink };

const styles = StyleSheet.create({
  table: {
    flex: 1,
    backgroundColor: Palette.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(Palette.ink, 0.12),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    backgroundColor: Palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(Palette.ink, 0.08),
  },
  headerRow: { backgroundColor: Palette.page, minHeight: 44 },
  rowHover: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  pressable: { cursor: 'pointer' } as ViewStyle,
  cell: { paddingHorizontal: 8, paddingVertical: 6, justifyContent: 'center' },
  headerText: { ...font(700), fontSize: 13, color: Palette.ink },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  sortMark: { ...font(700), fontSize: 10, color: Palette.primary, minWidth: 10 },
  emptyCell: { flex: 1, alignItems: 'center', paddingVertical: 24 },
  emptyText: { ...font(500), fontSize: 14, color: Palette.muted },
});
