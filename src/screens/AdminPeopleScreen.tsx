// The company's employees as the HR admin looks after them: the phone attendance is bound to,
// the enrolled face and whether sign-in is locked, with "Free phone", "Remove face" and "Unlock
// sign-in", each asked for in a dialog that names the employee and says what will happen.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { EmployeeReset } from '../services/AdminClient';
import type { Person } from '../services/adminRecords';
import { stampText } from '../format/recordText';
import { Palette } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../ui/TitleBar';
import { showDialog } from '../ui/dialog';
import { showMessage } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { cardStyles } from './admin/cardStyles';
import { useAdminClient } from '../ui/useAdminClient';
import { useLoadState } from '../ui/useLoadState';
import { PageBackground, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

interface ResetText {
  /** the button, and the dialog's action */
  action: string;
  title: (p: Person) => string;
  text: (p: Person) => string;
  done: (p: Person) => string;
  /** whether there is anything to undo */
  applies: (p: Person) => boolean;
}

const RESETS: Record<EmployeeReset, ResetText> = {
  'device-binding': {
    action: 'Free phone',
    title: (p) => `Free ${p.name}'s phone?`,
    text: (p) =>
      `Attendance will no longer be bound to ${p.phone?.deviceName ?? 'the phone'}. ${p.name}'s next punch binds the phone it is made from.`,
    done: (p) => `Phone freed for ${p.name}`,
    applies: (p) => p.phone !== undefined,
  },
  face: {
    action: 'Remove face',
    title: (p) => `Remove ${p.name}'s face?`,
    text: (p) =>
      `The face enrolled for ${p.name} will be deleted. Face punches for ${p.name} stop until a face is enrolled again, and the person whose face it is can then enroll it for themselves.`,
    done: (p) => `Face removed for ${p.name}`,
    applies: (p) => p.faceEnrolledAt !== undefined,
  },
  'sign-in-lock': {
    action: 'Unlock sign-in',
    title: (p) => `Unlock sign-in for ${p.name}?`,
    text: (p) =>
      `The wrong passwords and MPINs counted against ${p.name} will be forgotten, so ${p.name} can sign in again at once.`,
    done: (p) => `Sign-in unlocked for ${p.name}`,
    applies: (p) => p.signInLockedUntil !== undefined,
  },
};

const RESET_ORDER: EmployeeReset[] = ['device-binding', 'face', 'sign-in-lock'];

function PersonCard({
  person,
  busy,
  onReset,
}: {
  person: Person;
  busy: boolean;
  onReset: (what: EmployeeReset) => void;
}) {
  const phone = person.phone
    ? `Phone: ${person.phone.deviceName}${person.phone.boundAt ? `, bound ${stampText(person.phone.boundAt) ?? ''}` : ''}`
    : 'No phone bound';
  const face =
    person.faceEnrolledAt !== undefined
      ? `Face enrolled ${stampText(person.faceEnrolledAt) ?? ''}`.trim()
      : 'No face enrolled';
  const locked = person.signInLockedUntil !== undefined;
  return (
    <SurfaceCard testID={`person-${person.employeeCode}`}>
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.name}>{person.name}</Text>
          <Text style={cardStyles.muted}>{`${person.employeeCode} · ${person.email}`}</Text>
        </View>
        {locked ? <StatusChip label="Sign-in locked" tone="danger" /> : null}
      </View>
      <Text style={[cardStyles.muted, cardStyles.line]}>{phone}</Text>
      <Text style={[cardStyles.muted, cardStyles.line]}>{face}</Text>
      {locked ? (
        <Text style={[cardStyles.muted, cardStyles.line]}>
          {`Sign-in locked until ${stampText(person.signInLockedUntil) ?? ''}`}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {RESET_ORDER.map((what) => (
          <Button
            key={what}
            mode="outlined"
            textColor={Palette.primary}
            disabled={busy || !RESETS[what].applies(person)}
            onPress={() => onReset(what)}
            accessibilityLabel={`${RESETS[what].action}: ${person.name}`}
            labelStyle={cardStyles.actionLabel}
          >
            {RESETS[what].action}
          </Button>
        ))}
      </View>
    </SurfaceCard>
  );
}

export function AdminPeopleScreen() {
  const admin = useAdminClient();
  const people = useLoadState(() => admin.people());
  const [run, busy] = useAction();

  const reset = (person: Person, what: EmployeeReset) =>
    run(async ({ wait }) => {
      const t = RESETS[what];
      const choice = await wait(
        showDialog<'yes' | 'no'>({
          title: t.title(person),
          text: t.text(person),
          actions: [
            { label: 'Cancel', value: 'no' },
            { label: t.action, value: 'yes', emphasised: true },
          ],
        }),
      );
      if (choice !== 'yes') return;
      await wait(admin.reset(person.employeeId, what));
      showMessage(t.done(person));
      void people.reload();
    });

  return (
    <PageBackground>
      <TitleBar title="People" />
      <LoadStateView
        state={people}
        testID="admin-people-list"
        isEmpty={(list) => list.length === 0}
        emptyText="No employees yet"
      >
        {(list) =>
          list.map((person) => (
            <PersonCard
              key={person.employeeId}
              person={person}
              busy={busy}
              onReset={(what) => void reset(person, what)}
            />
          ))
        }
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
