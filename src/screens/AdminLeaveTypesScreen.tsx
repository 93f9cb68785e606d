// The company's leave types with their yearly days, and a form that adds one: every employee
// gets this year's days of it at once.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LeaveTypeSetting } from '../services/setupRecords';
import { showMessage } from '../ui/messages';
import { Palette } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../widgets/TitleBar';
import { TextField } from '../widgets/TextField';
import { cardStyles } from './admin/cardStyles';
import { changedMembers, numberIn, useSetupList, type SetupList } from './admin/useSetupList';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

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
  const add = async () => {
    const yearlyDays = numberIn(days);
    if (yearlyDays === undefined) {
      showMessage('Enter the days a year as a number');
      return;
    }
    const body = { name, code, yearlyDays };
    if (editing) {
      const before = { name: editing.name, code: editing.code, yearlyDays: editing.yearlyDays };
      const delta = changedMembers(before, body);
      if (Object.keys(delta).length === 0) return onClose?.();
      const ok = await change(
        (admin) => admin.changeLeaveType(editing.id, delta),
        `Leave type ${name.trim()} saved`,
      );
      if (ok) onClose?.();
      return;
    }
    if (await change((admin) => admin.createLeaveType(body), `Leave type ${name.trim()} added`)) {
      setName('');
      setCode('');
      setDays('');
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
        <Button mode="contained" onPress={() => void add()} disabled={busy}>
          {editing ? 'Save leave type' : 'Add leave type'}
        </Button>
        {editing && (
          <Button mode="outlined" textColor={Palette.primary} onPress={onClose} disabled={busy}>
            Cancel
          </Button>
        )}
      </View>
    </SurfaceCard>
  );
}

export function AdminLeaveTypesScreen() {
  const { list, busy, change } = useSetupList((admin) => admin.leaveTypes());
  const [editing, setEditing] = useState<LeaveTypeSetting>();
  return (
    <PageBackground>
      <TitleBar title="Leave types" />
      <LoadStateView state={list} testID="admin-leave-types">
        {(types) =>
          editing ? (
            <>
              <SectionLabel text={`Edit ${editing.name}`} />
              <LeaveTypeForm
                key={editing.id}
                busy={busy}
                change={change}
                editing={editing}
                onClose={() => setEditing(undefined)}
              />
            </>
          ) : (
            <>
              <SectionLabel text="Add a leave type" />
              <LeaveTypeForm busy={busy} change={change} />
              <SectionLabel text="Leave types" />
              {types.map((t) => (
                <SurfaceCard key={t.id} testID={`leave-type-${t.code}`}>
                  <View style={cardStyles.row}>
                    <View style={cardStyles.grow}>
                      <Text style={cardStyles.name}>{t.name}</Text>
                      <Text style={cardStyles.muted}>{t.code}</Text>
                    </View>
                    <StatusChip label={`${t.yearlyDays} days a year`} tone="brand" />
                    <Button
                      compact
                      onPress={() => setEditing(t)}
                      disabled={busy}
                      accessibilityLabel={`Edit ${t.name}`}
                      textColor={Palette.primary}
                    >
                      Edit
                    </Button>
                  </View>
                </SurfaceCard>
              ))}
            </>
          )
        }
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({ form: { gap: 10 } });
