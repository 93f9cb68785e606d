// The employee's attendance days as the backend lists them: one card per day with its date, the
// minutes worked and the day's status; pull to refresh reloads the list, and pulling a failed
// load's message tries again.
import { StyleSheet, Text, View } from 'react-native';

import { useAppStateInstance } from '../appState';
import { dayText, statusTone } from '../format/recordText';
import type { AttendanceDay } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../widgets/TitleBar';
import { useLoadState } from '../ui/useLoadState';
import { PageBackground, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

function DayCard({ day }: { day: AttendanceDay }) {
  return (
    <SurfaceCard>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={styles.date}>{dayText(day.workDate)}</Text>
          <Text style={styles.muted}>{`${day.workedMinutes} min worked`}</Text>
        </View>
        <StatusChip label={day.status} tone={statusTone(day.status)} />
      </View>
    </SurfaceCard>
  );
}

export function AttendanceScreen() {
  const appState = useAppStateInstance();
  const _load = () => appState.api.myAttendance();
  // Loads once when the screen is created; later loads come from pull to refresh.
  const days = useLoadState(_load);
  return (
    <PageBackground>
      <TitleBar title="Attendance history" />
      <LoadStateView
        state={days}
        isEmpty={(records) => records.length === 0}
        emptyText="No attendance records yet"
        testID="attendance-list"
      >
        {(records) => records.map((day, i) => <DayCard key={i} day={day} />)}
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  date: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
});
