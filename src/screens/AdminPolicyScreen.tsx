// The company's attendance policy: a switch per flag, with one line on what it does. A switch
// sends its change at once; the employees' and kiosks' next profile carries it.
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { POLICY_FLAGS, type PolicyFlag, type PolicyFlags } from '../services/setupRecords';
import { Palette } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { useLoadState } from '../ui/useLoadState';
import { useAction } from '../ui/useAction';
import { showMessage } from '../ui/messages';
import { useAdminClient } from '../session/useAdminClient';
import { cardStyles } from './admin/cardStyles';
import { SurfaceCard } from '../widgets/brandWidgets';
import { AdminPage } from './admin/AdminPage';

/**
 * The Record type makes the compiler demand a text for each flag, so a flag added to PolicyFlag
 * can't be forgotten here. The title serves three times: on the card, as the switch's
 * accessibility label and in the message after a change. The order of the cards comes from
 * POLICY_FLAGS, not from this object.
 */
export const POLICY_TEXT: Record<PolicyFlag, { title: string; line: string }> = {
  requireFace: {
    title: 'Face verification',
    line: 'Punches verify the employee’s live face.',
  },
  allowEmployeeMobileFacePunch: {
    title: 'Face punches on own phone',
    line: 'Employees may verify their face on their own phone, not only at a kiosk.',
  },
  forceFaceOnGeofencePunch: {
    title: 'Face with every geofence punch',
    line: 'A punch inside the branch geofence must verify the face too.',
  },
  requireGeofence: {
    title: 'Geofence',
    line: 'Punches must be made inside the branch’s radius.',
  },
  requireLiveness: {
    title: 'Liveness check',
    line: 'A face capture must pass the check that it is a live person, not a photo.',
  },
  requireDeviceBinding: {
    title: 'One phone per employee',
    line: 'Attendance is bound to the first phone an employee punches from.',
  },
  attendanceRemindersEnabled: {
    title: 'Shift reminders',
    line: 'Phones remind employees to check in and out at their shift’s times.',
  },
};

export function AdminPolicyScreen() {
  const admin = useAdminClient();
  const policy = useLoadState(() => admin.policy());
  // One busy state covers the whole page: while one flag is being sent, every switch is disabled,
  // so two changes can't overlap.
  const [run, busy] = useAction();
  // The computed key sends the one flag that was switched and leaves the others out: switching
  // requireFace on sends { requireFace: true }.
  const toggle = (flag: PolicyFlag, on: boolean) =>
    void run(async ({ wait }) => {
      // Must come first. If the change is rejected, the lines below don't run, so no message
      // claims a change that wasn't made.
      await wait(admin.changePolicy({ [flag]: on }));
      // For requireFace switched on this reads "Face verification on".
      showMessage(`${POLICY_TEXT[flag].title} ${on ? 'on' : 'off'}`);
      // The switches show the loaded flags, not a local copy, so without this reload the switch
      // would go on showing the old value. It isn't awaited, so the action can end before the new
      // flags arrive.
      void policy.reload();
    });

  // The cards are drawn from the loaded flags, so there are no switches to press until the policy
  // has loaded.
  return (
    <AdminPage title="Policy" route="AdminPolicy">
      <LoadStateView state={policy} testID="admin-policy">
        {(flags: PolicyFlags) =>
          POLICY_FLAGS.map((flag) => (
            <SurfaceCard key={flag}>
              <View style={cardStyles.row}>
                <View style={cardStyles.grow}>
                  <Text style={cardStyles.name} nativeID={`policy-${flag}`}>
                    {POLICY_TEXT[flag].title}
                  </Text>
                  <Text style={[cardStyles.muted, cardStyles.line]}>{POLICY_TEXT[flag].line}</Text>
                </View>
                <Switch
                  value={flags[flag]}
                  onValueChange={(on) => toggle(flag, on)}
                  disabled={busy}
                  color={Palette.primary}
                  accessibilityLabel={POLICY_TEXT[flag].title}
                  style={styles.switch}
                />
              </View>
            </SurfaceCard>
          ))
        }
      </LoadStateView>
    </AdminPage>
  );
}

const styles = StyleSheet.create({ switch: { marginLeft: 8 } });
