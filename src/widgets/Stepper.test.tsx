/*
 * Renders a Stepper inside Paper's provider with a mock in place of onStep, then presses its two
 * buttons by their accessible names. The recorded calls show which presses got through in the
 * enabled, disabled and last-value states.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { Stepper } from './Stepper';
import { loadIconFontFirst } from '../../test/iconFont';

loadIconFontFirst();

/**
 * Returns the onStep mock for the caller to inspect. An argument left out reaches the Stepper as
 * undefined, so its own default of false applies.
 */
function show(disabled?: boolean, nextDisabled?: boolean) {
  const onStep = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <Stepper
        label="December 2026"
        previousLabel="Previous month"
        nextLabel="Next month"
        disabled={disabled}
        nextDisabled={nextDisabled}
        onStep={onStep}
        testID="month"
      />
    </PaperProvider>,
  );
  return onStep;
}

test('the value sits between the buttons, which step back and on', () => {
  const onStep = show();
  expect(screen.getByTestId('month')).toHaveTextContent('December 2026');
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  // Comparing the whole call list pins the arguments, their order and the number of calls at once.
  expect(onStep.mock.calls).toEqual([[-1], [1]]);
});

test('disabled, both buttons ignore taps', () => {
  const onStep = show(true);
  for (const name of ['Previous month', 'Next month']) {
    const button = screen.getByRole('button', { name });
    expect(button).toBeDisabled();
    fireEvent.press(button);
  }
  expect(onStep).not.toHaveBeenCalled();
});

test('at the last value, only the next button ignores taps', () => {
  const onStep = show(false, true);
  const next = screen.getByRole('button', { name: 'Next month' });
  expect(next).toBeDisabled();
  fireEvent.press(next);
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  // The press on the next button came first, so a list holding just -1 shows that it left no call
  // behind.
  expect(onStep.mock.calls).toEqual([[-1]]);
});
