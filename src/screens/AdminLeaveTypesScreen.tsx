// The company's leave types with their yearly days and whether they may be taken as a half day,
// and a form that adds one: every employee gets this year's days of it at once.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LeaveTypeSetting } from '../services/setupRecords';
import { showMessage } from '../ui/messages';
import { Palette } from '../theme/AppTheme';
import { LabeledCheckbox } from '../widgets/LabeledCheckbox';
import { TextField } from '../widgets/TextField';
import { cardStyles } from './admin/cardStyles';
import { SetupFormButtons, SetupListPage } from './admin/SetupListPage';
import { changedMembers, numberIn, useSetupList, type SetupList } from './admin/useSetupList';
import { StatusChip, SurfaceCard } from '../widgets/brandWidgets';

/**
 * One form serves both adding and editing, and the presence of editing decides which. Its fields
 * are seeded from editing when the form mounts and live on as local state, so later changes to the
 * prop don't reach them. The yearly days are kept as the typed text and become a number only on
 * saving.
 */
function LeaveTypeForm({
  busy,
  change,
  editing,
  onClose,
}: Pick<SetupList<LeaveTypeSetting>, 'busy' | 'change'> & {
  editing?: LeaveTypeSetting;
  onClose?: () => void;
}) {
  const [name, setName] = useState(editing?.name ?? '');
  const [code, setCode] = useState(editing?.code ?? '');
  const [days, setDays] = useState(editing ? String(editing.yearlyDays) : '');
  const [halfDays, setHalfDays] = useState(editing?.allowsHalfDay ?? false);
  // Runs for both cases despite its name: an edit leaves through the branch inside, and only a new
  // leave type reaches the create call at the end.
  const add = async () => {
    const yearlyDays = numberIn(days);
    // An entry that numberIn can't turn into a number stops here with a message, before any
    // request, and the form keeps what was typed.
    if (yearlyDays === undefined) {
      showMessage('Enter the days a year as a number');
      return;
    }
    const body = { name, code, yearlyDays, allowsHalfDay: halfDays };
    if (editing) {
      // Holds the same four members as body, under the same names, so the two can be compared
      // member by member. With 12 days stored and 15 typed, yearlyDays is the member that differs.
      const before = {
        name: editing.name,
        code: editing.code,
        yearlyDays: editing.yearlyDays,
        allowsHalfDay: editing.allowsHalfDay,
      };
      const delta = changedMembers(before, body);
      // Saving an untouched form closes it without a request or a message.
      if (Object.keys(delta).length === 0) return onClose?.();
      const ok = await change(
        (admin) => admin.changeLeaveType(editing.id, delta),
        `Leave type ${name.trim()} saved`,
      );
      // Closes only when change reports success; after a failure the form stays open with the
      // edits still in it.
      if (ok) onClose?.();
      return;
    }
    // The fields are emptied for the next leave type only after the create succeeded, so a refused
    // entry can be corrected and sent again.
    if (await change((admin) => admin.createLeaveType(body), `Leave type ${name.trim()} added`)) {
      setName('');
      setCode('');
      setDays('');
      setHalfDays(false);
    }
  };
  return (
    <SurfaceCard>
      <View style={styles.form}>
        <TextField
          label="Leave type name"
          accessibilityLabel="Leave type name"
          value={name}
          onChangeText={setName}
        />
        <TextField
          label="Code"
          accessibilityLabel="Code"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
        />
        <TextField
          label="Days a year"
          accessibilityLabel="Days a year"
          value={days}
          onChangeText={setDays}
          keyboardType="numeric"
        />
        <LabeledCheckbox
          label="Half days allowed"
          checked={halfDays}
          onChange={setHalfDays}
          disabled={busy}
        />
        <SetupFormButtons
          noun="leave type"
          editing={editing !== undefined}
          busy={busy}
          onSave={() => void add()}
          onClose={onClose}
        />
      </View>
    </SurfaceCard>
  );
}

function LeaveTypeCard({
  type: t,
  busy,
  onEdit,
}: {
  type: LeaveTypeSetting;
  busy: boolean;
  onEdit: () => void;
}) {
  return (
    <SurfaceCard testID={`leave-type-${t.code}`}>
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.name}>{t.name}</Text>
          <Text style={cardStyles.muted}>{t.code}</Text>
        </View>
        <StatusChip label={`${t.yearlyDays} days a year`} tone="brand" />
        {t.allowsHalfDay ? <StatusChip label="Half days" tone="neutral" /> : null}
        <Button
          compact
          onPress={onEdit}
          disabled={busy}
          accessibilityLabel={`Edit ${t.name}`}
          textColor={Palette.primary}
        >
          Edit
        </Button>
      </View>
    </SurfaceCard>
  );
}

export function AdminLeaveTypesScreen() {
  const { list, busy, change } = useSetupList((admin) => admin.leaveTypes());
  // The form is keyed by the id being edited because its fields read their starting values only on
  // mount. Without the key, switching from one leave type to another could keep the first one's
  // values and save them under the second one's id.
  return (
    <SetupListPage
      route="AdminLeaveTypes"
      title="Leave types"
      addTitle="Add a leave type"
      testID="admin-leave-types"
      list={list}
      form={(props) => (
        <LeaveTypeForm key={props.editing?.id} busy={busy} change={change} {...props} />
      )}
      item={(t, onEdit) => <LeaveTypeCard key={t.id} type={t} busy={busy} onEdit={onEdit} />}
    />
  );
}

const styles = StyleSheet.create({ form: { gap: 10 } });
