// The company's kiosks (shared attendance devices) as the HR admin sets them up: each with its
// name, the e-mail it signs in with and its branch, and "Delete" (asked for in a dialog); above
// them "Add kiosk" with the name, the e-mail and the branch, after which the kiosk's first password
// is shown once in a dialog.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Kiosk } from '../services/adminKiosks';
import type { Branch } from '../services/setupRecords';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { LabeledRadio } from '../widgets/LabeledRadio';
import { TextField } from '../widgets/TextField';
import { cardStyles } from './admin/cardStyles';
import { useKiosks, type Kiosks } from './admin/useKiosks';
import { GradientButton, SectionLabel, SurfaceCard } from '../widgets/brandWidgets';
import { AdminPage } from './admin/AdminPage';

/**
 * The form for a new kiosk. Its values live in k, not here: each field shows k.form and reports
 * changes through k's setters, and a branch is chosen by id, so two branches with the same name
 * stay distinct. Without branches a hint replaces the radio group, but the button remains;
 * pressing it then ends in the message asking for a branch, and nothing is sent.
 */
function AddKioskCard({ k, branches }: { k: Kiosks; branches: Branch[] }) {
  return (
    <SurfaceCard testID="add-kiosk">
      <View style={styles.form}>
        <Text accessibilityRole="header" aria-level={2} style={cardStyles.name}>
          Add kiosk
        </Text>
        <TextField
          label="Name"
          accessibilityLabel="Name"
          value={k.form.name}
          onChangeText={k.setName}
          maxLength={80}
          testID="kiosk-name"
        />
        <TextField
          label="E-mail"
          accessibilityLabel="E-mail"
          value={k.form.email}
          onChangeText={k.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="off"
          maxLength={254}
          testID="kiosk-email"
        />
        <Text style={cardStyles.muted} nativeID="kiosk-branch-label">
          Branch
        </Text>
        {branches.length === 0 ? (
          <Text style={cardStyles.muted}>Add a branch first: a kiosk stands at one.</Text>
        ) : (
          <View accessibilityRole="radiogroup" aria-labelledby="kiosk-branch-label">
            {branches.map((b) => (
              <LabeledRadio
                key={b.id}
                label={b.name}
                checked={k.form.branchId === b.id}
                onPress={() => k.setBranch(b.id)}
              />
            ))}
          </View>
        )}
        <GradientButton label="Add kiosk" busy={k.busy} onPress={k.add} />
      </View>
    </SurfaceCard>
  );
}

/**
 * One kiosk with its delete button. The e-mail line is left out when it equals the name, which
 * would otherwise appear twice. The button's accessibility label adds the kiosk's name, because a
 * list of cards would otherwise offer several buttons all called "Delete".
 */
function KioskCard({
  kiosk,
  branch,
  busy,
  onDelete,
}: {
  kiosk: Kiosk;
  /**
   * The branch's name, already looked up by the screen; undefined when no loaded branch has the
   * kiosk's branchId, and then "No branch" is shown.
   */
  branch: string | undefined;
  busy: boolean;
  /**
   * Takes no argument, as the screen has already bound it to this kiosk; the question before
   * deleting is asked further on, in the hook's remove.
   */
  onDelete: () => void;
}) {
  return (
    <SurfaceCard testID={`kiosk-${kiosk.id}`}>
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.name}>{kiosk.name}</Text>
          {kiosk.email !== kiosk.name ? <Text style={cardStyles.muted}>{kiosk.email}</Text> : null}
          <Text style={cardStyles.muted}>{branch ?? 'No branch'}</Text>
        </View>
        <Button
          mode="outlined"
          textColor={Palette.danger}
          disabled={busy}
          onPress={onDelete}
          accessibilityLabel={`Delete: ${kiosk.name}`}
          labelStyle={cardStyles.actionLabel}
        >
          Delete
        </Button>
      </View>
    </SurfaceCard>
  );
}

/**
 * Connects useKiosks to the form and the cards. LoadStateView passes on kiosks and branches
 * together, so a card can find its branch's name without a load of its own. The form and the empty
 * text are separate, so a company without kiosks sees both.
 */
export function AdminKiosksScreen() {
  // Called once here and shared: while k.busy is set, the form's button shows it and every Delete
  // is disabled, which keeps adding and deleting from overlapping. Because the hook sits above
  // LoadStateView, typed text does not depend on the form staying mounted during a reload.
  const k = useKiosks();
  return (
    <AdminPage title="Kiosks" route="AdminKiosks">
      <LoadStateView state={k.page} testID="admin-kiosks">
        {({ kiosks, branches }) => (
          <>
            <AddKioskCard k={k} branches={branches} />
            <SectionLabel text="Kiosks" />
            {kiosks.length === 0 ? <Text style={styles.empty}>No kiosks yet</Text> : null}
            {kiosks.map((kiosk) => (
              <KioskCard
                key={kiosk.id}
                kiosk={kiosk}
                branch={branches.find((b) => b.id === kiosk.branchId)?.name}
                busy={k.busy}
                onDelete={() => k.remove(kiosk)}
              />
            ))}
          </>
        )}
      </LoadStateView>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  empty: { ...font(400), fontSize: 13, color: Palette.muted, textAlign: 'center' },
});
