// HR's corrections of attendance days: pending ones first (a switch shows the approved and the
// rejected), each with the day as recorded and the times meant; approving changes the day,
// rejecting asks for a note the employee sees.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, SegmentedButtons } from 'react-native-paper';

import type { LeaveDecision } from '../services/AdminClient';
import {
  CORRECTION_STATUSES,
  type Correction,
  type CorrectionStatus,
} from '../services/corrections';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { showDialog } from '../ui/dialog';
import { TextField } from '../widgets/TextField';
import { TitleBar } from '../widgets/TitleBar';
import { PageBackground, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { cardStyles } from './admin/cardStyles';
import { useCorrectionDecisions } from './admin/useCorrectionDecisions';
import {
  correctionTimesText,
  correctionTone,
  CORRECTION_STATUS_TEXT,
} from './correction/correctionText';

const NOTE_MAX = 500;

/** The note field of the rejection dialog with its count; `onChange` hears what is typed. */
function NoteField({ onChange }: { onChange: (note: string) => void }) {
  const [text, setText] = useState('');
  return (
    <View>
      <TextField
        label="Note to the employee (optional)"
        accessibilityLabel="Note to the employee (optional)"
        value={text}
        maxLength={NOTE_MAX}
        multiline
        numberOfLines={3}
        onChangeText={(value) => {
          setText(value);
          onChange(value);
        }}
        testID="correction-reject-note"
      />
      <Text
        style={styles.count}
        accessibilityLabel={`${text.length} of ${NOTE_MAX} characters`}
        testID="correction-reject-note-count"
      >
        {`${text.length} / ${NOTE_MAX}`}
      </Text>
    </View>
  );
}

/** Asks whether to reject, with an optional note: the note ('' for none), or undefined. */
async function askRejection(c: Correction): Promise<string | undefined> {
  let note = '';
  const choice = await showDialog<'reject' | 'cancel'>({
    title: `Reject ${c.name}'s correction?`,
    text: `${c.date}: ${correctionTimesText(c)}. The day stays as recorded.`,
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

function CorrectionCard({
  correction: c,
  busy,
  onDecide,
}: {
  correction: Correction;
  busy: boolean;
  onDecide: (decision: LeaveDecision) => void;
}) {
  return (
    <SurfaceCard testID={`correction-${c.id}`}>
      <View style={cardStyles.row}>
        <Text style={[cardStyles.name, cardStyles.grow]}>{`${c.name} · ${c.employeeCode}`}</Text>
        <StatusChip label={CORRECTION_STATUS_TEXT[c.status]} tone={correctionTone(c.status)} />
      </View>
      <Text
        style={[cardStyles.muted, cardStyles.line]}
      >{`${c.date} · ${correctionTimesText(c)}`}</Text>
      <Text style={[cardStyles.muted, cardStyles.line]}>{c.reason}</Text>
      {c.decidedBy ? (
        <Text style={[cardStyles.muted, cardStyles.line]}>
          {`Decided by ${c.decidedBy}${c.decisionNote ? `: ${c.decisionNote}` : ''}`}
        </Text>
      ) : null}
      {c.status === 'PENDING' ? (
        <View style={styles.actions}>
          <Button
            mode="text"
            textColor={Palette.danger}
            disabled={busy}
            onPress={() => onDecide('REJECTED')}
            accessibilityLabel={`Reject ${c.name}'s correction of ${c.date}`}
            labelStyle={cardStyles.actionLabel}
          >
            Reject
          </Button>
          <Button
            mode="contained"
            buttonColor={Palette.primary}
            disabled={busy}
            onPress={() => onDecide('APPROVED')}
            accessibilityLabel={`Approve ${c.name}'s correction of ${c.date}`}
            labelStyle={cardStyles.actionLabel}
          >
            Approve
          </Button>
        </View>
      ) : null}
    </SurfaceCard>
  );
}

const EMPTY_TEXT: Record<CorrectionStatus, string> = {
  PENDING: 'No corrections are waiting',
  APPROVED: 'No approved corrections',
  REJECTED: 'No rejected corrections',
};

export function AdminCorrectionsScreen() {
  const { status, setStatus, corrections, busy, decide } = useCorrectionDecisions(askRejection);
  return (
    <PageBackground>
      <TitleBar title="Corrections" />
      <View style={styles.switch}>
        <SegmentedButtons
          value={status}
          onValueChange={(v) => setStatus(v as CorrectionStatus)}
          buttons={CORRECTION_STATUSES.map((s) => ({
            value: s,
            label: CORRECTION_STATUS_TEXT[s],
            accessibilityLabel: `Show ${CORRECTION_STATUS_TEXT[s].toLowerCase()} corrections`,
          }))}
        />
      </View>
      <LoadStateView
        state={corrections}
        testID="admin-corrections-list"
        isEmpty={(list) => list.length === 0}
        emptyText={EMPTY_TEXT[status]}
      >
        {(list) =>
          list.map((c) => (
            <CorrectionCard
              key={c.id}
              correction={c}
              busy={busy}
              onDecide={(decision) => decide(c, decision)}
            />
          ))
        }
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  switch: {
    paddingHorizontal: 20,
    paddingTop: 8,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  count: { ...font(500), fontSize: 12, color: Palette.muted, textAlign: 'right', marginTop: 4 },
});
