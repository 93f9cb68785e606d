/*
 * Drives two LabeledRadio rows through a small parent that holds the picked label, because the
 * radio itself keeps no checked state and just reports a press. The tests press rows by role and
 * name, then read back the announced state, the glyphs drawn and the calls the parent passed on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { LabeledRadio } from './LabeledRadio';
import { loadIconFontFirst } from '../../test/iconFont';

loadIconFontFirst();

function Choices({ onPick, disabled }: { onPick: (v: string) => void; disabled?: boolean }) {
  // Starts undefined, which equals neither label, so both radios begin unchecked. Holding a single
  // label is what makes the choices exclude one another.
  const [picked, setPicked] = useState<string | undefined>();
  return (
    <View accessibilityRole="radiogroup">
      {['North', 'South'].map((label) => (
        <LabeledRadio
          key={label}
          label={label}
          checked={picked === label}
          disabled={disabled}
          onPress={() => {
            setPicked(label);
            onPick(label);
          }}
        />
      ))}
    </View>
  );
}

const glyphs = () =>
  screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((g) => g.props.name as string);

test('each choice is one radio named by its label; a press checks it and unchecks the other', () => {
  const onPick = jest.fn();
  render(<Choices onPick={onPick} />);
  expect(screen.getByRole('radio', { name: 'North' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'South' }));
  expect(onPick).toHaveBeenCalledWith('South');
  expect(screen.getByRole('radio', { name: 'South' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'North' })).not.toBeChecked();
  // Glyphs come in render order, North before South, so the drawing is seen to follow the
  // announced state.
  expect(glyphs()).toEqual(['radiobox-blank', 'radiobox-marked']);
  fireEvent.press(screen.getByRole('radio', { name: 'North' }));
  expect(screen.getByRole('radio', { name: 'South' })).not.toBeChecked();
});

test('a disabled choice says so and cannot be picked', () => {
  const onPick = jest.fn();
  render(<Choices onPick={onPick} disabled />);
  expect(screen.getByRole('radio', { name: 'North' })).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: 'North' }));
  // The parent calls onPick on any press it receives, so no call means the disabled row swallowed
  // the press.
  expect(onPick).not.toHaveBeenCalled();
});
