/*
 * Renders the admin page frame at desk and phone widths and checks which navigation, title and way
 * back each one shows. Some tests mount a small page of their own, others start the app's
 * navigator on the admin home and follow presses through the root stack. The window size and the
 * client's spy are shared state, set before a render and put back after each test. The last tests
 * resize a mounted tree, so they depend on the page reacting to the window by itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { currentRouteName, renderWithProviders } from '../../../test/renderWithProviders';
import { DESK_SIZE, PHONE_SIZE, resetWindowSize, setWindowSize } from '../../../test/windowSize';
import { appNavigatorKey } from '../../navigation/navigation';
import { AdminClient } from '../../services/AdminClient';
import { AdminPage } from './AdminPage';
import { ADMIN_PAGES } from './adminPages';

// The spy sits on the prototype, so it answers for whichever client instance the rendered
// providers use. A day without employees is enough for the home to finish loading.
beforeEach(() => {
  jest
    .spyOn(AdminClient.prototype, 'today')
    .mockResolvedValue({ date: '2026-12-21', employees: [] });
});
afterEach(() => {
  jest.restoreAllMocks();
  resetWindowSize();
});

/**
 * Route names from the bottom of the root stack to the top; undefined while the navigator has no
 * state.
 */
const stack = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * Claims the AdminLeave route while being mounted as the test's own screen, so at a desk the
 * current route's name differs from the marked one and the Back button appears.
 */
function Page() {
  return (
    <AdminPage title="Leave requests" route="AdminLeave">
      <Text>the page</Text>
    </AdminPage>
  );
}

test('at a desk: a side navigation with the page shown marked, the title as a heading', async () => {
  setWindowSize(DESK_SIZE);
  renderWithProviders(<Page />);
  // An empty async act lets pending promises and the state updates they cause settle before the
  // queries run.
  await act(async () => undefined);
  const nav = screen.getByTestId('admin-side-nav');
  expect(nav.props.role).toBe('navigation');
  expect(screen.getByTestId('admin-nav-AdminHome')).toBeTruthy();
  for (const page of ADMIN_PAGES) {
    const link = screen.getByTestId(`admin-nav-${page.route}`);
    expect(link.props['aria-current']).toBe(page.route === 'AdminLeave' ? 'page' : undefined);
  }
  expect(screen.getByRole('header', { name: 'Leave requests' })).toBeTruthy();
  expect(screen.getByText('the page')).toBeTruthy();
  expect(screen.getByLabelText('Sign out')).toBeTruthy();
  // a screen that is not itself the one marked (here, the test's own) keeps a way back
  expect(screen.getByTestId('admin-page-back')).toBeTruthy();
});

test('at a desk the side navigation moves between the admin screens, Back to the home', async () => {
  setWindowSize(DESK_SIZE);
  renderWithProviders({ route: 'AdminHome' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(screen.getByTestId('admin-nav-AdminHome').props['aria-current']).toBe('page');
  expect(screen.queryByTestId('admin-page-back')).toBeNull();
  // the phone's buttons to the other screens give way to the side navigation
  expect(screen.queryByRole('button', { name: 'People' })).toBeNull();
  fireEvent.press(screen.getByTestId('admin-nav-AdminPeople'));
  expect(currentRouteName()).toBe('AdminPeople');
  expect(stack()).toEqual(['AdminHome', 'AdminPeople']);
  await waitFor(() =>
    expect(screen.getByTestId('admin-nav-AdminPeople').props['aria-current']).toBe('page'),
  );
  // from one admin screen to another: it takes the place of the first, above the home
  fireEvent.press(screen.getByTestId('admin-nav-AdminExport'));
  // AdminPeople is gone rather than buried: showSection leaves just the home beneath the chosen
  // screen, which is why one goBack lands on AdminHome.
  expect(stack()).toEqual(['AdminHome', 'AdminExport']);
  await act(async () => appNavigatorKey.goBack());
  expect(currentRouteName()).toBe('AdminHome');
});

test('on a phone: the home as before, with its buttons; another page with its title bar', async () => {
  setWindowSize(PHONE_SIZE);
  renderWithProviders({ route: 'AdminHome' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(screen.queryByTestId('admin-side-nav')).toBeNull();
  expect(screen.getByRole('header', { name: 'Attendance' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'People' }));
  expect(currentRouteName()).toBe('AdminPeople');
  // The first tree has to go before the second render, or the queries below could match the home's
  // elements.
  screen.unmount();

  renderWithProviders(<Page />);
  await act(async () => undefined);
  expect(screen.queryByTestId('admin-side-nav')).toBeNull();
  expect(screen.getByTestId('title-bar-back')).toBeTruthy();
  expect(screen.getByText('Leave requests')).toBeTruthy();
});

test('follows the window from phone to desk', async () => {
  setWindowSize(PHONE_SIZE);
  renderWithProviders(<Page />);
  await act(async () => undefined);
  expect(screen.queryByTestId('admin-side-nav')).toBeNull();
  // No second render call here: the mounted page has to pick up the new width itself.
  setWindowSize(DESK_SIZE);
  expect(screen.getByTestId('admin-side-nav')).toBeTruthy();
});

// Both routes are tried because their headers differ: the home keeps the account bar header at
// either width, while another screen swaps its title bar for that header at a desk.
test.each([
  ['the admin home', 'AdminHome' as const],
  ['another admin screen', 'AdminLeave' as const],
])('on %s, a resize across the desk width keeps what the page holds', async (_, route) => {
  // Kept outside Held so that it outlives a remount: a rebuilt subtree would bring it to 2 and
  // reset the typed text to an empty string.
  let mounts = 0;
  function Held() {
    const [typed, setTyped] = useState('');
    useEffect(() => {
      mounts += 1;
    }, []);
    return <TextInput accessibilityLabel="Held" value={typed} onChangeText={setTyped} />;
  }
  setWindowSize(PHONE_SIZE);
  renderWithProviders(
    <AdminPage title="Page" route={route}>
      <Held />
    </AdminPage>,
  );
  await act(async () => undefined);
  fireEvent.changeText(screen.getByLabelText('Held'), 'Pune office');
  setWindowSize(DESK_SIZE);
  expect(screen.getByTestId('admin-side-nav')).toBeTruthy();
  setWindowSize(PHONE_SIZE);
  expect(screen.getByLabelText('Held').props.value).toBe('Pune office');
  expect(mounts).toBe(1);
});
