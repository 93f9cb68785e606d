// The employee's leave: balances and requests, and a one-tap request for tomorrow with the
// company's first leave type. Pull to refresh reloads all three lists.
import { DateTime } from 'luxon';
import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppStateInstance } from '../appState';
import { errorText } from '../services/errorText';
import type { LeaveBalance, LeaveRequest, LeaveType } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { RefreshScroll } from '../ui/RefreshScroll';
import { TitleBar } from '../ui/TitleBar';
import { showMessage } from '../ui/messages';
import { useLoadState } from '../ui/useLoadState';
import { useMounted } from '../ui/useMounted';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

/** Days left of a balance: allocated + carried − used, rounded half away from zero. */
export function daysLeft(balance: LeaveBalance): string {
  const left = balance.allocated + balance.carried - balance.used;
  const rounded = Math.sign(left) * Math.round(Math.abs(left));
  return `${rounded === 0 ? 0 : rounded} left`;
}

/** Tomorrow's calendar date on the phone, written YYYY-MM-DD. */
export function tomorrow(): string {
  return DateTime.local().plus({ days: 1 }).toFormat('yyyy-MM-dd');
}

const leaveName = (record: LeaveBalance | LeaveRequest): string => record.leaveTypeName ?? 'Leave';

interface Lists {
  leaveTypes: LeaveType[];
  balances: LeaveBalance[];
  requests: LeaveRequest[];
}

const NO_LISTS: Lists = { leaveTypes: [], balances: [], requests: [] };

export function LeaveScreen() {
  const appState = useAppStateInstance();
  const mounted = useMounted();
  const sending = useRef(false);

  /**
   * Starts the three calls together and, once all three have answered, gives the lists or the
   * first failure. Loads once when the screen is created; later loads come from pulls and
   * requests.
   */
  const {
    loading,
    error,
    value: lists = NO_LISTS,
    reload: _load,
  } = useLoadState(async (): Promise<Lists> => {
    const api = appState.api;
    const [leaveTypes, balances, requests] = await Promise.allSettled([
      api.leaveTypes(),
      api.myLeaveBalances(),
      api.myLeaves(),
    ]);
    if (leaveTypes.status === 'rejected') throw leaveTypes.reason;
    if (balances.status === 'rejected') throw balances.reason;
    if (requests.status === 'rejected') throw requests.reason;
    return { leaveTypes: leaveTypes.value, balances: balances.value, requests: requests.value };
  });

  const _apply = async () => {
    // One request at a time: a tap while one is being sent files nothing more.
    if (sending.current) return;
    const leaveTypeId = lists.leaveTypes.length > 0 ? lists.leaveTypes[0].id : undefined;
    if (leaveTypeId === undefined) return;
    const date = tomorrow();
    sending.current = true;
    try {
      await appState.api.requestLeave(leaveTypeId, date, date);
      if (!mounted()) return;
      showMessage('Leave requested');
      void _load();
    } catch (e) {
      if (mounted()) showMessage(errorText(e));
    } finally {
      sending.current = false;
    }
  };

  // "Request" needs a load that succeeded: without one there is no leave type to ask for.
  const canRequest = !loading && error === undefined;

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = (
      <RefreshScroll
        refreshing={false}
        onRefresh={() => void _load()}
        contentContainerStyle={styles.centreScroll}
        testID="leave-list"
      >
        <Text style={[styles.message, styles.error]} accessibilityRole="alert">
          {error}
        </Text>
      </RefreshScroll>
    );
  } else {
    body = (
      <RefreshScroll
        refreshing={false}
        onRefresh={() => void _load()}
        contentContainerStyle={styles.list}
        testID="leave-list"
      >
        <View style={styles.column}>
          <SectionLabel text="Balances" />
          {lists.balances.map((balance, i) => (
            <SurfaceCard key={`b${i}`}>
              <View style={styles.row}>
                <Text style={[styles.name, styles.grow]}>{leaveName(balance)}</Text>
                <StatusChip label={daysLeft(balance)} tone="brand" />
              </View>
            </SurfaceCard>
          ))}
          <View style={styles.section}>
            <SectionLabel text="Requests" />
          </View>
          {lists.requests.length === 0 ? (
            <SurfaceCard>
              <Text style={styles.muted}>No leave requests yet</Text>
            </SurfaceCard>
          ) : (
            lists.requests.map((request, i) => (
              <SurfaceCard key={`r${i}`}>
                <View style={styles.row}>
                  <Text style={[styles.name, styles.grow]}>{leaveName(request)}</Text>
                  <StatusChip label={request.status} tone="neutral" />
                </View>
                <Text style={[styles.muted, styles.period]}>
                  {`${request.startDate} → ${request.endDate}`}
                </Text>
              </SurfaceCard>
            ))
          )}
        </View>
      </RefreshScroll>
    );
  }

  return (
    <PageBackground>
      <TitleBar
        title="Leave"
        actions={
          <Button
            mode="text"
            icon="plus"
            textColor={Palette.primary}
            disabled={!canRequest}
            onPress={() => void _apply()}
            accessibilityLabel="Request"
            style={styles.requestButton}
            labelStyle={styles.requestLabel}
          >
            Request
          </Button>
        }
      />
      {body}
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...font(500), fontSize: 15, textAlign: 'center' },
  error: { color: Palette.danger },
  list: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 520, gap: 12 },
  section: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  period: { marginTop: 6 },
  requestButton: { marginRight: 8 },
  requestLabel: { ...font(700) },
});
