/*
 * Opens a real dialog through showDialog and inspects what the outlet draws: the accessibility
 * props on the inner view and the width on the box around it. The window size is global to the
 * tests, so it is set before opening and reset after each one.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, PHONE_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { DIALOG_MAX_WIDTH, showDialog } from './dialog';

afterEach(resetWindowSize);

async function open() {
  renderWithProviders(<Text>page</Text>);
  await act(async () => {
    // The promise settles only when the dialog closes, so awaiting it here would hang.
    void showDialog({
      title: 'Reject the leave?',
      text: 'The days go back.',
      actions: [{ label: 'Cancel', value: 'cancel' }],
    });
  });
}

/** The width the dialog's box is drawn at. */
function dialogWidth(): number {
  // The width is set on an ancestor of the tagged view, hence the climb to the nearest numeric
  // one.
  let node = screen.getByTestId('dialog').parent;
  while (node) {
    const width = StyleSheet.flatten(node.props.style)?.width;
    if (typeof width === 'number') return width;
    node = node.parent;
  }
  throw new Error('no width');
}

test('a modal dialog to assistive technology, named by its title', async () => {
  await open();
  const dialog = screen.getByTestId('dialog');
  expect(dialog.props.role).toBe('dialog');
  expect(dialog.props['aria-modal']).toBe(true);
  const title = screen.getByText('Reject the leave?');
  expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
  expect(title.props.nativeID).toBeTruthy();
});

// 52 is the 26 margin on both sides: a window 400 wide gives 348, and from 612 upwards the 560 cap
// applies.
test.each([
  ['a phone: the window less the margins', PHONE_SIZE, PHONE_SIZE.width - 52],
  ['a desk: at most the readable width', DESK_SIZE, DIALOG_MAX_WIDTH],
])('on %s', async (_, size, width) => {
  setWindowSize(size);
  await open();
  expect(dialogWidth()).toBe(width);
});
