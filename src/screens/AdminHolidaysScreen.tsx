// The company's holidays of a year, a year at a time (this year when it opens), each with a
// "Delete", and a form that adds one: the board shows everyone on holiday that day, and leave
// does not count it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Holiday } from '../services/setupRecords';
import { Palette } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TextField } from '../widgets/TextField';
import { Stepper } from '../widgets/Stepper';
import { cardStyles } from './admin/cardStyles';
import { useSetupList } from './admin/useSetupList';
import { SectionLabel, SurfaceCard } from '../widgets/brandWidgets';
import { AdminPage } from './admin/AdminPage';

/**
 * The year drives the list: switching it renders the screen with a new loader, and the effect
 * below then reloads. Adding and deleting both go through change, which takes the call to make and
 * the message for it.
 */
export function AdminHolidaysScreen() {
  // The initialiser runs once, on mount, and takes the year from the device's local clock.
  const [year, setYear] = useState(() => new Date().getFullYear());
  // The loader closes over the year of the render that created it, so a reload for another year
  // has to come after that year has been rendered.
  const { list, busy, change } = useSetupList<Holiday>((admin) => admin.holidays(year));
  const [date, setDate] = useState('');
  const [name, setName] = useState('');

  // The updater form counts from the latest value, so two quick presses on "Next year" in 2026
  // reach 2028 and not 2027.
  const switchYear = (step: -1 | 1) => setYear((y) => y + step);
  // another year is loaded once the screen shows it (the first is loaded as the screen opens)
  const opened = useRef(false);
  // Taken out of the list so that the effect depends on this function alone and not on the whole
  // list object.
  const { reload } = list;
  // The first run only sets the flag, as the opening load is already under way; a reload here
  // would request the same year twice. Going from 2026 to 2027 runs it again with the flag set,
  // and that run reloads. The flag is a ref, so setting it causes no extra render.
  useEffect(() => {
    if (opened.current) void reload();
    opened.current = true;
  }, [year, reload]);

  // The fields are emptied only when change resolves to a truthy value; otherwise what was typed
  // stays for another try. The date is trimmed alike for the request and the message, so both name
  // the same day.
  const add = async () => {
    if (
      await change(
        (admin) => admin.addHoliday({ date: date.trim(), name }),
        `Holiday ${date.trim()} added`,
      )
    ) {
      setDate('');
      setName('');
    }
  };

  // The year switcher sits outside LoadStateView, so it does not depend on the list's load state.
  // The form is inside, but its text is state of the screen and outlives a reload. Cards are
  // keyed, and holidays deleted, by date, which relies on a year's list holding at most one
  // holiday per date.
  return (
    <AdminPage title="Holidays" route="AdminHolidays">
      <View style={styles.stepper}>
        <Stepper
          label={String(year)}
          previousLabel="Previous year"
          nextLabel="Next year"
          onStep={switchYear}
          testID="holiday-year"
        />
      </View>
      <LoadStateView state={list} testID="admin-holidays">
        {(holidays) => (
          <>
            <SectionLabel text="Add a holiday" />
            <SurfaceCard>
              <View style={styles.form}>
                <TextField
                  label="Date (YYYY-MM-DD)"
                  accessibilityLabel="Date (YYYY-MM-DD)"
                  value={date}
                  onChangeText={setDate}
                  keyboardType="numbers-and-punctuation"
                  maxLength={10}
                />
                <TextField
                  label="Holiday name"
                  accessibilityLabel="Holiday name"
                  value={name}
                  onChangeText={setName}
                />
                <Button mode="contained" onPress={() => void add()} disabled={busy}>
                  Add holiday
                </Button>
              </View>
            </SurfaceCard>
            <SectionLabel text={`Holidays ${year}`} />
            {holidays.length === 0 ? (
              <SurfaceCard>
                <Text style={cardStyles.muted}>No holidays this year</Text>
              </SurfaceCard>
            ) : null}
            {holidays.map((h) => (
              <SurfaceCard key={h.date} testID={`holiday-${h.date}`}>
                <View style={cardStyles.row}>
                  <View style={cardStyles.grow}>
                    <Text style={cardStyles.name}>{h.name}</Text>
                    <Text style={cardStyles.muted}>{h.date}</Text>
                  </View>
                  <Button
                    mode="outlined"
                    textColor={Palette.danger}
                    disabled={busy}
                    accessibilityLabel={`Delete ${h.name}`}
                    onPress={() =>
                      void change(
                        (admin) => admin.deleteHoliday(h.date),
                        `Holiday ${h.date} deleted`,
                      )
                    }
                  >
                    Delete
                  </Button>
                </View>
              </SurfaceCard>
            ))}
          </>
        )}
      </LoadStateView>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  stepper: { alignItems: 'center', paddingHorizontal: 20 },
});
