// A person added or edited by HR: names, work e-mail, employee code, designation, the branch and
// shift they work at (chosen from the company's), and whether they are an employee or an HR
// admin. A new person gets an invitation by mail to set their password.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import type { Person, PersonRole, Place } from '../services/adminRecords';
import { useAdminClient } from '../session/useAdminClient';
import { Palette, font, withOpacity } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { useLoadState } from '../ui/useLoadState';
import { FormPageBody } from '../widgets/FormPage';
import { AdminPage } from './admin/AdminPage';
import { TextField } from '../widgets/TextField';
import { GradientButton } from '../widgets/brandWidgets';
import { ROLE_TEXT, usePersonForm, type PersonForm } from './admin/usePersonForm';

type Props = NativeStackScreenProps<RootStackParamList, 'AdminPerson'>;

/** One of a few choices: a radio group of chips, the chosen one in the brand colour. */
function ChoiceChips({
  label,
  choices,
  selected,
  onSelect,
  disabled,
}: {
  /**
   * The label is shown above the chips and is also the start of each chip's accessibility label,
   * so a chip reads as "Branch: Pune" rather than a bare name.
   */
  label: string;
  /**
   * Only id and name are read here. The id is also the React key, so it must be unique within one
   * list.
   */
  choices: Place[];
  /**
   * The id of the chosen entry. An id that matches no choice, such as an empty one, leaves every
   * chip unchosen.
   */
  selected: string;
  onSelect: (id: string) => void;
  /**
   * Blocks the whole group, so a choice can't change while the form is busy.
   */
  disabled: boolean;
}) {
  // The component holds no state of its own: a press only reports the id, and the chip changes
  // colour once the parent passes that id back as selected. With no choices the label still shows,
  // above an empty row.
  return (
    <View style={styles.group} role="radiogroup" aria-label={label}>
      <Text style={styles.groupLabel}>{label}</Text>
      <View style={styles.chips}>
        {choices.map((c) => {
          const chosen = c.id === selected;
          return (
            <Pressable
              key={c.id}
              onPress={() => onSelect(c.id)}
              disabled={disabled}
              accessibilityRole="radio"
              accessibilityLabel={`${label}: ${c.name}`}
              aria-checked={chosen}
              accessibilityState={{ checked: chosen, disabled }}
              style={[styles.chip, chosen && styles.chosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chosenText]}>{c.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Roles take the id and name shape of a Place so that ChoiceChips can show them as it does
 * branches and shifts. The chips follow the key order of ROLE_TEXT. Object.keys gives plain
 * strings, hence the cast; because these ids are the keys of ROLE_TEXT, the form can cast a
 * pressed id back to PersonRole.
 */
const ROLES: Place[] = (Object.keys(ROLE_TEXT) as PersonRole[]).map((r) => ({
  id: r,
  name: ROLE_TEXT[r],
}));

function Fields({ form }: { form: PersonForm }) {
  const { fields, set, busy } = form;
  // A plain function called during render, not a component. A component declared here would be a
  // new type on every render, and React would remount the inputs, losing focus after a keystroke.
  // The extras are spread last, so they win over the shared props, and being typed as object they
  // aren't checked against what TextField accepts.
  const text = (
    key: 'firstName' | 'lastName' | 'email' | 'employeeCode' | 'designation',
    label: string,
    more: object = {},
  ) => (
    <TextField
      label={label}
      accessibilityLabel={label}
      value={fields[key]}
      onChangeText={(v) => set(key, v)}
      editable={!busy}
      {...more}
    />
  );
  return (
    <View style={styles.fields}>
      {text('firstName', 'First name', { autoComplete: 'off' })}
      {text('lastName', 'Last name', { autoComplete: 'off' })}
      {text('email', 'Work e-mail', {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
      })}
      {text('employeeCode', 'Employee code', { autoCapitalize: 'characters' })}
      {text('designation', 'Designation (optional)')}
    </View>
  );
}

/** The person's form: a new one's, or the employee's whose id the route names, once loaded. */
export function AdminPersonScreen({ route }: Props) {
  const employeeId = route.params?.employeeId;
  // Only a missing id means a new person. The edit case is a component of its own because it needs
  // hooks to load, and hooks may not be called after a conditional return.
  if (employeeId === undefined) return <PersonFormView />;
  return <EditPerson employeeId={employeeId} />;
}

function EditPerson({ employeeId }: { employeeId: string }) {
  const admin = useAdminClient();
  // Loads the person by the id from the route; the same state object then drives the loading view
  // below.
  const person = useLoadState(() => admin.person(employeeId));
  // The form mounts only once the person is there, so usePersonForm receives the record on its
  // very first call instead of undefined first and the person later.
  if (person.value) return <PersonFormView person={person.value} />;
  // Reached only while there is no value, so this shows the load's progress or failure. The child
  // renders nothing because a loaded value has already returned above.
  return (
    <AdminPage title="Edit employee" route="AdminPeople">
      <FormPageBody>
        <LoadStateView state={person} testID="person-load">
          {() => null}
        </LoadStateView>
      </FormPageBody>
    </AdminPage>
  );
}

function PersonFormView({ person }: { person?: Person }) {
  // Called once here and handed to Fields, so the text inputs, the chips and the save button all
  // work on the same form object.
  const form = usePersonForm(person);
  const { fields, set, busy } = form;
  // Branches and shifts come from a load of their own, and only their chips sit inside its
  // LoadStateView. The text fields, the role chips and the button are outside it, so they are on
  // the page whatever state that load is in. Whether a person was passed decides the title, the
  // introduction and the button's label and icon.
  return (
    <AdminPage title={person ? `Edit ${person.name}` : 'Add employee'} route="AdminPeople">
      <FormPageBody>
        {person ? null : (
          <Text style={styles.intro}>
            They get an e-mail inviting them to set a password with Forgot password? on the sign-in
            screen.
          </Text>
        )}
        <Fields form={form} />
        <LoadStateView state={form.places} testID="person-places">
          {(places) => (
            <View>
              <ChoiceChips
                label="Branch"
                choices={places.branches}
                selected={fields.branchId}
                onSelect={(id) => set('branchId', id)}
                disabled={busy}
              />
              <ChoiceChips
                label="Shift"
                choices={places.shifts}
                selected={fields.shiftId}
                onSelect={(id) => set('shiftId', id)}
                disabled={busy}
              />
            </View>
          )}
        </LoadStateView>
        <ChoiceChips
          label="Role"
          choices={ROLES}
          selected={fields.role}
          onSelect={(id) => set('role', id as PersonRole)}
          disabled={busy}
        />
        <View style={styles.button}>
          <GradientButton
            label={person ? 'Save' : 'Add and invite'}
            icon={person ? 'content-save' : 'account-plus'}
            busy={busy}
            onPress={form.save}
          />
        </View>
      </FormPageBody>
    </AdminPage>
  );
}

/**
 * A chip's radius of 18 is half its minimum height of 36, which gives it round ends. The chosen
 * style is applied after the chip style and overrides its colours only; the border stays one wide,
 * so choosing a chip doesn't shift its neighbours.
 */
const styles = StyleSheet.create({
  intro: { ...font(400), fontSize: 14, color: Palette.muted, marginBottom: 12 },
  fields: { gap: 12 },
  group: { marginTop: 16 },
  groupLabel: { ...font(700), fontSize: 13, color: Palette.ink, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: withOpacity(Palette.ink, 0.3),
  },
  chipText: { ...font(600), fontSize: 13, color: Palette.ink },
  chosen: { backgroundColor: Palette.primary, borderColor: Palette.primary },
  chosenText: { color: Palette.white },
  button: { marginTop: 24 },
});
