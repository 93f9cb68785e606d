// The day's board as a table at a desk: name, code, branch, status, in, out, minutes late and
// how the check-in was made, each column sortable; a row opens the employee when the screen
// gives a way to.
import { Text } from 'react-native';

import { BOARD_STATUS_TEXT, branchClock } from '../../format/recordText';
import { StatusChip } from '../../widgets/brandWidgets';
import { DeskTable, deskTableText, type DeskColumn, type TableSort } from '../../widgets/DeskTable';
import type { BoardEntry } from '../../services/adminRecords';

/**
 * Gives the time columns a number to work with. Date.parse reads the offset in the text, so
 * 09:10+05:30 and 03:40Z on the same date come out equal. A missing time stays undefined instead
 * of becoming NaN.
 */
const millis = (iso: string | undefined) => (iso === undefined ? undefined : Date.parse(iso));

export function boardColumns(): DeskColumn<BoardEntry>[] {
  return [
    { key: 'name', title: 'Name', sortable: true, flex: 2 },
    { key: 'employeeCode', title: 'Code', sortable: true, width: 110 },
    { key: 'branchName', title: 'Branch', sortable: true, flex: 1.2 },
    {
      key: 'status',
      title: 'Status',
      sortable: true,
      width: 140,
      // The value is the label shown on the chip, not the raw status code, so the column's value
      // and its visible text can't disagree.
      value: (e) => BOARD_STATUS_TEXT[e.status].label,
      render: (e) => (
        <StatusChip
          label={BOARD_STATUS_TEXT[e.status].label}
          tone={BOARD_STATUS_TEXT[e.status].tone}
        />
      ),
    },
    {
      key: 'checkIn',
      title: 'In',
      sortable: true,
      width: 96,
      value: (e) => millis(e.checkIn),
      render: (e) => <ClockText iso={e.checkIn} />,
    },
    {
      key: 'checkOut',
      title: 'Out',
      sortable: true,
      width: 96,
      value: (e) => millis(e.checkOut),
      render: (e) => <ClockText iso={e.checkOut} />,
    },
    {
      key: 'lateMinutes',
      title: 'Late (min)',
      sortable: true,
      width: 104,
      // A zero counts only for someone who checked in: checked in and on time gives 0, no check-in
      // and 0 minutes gives undefined. Minutes above 0 are kept even without a check-in.
      value: (e) => (e.checkIn === undefined && e.lateMinutes === 0 ? undefined : e.lateMinutes),
    },
    {
      key: 'source',
      title: 'Source',
      sortable: true,
      width: 150,
      // filter(Boolean) drops whichever part is missing, so one part stands without the separator.
      // With both missing the join gives '', which becomes undefined like the other columns'
      // missing values.
      value: (e) => [e.source, e.verifiedBy].filter(Boolean).join(' · ') || undefined,
    },
  ];
}

function ClockText({ iso }: { iso: string | undefined }) {
  return <Text style={deskTableText}>{branchClock(iso) ?? ''}</Text>;
}

/**
 * Built once when the module loads, as the columns depend on no props; each render passes the same
 * array.
 */
const BOARD_COLUMNS = boardColumns();

export const BOARD_INITIAL_SORT: TableSort = { key: 'name', direction: 'ascending' };

export function BoardTable({
  entries,
  onOpenEmployee,
  emptyText,
}: {
  entries: readonly BoardEntry[];
  /**
   * Optional: without it both onRowPress and rowLabel are undefined, so no row is labelled "Open
   * …" when it opens nothing.
   */
  onOpenEmployee?: (entry: BoardEntry) => void;
  emptyText: string;
}) {
  return (
    <DeskTable
      label="Employees"
      columns={BOARD_COLUMNS}
      rows={entries}
      rowKey={(e) => e.employeeId}
      rowTestID={(e) => `board-${e.employeeCode}`}
      initialSort={BOARD_INITIAL_SORT}
      onRowPress={onOpenEmployee}
      rowLabel={onOpenEmployee ? (e) => `Open ${e.name}` : undefined}
      emptyText={emptyText}
      testID="board-table"
    />
  );
}
