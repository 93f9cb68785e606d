// The company's employees as the HR admin looks after them: the phone attendance is bound to,
// the enrolled face and whether sign-in is locked, with "Free phone", "Remove face" and "Unlock
// sign-in", and "Confirm face" where a face waits for HR, each asked for in a dialog that names
// the employee and says what will happen; and HR's changes of people: add, edit, deactivate
// (asked for) or reactivate, and the CSV import.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { EmployeeReset } from '../services/AdminClient';
import type { Person } from '../services/adminRecords';
import { stampText } from '../format/recordText';
import { Palette } from '../theme/AppTheme';
import { haystackOf, matchesWords, searchWords } from '../format/searchText';
import { LoadStateView } from '../ui/LoadStateView';
import { useDeskLayout } from '../ui/useDeskLayout';
import { TextField } from '../widgets/TextField';
import { PeopleTable } from './admin/PeopleTable';
import { cardStyles } from './admin/cardStyles';
import { CONFIRM_FACE, RESETS, RESET_ORDER, usePeopleResets } from './admin/usePeopleResets';
import { StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { AdminPage } from './admin/AdminPage';

/**
 * Keeps no state and changes nothing itself: each button only calls back, and the screen ties the
 * callback to this person. The dialogs come from behind those callbacks, so a press on the card
 * isn't yet a change.
 */
function PersonCard({
  person,
  busy,
  onReset,
  onConfirmFace,
  onEdit,
  onSetActive,
}: {
  person: Person;
  busy: boolean;
  onReset: (what: EmployeeReset) => void;
  onConfirmFace: () => void;
  onEdit: () => void;
  onSetActive: (active: boolean) => void;
}) {
  // The binding time is added only when it is known: a phone without boundAt reads just "Phone:
  // Galaxy A54".
  const phone = person.phone
    ? `Phone: ${person.phone.deviceName}${person.phone.boundAt ? `, bound ${stampText(person.phone.boundAt) ?? ''}` : ''}`
    : 'No phone bound';
  // When stampText has no text for the time, trim removes the space left behind, giving "Face
  // enrolled".
  const face =
    person.faceEnrolledAt !== undefined
      ? `Face enrolled ${stampText(person.faceEnrolledAt) ?? ''}`.trim()
      : 'No face enrolled';
  const waiting = person.faceWaiting;
  // The presence of the time alone counts as locked; it isn't compared with the clock here, so the
  // record must leave it undefined when there is no lock.
  const locked = person.signInLockedUntil !== undefined;
  // "Confirm face" is drawn only while a face waits, whereas the resets keep their places and are
  // disabled when they don't apply. While busy, all the buttons of the card are disabled, so a
  // second change can't be started from it. The labels add the person's name because the visible
  // words repeat from card to card.
  return (
    <SurfaceCard testID={`person-${person.employeeCode}`}>
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.name}>{person.name}</Text>
          <Text style={cardStyles.muted}>{`${person.employeeCode} · ${person.email}`}</Text>
        </View>
        {waiting ? <StatusChip label="Face waits for you" tone="warning" /> : null}
        {locked ? <StatusChip label="Sign-in locked" tone="danger" /> : null}
        {person.role === 'HR_ADMIN' ? <StatusChip label="HR admin" tone="brand" /> : null}
        {person.active ? null : <StatusChip label="Deactivated" tone="neutral" />}
      </View>
      <Text style={[cardStyles.muted, cardStyles.line]}>{phone}</Text>
      <Text style={[cardStyles.muted, cardStyles.line]}>{face}</Text>
      {waiting ? (
        <Text style={[cardStyles.muted, cardStyles.line]}>
          It cannot punch until you confirm it.
        </Text>
      ) : null}
      {locked ? (
        <Text style={[cardStyles.muted, cardStyles.line]}>
          {`Sign-in locked until ${stampText(person.signInLockedUntil) ?? ''}`}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {waiting ? (
          <Button
            mode="contained"
            disabled={busy}
            onPress={onConfirmFace}
            accessibilityLabel={`${CONFIRM_FACE.action}: ${person.name}`}
            labelStyle={cardStyles.actionLabel}
          >
            {CONFIRM_FACE.action}
          </Button>
        ) : null}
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
      <View style={styles.actions}>
        <Button
          mode="outlined"
          textColor={Palette.primary}
          disabled={busy}
          onPress={onEdit}
          accessibilityLabel={`Edit: ${person.name}`}
          labelStyle={cardStyles.actionLabel}
        >
          Edit
        </Button>
        <Button
          mode="outlined"
          textColor={Palette.primary}
          disabled={busy}
          onPress={() => onSetActive(!person.active)}
          accessibilityLabel={`${person.active ? 'Deactivate' : 'Reactivate'}: ${person.name}`}
          labelStyle={cardStyles.actionLabel}
        >
          {person.active ? 'Deactivate' : 'Reactivate'}
        </Button>
      </View>
    </SurfaceCard>
  );
}

/** The people the search leaves, in the order the list gives them. */
function useSearchedPeople(people: readonly Person[] | undefined, query: string): Person[] {
  // The searchable text of each person is built once per loaded list, so typing only filters it.
  // Before the first load people is undefined and the index is empty.
  const index = useMemo(
    () => (people ?? []).map((p) => ({ p, hay: haystackOf([p.name, p.employeeCode, p.email]) })),
    [people],
  );
  // Filtering keeps the index order, and the person is then taken out of each pair. "asha@" finds
  // Asha Rao through her e-mail, and an empty query leaves the whole list.
  return useMemo(() => {
    const words = searchWords(query);
    return index.filter(({ hay }) => matchesWords(hay, words)).map(({ p }) => p);
  }, [index, query]);
}

/**
 * usePeopleResets supplies the list, the busy flag and the actions, and the screen itself owns
 * only the query. Both layouts get the same searched people and the same actions, so a new action
 * has to be passed to the table as well as to the cards.
 */
export function AdminPeopleScreen() {
  const desk = useDeskLayout();
  const { people, busy, reset, confirmFace, setActive, edit, importPeople } = usePeopleResets();
  const [query, setQuery] = useState('');
  // Runs before the list is loaded as well, as hooks must run on each render; that is why it
  // accepts an undefined value.
  const shown = useSearchedPeople(people.value, query);

  // isEmpty looks at the loaded list, not at the searched one: "No employees yet" means an empty
  // company, while a search without a hit shows NO_MATCH and keeps the list in place. "Add
  // employee" calls edit through an arrow function so that the press event isn't passed as the
  // person; without a person, edit opens the form for a new one.
  return (
    <AdminPage title="People" route="AdminPeople">
      <View style={[styles.top, desk ? null : styles.topPhone]}>
        <View style={desk ? styles.search : styles.searchPhone}>
          <TextField
            label="Search"
            accessibilityLabel="Search by name, code or e-mail"
            placeholder="Name, code or e-mail"
            value={query}
            onChangeText={setQuery}
            autoCapitalize="none"
            autoCorrect={false}
            dense
            testID="people-search"
          />
        </View>
        <Button mode="contained" icon="account-plus" disabled={busy} onPress={() => edit()}>
          Add employee
        </Button>
        <Button
          mode="outlined"
          icon="file-delimited"
          disabled={busy}
          onPress={importPeople}
          textColor={Palette.primary}
        >
          Import CSV
        </Button>
      </View>
      <LoadStateView
        state={people}
        testID="admin-people-list"
        isEmpty={(list) => list.length === 0}
        emptyText="No employees yet"
        fill={desk}
      >
        {() =>
          desk ? (
            <PeopleTable
              people={shown}
              actions={{ busy, reset, confirmFace, edit, setActive }}
              emptyText={NO_MATCH}
            />
          ) : (
            <>
              {shown.length === 0 ? <Text style={cardStyles.muted}>{NO_MATCH}</Text> : null}
              {shown.map((person) => (
                <PersonCard
                  key={person.employeeId}
                  person={person}
                  busy={busy}
                  onReset={(what) => reset(person, what)}
                  onConfirmFace={() => confirmFace(person)}
                  onEdit={() => edit(person)}
                  onSetActive={(active) => setActive(person, active)}
                />
              ))}
            </>
          )
        }
      </LoadStateView>
    </AdminPage>
  );
}

/**
 * Shared by the table and the cards, so both say the same. It can stand below the component
 * because it is read only at render, after the module has been evaluated.
 */
const NO_MATCH = 'No one matches';

/**
 * On a phone the search takes the full width, so the two buttons wrap onto the next line; at a
 * desk it grows to at most 420 and shares the row with them.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  topPhone: { alignSelf: 'center', width: '100%', maxWidth: 560 },
  search: { flex: 1, maxWidth: 420 },
  searchPhone: { width: '100%' },
});
