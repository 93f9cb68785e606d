// HR's corrections of attendance days: pending ones first (a switch shows the approved and the
// rejected), each with the day as recorded and the times meant; approving changes the day,
// rejecting asks for a note the employee sees.
import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { LeaveDecision } from '../services/AdminClient';
import {
  CORRECTION_STATUSES,
  type Correction,
  type CorrectionStatus,
} from '../services/corrections';
import { LoadStateView } from '../ui/LoadStateView';
import { DeskTable, type DeskColumn } from '../widgets/DeskTable';
import { StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { useDeskLayout } from '../ui/useDeskLayout';
import { AdminPage } from './admin/AdminPage';
import { DecisionButtons, askRejectionNote } from './admin/decisions';
import { cardStyles } from './admin/cardStyles';
import { useCorrectionDecisions } from './admin/useCorrectionDecisions';
import {
  correctionTimesText,
  correctionTone,
  CORRECTION_STATUS_TEXT,
} from './correction/correctionText';

/** Asks whether to reject a correction, with an optional note for the employee. */
const askRejection = (c: Correction) =>
  askRejectionNote({
    title: `Reject ${c.name}'s correction?`,
    text: `${c.date}: ${correctionTimesText(c)}. The day stays as recorded.`,
    noteLabel: 'Note to the employee (optional)',
    noteTestID: 'correction-reject-note',
  });

/**
 * Both the card and the table row pass this phrase to DecisionButtons, so the two layouts name a
 * correction alike. A correction of 2026-12-04 gives the employee's name followed by "'s
 * correction of 2026-12-04".
 */
const subjectOf = (c: Correction) => `${c.name}'s correction of ${c.date}`;

/**
 * One correction as a card. The "Decided by" line needs a decider, and the note follows it after a
 * colon when there is one. The buttons are drawn only while the status is PENDING, so a decided
 * correction can be read here but not decided again.
 */
function CorrectionCard({
  correction: c,
  busy,
  onDecide,
}: {
  correction: Correction;
  /**
   * One flag for the whole screen, not per card: while it is set, the buttons of every card shown
   * receive it.
   */
  busy: boolean;
  /**
   * Carries the decision alone; the screen's closure adds which correction it is about.
   */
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
          <DecisionButtons subject={subjectOf(c)} busy={busy} onDecide={onDecide} />
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * Keyed by CorrectionStatus, so a status added to that type fails to compile until it has a text
 * here. The table and the card list both read it.
 */
const EMPTY_TEXT: Record<CorrectionStatus, string> = {
  PENDING: 'No corrections are waiting',
  APPROVED: 'No approved corrections',
  REJECTED: 'No rejected corrections',
};

/** The corrections as a table at a desk: the decision buttons in the row. */
function CorrectionTable({
  list,
  status,
  busy,
  decide,
}: {
  list: Correction[];
  /**
   * The status chosen in the switch, not one read from the rows. It picks the last column for the
   * whole table, so the list has to hold corrections of this one status.
   */
  status: CorrectionStatus;
  busy: boolean;
  decide: (c: Correction, decision: LeaveDecision) => void;
}) {
  // Built anew on each render, because the decision column closes over the current busy flag and
  // decide function. Keeping the array from an earlier render would leave the buttons with a stale
  // flag.
  const columns: DeskColumn<Correction>[] = [
    { key: 'name', title: 'Employee', sortable: true, flex: 1.2, value: (c) => c.name },
    { key: 'employeeCode', title: 'Code', sortable: true, width: 110 },
    { key: 'date', title: 'Day', sortable: true, width: 120 },
    { key: 'times', title: 'Times meant', flex: 1.6, value: correctionTimesText },
    { key: 'reason', title: 'Reason', flex: 1.6 },
    status === 'PENDING'
      ? {
          key: 'decision',
          title: 'Decision',
          width: 230,
          // The buttons come from render, so the column has no text to offer.
          value: () => '',
          render: (c) => (
            <View style={styles.rowActions}>
              <DecisionButtons subject={subjectOf(c)} busy={busy} onDecide={(d) => decide(c, d)} />
            </View>
          ),
        }
      : {
          key: 'decidedBy',
          title: 'Decided by',
          flex: 1.4,
          // The column title already says "Decided by", so the cell holds the name and, after a
          // colon, the note. A decider without a note gives the name alone; with neither, the cell
          // is blank.
          value: (c) => `${c.decidedBy ?? ''}${c.decisionNote ? `: ${c.decisionNote}` : ''}`,
        },
  ];
  return (
    <View style={styles.desk}>
      <DeskTable
        label={`${CORRECTION_STATUS_TEXT[status]} corrections`}
        columns={columns}
        rows={list}
        rowKey={(c) => c.id}
        rowTestID={(c) => `correction-row-${c.id}`}
        emptyText={EMPTY_TEXT[status]}
        testID="admin-corrections-table"
      />
    </View>
  );
}

/**
 * The hook holds the chosen status, the list and the decisions, while this component picks the
 * layout. Both layouts end in the same decide call with a correction and a decision.
 */
export function AdminCorrectionsScreen() {
  const { status, setStatus, corrections, busy, decide } = useCorrectionDecisions(askRejection);
  const desk = useDeskLayout();
  // The table needs a loaded list with no load running. Until then LoadStateView stands in, at a
  // desk too, because it takes the whole load state and not just the list. An empty list at a desk
  // goes to the table, which has its own empty text.
  return (
    <AdminPage title="Corrections" route="AdminCorrections">
      <View style={[styles.switch, desk ? styles.deskSwitch : null]}>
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
      {desk && corrections.value !== undefined && !corrections.loading ? (
        <CorrectionTable list={corrections.value} status={status} busy={busy} decide={decide} />
      ) : (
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
      )}
    </AdminPage>
  );
}

/**
 * deskSwitch comes after switch in the style array, so its alignment and padding win while the 560
 * maximum width stays. Its side padding of 24 equals that of desk, which lines the switch up with
 * the table.
 */
const styles = StyleSheet.create({
  switch: {
    paddingHorizontal: 20,
    paddingTop: 8,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
  },
  deskSwitch: { alignSelf: 'flex-start', paddingHorizontal: 24, paddingTop: 0, paddingBottom: 12 },
  desk: { flex: 1, paddingHorizontal: 24, paddingBottom: 24 },
  rowActions: { flexDirection: 'row', gap: 4, alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
