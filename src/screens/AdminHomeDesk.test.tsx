/*
 * Checks the home board mainly at desk size: the sortable table, the search, the tile and branch
 * filters and the refreshes, with one test for the cards on a phone. The tests share one fixed
 * day, answered by a spy on AdminClient.today, and read the result back as the employee codes of
 * the rows in the order shown. The refresh tests count calls of that spy, with a deferred answer
 * or fake timers where the moment of loading matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appFocus } from '../../test/fakes/appFocus';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, PHONE_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { AdminClient } from '../services/AdminClient';
import type { Board, BoardEntry, BoardStatus } from '../services/adminRecords';
import { ApiException } from '../services/ApiClient';
import { currentMessage } from '../ui/messages';
import { AdminHomeScreen } from './AdminHomeScreen';
import { BOARD_REFRESH_MS } from './admin/useAdminBoard';

// The window size and the fake timers are shared by the tests of the file, so a test that changes
// them would otherwise alter the ones after it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetWindowSize();
});

/**
 * The id equals the code, so a row's test ID and the entry passed to a callback can be checked
 * against the same value. The e-mail comes from the first word of the name in lower case, and the
 * fields in "more" are spread last, so they win over the defaults.
 */
const entry = (
  name: string,
  code: string,
  status: BoardStatus,
  more: Partial<BoardEntry> = {},
): BoardEntry => ({
  employeeId: code,
  employeeCode: code,
  name,
  status,
  checkIn: undefined,
  checkOut: undefined,
  source: undefined,
  verifiedBy: undefined,
  email: `${name.split(' ')[0].toLowerCase()}@brenmoor.example`,
  branchId: 'b1',
  branchName: 'Head office',
  lateMinutes: 0,
  earlyLeaveMinutes: 0,
  ...more,
});

/**
 * Deliberately usable for ordering and filtering: the entries are not in name order, E-1 is a
 * prefix of E-10, the branches hold two people each, and one of the two late arrivals has already
 * checked out.
 */
const DAY: Board = {
  date: '2026-12-21',
  employees: [
    entry('Rohan Mehta', 'E-3', 'LATE', {
      checkIn: '2026-12-21T09:40:00+05:30',
      lateMinutes: 40,
      source: 'MOBILE',
      verifiedBy: 'FACE',
    }),
    entry('Asha Rao', 'E-1', 'PRESENT', { checkIn: '2026-12-21T08:55:00+05:30' }),
    entry('Dev Iyer', 'E-10', 'CHECKED_OUT', {
      checkIn: '2026-12-21T09:12:00+05:30',
      checkOut: '2026-12-21T17:00:00+05:30',
      lateMinutes: 12,
      branchId: 'b2',
      branchName: 'Airport',
    }),
    entry('Meera Nair', 'E-2', 'NOT_MARKED', { branchId: 'b2', branchName: 'Airport' }),
  ],
};

/**
 * Gives back the spy, so a test can count the loads or replace just the next answer while later
 * ones still return the same day.
 */
function boardAnswers() {
  return jest.spyOn(AdminClient.prototype, 'today').mockResolvedValue(DAY);
}

/**
 * The size is set before rendering, so the first render already has the desk layout. With a
 * callback the screen element is rendered itself, so that the prop can be passed; without one it
 * is reached by its route.
 */
async function showAtDesk(onOpenEmployee?: (e: BoardEntry) => void) {
  setWindowSize(DESK_SIZE);
  if (onOpenEmployee) renderWithProviders(<AdminHomeScreen onOpenEmployee={onOpenEmployee} />);
  else renderWithProviders({ route: 'AdminHome' });
  // Until the loading indicator has gone there may be no rows, and the helpers that read them
  // would throw.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The pattern matches rows only, not "board-table" or "board-filter", and dropping the six
 * characters of "board-" turns "board-E-10" into "E-10". It throws when there are no rows, so an
 * empty result is checked by its text instead.
 */
const rowCodes = () => screen.getAllByTestId(/^board-E-\d+$/).map((r) => r.props.testID.slice(6));
/**
 * Finds the one text in the tile made of digits alone, which skips the label, and converts it so
 * that counts compare as numbers.
 */
const count = (key: string) =>
  Number(within(screen.getByTestId(`count-${key}`)).getByText(/^\d+$/).props.children);

test('at a desk the board is a table, by name, that sorts by its columns', async () => {
  boardAnswers();
  await showAtDesk();
  expect(screen.getByTestId('board-table').props.role).toBe('table');
  expect(rowCodes()).toEqual(['E-1', 'E-10', 'E-2', 'E-3']);
  const rohan = within(screen.getByTestId('board-E-3'));
  for (const text of [
    'Rohan Mehta',
    'E-3',
    'Head office',
    'Late',
    '9:40 AM',
    '40',
    'MOBILE · FACE',
  ]) {
    expect(rohan.getByText(text)).toBeTruthy();
  }
  expect(within(screen.getByTestId('board-E-10')).getByText('5:00 PM')).toBeTruthy();
  // The first press sorts ascending and the second turns it round, giving 40, 12 and 0 minutes.
  fireEvent.press(screen.getByLabelText('Sort by Late (min)'));
  fireEvent.press(screen.getByLabelText('Sort by Late (min)'));
  // the most minutes late first; the one not marked (no check-in) last
  expect(rowCodes()).toEqual(['E-3', 'E-10', 'E-1', 'E-2']);
  // A newly chosen column starts ascending: 8:55, 9:12, 9:40. The employee without a check-in is
  // last here as well as in the descending sort above.
  fireEvent.press(screen.getByLabelText('Sort by In'));
  expect(rowCodes()).toEqual(['E-1', 'E-10', 'E-3', 'E-2']);
});

test('the search finds by name, code or e-mail; the tiles count what it leaves', async () => {
  boardAnswers();
  await showAtDesk();
  const search = screen.getByLabelText('Search by name, code or e-mail');
  // No name or code contains "@", so this match can only come from the e-mail.
  fireEvent.changeText(search, 'meera@');
  expect(rowCodes()).toEqual(['E-2']);
  expect(count('notMarked')).toBe(1);
  expect(count('in')).toBe(0);
  // Lower case finds the upper-case codes, and as a partial match it finds both E-1 and E-10.
  fireEvent.changeText(search, 'e-1');
  expect(rowCodes()).toEqual(['E-1', 'E-10']);
  fireEvent.changeText(search, 'nobody');
  expect(screen.getByText('No one matches')).toBeTruthy();
  fireEvent.changeText(search, '');
  expect(rowCodes()).toHaveLength(4);
});

test('a tile filters, says so, and pressed again or cleared shows everyone', async () => {
  boardAnswers();
  await showAtDesk();
  // a late arrival who has checked out since still counts
  expect(count('late')).toBe(2);
  fireEvent.press(screen.getByTestId('count-late'));
  expect(rowCodes()).toEqual(['E-10', 'E-3']);
  expect(screen.getByTestId('count-late').props['aria-pressed']).toBe(true);
  // The line gives the rows shown out of those the search and branch leave; here neither is set,
  // so the total is the full four.
  expect(screen.getByTestId('board-filter')).toHaveTextContent(/^Showing: Late · 2 of 4/);
  fireEvent.press(screen.getByTestId('count-late'));
  expect(rowCodes()).toHaveLength(4);
  expect(screen.queryByTestId('board-filter')).toBeNull();

  // The tile and the branch combine. Airport has two employees, of whom only E-10 has come in, so
  // the line reads "1 of 2": the branch narrows the total, the tile only what is shown. Having
  // checked out does not take E-10 out of the "In" group.
  fireEvent.press(screen.getByTestId('count-in'));
  fireEvent.press(screen.getByTestId('branch-b2'));
  expect(rowCodes()).toEqual(['E-10']);
  expect(screen.getByTestId('board-filter')).toHaveTextContent(/^Showing: In · Airport · 1 of 2/);
  // One press drops the tile and the branch together.
  fireEvent.press(screen.getByText('Clear filters'));
  expect(rowCodes()).toHaveLength(4);
  fireEvent.press(screen.getByTestId('status-CHECKED_OUT'));
  expect(rowCodes()).toEqual(['E-10']);
});

test('a row opens the employee when the screen is given a way to', async () => {
  boardAnswers();
  const open = jest.fn();
  await showAtDesk(open);
  fireEvent.press(screen.getByLabelText('Open Dev Iyer'));
  expect(open).toHaveBeenCalledWith(expect.objectContaining({ employeeId: 'E-10' }));
});

test('on a phone: cards, with the search and the tiles filtering them', async () => {
  boardAnswers();
  setWindowSize(PHONE_SIZE);
  renderWithProviders({ route: 'AdminHome' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(screen.queryByTestId('board-table')).toBeNull();
  // A card puts the time, source and verification into one line of text, where the table has a
  // cell for the time and one for the other two.
  expect(
    within(screen.getByTestId('board-E-3')).getByText('In 9:40 AM · MOBILE · FACE'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('count-notMarked'));
  expect(rowCodes()).toEqual(['E-2']);
  expect(screen.getByTestId('board-filter')).toHaveTextContent(/^Showing: Not marked · 1 of 4/);
  fireEvent.press(screen.getByText('Clear filters'));
  fireEvent.changeText(screen.getByLabelText('Search by name, code or e-mail'), 'asha');
  expect(rowCodes()).toEqual(['E-1']);
});

describe('refreshing', () => {
  test('the refresh button loads the day again and keeps the table meanwhile', async () => {
    const today = boardAnswers();
    await showAtDesk();
    // The second answer is held open, so the board can be examined while the refresh is still
    // running.
    const next = deferred<Board>();
    today.mockReturnValueOnce(next.promise);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(today).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('board-table')).toBeTruthy();
    // a second press while it loads starts nothing
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(today).toHaveBeenCalledTimes(2);
    // The new answer holds only the first entry, E-3, so a single row proves that it replaced the
    // old board. Resolving inside act lets the resulting state update finish first.
    await act(async () => next.resolve({ ...DAY, employees: DAY.employees.slice(0, 1) }));
    expect(rowCodes()).toEqual(['E-3']);
  });

  test('a failed refresh keeps the board and says why', async () => {
    const today = boardAnswers();
    await showAtDesk();
    // Only the next call fails; the board loaded before it must stay.
    today.mockRejectedValueOnce(new ApiException(0, 'No connection'));
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(currentMessage()).toBe('No connection');
    expect(rowCodes()).toHaveLength(4);
  });

  test('every minute while shown and in front; not while the app is in the background', async () => {
    // Installed before rendering, so that the refresh timer is created on the fake clock.
    jest.useFakeTimers();
    const today = boardAnswers();
    await showAtDesk();
    expect(today).toHaveBeenCalledTimes(1);
    // Stops one second short of the interval, so the next step shows that the refresh comes at the
    // full interval and not before.
    await act(async () => jest.advanceTimersByTimeAsync(BOARD_REFRESH_MS - 1000));
    expect(today).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(today).toHaveBeenCalledTimes(2);
    expect(today).toHaveBeenLastCalledWith(undefined);

    // Three intervals pass in the background without a load. Once in front again, one interval
    // brings exactly one, so the missed refreshes are not made up for.
    appFocus.front = false;
    await act(async () => jest.advanceTimersByTimeAsync(3 * BOARD_REFRESH_MS));
    expect(today).toHaveBeenCalledTimes(2);
    appFocus.front = true;
    await act(async () => jest.advanceTimersByTimeAsync(BOARD_REFRESH_MS));
    expect(today).toHaveBeenCalledTimes(3);
  });

  test('not while another screen is shown over the home', async () => {
    jest.useFakeTimers();
    const today = boardAnswers();
    // The leave screen opened below gets an empty list in place of a backend call.
    jest.spyOn(AdminClient.prototype, 'pendingLeave').mockResolvedValue([]);
    await showAtDesk();
    fireEvent.press(screen.getByTestId('admin-nav-AdminLeave'));
    await act(async () => jest.advanceTimersByTimeAsync(3 * BOARD_REFRESH_MS));
    expect(today).toHaveBeenCalledTimes(1);
  });
});
