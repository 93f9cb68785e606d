// One employee's month as HR looks at it: who they are (code, branch, shift), a month switcher
// (not beyond this month), the month's figures (present, late, absent, on leave, holiday, worked
// time) and every day of the month with its status, check-in and check-out at the branch's clock,
// worked time, late minutes, how it was recorded, and its leave, holiday and correction. Each day
// has a place for the actions HR takes on it. A table of the days at a desk, a card per day on a
// phone.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import type { EmployeeMonth, MonthDay, MonthFigures } from '../services/adminMonth';
import {
  clockOrDash,
  dayNotes,
  dayStatusText,
  dayTitle,
  durationText,
  minutesOrDash,
  monthTitle,
  sourceText,
} from '../format/recordText';
import { Button } from 'react-native-paper';

import { Palette, font, withOpacity } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { useDeskLayout } from '../ui/useDeskLayout';
import { SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { DeskTable, type DeskColumn } from '../widgets/DeskTable';
import { Stepper } from '../widgets/Stepper';
import { AdminPage } from './admin/AdminPage';
import { cardStyles } from './admin/cardStyles';
import { useDayCorrection } from './admin/useDayCorrection';
import { useEmployeeMonth } from './admin/useEmployeeMonth';

type Props = NativeStackScreenProps<RootStackParamList, 'AdminEmployeeMonth'>;

/** What HR can do on a day of the month. */
export type DayActions = (day: MonthDay, month: EmployeeMonth) => ReactNode;

/** Days HR can correct: a past day or a day off, not one taken by leave or with a pending ask. */
export function correctable(day: MonthDay): boolean {
  // Any status outside this list passes, HOLIDAY and OFF included, since work on a free day may
  // need recording. The status is a plain string, so a new one is correctable until it is added
  // here.
  if (['UPCOMING', 'NOT_MARKED', 'ON_LEAVE'].includes(day.status)) return false;
  // A day without a correction passes, as undefined is not PENDING. An approved or rejected one
  // does not block either, so a day can be corrected more than once.
  return day.correction?.status !== 'PENDING';
}

/**
 * The order here is the order of the tiles. Entries marked minutes are printed as a duration, so
 * 1033 reads "17 h 13 min"; the others are plain counts.
 */
const FIGURES: { key: keyof MonthFigures; label: string; minutes?: boolean }[] = [
  { key: 'present', label: 'Present' },
  { key: 'late', label: 'Late' },
  { key: 'absent', label: 'Absent' },
  { key: 'onLeave', label: 'On leave' },
  { key: 'holiday', label: 'Holiday' },
  { key: 'workedMinutes', label: 'Worked', minutes: true },
];

/** The month's figures as tiles: two rows of three on a phone, one row at a desk. */
function Figures({ figures, desk }: { figures: MonthFigures; desk: boolean }) {
  // The value comes before the label in the tile, and the screen's tests read the first text as
  // the figure.
  return (
    <View style={styles.figures}>
      {FIGURES.map(({ key, label, minutes }) => (
        <View
          key={key}
          style={[styles.figure, desk ? styles.deskFigure : null]}
          testID={`month-figure-${key}`}
        >
          <Text style={styles.figureValue}>
            {minutes ? durationText(figures[key]) : String(figures[key])}
          </Text>
          <Text style={styles.figureLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** "In 9:05 AM · Out 5:30 PM · Worked 8 h 25 min · 5 min late · Phone", for a day with a record. */
function timesLine(day: MonthDay): string | undefined {
  // One of the two times is enough for a line. With a check-in at 9:00 and no check-out it begins
  // "In 9:00 AM · Out —".
  if (day.checkIn === undefined && day.checkOut === undefined) return undefined;
  const parts = [`In ${clockOrDash(day.checkIn)}`, `Out ${clockOrDash(day.checkOut)}`];
  parts.push(`Worked ${durationText(day.workedMinutes)}`);
  // Zero is skipped because minutesOrDash turns it into a dash, which would read "— late". The
  // early part below is guarded for the same reason.
  if (day.lateMinutes > 0) parts.push(`${minutesOrDash(day.lateMinutes)} late`);
  if (day.earlyLeaveMinutes > 0) parts.push(`left ${minutesOrDash(day.earlyLeaveMinutes)} early`);
  if (day.source) parts.push(sourceText(day.source));
  return parts.join(' · ');
}

/**
 * A day without times, such as an absence, shows its title, status and notes. Each note's text
 * serves as its React key, so the notes of one day must differ from one another. When actions is
 * null the wrapper is left out too, which avoids an empty gap under the text.
 */
function DayCard({ day, actions }: { day: MonthDay; actions: ReactNode }) {
  const status = dayStatusText(day.status);
  const times = timesLine(day);
  return (
    <SurfaceCard testID={`month-day-${day.date}`}>
      <View style={cardStyles.row}>
        <Text style={[cardStyles.name, cardStyles.grow]}>{dayTitle(day.date)}</Text>
        <StatusChip label={status.label} tone={status.tone} />
      </View>
      {times !== undefined ? (
        <Text style={[cardStyles.muted, cardStyles.line]}>{times}</Text>
      ) : null}
      {dayNotes(day).map((note) => (
        <Text key={note} style={[cardStyles.muted, cardStyles.line]}>
          {note}
        </Text>
      ))}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </SurfaceCard>
  );
}

function StatusCell({ status }: { status: string }) {
  const { label, tone } = dayStatusText(status);
  return <StatusChip label={label} tone={tone} />;
}

/** The columns of the days' table at a desk; `actions` is the per-day place for HR's actions. */
function dayColumns(month: EmployeeMonth, dayActions?: DayActions): DeskColumn<MonthDay>[] {
  // Built per month and not held as a constant, because the actions column needs the loaded month.
  // Apart from the status and the actions, the cells are plain text, with a dash where a time or a
  // number of minutes is missing.
  const columns: DeskColumn<MonthDay>[] = [
    {
      key: 'date',
      title: 'Date',
      width: 132,
      sortable: true,
      // The value stays the ISO date, whose text order is also its time order. The title drawn by
      // render starts with the weekday, so ordering by it would put "Fri, 4 Dec 2026" before "Tue,
      // 1 Dec 2026".
      value: (d) => d.date,
      render: (d) => <Text style={styles.cell}>{dayTitle(d.date)}</Text>,
    },
    { key: 'status', title: 'Status', width: 128, render: (d) => <StatusCell status={d.status} /> },
    { key: 'checkIn', title: 'In', width: 92, value: (d) => clockOrDash(d.checkIn) },
    { key: 'checkOut', title: 'Out', width: 92, value: (d) => clockOrDash(d.checkOut) },
    {
      key: 'worked',
      title: 'Worked',
      width: 112,
      // Without a check-in the minutes are no measured time, so a dash is shown and not a zero
      // duration.
      value: (d) => (d.checkIn ? durationText(d.workedMinutes) : '—'),
    },
    { key: 'late', title: 'Late', width: 88, value: (d) => minutesOrDash(d.lateMinutes) },
    {
      key: 'early',
      title: 'Left early',
      width: 96,
      value: (d) => minutesOrDash(d.earlyLeaveMinutes),
    },
    { key: 'source', title: 'Source', width: 104, value: (d) => sourceText(d.source) },
    {
      key: 'notes',
      title: 'Leave, holiday, correction',
      flex: 2,
      // The notes are joined by line breaks, so a correction and who made it take a line each
      // within one cell.
      value: (d) => dayNotes(d).join('\n'),
      // every line in full: a correction's reason and HR's note can be long
      render: (d) => <Text style={styles.notes}>{dayNotes(d).join('\n')}</Text>,
    },
  ];
  // Without dayActions the column is left out, not drawn empty.
  if (dayActions) {
    columns.push({
      key: 'actions',
      title: 'Actions',
      width: 168,
      // The month goes along with the day because a MonthDay does not say whose day it is; the
      // correction needs the employee, branch and shift.
      render: (d) => dayActions(d, month),
    });
  }
  return columns;
}

function MonthHeading({ month, desk }: { month: EmployeeMonth; desk: boolean }) {
  const { employee, figures } = month;
  // Parts that are undefined or empty are dropped before joining, so an employee without a shift
  // gets "code · branch · email" with no doubled separator.
  const about = [employee.employeeCode, employee.branchName, employee.shiftName, employee.email]
    .filter((part) => part !== undefined && part !== '')
    .join(' · ');
  return (
    <>
      <View>
        <Text accessibilityRole="header" aria-level={2} style={styles.name}>
          {employee.name}
        </Text>
        <Text style={cardStyles.muted}>{about}</Text>
      </View>
      <Figures figures={figures} desk={desk} />
    </>
  );
}

/**
 * Draws the days in the order they arrive, with no sorting of its own. When dayActions is missing,
 * the optional call yields undefined and the card leaves out its action row.
 */
function PhoneDays({ month, dayActions }: { month: EmployeeMonth; dayActions?: DayActions }) {
  return (
    <>
      <MonthHeading month={month} desk={false} />
      <SectionLabel text="Days" />
      {month.days.map((day) => (
        <DayCard key={day.date} day={day} actions={dayActions?.(day, month)} />
      ))}
    </>
  );
}

/**
 * The table starts sorted by date, oldest first. Its rows carry the same month-day test IDs as the
 * phone's cards, so a day is found by its date in either layout.
 */
function DeskDays({ month, dayActions }: { month: EmployeeMonth; dayActions?: DayActions }) {
  return (
    <View style={styles.desk}>
      <MonthHeading month={month} desk />
      <DeskTable
        label={`Days of ${monthTitle(month.month)}`}
        columns={dayColumns(month, dayActions)}
        rows={month.days}
        rowKey={(d) => d.date}
        initialSort={{ key: 'date', direction: 'ascending' }}
        rowTestID={(d) => `month-day-${d.date}`}
        emptyText="No days to show"
        testID="employee-month-table"
      />
    </View>
  );
}

/**
 * Joins two hooks: useEmployeeMonth gives the month to show and the load state of its days, and
 * useDayCorrection carries out a correction and calls back to reload those days. Both layouts
 * receive the same dayActions, so the rule for which days can be corrected is applied in one
 * place.
 */
export function AdminEmployeeMonthScreen({ route }: Props) {
  // The month in the route may be missing or unusable, so it goes to the hook as asked. The rest
  // of the screen uses the month the hook returns: with today in December 2026, "2026-13" shows
  // December 2026.
  const { employeeId, month: asked } = route.params;
  const { month, canGoNext, switchMonth, days } = useEmployeeMonth(employeeId, asked);
  const desk = useDeskLayout();
  // The reload fetches the month again, so the day's status and the figures both come from the
  // server and not from a local edit. The promise is dropped on purpose, as nothing here waits for
  // it.
  const correction = useDayCorrection(() => void days.reload());
  // Returns null for a day that cannot be corrected, which leaves its place empty. The employee's
  // details come from the loaded month, while the date and recorded times come from the day. The
  // busy flag is shared, so during one correction the buttons of all days are disabled.
  const dayActions: DayActions = (day, shown) =>
    correctable(day) ? (
      <Button
        mode="outlined"
        compact
        disabled={correction.busy}
        accessibilityLabel={`Correct ${dayTitle(day.date)}`}
        testID={`correct-${day.date}`}
        onPress={() =>
          correction.correct({
            employeeId: shown.employee.employeeId,
            name: shown.employee.name,
            branchName: shown.employee.branchName,
            shiftName: shown.employee.shiftName,
            date: day.date,
            checkIn: day.checkIn,
            checkOut: day.checkOut,
          })
        }
      >
        Correct
      </Button>
    ) : null;
  // The stepper sits outside LoadStateView and takes its label from the hook's month, not from the
  // loaded data. It therefore stays usable while a month loads or after a refusal, and HR can step
  // to another month.
  return (
    <AdminPage title="Employee month" route="AdminPeople">
      <View style={desk ? styles.deskTop : styles.top}>
        <View style={desk ? undefined : styles.column}>
          <Stepper
            label={monthTitle(month)}
            previousLabel="Previous month"
            nextLabel="Next month"
            nextDisabled={!canGoNext}
            onStep={switchMonth}
            testID="employee-month-month"
            style={desk ? styles.deskStepper : undefined}
          />
        </View>
      </View>
      <LoadStateView
        state={days}
        testID="employee-month"
        isEmpty={(m) => m.days.length === 0}
        emptyText="No days to show"
        fill={desk}
      >
        {(m) =>
          desk ? (
            <DeskDays month={m} dayActions={dayActions} />
          ) : (
            <PhoneDays month={m} dayActions={dayActions} />
          )
        }
      </LoadStateView>
    </AdminPage>
  );
}

/**
 * With a basis of 28% three tiles fill 84% of a row and a fourth would need 112%, so six tiles
 * wrap into two rows of three. deskFigure sets the basis to 0, which lets them share one row
 * evenly. It has to come after figure in the style array to take effect.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 4 },
  deskTop: { paddingHorizontal: 24 },
  deskStepper: { alignSelf: 'flex-start', gap: 8 },
  desk: { flex: 1, gap: 12 },
  cell: { ...font(500), fontSize: 14, color: Palette.ink },
  notes: { ...font(400), fontSize: 13, color: Palette.ink },
  column: { width: '100%', maxWidth: 520 },
  name: { ...font(800), fontSize: 20, color: Palette.ink },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  figure: {
    flexGrow: 1,
    flexBasis: '28%',
    gap: 2,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.primary, 0.06),
  },
  deskFigure: { flexBasis: 0 },
  figureValue: { ...font(800), fontSize: 20, color: Palette.ink },
  figureLabel: { ...font(500), fontSize: 12, color: Palette.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
