/*
 * Checks that LabeledCheckbox acts as one accessible control whose inner box is only a drawing. A
 * small stateful parent feeds each reported value back in as a prop, so presses can be followed
 * through role, state and glyph. The disabled case runs through the same parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Palette } from '../theme/AppTheme';
import { LabeledCheckbox } from './LabeledCheckbox';
import { loadIconFontFirst } from '../../test/iconFont';

loadIconFontFirst();

/**
 * LabeledCheckbox keeps no state and reports the opposite of its checked prop. Without a parent
 * that stores the value, a second press would report true again.
 */
function Harness({ onChange, disabled }: { onChange: (v: boolean) => void; disabled?: boolean }) {
  const [checked, setChecked] = useState(false);
  return (
    <LabeledCheckbox
      label="Save login details"
      checked={checked}
      disabled={disabled}
      onChange={(v) => {
        setChecked(v);
        onChange(v);
      }}
    />
  );
}

/**
 * A function, so that each call reads the glyph's props as they are after the latest render.
 */
const glyph = () => screen.UNSAFE_getByType(MaterialCommunityIcons).props;

test('one control: a check box named by its label, with its checked state, toggled by a press', () => {
  const onChange = jest.fn();
  render(<Harness onChange={onChange} />);
  const box = screen.getByRole('checkbox', { name: 'Save login details', checked: false });
  // The drawn box is no second control inside it.
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(glyph()).toMatchObject({
    name: 'checkbox-blank-outline',
    color: Palette.muted,
    'aria-hidden': true,
  });

  fireEvent.press(box);
  expect(onChange).toHaveBeenLastCalledWith(true);
  expect(screen.getByRole('checkbox', { name: 'Save login details', checked: true })).toBeTruthy();
  expect(glyph()).toMatchObject({ name: 'checkbox-marked', color: Palette.primary });

  // The first press stored true in Harness, so this one reports !true, which is false.
  fireEvent.press(box);
  expect(onChange).toHaveBeenLastCalledWith(false);
});

test('disabled: announced as such, and a press changes nothing', () => {
  const onChange = jest.fn();
  render(<Harness onChange={onChange} disabled />);
  const box = screen.getByRole('checkbox', { name: 'Save login details' });
  expect(box).toBeDisabled();
  fireEvent.press(box);
  // Harness stores the value in the same callback that calls onChange, so no call also means the
  // checked state did not move.
  expect(onChange).not.toHaveBeenCalled();
});
