// The two buttons under a punch: "Check in" filled with the brand gradient, "Check out" outlined,
// side by side at half the width each. While a punch runs both are disabled and "Check in"
// shows its spinner. The outline's colours follow the page it sits on.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, font } from '../theme/AppTheme';
import { GradientButton } from './brandWidgets';

/** The colours of "Check out" on its page, idle and while a punch runs. */
export interface CheckOutColors {
  label: string;
  border: string;
  busyLabel: string;
  busyBorder: string;
}

export function PunchButtons({
  busy,
  onCheckIn,
  onCheckOut,
  colors,
  style,
}: {
  busy: boolean;
  onCheckIn: () => void;
  onCheckOut: () => void;
  colors: CheckOutColors;
  /** The row's place in the footer. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.half}>
        <GradientButton label="Check in" busy={busy} onPress={onCheckIn} />
      </View>
      <View style={styles.half}>
        <Button
          mode="outlined"
          disabled={busy}
          onPress={onCheckOut}
          accessibilityLabel="Check out"
          textColor={colors.label}
          style={[styles.outlined, { borderColor: busy ? colors.busyBorder : colors.border }]}
          contentStyle={styles.outlinedContent}
          labelStyle={[styles.outlinedLabel, { color: busy ? colors.busyLabel : colors.label }]}
        >
          Check out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  outlined: {
    height: 52,
    justifyContent: 'center',
    borderRadius: AppTheme.components.outlinedButton.radius,
    borderWidth: 1,
  },
  outlinedContent: { height: 52 },
  outlinedLabel: { ...font(600), fontSize: 15 },
});
