// The HR admin's home: who is in on a day (today at the branch when it opens), with the counts of
// those in, late, not marked and on leave, a previous / next day switcher, pull to refresh, and
// the way to the leave decisions, the people and the month's export. The top row holds the same
// MPIN menu as the employee dashboard and the sign-out. Coming back to it reloads the board.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../navigation/navigation';
import type { BoardEntry } from '../services/adminRecords';
import {
  branchClock,
  dayTitle,
  BOARD_STATUS_TEXT,
  boardCounts,
  type BoardCounts,
} from '../format/recordText';
import { Palette, font, withOpacity } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { cardStyles } from './admin/cardStyles';
import { useAdminBoard } from './admin/useAdminBoard';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { iconSource, type IconName } from '../widgets/icons';
import { AccountBar } from '../widgets/AccountBar';
import { Stepper } from '../widgets/Stepper';

const COUNT_TILES: { key: keyof BoardCounts; label: string }[] = [
  { key: 'in', label: 'In' },
  { key: 'late', label: 'Late' },
  { key: 'notMarked', label: 'Not marked' },
  { key: 'onLeave', label: 'On leave' },
];

const ADMIN_PAGES: {
  route:
    | 'AdminLeave'
    | 'AdminPeople'
    | 'AdminExport'
    | 'AdminReport'
    | 'AdminBranches'
    | 'AdminShifts'
    | 'AdminPolicy'
    | 'AdminLeaveTypes'
    | 'AdminHolidays'
    | 'AdminKiosks';
  label: string;
  icon: IconName;
}[] = [
  { route: 'AdminLeave', label: 'Leave requests', icon: 'calendar-check' },
  { route: 'AdminPeople', label: 'People', icon: 'account-group' },
  { route: 'AdminExport', label: 'Export', icon: 'file-delimited' },
  { route: 'AdminReport', label: 'Month report', icon: 'chart-box-outline' },
  { route: 'AdminBranches', label: 'Branches', icon: 'map-marker' },
  { route: 'AdminShifts', label: 'Shifts', icon: 'clock-outline' },
  { route: 'AdminPolicy', label: 'Policy', icon: 'shield-check' },
  { route: 'AdminLeaveTypes', label: 'Leave types', icon: 'calendar-text' },
  { route: 'AdminHolidays', label: 'Holidays', icon: 'calendar-star' },
  { route: 'AdminKiosks', label: 'Kiosks', icon: 'tablet' },
];

function Counts({ counts }: { counts: BoardCounts }) {
  return (
    <View style={styles.counts}>
      {COUNT_TILES.map(({ key, label }) => (
        <View key={key} style={styles.countTile} testID={`count-${key}`}>
          <Text style={styles.countValue}>{counts[key]}</Text>
          <Text style={styles.countLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function BoardRow({ entry }: { entry: BoardEntry }) {
  const status = BOARD_STATUS_TEXT[entry.status];
  const checkIn = branchClock(entry.checkIn);
  const checkOut = branchClock(entry.checkOut);
  const how = [entry.source, entry.verifiedBy].filter(Boolean).join(' · ');
  return (
    <SurfaceCard testID={`board-${entry.employeeCode}`}>
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.name}>{entry.name}</Text>
          <Text style={cardStyles.muted}>{entry.employeeCode}</Text>
        </View>
        <StatusChip label={status.label} tone={status.tone} />
      </View>
      {checkIn !== undefined ? (
        <Text style={[cardStyles.muted, styles.times]}>
          {`In ${checkIn}${checkOut !== undefined ? ` · Out ${checkOut}` : ''}${how ? ` · ${how}` : ''}`}
        </Text>
      ) : null}
    </SurfaceCard>
  );
}

export function AdminHomeScreen() {
  const insets = useSafeAreaInsets();
  const { board, shownDate, switchDay } = useAdminBoard();

  return (
    <PageBackground>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={styles.column}>
          <AccountBar />
          <Text accessibilityRole="header" aria-level={1} style={styles.title}>
            Attendance
          </Text>
          <Stepper
            label={shownDate === undefined ? 'Today' : dayTitle(shownDate)}
            previousLabel="Previous day"
            nextLabel="Next day"
            disabled={shownDate === undefined}
            onStep={switchDay}
            testID="board-date"
          />
          <View style={styles.pages}>
            {ADMIN_PAGES.map((page) => (
              <Button
                key={page.route}
                mode="outlined"
                icon={iconSource(page.icon)}
                textColor={Palette.primary}
                onPress={() => void push(page.route)}
                labelStyle={styles.pageLabel}
              >
                {page.label}
              </Button>
            ))}
          </View>
        </View>
      </View>
      <LoadStateView
        state={board}
        testID="admin-board"
        isEmpty={(b) => b.employees.length === 0}
        emptyText="No employees yet"
      >
        {(b) => (
          <>
            <Counts counts={boardCounts(b.employees)} />
            <SectionLabel text="Employees" />
            {b.employees.map((entry) => (
              <BoardRow key={entry.employeeId} entry={entry} />
            ))}
          </>
        )}
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 520, gap: 6 },
  title: { ...font(800), fontSize: 26, color: Palette.ink },
  pages: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pageLabel: { ...font(700) },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  countTile: {
    flexGrow: 1,
    flexBasis: '40%',
    gap: 2,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.primary, 0.06),
  },
  countValue: { ...font(800), fontSize: 22, color: Palette.ink },
  countLabel: { ...font(500), fontSize: 12, color: Palette.muted },
  times: { marginTop: 6 },
});
