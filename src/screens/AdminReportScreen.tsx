// The month report: every employee's figures of a month (present, late, absent, on leave,
// holiday, worked time and late minutes), a month switcher (not beyond this month), and "Export",
// the report as a CSV file. A sortable table at a desk, a card per employee on a phone; an
// employee's row opens their month.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import type { ReportRow } from '../services/adminMonth';
import { dayTitle, durationText, minutesOrDash, monthTitle } from '../format/recordText';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { useDeskLayout } from '../ui/useDeskLayout';
import { SurfaceCard } from '../widgets/brandWidgets';
import { DeskTable, type DeskColumn } from '../widgets/DeskTable';
import { iconSource } from '../widgets/icons';
import { Stepper } from '../widgets/Stepper';
import { AdminPage } from './admin/AdminPage';
import { cardStyles } from './admin/cardStyles';
import { openEmployeeMonth } from './admin/openEmployeeMonth';
import { useMonthReport } from './admin/useMonthReport';

type Props = NativeStackScreenProps<RootStackParamList, 'AdminReport'>;

/** "20 present · 2 late · 1 absent · 0 on leave · 1 holiday". */
export function reportDaysLine(row: ReportRow): string {
  return [
    `${row.present} present`,
    `${row.late} late`,
    `${row.absent} absent`,
    `${row.onLeave} on leave`,
    `${row.holiday} ${row.holiday === 1 ? 'holiday' : 'holidays'}`,
  ].join(' · ');
}

function ReportCard({ row, month }: { row: ReportRow; month: string }) {
  // Empty parts are dropped before joining, so an employee without a branch shows just the code,
  // with no separator left hanging.
  const about = [row.employeeCode, row.branchName].filter(Boolean).join(' · ');
  // The whole card is one button. It has no label of its own, so its accessible name is made of
  // the texts inside, beginning with the employee's name.
  return (
    <SurfaceCard testID={`report-${row.employeeCode}`}>
      <Pressable
        onPress={() => openEmployeeMonth(row, month)}
        accessibilityRole="button"
        accessibilityHint={`Opens ${row.name}'s days of ${monthTitle(month)}`}
      >
        <Text style={cardStyles.name}>{row.name}</Text>
        <Text style={cardStyles.muted}>{about}</Text>
        <Text style={[cardStyles.muted, cardStyles.line]}>{reportDaysLine(row)}</Text>
        <Text style={[cardStyles.muted, cardStyles.line]}>
          {`Worked ${durationText(row.workedMinutes)} · Late ${minutesOrDash(row.lateMinutes)}`}
        </Text>
      </Pressable>
    </SurfaceCard>
  );
}

/** The report's columns at a desk, every one sortable. */
const REPORT_COLUMNS: DeskColumn<ReportRow>[] = [
  { key: 'name', title: 'Name', flex: 2, sortable: true },
  { key: 'employeeCode', title: 'Code', width: 112, sortable: true },
  { key: 'branchName', title: 'Branch', flex: 1, sortable: true },
  { key: 'present', title: 'Present', width: 88, sortable: true },
  { key: 'late', title: 'Late', width: 72, sortable: true },
  { key: 'absent', title: 'Absent', width: 84, sortable: true },
  { key: 'onLeave', title: 'On leave', width: 92, sortable: true },
  { key: 'holiday', title: 'Holiday', width: 88, sortable: true },
  {
    key: 'workedMinutes',
    title: 'Worked',
    width: 124,
    sortable: true,
    // Changes only what the cell shows. The key still names the number of minutes, so the column
    // sorts 60 before 600 before 7565 whatever the text looks like.
    render: (r) => <Text style={styles.cell}>{durationText(r.workedMinutes)}</Text>,
  },
  {
    key: 'lateMinutes',
    title: 'Late time',
    width: 112,
    sortable: true,
    // No late minutes show as a dash here, unlike the worked column, where zero reads "0 min".
    render: (r) => <Text style={styles.cell}>{minutesOrDash(r.lateMinutes)}</Text>,
  },
];

/**
 * Opens the same employee's month as the card does and gives its rows the same test ids. The two
 * layouts are never rendered together, so those ids don't clash. Rows are keyed by the employee's
 * id, which keeps them apart even if two share a name.
 */
function ReportTable({ rows, month }: { rows: ReportRow[]; month: string }) {
  return (
    <View style={styles.desk}>
      <DeskTable
        label={`Month report, ${monthTitle(month)}`}
        columns={REPORT_COLUMNS}
        rows={rows}
        rowKey={(r) => r.employeeId}
        initialSort={{ key: 'name', direction: 'ascending' }}
        onRowPress={(r) => openEmployeeMonth(r, month)}
        rowLabel={(r) => `${r.name}: open month`}
        rowTestID={(r) => `report-${r.employeeCode}`}
        emptyText="No employees yet"
        testID="month-report-table"
      />
    </View>
  );
}

export function AdminReportScreen({ route }: Props) {
  // The route's month may be missing, in which case the hook settles on the current one. The month
  // it returns is the one to use below: the title, the cards and the table all take it, so a row
  // opens the month that is on screen.
  const { month, canGoNext, switchMonth, report, exportReport, exporting } = useMonthReport(
    route.params?.month,
  );
  // One flag switches the whole layout: the top bar, table or cards, and whether the load view
  // fills the page.
  const desk = useDeskLayout();
  // The stepper shows the new month as soon as it changes. Hiding the value during a load keeps an
  // earlier month's "Days counted" from standing beside the new title, should the report still
  // hold it.
  const loaded = report.loading ? undefined : report.value;
  // The days counted appear only when both ends of the period are known. Until then an empty
  // growing view takes their place at a desk, so Export stays at the right edge instead of jumping
  // when the report arrives. On a phone the parts are stacked and nothing needs to hold the space.
  // Export is disabled while an export runs, so a second press can't start another.
  return (
    <AdminPage title="Month report" route="AdminReport">
      <View style={desk ? styles.deskTop : styles.top}>
        <View style={desk ? styles.deskRow : styles.column}>
          <Stepper
            label={monthTitle(month)}
            previousLabel="Previous month"
            nextLabel="Next month"
            nextDisabled={!canGoNext}
            onStep={switchMonth}
            testID="report-month"
            style={desk ? styles.deskStepper : undefined}
          />
          {loaded?.from && loaded.to ? (
            <Text style={[cardStyles.muted, desk ? styles.grow : undefined]}>
              {`Days counted: ${dayTitle(loaded.from)} to ${dayTitle(loaded.to)}`}
            </Text>
          ) : desk ? (
            <View style={styles.grow} />
          ) : null}
          <Button
            mode="contained"
            icon={iconSource('download')}
            disabled={exporting}
            loading={exporting}
            onPress={exportReport}
            style={styles.export}
            labelStyle={styles.exportLabel}
          >
            Export
          </Button>
        </View>
      </View>
      <LoadStateView
        state={report}
        testID="month-report"
        isEmpty={(r) => r.employees.length === 0}
        emptyText="No employees yet"
        fill={desk}
      >
        {(r) =>
          desk ? (
            <ReportTable rows={r.employees} month={month} />
          ) : (
            r.employees.map((row) => <ReportCard key={row.employeeId} row={row} month={month} />)
          )
        }
      </LoadStateView>
    </AdminPage>
  );
}

/**
 * The grow style takes the width left over in the desk row and so pushes Export to its end. In the
 * phone's column, alignSelf keeps the button at its own width, where it would otherwise stretch
 * across.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 4 },
  deskTop: { paddingHorizontal: 24, paddingBottom: 8 },
  deskRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  deskStepper: { gap: 8 },
  grow: { flex: 1 },
  desk: { flex: 1 },
  cell: { ...font(400), fontSize: 14, color: Palette.ink },
  column: { width: '100%', maxWidth: 520, gap: 8 },
  export: { alignSelf: 'flex-start' },
  exportLabel: { ...font(700) },
});
