// A value between a "previous" and a "next" chevron, as the admin's day and month pagers show it:
// the value in the middle, one step back or on with the buttons at either end.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Palette, font } from '../theme/AppTheme';

import { iconSource } from './icons';

export interface StepperProps {
  /** The value shown between the buttons. */
  label: string;
  /** The buttons' accessible names, such as "Previous day" and "Next day". */
  previousLabel: string;
  nextLabel: string;
  /** Both buttons ignore taps. */
  disabled?: boolean;
  /** The next button alone ignores taps (the value is the last there is). */
  nextDisabled?: boolean;
  /** Called with -1 or 1. */
  onStep: (step: -1 | 1) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The buttons get `<testID>-previous` / `<testID>-next` test ids and the value `testID`. */
export function Stepper({
  label,
  previousLabel,
  nextLabel,
  disabled = false,
  nextDisabled = false,
  onStep,
  testID,
  style,
}: StepperProps) {
  return (
    <View style={[styles.row, style]}>
      <IconButton
        icon={iconSource('chevron-left')}
        iconColor={Palette.primary}
        accessibilityLabel={previousLabel}
        disabled={disabled}
        onPress={() => onStep(-1)}
        testID={testID && `${testID}-previous`}
      />
      <Text style={styles.label} testID={testID}>
        {label}
      </Text>
      <IconButton
        icon={iconSource('chevron-right')}
        iconColor={Palette.primary}
        accessibilityLabel={nextLabel}
        disabled={disabled || nextDisabled}
        onPress={() => onStep(1)}
        testID={testID && `${testID}-next`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...font(700), fontSize: 16, color: Palette.ink },
});
