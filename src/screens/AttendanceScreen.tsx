// The employee's attendance days as the backend lists them: one card per day with its date, the
// minutes worked and the day's status; pull to refresh reloads the list.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppStateInstance } from '../appState';
import { dayText, statusTone } from '../services/recordText';
import type { AttendanceDay } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { RefreshScroll } from '../ui/RefreshScroll';
import { TitleBar } from '../ui/TitleBar';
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
  // Loads once when the screen is created; later loads come from pull to refresh.
  const {
    loading,
    error,
    value: records = [],
    reload,
  } = useLoadState(() => appState.api.myAttendance());

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.message, styles.error]} accessibilityRole="alert">
          {error}
        </Text>
      </View>
    );
  } else if (records.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.message, styles.muted]}>No attendance records yet</Text>
      </View>
    );
  } else {
    body = (
      <RefreshScroll
        refreshing={false}
        onRefresh={() => void reload()}
        contentContainerStyle={styles.list}
        testID="attendance-list"
      >
        <View style={styles.column}>
          {records.map((day, i) => (
            <DayCard key={i} day={day} />
          ))}
        </View>
      </RefreshScroll>
    );
  }

  return (
    <PageBackground>
      <TitleBar title="Attendance history" />
      {body}
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...font(500), fontSize: 15, textAlign: 'center' },
  error: { color: Palette.danger },
  list: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 520, gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  date: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
});
