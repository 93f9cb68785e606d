// The month report: every employee's figures of a month (present, late, absent, on leave,
// holiday, worked time and late minutes), a month switcher (not beyond this month), and "Export",
// the report as a CSV file. An employee's row opens their month.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { push } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import type { ReportRow } from '../services/adminMonth';
import { dayTitle, durationText, minutesOrDash, monthTitle } from '../format/recordText';
import { font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { iconSource } from '../widgets/icons';
import { Stepper } from '../widgets/Stepper';
import { TitleBar } from '../widgets/TitleBar';
import { cardStyles } from './admin/cardStyles';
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

function openMonth(row: ReportRow, month: string) {
  void push('AdminEmployeeMonth', { employeeId: row.employeeId, month });
}

function ReportCard({ row, month }: { row: ReportRow; month: string }) {
  const about = [row.employeeCode, row.branchName].filter(Boolean).join(' · ');
  return (
    <SurfaceCard testID={`report-${row.employeeCode}`}>
      <Pressable
        onPress={() => openMonth(row, month)}
        accessibilityRole="button"
        accessibilityLabel={`${row.name}: open month`}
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

export function AdminReportScreen({ route }: Props) {
  const { month, canGoNext, switchMonth, report, exportReport, exporting } = useMonthReport(
    route.params?.month,
  );
  const counted = report.value;
  return (
    <PageBackground>
      <TitleBar title="Month report" />
      <View style={styles.top}>
        <View style={styles.column}>
          <Stepper
            label={monthTitle(month)}
            previousLabel="Previous month"
            nextLabel="Next month"
            nextDisabled={!canGoNext}
            onStep={switchMonth}
            testID="report-month"
          />
          {counted?.from && counted.to ? (
            <Text style={cardStyles.muted}>
              {`Days counted: ${dayTitle(counted.from)} to ${dayTitle(counted.to)}`}
            </Text>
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
      >
        {(r) =>
          r.employees.map((row) => <ReportCard key={row.employeeId} row={row} month={month} />)
        }
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 4 },
  column: { width: '100%', maxWidth: 520, gap: 8 },
  export: { alignSelf: 'flex-start' },
  exportLabel: { ...font(700) },
});
