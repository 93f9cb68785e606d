// The employee's leave: balances and requests, a one-tap request for tomorrow with the company's
// first leave type, and "Plan leave" for a request of the employee's choosing. A request shows
// whether it is a half day and HR's note on its decision; a pending one can be cancelled. Pull to
// refresh reloads all three lists.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { daysLeft } from '../format/recordText';
import type { LeaveBalance, LeaveRequest } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../widgets/TitleBar';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { useLeave, type Leave, type LeaveLists } from './leave/useLeave';

/**
 * Serves balances and requests alike, so a record without a leave type name still gets a heading.
 */
const leaveName = (record: LeaveBalance | LeaveRequest): string => record.leaveTypeName ?? 'Leave';

/**
 * `useLeave` holds the state and the actions; the screen only wires them up. `LoadStateView` gets
 * the combined state of the lists and is given a function for the loaded case, so `LeaveListsView`
 * can count on having all lists. "Plan leave" is open in every state, whereas "Request" depends on
 * `canRequest`, since it needs a loaded leave type to send.
 */
export function LeaveScreen() {
  const leave = useLeave();
  const { lists, canRequest, apply } = leave;
  return (
    <PageBackground>
      <TitleBar
        title="Leave"
        actions={
          <>
            <Button
              mode="text"
              icon="calendar-edit"
              textColor={Palette.primary}
              onPress={leave.plan}
              accessibilityLabel="Plan leave"
              compact
              labelStyle={styles.requestLabel}
            >
              Plan leave
            </Button>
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
          </>
        }
      />
      <LoadStateView state={lists} testID="leave-list">
        {(loaded) => <LeaveListsView lists={loaded} leave={leave} />}
      </LoadStateView>
    </PageBackground>
  );
}

/** The balances, then the requests (or a card saying there are none). */
function LeaveListsView({ lists, leave }: { lists: LeaveLists; leave: Leave }) {
  // Balance cards are keyed by position, which is enough because they hold no state of their own.
  // Requests use their id, so a card keeps its identity when a reload adds or moves entries; `r0`,
  // `r1` and so on stand in where the id is missing.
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
          <RequestCard key={request.id ?? `r${i}`} request={request} leave={leave} />
        ))
      )}
    </>
  );
}

/** A request: its type and status, its dates, a half day, HR's note, and its cancel action. */
function RequestCard({ request, leave }: { request: LeaveRequest; leave: Leave }) {
  // Cancelling sends the id, so a pending request without one gets no button. The status has to
  // match exactly: APPROVED, REJECTED and CANCELLED are final here.
  const cancellable = request.status === 'PENDING' && request.id !== undefined;
  // The note is compared with undefined, so an empty note would still draw its line, and a null
  // has to be turned into undefined before it gets here. `cancelling` is one flag for the whole
  // screen: while one cancellation runs, the buttons on the other pending cards are disabled too.
  return (
    <SurfaceCard>
      <View style={styles.row}>
        <Text style={[styles.name, styles.grow]}>{leaveName(request)}</Text>
        <StatusChip label={request.status} tone="neutral" />
      </View>
      <Text style={[styles.muted, styles.period]}>
        {`${request.startDate} → ${request.endDate}`}
      </Text>
      {request.halfDay ? <Text style={styles.muted}>Half day</Text> : null}
      {request.decisionNote !== undefined ? (
        <Text style={styles.note}>{`Note from HR: ${request.decisionNote}`}</Text>
      ) : null}
      {cancellable ? (
        <View style={styles.actions}>
          <Button
            mode="text"
            compact
            textColor={Palette.danger}
            disabled={leave.cancelling}
            onPress={() => leave.cancel(request)}
            accessibilityLabel={`Cancel request for ${request.startDate} → ${request.endDate}`}
            labelStyle={styles.requestLabel}
          >
            Cancel request
          </Button>
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * `font` is spread first, so sizes and colours written after it win. `requestLabel` is shared by
 * both title bar buttons and the cancel button, so a change to it shows in all three.
 */
const styles = StyleSheet.create({
  section: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  period: { marginTop: 6 },
  note: { ...font(400), fontSize: 13, color: Palette.ink, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  requestButton: { marginRight: 8 },
  requestLabel: { ...font(700) },
});
