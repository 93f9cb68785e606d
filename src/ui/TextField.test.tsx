/*
 * Takes the text field through one focus and one blur under the light theme, reading its outline
 * style after each event. The field handles both events itself to switch the outline width, so the
 * mocks check that the caller's own handlers still run, once each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, Fonts, Palette } from '../theme/AppTheme';
import { TextField } from './TextField';

/**
 * Queries again on each call, so an expectation after an event sees the newest render. The field
 * passes an array of styles; flattening merges it, with later entries winning.
 */
function outline() {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

test('the outline is a thin ink line, and a 1.5-wide primary line while focused', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <TextField
        label="Work email"
        accessibilityLabel="Work email"
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </PaperProvider>,
  );
  expect(outline()).toMatchObject({
    borderWidth: 1,
    borderColor: 'rgba(26, 18, 40, 0.08)',
    borderRadius: 14,
  });
  fireEvent(screen.getByLabelText('Work email'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: Palette.primary });
  expect(onFocus).toHaveBeenCalledTimes(1);
  // The label keeps the muted colour while the field has focus.
  for (const label of screen.getAllByText('Work email')) {
    const style = StyleSheet.flatten(label.props.style);
    expect(style.color).toBe(Palette.muted);
    // The label's own text takes the field's typeface (it sets no other family).
    expect(style.fontFamily ?? Fonts.regular).toMatch(/^PlusJakartaSans_/);
  }
  fireEvent(screen.getByLabelText('Work email'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1 });
  expect(onBlur).toHaveBeenCalledTimes(1);
});
