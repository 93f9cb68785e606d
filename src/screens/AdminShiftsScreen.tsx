// The company's shifts: each with its times, working days, grace and employees, and a form that
// adds one: start and end as HH:mm (a night shift ends before it starts), a chip per weekday and
// the minutes of grace before a check-in is late.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Shift } from '../services/setupRecords';
import { showMessage } from '../ui/messages';
import { Palette, font, withOpacity } from '../theme/AppTheme';
import { TextField } from '../widgets/TextField';
import { cardStyles } from './admin/cardStyles';
import { SetupFormButtons, SetupListPage } from './admin/SetupListPage';
import { changedMembers, numberIn, useSetupList, type SetupList } from './admin/useSetupList';
import { SurfaceCard } from '../widgets/brandWidgets';

/** 0 = Sunday … 6 = Saturday, shown from Monday. */
export const WEEKDAYS: { day: number; short: string; name: string }[] = [
  { day: 1, short: 'Mon', name: 'Monday' },
  { day: 2, short: 'Tue', name: 'Tuesday' },
  { day: 3, short: 'Wed', name: 'Wednesday' },
  { day: 4, short: 'Thu', name: 'Thursday' },
  { day: 5, short: 'Fri', name: 'Friday' },
  { day: 6, short: 'Sat', name: 'Saturday' },
  { day: 0, short: 'Sun', name: 'Sunday' },
];

/**
 * Anchored at both ends, so half-typed text fails: "09:3" and "9" do not match, nor does "24:00",
 * while "00:00" to "23:59" do.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** "Mon, Tue, Wed" in the week's order. */
export function daysText(days: readonly number[]): string {
  // Filtering the week rather than `days` is what gives the order: [0, 6, 1] reads "Mon, Sat,
  // Sun". A repeated day shows once, a number outside 0 to 6 is dropped, and no days give an empty
  // text.
  return WEEKDAYS.filter((w) => days.includes(w.day))
    .map((w) => w.short)
    .join(', ');
}

function ShiftCard({ shift, onEdit, busy }: { shift: Shift; onEdit: () => void; busy: boolean }) {
  // Comparing the texts works because both are zero-padded HH:mm: "06:00" sorts before "22:00", so
  // 22:00 to 06:00 is a night shift. Equal times are not marked.
  const night = shift.endTime < shift.startTime ? ' (night)' : '';
  return (
    <SurfaceCard testID={`shift-${shift.name}`}>
      <View style={cardStyles.row}>
        <Text style={[cardStyles.name, cardStyles.grow]}>{shift.name}</Text>
        <Button
          compact
          onPress={onEdit}
          disabled={busy}
          accessibilityLabel={`Edit ${shift.name}`}
          textColor={Palette.primary}
        >
          Edit
        </Button>
      </View>
      <Text style={[cardStyles.muted, cardStyles.line]}>
        {`${shift.startTime}–${shift.endTime}${night} · ${daysText(shift.workingDays)}`}
      </Text>
      <Text style={[cardStyles.muted, cardStyles.line]}>
        {`Grace ${shift.graceMinutes} min · ${shift.employeeCount} ${shift.employeeCount === 1 ? 'employee' : 'employees'}`}
      </Text>
    </SurfaceCard>
  );
}

/** A time typed as HH:mm: digits only, the colon added after the hours. */
export function timeInput(text: string): string {
  // The colon appears only with the third digit: "093" reads "09:3", but "09" stays bare. Deleting
  // back from "09:3" leaves "09:", which becomes "09", so the colon never blocks the backspace
  // key. Digits after the fourth are dropped. The result may still be incomplete or out of range,
  // which `HHMM` catches on saving.
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

/**
 * A weekday as a chip that is a check box: its role, its checked state and the day's full name
 * for assistive technology, the short name and the brand colour when chosen on the screen.
 */
function DayChip({
  day,
  chosen,
  onPress,
}: {
  day: (typeof WEEKDAYS)[number];
  /**
   * The chip keeps no state of its own; the form's `days` decides this, and a press only asks the
   * form to toggle.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={day.name}
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      style={[styles.chip, chosen && styles.chosen]}
    >
      <Text style={[styles.chipText, chosen && styles.chosenText]}>{day.short}</Text>
    </Pressable>
  );
}

/**
 * One form for both adding and editing: with `editing` it starts from that shift and sends only
 * what changed, without it it starts from defaults and creates a shift.
 */
function ShiftForm({
  busy,
  change,
  editing,
  onClose,
}: Pick<SetupList<Shift>, 'busy' | 'change'> & { editing?: Shift; onClose?: () => void }) {
  // These initial values are read only when the form mounts, so a different `editing` has no
  // effect on a form already on the screen. The screen therefore keys the form by the shift's id.
  const [name, setName] = useState(editing?.name ?? '');
  const [start, setStart] = useState(editing?.startTime ?? '09:00');
  const [end, setEnd] = useState(editing?.endTime ?? '18:00');
  const [days, setDays] = useState<number[]>(editing?.workingDays ?? [1, 2, 3, 4, 5]);
  // Kept as text while typing, so the field can be empty for a moment; `numberIn` turns it into a
  // number on saving.
  const [grace, setGrace] = useState(editing ? String(editing.graceMinutes) : '10');

  // Builds a new array each time, so the edited shift's own `workingDays` stays untouched. A day
  // switched on goes to the end: Monday off and on again turns [1, 2, 3, 4, 5] into [2, 3, 4, 5,
  // 1].
  const toggle = (day: number) =>
    setDays((d) => (d.includes(day) ? d.filter((x) => x !== day) : [...d, day]));

  // Checks the input, then either updates or creates. A failed check shows its message and sends
  // nothing; if both the times and the grace are wrong, only the message about the times appears.
  const add = async () => {
    const graceMinutes = numberIn(grace);
    if (!HHMM.test(start) || !HHMM.test(end)) {
      showMessage('Enter the start and end as HH:mm, such as 09:00');
      return;
    }
    if (graceMinutes === undefined) {
      showMessage('Enter the grace in minutes');
      return;
    }
    const body = { name, startTime: start, endTime: end, workingDays: days, graceMinutes };
    if (editing) {
      // Only the members the form can edit, so the id and the employee count stay out of the
      // comparison.
      const before = {
        name: editing.name,
        startTime: editing.startTime,
        endTime: editing.endTime,
        workingDays: editing.workingDays,
        graceMinutes: editing.graceMinutes,
      };
      // Sorts a copy, because `sort` works in place and would otherwise reorder the form's state
      // and the loaded shift. With both sides sorted, [2, 3, 4, 5, 1] and [1, 2, 3, 4, 5] hold the
      // same days in the same order.
      const sorted = (d: number[]) => [...d].sort((a, b) => a - b);
      const delta = changedMembers(
        { ...before, workingDays: sorted(before.workingDays) },
        { ...body, workingDays: sorted(days) },
      );
      // Nothing changed, so the form closes without a request.
      if (Object.keys(delta).length === 0) return onClose?.();
      const ok = await change(
        (admin) => admin.changeShift(editing.id, delta),
        `Shift ${name.trim()} saved`,
      );
      // Closes only after a successful save; otherwise the form stays open with what was typed.
      if (ok) onClose?.();
      return;
    }
    // Success clears the name alone; times, days and grace stay as the starting point for another
    // shift. After a failure the name stays too.
    if (await change((admin) => admin.createShift(body), `Shift ${name.trim()} added`)) setName('');
  };

  return (
    <SurfaceCard>
      <View style={styles.form}>
        <TextField
          label="Shift name"
          accessibilityLabel="Shift name"
          value={name}
          onChangeText={setName}
        />
        <View style={styles.pair}>
          <TextField
            label="Start (HH:mm)"
            accessibilityLabel="Start (HH:mm)"
            value={start}
            onChangeText={(t) => setStart(timeInput(t))}
            keyboardType="number-pad"
            maxLength={5}
            style={styles.half}
          />
          <TextField
            label="End (HH:mm)"
            accessibilityLabel="End (HH:mm)"
            value={end}
            onChangeText={(t) => setEnd(timeInput(t))}
            keyboardType="number-pad"
            maxLength={5}
            style={styles.half}
          />
        </View>
        <Text style={cardStyles.muted}>Working days</Text>
        <View style={styles.chips}>
          {WEEKDAYS.map((w) => (
            <DayChip
              key={w.day}
              day={w}
              chosen={days.includes(w.day)}
              onPress={() => toggle(w.day)}
            />
          ))}
        </View>
        <TextField
          label="Grace in minutes"
          accessibilityLabel="Grace in minutes"
          value={grace}
          onChangeText={setGrace}
          keyboardType="number-pad"
        />
        <SetupFormButtons
          noun="shift"
          editing={editing !== undefined}
          busy={busy}
          onSave={() => void add()}
          onClose={onClose}
        />
      </View>
    </SurfaceCard>
  );
}

/**
 * `useSetupList` supplies the list and the one `change` function that saves go through; its `busy`
 * flag goes to the form's buttons and to each card's Edit button. Keying the form by the edited
 * shift's id remounts it when the user moves from one shift to another or back to adding, so it
 * never shows the previous shift's values.
 */
export function AdminShiftsScreen() {
  const { list, busy, change } = useSetupList((admin) => admin.shifts());
  return (
    <SetupListPage
      route="AdminShifts"
      title="Shifts"
      addTitle="Add a shift"
      testID="admin-shifts"
      list={list}
      form={(props) => <ShiftForm key={props.editing?.id} busy={busy} change={change} {...props} />}
      item={(s, onEdit) => <ShiftCard key={s.id} shift={s} busy={busy} onEdit={onEdit} />}
    />
  );
}

/**
 * `chosen` and `chosenText` are applied after `chip` and `chipText`, and the later style wins. The
 * border is 1 wide in both states, so a chip keeps its size when toggled.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minWidth: 48,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: withOpacity(Palette.ink, 0.3),
  },
  chipText: { ...font(600), fontSize: 13, color: Palette.ink },
  chosen: { backgroundColor: Palette.primary, borderWidth: 1, borderColor: Palette.primary },
  chosenText: { color: Palette.white },
});
