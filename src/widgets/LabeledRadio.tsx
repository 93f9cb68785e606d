// A radio button with its label, as one control: the whole row is the radio button (role radio,
// named by the label, its checked state announced), and the circle inside is a drawing only. Put
// the choices of one question in a view with the role radiogroup, named by the question.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, withOpacity } from '../theme/AppTheme';
import { DecorativeIcon } from './icons';

export interface LabeledRadioProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function LabeledRadio({
  label,
  checked,
  onPress,
  disabled = false,
  testID,
}: LabeledRadioProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      android_ripple={{ color: withOpacity(Palette.primary, 0.12), borderless: false }}
      testID={testID}
    >
      <View style={styles.circle}>
        <DecorativeIcon
          name={checked ? 'radiobox-marked' : 'radiobox-blank'}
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
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  circle: { width: 36, height: 36, padding: 6, borderRadius: 18 },
  label: { color: Palette.ink },
  labelDisabled: { color: withOpacity(Palette.ink, 0.38) },
});
