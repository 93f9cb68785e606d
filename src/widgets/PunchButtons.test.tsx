/*
 * Checks PunchButtons idle and busy with one table-driven test: which buttons can be pressed, and
 * which of the page's colours "Check out" takes. Presses are counted on mocks, and colours are
 * read from the flattened styles of the rendered nodes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PunchButtons } from './PunchButtons';

/**
 * Four different values, so that a mix-up of label with border, or of idle with busy, fails the
 * test.
 */
const COLORS = { label: '#111111', border: '#222222', busyLabel: '#333333', busyBorder: '#444444' };

type Node = ReturnType<typeof screen.getByTestId>;
const flat = (node: Node) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;

/** The outline drawn around "Check out": the nearest view that carries a border. */
function outlineOf(button: Node): Record<string, unknown> {
  // The button node found by role need not be the one that draws the border, so the search starts
  // there and climbs through the parents.
  for (let n: Node | null = button; n; n = n.parent) {
    if (flat(n).borderWidth === 1) return flat(n);
  }
  throw new Error('no outline around the button');
}

test.each([
  ['idle: both run their own action', false, COLORS.label, COLORS.border],
  ['busy: both disabled', true, COLORS.busyLabel, COLORS.busyBorder],
])('%s; "Check out" takes the colours for it', (_name, busy, label, border) => {
  const onCheckIn = jest.fn();
  const onCheckOut = jest.fn();
  render(
    <PunchButtons busy={busy} onCheckIn={onCheckIn} onCheckOut={onCheckOut} colors={COLORS} />,
  );
  const checkIn = screen.getByRole('button', { name: 'Check in' });
  const checkOut = screen.getByRole('button', { name: 'Check out' });
  for (const button of [checkIn, checkOut]) {
    if (busy) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  }
  fireEvent.press(checkIn);
  fireEvent.press(checkOut);
  // One call each when idle also shows that neither button triggers the other's action; while busy
  // both counts stay at 0.
  expect([onCheckIn.mock.calls.length, onCheckOut.mock.calls.length]).toEqual(
    busy ? [0, 0] : [1, 1],
  );
  expect(outlineOf(checkOut).borderColor).toBe(border);
  expect(flat(screen.getByText('Check out')).color).toBe(label);
});
