/*
 * Opens two routes, SetMpin and ForgotPassword, through renderWithProviders and checks the padding
 * of the scrolling card and the back button of the title bar. The insets come from the mocked
 * useSafeAreaInsets hook, which a case may replace before it renders and which is put back after
 * each test. The checks start once a named button has been found, so they read a screen that has
 * finished opening.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderWithProviders } from '../../test/renderWithProviders';
import type { RouteName } from '../navigation/routes';

// The safe-area mock's own hook (no insets), put back after each test that changes it.
const providedInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(providedInsets));

// A phone with a status bar, a gesture bar and a cut-out on the left (landscape).
const insets = { top: 24, bottom: 34, left: 44, right: 0 };

describe.each<[string, RouteName, string]>([
  ['MPIN set-up', 'SetMpin', 'Save MPIN'],
  ['password reset', 'ForgotPassword', 'Send reset code'],
])('the %s screen', (_name, route, action) => {
  test.each([
    [
      'keeps its card clear of the bottom safe area and of side cut-outs',
      insets,
      { paddingBottom: 54, paddingLeft: 64, paddingRight: 20 },
    ],
    [
      'without insets keeps its card 20 from every edge',
      undefined,
      { paddingBottom: 20, paddingLeft: 20, paddingRight: 20 },
    ],
  ])('%s', async (_case, given, padding) => {
    // Set before the render because the form body reads the hook while it renders.
    if (given) jest.mocked(useSafeAreaInsets).mockImplementation(() => given);
    renderWithProviders({ route });
    await screen.findByRole('button', { name: action });
    const content = StyleSheet.flatten(
      screen.getByTestId('form-page-scroll').props.contentContainerStyle,
    );
    // Each inset is added to the base 20: 20 + 34 = 54 at the bottom, 20 + 44 = 64 on the left, 20
    // + 0 = 20 on the right.
    expect(content).toMatchObject({ padding: 20, ...padding });
  });

  test('the title bar offers "Back" as a named button whose arrow is hidden', async () => {
    renderWithProviders({ route });
    await screen.findByRole('button', { name: 'Back' });
    const arrow = screen
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .find((g) => g.props.name === 'arrow-left');
    // With no arrow glyph found, the optional chain gives undefined and the check fails too.
    expect(arrow?.props['aria-hidden']).toBe(true);
  });
});
