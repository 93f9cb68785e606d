// The leave requests waiting for the HR admin: each approved or rejected (a rejection may carry
// a note, kept with the decision and in the audit trail), one decision at a time; the list
// reloads after each.
import { StyleSheet, Text, View } from 'react-native';

import { dayCount } from '../format/recordText';
import type { LeaveDecision } from '../services/AdminClient';
import type { AdminLeaveRequest } from '../services/adminRecords';
import { LoadStateView } from '../ui/LoadStateView';
import { useDeskLayout } from '../ui/useDeskLayout';
import { DeskTable, deskTableText, type DeskColumn } from '../widgets/DeskTable';
import { cardStyles } from './admin/cardStyles';
import { useLeaveDecisions } from './admin/useLeaveDecisions';
import { StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { AdminPage } from './admin/AdminPage';
import { DecisionButtons, askRejectionNote } from './admin/decisions';

/** Asks whether to reject a leave request, with an optional note for the employee. */
const askRejection = (request: AdminLeaveRequest) =>
  askRejectionNote({
    title: `Reject ${request.name}'s leave?`,
    text: `${request.leaveTypeName ?? 'Leave'} ${request.startDate} → ${request.endDate}. The days go back to ${request.name}'s balance.`,
    noteLabel: 'Note (optional)',
    noteTestID: 'reject-note',
  });

/**
 * Gives an empty text only when the length is missing; a number, even 0 or 0.5, goes through
 * dayCount.
 */
const daysText = (r: AdminLeaveRequest) => (r.days === undefined ? '' : dayCount(r.days));

/** The requests as a table at a desk, with the decision buttons in each row. */
function RequestTable({
  requests,
  busy,
  onDecide,
}: {
  requests: readonly AdminLeaveRequest[];
  busy: boolean;
  /**
   * Gets the request along with the decision, since one handler serves all rows.
   */
  onDecide: (request: AdminLeaveRequest, decision: LeaveDecision) => void;
}) {
  // Built on each render because the decision column closes over busy and onDecide; kept outside
  // the component, its buttons could not follow either of them.
  const columns: DeskColumn<AdminLeaveRequest>[] = [
    { key: 'name', title: 'Name', sortable: true, flex: 1.3 },
    {
      key: 'leaveTypeName',
      title: 'Type',
      sortable: true,
      flex: 1,
      // A request without a type name reads "Leave", the same fallback as on the card and in the
      // rejection dialog.
      value: (r) => r.leaveTypeName ?? 'Leave',
    },
    { key: 'startDate', title: 'From', sortable: true, width: 110 },
    { key: 'endDate', title: 'To', sortable: true, width: 110 },
    {
      key: 'days',
      title: 'Days',
      sortable: true,
      width: 90,
      // The value stays a number and render supplies the wording. As text, "10 days" would come
      // before "2 days".
      value: (r) => r.days,
      render: (r) => <Text style={deskTableText}>{daysText(r)}</Text>,
    },
    { key: 'reason', title: 'Reason', flex: 1.6 },
    {
      key: 'decision',
      title: 'Decision',
      width: 220,
      // Ties the buttons to this row's request. The subject gives them names such as "Approve
      // Meera Iyer's leave", which tell the rows apart for a screen reader.
      render: (r) => (
        <View style={styles.rowActions}>
          <DecisionButtons
            subject={`${r.name}'s leave`}
            busy={busy}
            onDecide={(d) => onDecide(r, d)}
          />
        </View>
      ),
    },
  ];
  // Opens with the earliest leave on top. The dates are in year-month-day form, so their text
  // order is also their date order: 2026-12-22 comes before 2026-12-28.
  return (
    <DeskTable
      label="Leave requests"
      columns={columns}
      rows={requests}
      rowKey={(r) => r.id}
      rowTestID={(r) => `leave-request-${r.id}`}
      initialSort={{ key: 'startDate', direction: 'ascending' }}
      testID="leave-table"
    />
  );
}

/**
 * The same request as a card for narrower windows. Dates and length share one line, such as
 * "2026-12-22 → 2026-12-23 · 2 days"; without a length the dot goes too, and an empty reason
 * leaves no line. The test ID is the same as a table row's, so a request is found the same way in
 * either layout.
 */
function RequestCard({
  request,
  busy,
  onDecide,
}: {
  request: AdminLeaveRequest;
  busy: boolean;
  /**
   * Passes on the decision alone; the screen adds the request when it creates the card.
   */
  onDecide: (decision: LeaveDecision) => void;
}) {
  return (
    <SurfaceCard testID={`leave-request-${request.id}`}>
      <View style={cardStyles.row}>
        <Text style={[cardStyles.name, cardStyles.grow]}>{request.name}</Text>
        <StatusChip label={request.leaveTypeName ?? 'Leave'} tone="brand" />
      </View>
      <Text style={[cardStyles.muted, cardStyles.line]}>
        {`${request.startDate} → ${request.endDate}${request.days === undefined ? '' : ` · ${dayCount(request.days)}`}`}
      </Text>
      {request.reason ? (
        <Text style={[cardStyles.muted, cardStyles.line]}>{request.reason}</Text>
      ) : null}
      <View style={styles.actions}>
        <DecisionButtons subject={`${request.name}'s leave`} busy={busy} onDecide={onDecide} />
      </View>
    </SurfaceCard>
  );
}

/**
 * Loads and decides through one hook and picks the layout from the window. LoadStateView deals
 * with loading and the empty list, and the loaded requests go either to the table or to one card
 * each, both calling the same decide.
 */
export function AdminLeaveScreen() {
  const desk = useDeskLayout();
  // The hook is handed the question to ask before a rejection; approvals go through without it.
  // Its busy flag reaches the buttons of all requests, not just the one being decided, which is
  // how a second decision is held back until the first is answered.
  const { requests, busy, decide } = useLeaveDecisions(askRejection);

  return (
    <AdminPage title="Leave requests" route="AdminLeave">
      <LoadStateView
        state={requests}
        testID="admin-leave-list"
        isEmpty={(list) => list.length === 0}
        emptyText="No leave requests are waiting"
        fill={desk}
      >
        {(list) =>
          desk ? (
            <RequestTable requests={list} busy={busy} onDecide={decide} />
          ) : (
            list.map((request) => (
              <RequestCard
                key={request.id}
                request={request}
                busy={busy}
                onDecide={(decision) => decide(request, decision)}
              />
            ))
          )
        }
      </LoadStateView>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  rowActions: { flexDirection: 'row', gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
