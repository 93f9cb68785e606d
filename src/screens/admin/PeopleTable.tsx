// The company's employees as a table at a desk: name, code, e-mail, the bound phone, the face,
// the account's state and, in the row, the buttons of what HR can do for the person (only those
// that apply: a face waiting to be confirmed, a phone to free, a face to remove, a sign-in to
// unlock; edit; deactivate or reactivate).
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { EmployeeReset } from '../../services/AdminClient';
import type { Person } from '../../services/adminRecords';
import { Palette } from '../../theme/AppTheme';
import { StatusChip } from '../../widgets/brandWidgets';
import { DeskTable, type DeskColumn } from '../../widgets/DeskTable';
import { cardStyles } from './cardStyles';
import { CONFIRM_FACE, RESETS, RESET_ORDER } from './usePeopleResets';

/**
 * What the screen lets a row do. The single busy flag is shared by the whole table, so while it is
 * set the buttons of every row are disabled, not just those of the person being changed.
 */
export interface PersonActions {
  busy: boolean;
  reset: (person: Person, what: EmployeeReset) => void;
  confirmFace: (person: Person) => void;
  edit: (person: Person) => void;
  setActive: (person: Person, active: boolean) => void;
}

/**
 * The waiting face is tested first, so a person who has both a waiting face and an enrolment date
 * reads "Waits for you". The column uses this text as its value.
 */
const faceText = (p: Person) =>
  p.faceWaiting ? 'Waits for you' : p.faceEnrolledAt !== undefined ? 'Enrolled' : 'None';

/**
 * The three chips are independent and can appear together; an active employee who is neither HR
 * admin nor locked out gets none. The lock chip depends on signInLockedUntil being present, and
 * the time in it is not compared with the clock.
 */
function PersonState({ person }: { person: Person }) {
  return (
    <View style={styles.chips}>
      {person.role === 'HR_ADMIN' ? <StatusChip label="HR admin" tone="brand" /> : null}
      {person.signInLockedUntil !== undefined ? (
        <StatusChip label="Sign-in locked" tone="danger" />
      ) : null}
      {person.active ? null : <StatusChip label="Deactivated" tone="neutral" />}
    </View>
  );
}

/**
 * One button of a row. The same labels recur in row after row, so the accessible name adds the
 * person, as in "Edit: Asha Rao". When emphasised, textColor is left undefined so that Paper picks
 * the colour that suits a contained button.
 */
function RowButton({
  label,
  name,
  busy,
  onPress,
  emphasised = false,
}: {
  label: string;
  name: string;
  busy: boolean;
  onPress: () => void;
  emphasised?: boolean;
}) {
  return (
    <Button
      mode={emphasised ? 'contained' : 'outlined'}
      compact
      textColor={emphasised ? undefined : Palette.primary}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={`${label}: ${name}`}
      labelStyle={cardStyles.actionLabel}
    >
      {label}
    </Button>
  );
}

/**
 * Puts the face confirmation first and emphasised, then the resets whose applies test accepts this
 * person, in RESET_ORDER. Edit and the activation button are there for everybody. Nothing is
 * changed here: each press only calls back into the given actions.
 */
function RowActions({ person, actions }: { person: Person; actions: PersonActions }) {
  const { busy } = actions;
  return (
    <View style={styles.actions}>
      {person.faceWaiting ? (
        <RowButton
          label={CONFIRM_FACE.action}
          name={person.name}
          busy={busy}
          emphasised
          onPress={() => actions.confirmFace(person)}
        />
      ) : null}
      {RESET_ORDER.filter((what) => RESETS[what].applies(person)).map((what) => (
        <RowButton
          key={what}
          label={RESETS[what].action}
          name={person.name}
          busy={busy}
          onPress={() => actions.reset(person, what)}
        />
      ))}
      <RowButton label="Edit" name={person.name} busy={busy} onPress={() => actions.edit(person)} />
      <RowButton
        label={person.active ? 'Deactivate' : 'Reactivate'}
        name={person.name}
        busy={busy}
        onPress={() => actions.setActive(person, !person.active)}
      />
    </View>
  );
}

/**
 * A function rather than a constant because the last column's render closes over the actions.
 * Called on each render of the table, it carries the current busy flag and callbacks to the
 * buttons; a list built once would keep the first ones. The phone's value is undefined for a
 * person with no bound phone. Account and Actions draw components and are not sortable.
 */
function peopleColumns(actions: PersonActions): DeskColumn<Person>[] {
  return [
    { key: 'name', title: 'Name', sortable: true, flex: 1.4 },
    { key: 'employeeCode', title: 'Code', sortable: true, width: 110 },
    { key: 'email', title: 'E-mail', sortable: true, flex: 1.6 },
    { key: 'phone', title: 'Phone', sortable: true, flex: 1, value: (p) => p.phone?.deviceName },
    { key: 'face', title: 'Face', sortable: true, width: 120, value: faceText },
    {
      key: 'state',
      title: 'Account',
      width: 150,
      render: (p) => <PersonState person={p} />,
    },
    {
      key: 'actions',
      title: 'Actions',
      width: 330,
      render: (p) => <RowActions person={p} actions={actions} />,
    },
  ];
}

/**
 * Unlike the board's table, this one passes no onRowPress: what can be done for a person goes
 * through the buttons inside the row. Rows are keyed by employeeId, so a person keeps the same key
 * when the name or code is edited.
 */
export function PeopleTable({
  people,
  actions,
  emptyText,
}: {
  people: readonly Person[];
  actions: PersonActions;
  emptyText: string;
}) {
  return (
    <DeskTable
      label="People"
      columns={peopleColumns(actions)}
      rows={people}
      rowKey={(p) => p.employeeId}
      rowTestID={(p) => `person-${p.employeeCode}`}
      initialSort={{ key: 'name', direction: 'ascending' }}
      emptyText={emptyText}
      testID="people-table"
    />
  );
}

/**
 * Both rows wrap, so a person with many applicable resets gets a second line of buttons within the
 * 330-wide column instead of overflowing it.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingVertical: 4 },
});
