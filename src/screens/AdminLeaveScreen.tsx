// The leave requests waiting for the HR admin: each approved or rejected (a rejection may carry
// a note, kept with the decision and in the audit trail), one decision at a time; the list
// reloads after each.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { dayCount } from '../format/recordText';
import type { LeaveDecision } from '../services/AdminClient';
import type { AdminLeaveRequest } from '../services/adminRecords';
import { Palette } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TextField } from '../ui/TextField';
import { TitleBar } from '../ui/TitleBar';
import { showDialog } from '../ui/dialog';
import { showMessage } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { cardStyles } from './admin/cardStyles';
import { useAdminClient } from '../ui/useAdminClient';
import { useLoadState } from '../ui/useLoadState';
import { PageBackground, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

/** The note field of the rejection dialog; `onChange` hears what is typed. */
function NoteField({ onChange }: { onChange: (note: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextField
      label="Note (optional)"
      accessibilityLabel="Note (optional)"
      value={text}
      maxLength={500}
      multiline
      onChangeText={(value) => {
        setText(value);
        onChange(value);
      }}
      testID="reject-note"
    />
  );
}

/** Asks whether to reject, with an optional note: the note ('' for none), or undefined. */
async function askRejection(request: AdminLeaveRequest): Promise<string | undefined> {
  let note = '';
  const choice = await showDialog<'reject' | 'cancel'>({
    title: `Reject ${request.name}'s leave?`,
    text: `${request.leaveTypeName ?? 'Leave'} ${request.startDate} → ${request.endDate}. The days go back to ${request.name}'s balance.`,
    content: (
      <NoteField
        onChange={(text) => {
          note = text;
        }}
      />
    ),
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Reject', value: 'reject', emphasised: true },
    ],
  });
  return choice === 'reject' ? note.trim() : undefined;
}

function RequestCard({
  request,
  busy,
  onDecide,
}: {
  request: AdminLeaveRequest;
  busy: boolean;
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
        <Button
          mode="text"
          textColor={Palette.danger}
          disabled={busy}
          onPress={() => onDecide('REJECTED')}
          accessibilityLabel={`Reject ${request.name}'s leave`}
          labelStyle={cardStyles.actionLabel}
        >
          Reject
        </Button>
        <Button
          mode="contained"
          buttonColor={Palette.primary}
          disabled={busy}
          onPress={() => onDecide('APPROVED')}
          accessibilityLabel={`Approve ${request.name}'s leave`}
          labelStyle={cardStyles.actionLabel}
        >
          Approve
        </Button>
      </View>
    </SurfaceCard>
  );
}

export function AdminLeaveScreen() {
  const admin = useAdminClient();
  const requests = useLoadState(() => admin.pendingLeave());
  const [run, busy] = useAction();

  const decide = (request: AdminLeaveRequest, decision: LeaveDecision) =>
    run(async ({ wait }) => {
      let note: string | undefined;
      // while the dialog is up the action runs: a second tap asks nothing more
      if (decision === 'REJECTED') {
        note = await wait(askRejection(request));
        if (note === undefined) return;
      }
      await wait(admin.decide(request.id, decision, note || undefined));
      showMessage(
        decision === 'APPROVED'
          ? `Leave approved for ${request.name}`
          : `Leave rejected for ${request.name}`,
      );
      void requests.reload();
    });

  return (
    <PageBackground>
      <TitleBar title="Leave requests" />
      <LoadStateView
        state={requests}
        testID="admin-leave-list"
        isEmpty={(list) => list.length === 0}
        emptyText="No leave requests are waiting"
      >
        {(list) =>
          list.map((request) => (
            <RequestCard
              key={request.id}
              request={request}
              busy={busy}
              onDecide={(decision) => void decide(request, decision)}
            />
          ))
        }
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
