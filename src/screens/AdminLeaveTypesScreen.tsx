// The company's leave types with their yearly days, and a form that adds one: every employee
// gets this year's days of it at once.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LeaveTypeSetting } from '../services/setupRecords';
import { showMessage } from '../ui/messages';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../widgets/TitleBar';
import { TextField } from '../widgets/TextField';
import { cardStyles } from './admin/cardStyles';
import { numberIn, useSetupList, type SetupList } from './admin/useSetupList';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';

function AddLeaveType({ busy, change }: Pick<SetupList<LeaveTypeSetting>, 'busy' | 'change'>) {
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [days, setDays] = useState('');
  const add = async () => {
    const yearlyDays = numberIn(days);
    if (yearlyDays === undefined) {
      showMessage('Enter the days a year as a number');
      return;
    }
    const body = { name, code, yearlyDays };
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
          Add leave type
        </Button>
      </View>
    </SurfaceCard>
  );
}

export function AdminLeaveTypesScreen() {
  const { list, busy, change } = useSetupList((admin) => admin.leaveTypes());
  return (
    <PageBackground>
      <TitleBar title="Leave types" />
      <LoadStateView state={list} testID="admin-leave-types">
        {(types) => (
          <>
            <SectionLabel text="Add a leave type" />
            <AddLeaveType busy={busy} change={change} />
            <SectionLabel text="Leave types" />
            {types.map((t) => (
              <SurfaceCard key={t.id} testID={`leave-type-${t.code}`}>
                <View style={cardStyles.row}>
                  <View style={cardStyles.grow}>
                    <Text style={cardStyles.name}>{t.name}</Text>
                    <Text style={cardStyles.muted}>{t.code}</Text>
                  </View>
                  <StatusChip label={`${t.yearlyDays} days a year`} tone="brand" />
                </View>
              </SurfaceCard>
            ))}
          </>
        )}
      </LoadStateView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({ form: { gap: 10 } });
