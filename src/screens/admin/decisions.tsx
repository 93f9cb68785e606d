// What HR's decision lists share: Reject / Approve buttons named for what they decide, and the
// rejection dialog with its optional note (counted against its limit) for the employee.
import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { LeaveDecision } from '../../services/AdminClient';
import { Palette } from '../../theme/AppTheme';
import { showDialog } from '../../ui/dialog';
import { TextField } from '../../widgets/TextField';
import { cardStyles } from './cardStyles';

/** The longest note a rejection carries (the backend's limit). */
export const REJECTION_NOTE_MAX = 500;

/** The note field of the rejection dialog; `onChange` hears what is typed. */
function NoteField({
  label,
  testID,
  onChange,
}: {
  label: string;
  testID: string;
  onChange: (note: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <TextField
      label={label}
      accessibilityLabel={label}
      value={text}
      maxLength={REJECTION_NOTE_MAX}
      multiline
      numberOfLines={3}
      onChangeText={(value) => {
        setText(value);
        onChange(value);
      }}
      testID={testID}
    />
  );
}

export interface RejectionQuestion {
  title: string;
  /** what rejecting leaves as it is */
  text: string;
  noteLabel: string;
  noteTestID: string;
}

/** Asks whether to reject, with an optional note: the note ('' for none), or undefined. */
export async function askRejectionNote(q: RejectionQuestion): Promise<string | undefined> {
  let note = '';
  const choice = await showDialog<'reject' | 'cancel'>({
    title: q.title,
    text: q.text,
    content: (
      <NoteField
        label={q.noteLabel}
        testID={q.noteTestID}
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

/** Reject and Approve; `subject` ends their accessible names ("Asha Rao's leave"). */
export function DecisionButtons({
  subject,
  busy,
  onDecide,
}: {
  subject: string;
  busy: boolean;
  onDecide: (decision: LeaveDecision) => void;
}) {
  return (
    <>
      <Button
        mode="text"
        textColor={Palette.danger}
        disabled={busy}
        onPress={() => onDecide('REJECTED')}
        accessibilityLabel={`Reject ${subject}`}
        labelStyle={cardStyles.actionLabel}
      >
        Reject
      </Button>
      <Button
        mode="contained"
        buttonColor={Palette.primary}
        disabled={busy}
        onPress={() => onDecide('APPROVED')}
        accessibilityLabel={`Approve ${subject}`}
        labelStyle={cardStyles.actionLabel}
      >
        Approve
      </Button>
    </>
  );
}
