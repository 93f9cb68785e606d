/*
 * Checks the phone/desk switch of useDeskLayout through a small component that prints its answer,
 * on both sides of DESK_MIN_WIDTH and across live resizes.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetWindowSize, setWindowSize } from '../../test/windowSize';
import { DESK_MIN_WIDTH, useDeskLayout } from './useDeskLayout';

afterEach(resetWindowSize);

function Probe() {
  return <Text testID="layout">{useDeskLayout() ? 'desk' : 'phone'}</Text>;
}

test.each([
  [390, 'phone'],
  [DESK_MIN_WIDTH - 1, 'phone'],
  [DESK_MIN_WIDTH, 'desk'],
  [1440, 'desk'],
])('a window %i wide is a %s', (width, layout) => {
  setWindowSize({ width, height: 800 });
  render(<Probe />);
  expect(screen.getByTestId('layout')).toHaveTextContent(layout);
});

// The component is rendered once, so the later answers must come from the hook hearing the new
// size: 800 is below 1024, 1280 above it, 600 below again.
test('follows the window as it is resized', () => {
  setWindowSize({ width: 800, height: 800 });
  render(<Probe />);
  expect(screen.getByTestId('layout')).toHaveTextContent('phone');
  setWindowSize({ width: 1280, height: 800 });
  expect(screen.getByTestId('layout')).toHaveTextContent('desk');
  setWindowSize({ width: 600, height: 800 });
  expect(screen.getByTestId('layout')).toHaveTextContent('phone');
});
