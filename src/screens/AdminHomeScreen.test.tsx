/*
 * Covers the admin home through its route: the counts and cards of a day, switching and pulling,
 * the buttons to other screens, the reload on return, and the MPIN menu. The board's answers come
 * from a spy on AdminClient.today that replies by date, so its recorded arguments tell which day
 * was loaded and how often. The MPIN tests put a session with replaced MPIN calls behind the same
 * screen, then check the navigation stack, the message and the stored preferences together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { preferences } from '../../test/fakes/preferences';
import { secureStore } from '../../test/fakes/secureStore';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { appNavigatorKey } from '../navigation/navigation';
import { AdminClient } from '../services/AdminClient';
import type { Board, BoardEntry, BoardStatus } from '../services/adminRecords';
import { ApiException } from '../services/ApiClient';
import { ACCESS_TOKEN_KEY } from '../services/TokenStorage';
import { currentMessage } from '../ui/messages';

afterEach(() => jest.restoreAllMocks());

/**
 * Source and verification are filled in only with a check-in, so an entry without a time has no
 * trace of one. The code is the name after "C-", which gives test IDs such as "board-C-Rohan".
 */
const entry = (
  name: string,
  status: BoardStatus,
  checkIn?: string,
  lateMinutes = 0,
): BoardEntry => ({
  employeeId: name,
  employeeCode: `C-${name}`,
  name,
  email: `${name.toLowerCase()}@example.com`,
  branchId: 'b1',
  branchName: 'Head office',
  status,
  checkIn,
  checkOut: undefined,
  source: checkIn ? 'MOBILE' : undefined,
  verifiedBy: checkIn ? 'FACE' : undefined,
  lateMinutes,
  earlyLeaveMinutes: 0,
});

const DAY: Board = {
  date: '2026-12-21',
  employees: [
    entry('Asha', 'PRESENT', '2026-12-21T08:55:00+05:30'),
    entry('Rohan', 'LATE', '2026-12-21T09:40:00+05:30', 25),
    entry('Meera', 'NOT_MARKED'),
    entry('Kiran', 'ON_LEAVE'),
    entry('Dev', 'CHECKED_OUT', '2026-12-21T09:00:00+05:30'),
    // late in the morning, gone since: still one of the day's late arrivals
    entry('Nita', 'CHECKED_OUT', '2026-12-21T09:50:00+05:30', 35),
  ],
};

/** The board answers by the date asked for: the given day, and empty days around it. */
function boardByDate(first: Board = DAY) {
  // No date stands for the opening load and gets the first day. Another date gets an empty board
  // that carries the date asked for, so the title can follow the switcher even where there are no
  // employees.
  return jest
    .spyOn(AdminClient.prototype, 'today')
    .mockImplementation(async (date?: string) =>
      date === undefined || date === first.date ? first : { date, employees: [] },
    );
}

/**
 * Returns once the first load has ended, whether it brought a board or an error.
 */
async function show(appState?: AppState) {
  renderWithProviders({ route: 'AdminHome' }, { appState });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Reads the digits-only text of a tile, leaving out its label, as a number.
 */
const count = (key: string) =>
  Number(within(screen.getByTestId(`count-${key}`)).getByText(/^\d+$/).props.children);

test("the day's counts and the list, with times at the branch's clock", async () => {
  const today = boardByDate();
  await show();
  // The opening load names no day; the title checked next comes from the date in the answer.
  expect(today).toHaveBeenCalledWith(undefined);
  expect(screen.getByTestId('board-date')).toHaveTextContent('Mon, 21 Dec 2026');
  // In are Asha, Rohan, Dev and Nita, as checking out does not undo having come in. Late are Rohan
  // and Nita, the latter by her 35 minutes although her status is CHECKED_OUT. Meera and Kiran
  // make up the last two counts.
  expect(['in', 'late', 'notMarked', 'onLeave'].map(count)).toEqual([4, 2, 1, 1]);
  const rohan = within(screen.getByTestId('board-C-Rohan'));
  expect(rohan.getByText('Late')).toBeTruthy();
  // The check-in is 09:40 at +05:30 and is shown as 9:40 AM, the time written in the value and not
  // one converted to the zone of the machine.
  expect(rohan.getByText('In 9:40 AM · MOBILE · FACE')).toBeTruthy();
  expect(within(screen.getByTestId('board-C-Meera')).getByText('Not marked')).toBeTruthy();
});

test('previous and next day load that day; pulling reloads the day shown', async () => {
  const today = boardByDate();
  await show();
  // Starts from the date of the loaded board, the 21st, as no date had been chosen before.
  fireEvent.press(screen.getByLabelText('Previous day'));
  await waitFor(() => expect(today).toHaveBeenLastCalledWith('2026-12-20'));
  await waitFor(() =>
    expect(screen.getByTestId('board-date')).toHaveTextContent('Sun, 20 Dec 2026'),
  );
  expect(screen.getByText('No employees yet')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Next day'));
  await waitFor(() => expect(today).toHaveBeenLastCalledWith('2026-12-21'));
  fireEvent.press(screen.getByLabelText('Next day'));
  await waitFor(() => expect(today).toHaveBeenLastCalledWith('2026-12-22'));
  // Taken after the 22nd has been requested, so that the slice at the end holds only the calls
  // made from here on.
  const calls = today.mock.calls.length;
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // the empty day has no list to pull: switch back to a day with one and pull it
  fireEvent.press(screen.getByLabelText('Previous day'));
  await waitFor(() => expect(screen.getByTestId('admin-board')).toBeTruthy());
  // The test renderer has no pull gesture, so the list's refresh handler is called directly. The
  // two equal calls expected next are the switch back to the 21st and this reload of it.
  await act(async () => screen.getByTestId('admin-board').props.refreshControl.props.onRefresh());
  expect(today.mock.calls.slice(calls)).toEqual([['2026-12-21'], ['2026-12-21']]);
});

test('a failed load shows its message and a pull tries again', async () => {
  // The answers are used in order: the opening load is refused and the pull gets the day.
  const today = jest
    .spyOn(AdminClient.prototype, 'today')
    .mockRejectedValueOnce(new ApiException(403, 'Only HR admins can do this'))
    .mockResolvedValueOnce(DAY);
  await show();
  expect(screen.getByRole('alert')).toHaveTextContent('Only HR admins can do this');
  // The failed state keeps the same pullable container, which is what makes a second try possible.
  await act(async () => screen.getByTestId('admin-board').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.getByTestId('board-C-Asha')).toBeTruthy());
  expect(today).toHaveBeenCalledTimes(2);
});

test.each([
  ['Leave requests', 'AdminLeave'],
  ['People', 'AdminPeople'],
  ['Export', 'AdminExport'],
  ['Kiosks', 'AdminKiosks'],
])('"%s" opens %s', async (label, route) => {
  boardByDate();
  // Whichever screen the button opens, these calls are answered with empty lists and do not reach
  // a backend.
  jest.spyOn(AdminClient.prototype, 'pendingLeave').mockResolvedValue([]);
  jest.spyOn(AdminClient.prototype, 'people').mockResolvedValue([]);
  jest.spyOn(AdminClient.prototype, 'kiosks').mockResolvedValue([]);
  jest.spyOn(AdminClient.prototype, 'branches').mockResolvedValue([]);
  await show();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(currentRouteName()).toBe(route));
});

test('coming back to the home reloads the board of the day shown, once per return', async () => {
  const today = boardByDate();
  jest.spyOn(AdminClient.prototype, 'pendingLeave').mockResolvedValue([]);
  await show();
  // opening the home loads the board once, not again for its first focus
  expect(today.mock.calls).toEqual([[undefined]]);
  // Moving to the 20th first makes the reload on return distinguishable: it has to ask for that
  // day and not go back to the opening request without a date.
  fireEvent.press(screen.getByLabelText('Previous day'));
  await waitFor(() =>
    expect(screen.getByTestId('board-date')).toHaveTextContent('Sun, 20 Dec 2026'),
  );
  const before = today.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Leave requests' }));
  await waitFor(() => expect(currentRouteName()).toBe('AdminLeave'));
  // Leaving the home loads nothing; only the return does.
  expect(today.mock.calls.length).toBe(before);
  await act(async () => appNavigatorKey.goBack());
  await waitFor(() => expect(currentRouteName()).toBe('AdminHome'));
  await waitFor(() => expect(today.mock.calls.slice(before)).toEqual([['2026-12-20']]));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // Checked again after loading has ended, as a second reload might start later than the first one
  // seen above.
  expect(today.mock.calls.length).toBe(before + 1);
});

describe("the admin's MPIN menu", () => {
  const MENU_TEXT = 'Change your MPIN or remove it from this account.';

  /** A signed-in HR admin (no employee profile) whose MPIN calls are answered here. */
  function adminSession(hasMpin: boolean) {
    // The e-mail is put into the payload, the middle of three dot-separated base64url segments as
    // in a JWT. The save test expects this address in the preferences without having stored it
    // there itself.
    const payload = { email: 'hr@brenmoor.example', roles: ['HR_ADMIN'] };
    const segment = Buffer.from(JSON.stringify(payload)).toString('base64url');
    secureStore.seed(ACCESS_TOKEN_KEY, `eyJhbGciOiJIUzI1NiJ9.${segment}.sig`);
    const s = new AppState();
    s.isAdmin = true;
    // The three MPIN calls are replaced on this one instance, so a test can count them, or make
    // one fail by assigning another mock before the screen is shown.
    s.hasMpin = jest.fn(async () => hasMpin);
    s.setMpin = jest.fn(async () => undefined);
    s.clearMpin = jest.fn(async () => undefined);
    return s;
  }

  async function pressMpin(appState: AppState) {
    boardByDate();
    await show(appState);
    // the menu asks the backend first: let that answer land inside act
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'MPIN' })));
  }

  // The names of the root routes from bottom to top, or an empty list while the navigator has no
  // state. It shows more than the current route: a home pushed a second time would appear here.
  const stack = () => (appNavigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

  test.each([
    ['without an MPIN the button opens the set-up at once', false],
    ['with one, "Change" in the dialog opens the set-up', true],
  ])("%s; saving stores it for the admin's e-mail and comes back", async (_n, hasMpin) => {
    const appState = adminSession(hasMpin);
    await pressMpin(appState);
    // Only an account that has an MPIN gets the dialog; without one the same press has already led
    // to the set-up.
    if (hasMpin) {
      await screen.findByText(MENU_TEXT);
      fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    }
    await waitFor(() => expect(currentRouteName()).toBe('SetMpin'));
    // The set-up is opened as a change from the home and not as a step after sign-in, which goes
    // with there being no "Skip".
    expect(appNavigatorKey.getRootState()?.routes.at(-1)?.params).toEqual({ afterSignIn: false });
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('MPIN'), '2468');
    fireEvent.changeText(screen.getByLabelText('Confirm MPIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Save MPIN' }));
    // The set-up screen must be gone from the stack, leaving the one home that was there before.
    await waitFor(() => expect(stack()).toEqual(['AdminHome']));
    expect(appState.setMpin).toHaveBeenCalledWith('2468');
    expect(await preferences.getBool('mpin_login_hint')).toBe(true);
    expect(await preferences.getString('mpin_email')).toBe('hr@brenmoor.example');
    expect(currentMessage()).toBe('MPIN saved. You can sign in with MPIN next time.');
    expect(appState.clearMpin).not.toHaveBeenCalled();
  });

  test('"Clear" removes the MPIN, forgets MPIN sign-in here and says so', async () => {
    // Both preferences are set beforehand, since otherwise the checks at the end could pass
    // without anything having been forgotten.
    await preferences.setBool('mpin_login_hint', true);
    await preferences.setString('mpin_email', 'hr@brenmoor.example');
    const appState = adminSession(true);
    await pressMpin(appState);
    await screen.findByText(MENU_TEXT);
    for (const label of ['Cancel', 'Clear', 'Change']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(currentMessage()).toBe('MPIN cleared'));
    expect(appState.clearMpin).toHaveBeenCalledTimes(1);
    // The two are forgotten differently: the hint is stored as false, while the e-mail has no
    // value left.
    expect(await preferences.getBool('mpin_login_hint')).toBe(false);
    expect(await preferences.getString('mpin_email')).toBeUndefined();
    expect(stack()).toEqual(['AdminHome']);
    expect(appState.setMpin).not.toHaveBeenCalled();
  });

  // Each case gives its title, a change to the session made before the screen is shown, and the
  // dialog button to press. An undefined button means that no dialog is expected, as the status
  // call itself fails.
  test.each<[string, (s: AppState) => void, string | undefined]>([
    ['"Cancel" changes nothing', () => undefined, 'Cancel'],
    [
      'a failed clear shows nothing and keeps MPIN sign-in here',
      (s) => {
        s.clearMpin = jest.fn().mockRejectedValue(new ApiException(500, 'Server error'));
      },
      'Clear',
    ],
    [
      'a failing MPIN status shows nothing',
      (s) => {
        s.hasMpin = jest.fn().mockRejectedValue(new ApiException(0, 'Timed out'));
      },
      undefined,
    ],
  ])('%s', async (_n, arrange, action) => {
    await preferences.setBool('mpin_login_hint', true);
    const appState = adminSession(true);
    arrange(appState);
    await pressMpin(appState);
    if (action !== undefined) {
      await screen.findByText(MENU_TEXT);
      fireEvent.press(screen.getByRole('button', { name: action }));
      await waitFor(() => expect(screen.queryByText(MENU_TEXT)).toBeNull());
    } else {
      // With no dialog to wait for, the status call is the only sign that the press was handled.
      await waitFor(() => expect(appState.hasMpin).toHaveBeenCalled());
    }
    // An empty act lets outstanding promise callbacks run, so a late dialog or message would
    // appear before the checks that there is none.
    await act(async () => undefined);
    expect(screen.queryByText(MENU_TEXT)).toBeNull();
    expect(currentMessage()).toBeUndefined();
    // The hint set at the start has to survive, as the MPIN was not removed in any of these cases.
    expect(await preferences.getBool('mpin_login_hint')).toBe(true);
    expect(stack()).toEqual(['AdminHome']);
  });
});
