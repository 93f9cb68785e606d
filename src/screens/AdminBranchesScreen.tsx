// The company's branches: each with its geofence, time zone and employees, and a form that adds
// one or edits one, whose "Use my position" fills the coordinates from where the phone (or
// browser) is. An edit sends only the members that changed.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { location } from '../platform/location';
import type { Branch } from '../services/setupRecords';
import { errorText } from '../services/errorText';
import { showMessage } from '../ui/messages';
import { Palette } from '../theme/AppTheme';
import { TextField } from '../widgets/TextField';
import { cardStyles } from './admin/cardStyles';
import { SetupFormButtons, SetupListPage } from './admin/SetupListPage';
import { changedMembers, numberIn, useSetupList, type SetupList } from './admin/useSetupList';
import { SurfaceCard } from '../widgets/brandWidgets';

/**
 * A missing coordinate or radius shows as a dash, while 0 is shown as 0, because ?? replaces only
 * null and undefined.
 */
function BranchCard({
  branch,
  onEdit,
  busy,
}: {
  branch: Branch;
  onEdit: () => void;
  busy: boolean;
}) {
  return (
    <SurfaceCard testID={`branch-${branch.name}`}>
      <View style={cardStyles.row}>
        <Text style={[cardStyles.name, cardStyles.grow]}>{branch.name}</Text>
        <Button
          compact
          onPress={onEdit}
          disabled={busy}
          accessibilityLabel={`Edit ${branch.name}`}
          textColor={Palette.primary}
        >
          Edit
        </Button>
      </View>
      <Text style={[cardStyles.muted, cardStyles.line]}>
        {`${branch.latitude ?? '—'}, ${branch.longitude ?? '—'} · radius ${branch.radiusMeters ?? '—'} m`}
      </Text>
      <Text style={[cardStyles.muted, cardStyles.line]}>
        {`${branch.timezone} · ${branch.employeeCount} ${branch.employeeCount === 1 ? 'employee' : 'employees'}`}
      </Text>
    </SurfaceCard>
  );
}

/**
 * Read once when the module loads; it prefills the form for a new branch, with UTC standing in
 * when the runtime names no zone.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/**
 * Tests for undefined rather than falsiness, so a coordinate of 0 becomes '0' and not an empty
 * field.
 */
const shown = (n: number | undefined) => (n === undefined ? '' : String(n));

/**
 * Adds a branch, or edits the one in `editing`. The fields are kept as text while typed and turned
 * into numbers on saving. useState reads its initial value on the first mount only, so moving to
 * another branch needs a fresh mount, which the key given in AdminBranchesScreen brings about.
 */
function BranchForm({
  busy,
  change,
  editing,
  onClose,
}: Pick<SetupList<Branch>, 'busy' | 'change'> & { editing?: Branch; onClose?: () => void }) {
  const [name, setName] = useState(editing?.name ?? '');
  const [latitude, setLatitude] = useState(shown(editing?.latitude));
  const [longitude, setLongitude] = useState(shown(editing?.longitude));
  // A new branch starts at 200 m. An edited branch with no radius starts empty instead, so the
  // default is not passed off as its stored value.
  const [radius, setRadius] = useState(editing ? shown(editing.radiusMeters) : '200');
  const [timezone, setTimezone] = useState(editing?.timezone ?? ZONE);
  const [locating, setLocating] = useState(false);

  // Only fills the two text fields; nothing is sent until the form is saved, so the position can
  // still be corrected by hand.
  const fillPosition = async () => {
    setLocating(true);
    try {
      // The result of the request is not examined: the position is asked for either way, and
      // whatever either call throws is shown by the catch below.
      if ((await location.permission()) !== 'granted') await location.requestPermission();
      const p = await location.currentPosition();
      // Six decimals are about 0.1 m of latitude, ample for a radius in metres: 12.9715987 becomes
      // '12.971599'.
      setLatitude(p.latitude.toFixed(6));
      setLongitude(p.longitude.toFixed(6));
    } catch (e) {
      showMessage(errorText(e));
    } finally {
      // Runs after a failure too; otherwise the position and save buttons would stay disabled.
      setLocating(false);
    }
  };

  // Saves in both modes: with `editing` it sends the differences, without it the whole body.
  const add = async () => {
    const lat = numberIn(latitude);
    const lng = numberIn(longitude);
    const r = numberIn(radius);
    // Compared with undefined so that 0, a valid latitude or longitude, is accepted.
    if (lat === undefined || lng === undefined || r === undefined) {
      showMessage('Enter the latitude, longitude and radius as numbers');
      return;
    }
    const body = { name, latitude: lat, longitude: lng, radiusMeters: r, timezone };
    if (editing) {
      // Holds the same five members as body, so the comparison covers just what the form can edit
      // and leaves out the id and the employee count. A member added to body has to be added here
      // as well.
      const before = {
        name: editing.name,
        latitude: editing.latitude,
        longitude: editing.longitude,
        radiusMeters: editing.radiusMeters,
        timezone: editing.timezone,
      };
      // If only the radius went from 200 to 250, delta is { radiusMeters: 250 }.
      const delta = changedMembers<Partial<typeof body>>(before, body);
      // With nothing changed the form closes without a request or a "saved" message.
      if (Object.keys(delta).length === 0) return onClose?.();
      const ok = await change(
        (admin) => admin.changeBranch(editing.id, delta),
        `Branch ${name.trim()} saved`,
      );
      // When the change did not succeed the form stays open with the typed values, ready for
      // another try.
      if (ok) onClose?.();
      return;
    }
    const ok = await change((admin) => admin.createBranch(body), `Branch ${name.trim()} added`);
    // Only the name is cleared after adding; position, radius and zone stay for the next branch.
    // After a failure the name stays too.
    if (ok) setName('');
  };

  return (
    <SurfaceCard>
      <View style={styles.form}>
        <TextField
          label="Branch name"
          accessibilityLabel="Branch name"
          value={name}
          onChangeText={setName}
        />
        <View style={styles.pair}>
          <TextField
            label="Latitude"
            accessibilityLabel="Latitude"
            value={latitude}
            onChangeText={setLatitude}
            keyboardType="numeric"
            style={styles.half}
          />
          <TextField
            label="Longitude"
            accessibilityLabel="Longitude"
            value={longitude}
            onChangeText={setLongitude}
            keyboardType="numeric"
            style={styles.half}
          />
        </View>
        <Button
          mode="outlined"
          textColor={Palette.primary}
          onPress={() => void fillPosition()}
          disabled={locating || busy}
          loading={locating}
        >
          Use my position
        </Button>
        <TextField
          label="Radius in metres"
          accessibilityLabel="Radius in metres"
          value={radius}
          onChangeText={setRadius}
          keyboardType="numeric"
        />
        <TextField
          label="Time zone"
          accessibilityLabel="Time zone"
          value={timezone}
          onChangeText={setTimezone}
        />
        <SetupFormButtons
          noun="branch"
          editing={editing !== undefined}
          busy={busy}
          disabled={locating}
          onSave={() => void add()}
          onClose={onClose}
        />
      </View>
    </SurfaceCard>
  );
}

/**
 * One useSetupList serves the list, the form and the cards, so a change in progress disables the
 * buttons of all of them through `busy`. The form is keyed by the id of the branch being edited:
 * going from one branch to another, or back to adding, mounts a new form whose fields start from
 * the right values.
 */
export function AdminBranchesScreen() {
  const { list, busy, change } = useSetupList((admin) => admin.branches());
  return (
    <SetupListPage
      route="AdminBranches"
      title="Branches"
      addTitle="Add a branch"
      testID="admin-branches"
      list={list}
      form={(props) => (
        <BranchForm key={props.editing?.id} busy={busy} change={change} {...props} />
      )}
      item={(b, onEdit) => <BranchCard key={b.id} branch={b} busy={busy} onEdit={onEdit} />}
    />
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
