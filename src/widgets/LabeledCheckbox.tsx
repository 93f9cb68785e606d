// A check box with its label, as one control: the whole row is the check box (role checkbox,
// named by the label, its checked state announced), and the box inside is a drawing only — it
// looks like Paper's Android check box, but is not a second control nested in the row.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, withOpacity } from '../theme/AppTheme';
import { DecorativeIcon } from './icons';

export interface LabeledCheckboxProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LabeledCheckbox({
  label,
  checked,
  onChange,
  disabled = false,
  style,
  testID,
}: LabeledCheckboxProps) {
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={() => onChange(!checked)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      android_ripple={{ color: withOpacity(Palette.primary, 0.12), borderless: false }}
      testID={testID}
    >
      <View style={styles.box} testID={testID ? `${testID}-box` : undefined}>
        <DecorativeIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={
            disabled ? withOpacity(Palette.ink, 0.38) : checked ? Palette.primary : Palette.muted
          }
          allowFontScaling={false}
        />
      </View>
      <Text variant="bodyMedium" style={[styles.label, disabled ? styles.labelDisabled : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Paper's Android check box: a 24 glyph in a 36 round frame.
  box: { width: 36, height: 36, padding: 6, borderRadius: 18 },
  label: { color: Palette.ink },
  labelDisabled: { color: withOpacity(Palette.ink, 0.38) },
});
