// The employee's attendance days as the backend lists them: one card per day with its date, the
// minutes worked and the day's status; pull to refresh reloads the list.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppStateInstance } from '../appState';
import { errorText } from '../services/errorText';
import { isJsonObject, type JsonObject, type JsonValue } from '../services/json';
import { Palette, font } from '../theme/AppTheme';
import { TitleBar } from '../ui/TitleBar';
import { useMounted } from '../ui/useMounted';
import { PageBackground, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

import { _tone, dayText, memberText } from './homeFormat';
import { RefreshScroll } from '../ui/RefreshScroll';

export { _tone } from './homeFormat';

function DayCard({ record }: { record: JsonObject }) {
  const status = memberText(record, 'status') ?? '';
  return (
    <SurfaceCard>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={styles.date}>{dayText(record.workDate)}</Text>
          <Text style={styles.muted}>
            {`${memberText(record, 'workedMinutes') ?? '0'} min worked`}
          </Text>
        </View>
        <StatusChip label={status} tone={_tone(status)} />
      </View>
    </SurfaceCard>
  );
}

export function AttendanceScreen() {
  const appState = useAppStateInstance();
  const mounted = useMounted();
  const [records, setRecords] = useState<JsonValue[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  /** Waits for the list and shows it or the failure (the loading state is already shown). */
  const fetchList = () =>
    appState.api.myAttendance().then(
      (list) => {
        if (!mounted()) return;
        setRecords(list);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted()) return;
        setError(errorText(e));
        setLoading(false);
      },
    );

  const _load = async () => {
    setLoading(true);
    setError(undefined);
    await fetchList();
  };

  useEffect(() => {
    // The screen starts in the loading state.
    void fetchList();
    // Loads once when the screen is created; later loads come from pull to refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
        onRefresh={() => void _load()}
        contentContainerStyle={styles.list}
        testID="attendance-list"
      >
        <View style={styles.column}>
          {records.map((record, i) => (
            <DayCard key={i} record={isJsonObject(record) ? record : {}} />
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
