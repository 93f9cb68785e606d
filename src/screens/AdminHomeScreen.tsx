// The HR admin's home: who is in on a day (today at the branch when it opens), with the counts of
// those in, late, not marked and on leave, a previous / next day switcher, pull to refresh, and
// the way to the leave decisions, the people and the month's export. The top row holds the same
// MPIN menu as the employee dashboard and the sign-out. Coming back to it reloads the board.
import { StyleSheet, Text, View } from 'react-native';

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
import { AdminPage } from './admin/AdminPage';
import { cardStyles } from './admin/cardStyles';
import { useAdminBoard } from './admin/useAdminBoard';
import { SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { Stepper } from '../widgets/Stepper';

const COUNT_TILES: { key: keyof BoardCounts; label: string }[] = [
  { key: 'in', label: 'In' },
  { key: 'late', label: 'Late' },
  { key: 'notMarked', label: 'Not marked' },
  { key: 'onLeave', label: 'On leave' },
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
  const { board, shownDate, switchDay } = useAdminBoard();

  return (
    <AdminPage title="Attendance" route="AdminHome">
      <View style={styles.dayRow}>
        <View style={styles.column}>
          <Stepper
            label={shownDate === undefined ? 'Today' : dayTitle(shownDate)}
            previousLabel="Previous day"
            nextLabel="Next day"
            disabled={shownDate === undefined}
            onStep={switchDay}
            testID="board-date"
          />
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
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 6 },
  column: { width: '100%', maxWidth: 520 },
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
