// The employee's leave: balances and requests, and a one-tap request for tomorrow with the
// company's first leave type. Pull to refresh reloads all three lists.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { daysLeft } from '../format/recordText';
import type { LeaveBalance, LeaveRequest } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../widgets/TitleBar';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { useLeave, type LeaveLists } from './leave/useLeave';

const leaveName = (record: LeaveBalance | LeaveRequest): string => record.leaveTypeName ?? 'Leave';

export function LeaveScreen() {
  const { lists, canRequest, apply } = useLeave();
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
            onPress={apply}
            accessibilityLabel="Request"
            style={styles.requestButton}
            labelStyle={styles.requestLabel}
          >
            Request
          </Button>
        }
      />
      <LoadStateView state={lists} testID="leave-list">
        {(loaded) => <LeaveListsView lists={loaded} />}
      </LoadStateView>
    </PageBackground>
  );
}

/** The balances, then the requests (or a card saying there are none). */
function LeaveListsView({ lists }: { lists: LeaveLists }) {
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  period: { marginTop: 6 },
  requestButton: { marginRight: 8 },
  requestLabel: { ...font(700) },
});
