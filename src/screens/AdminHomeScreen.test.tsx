import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { AdminClient } from '../services/AdminClient';
import type { Board, BoardEntry, BoardStatus } from '../services/adminRecords';
import { ApiException } from '../services/ApiClient';

afterEach(() => jest.restoreAllMocks());

const entry = (name: string, status: BoardStatus, checkIn?: string): BoardEntry => ({
  employeeId: name,
  employeeCode: `C-${name}`,
  name,
  status,
  checkIn,
  checkOut: undefined,
  source: checkIn ? 'MOBILE' : undefined,
  verifiedBy: checkIn ? 'FACE' : undefined,
});

const DAY: Board = {
  date: '2026-12-21',
  employees: [
    entry('Asha', 'PRESENT', '2026-12-21T08:55:00+05:30'),
    entry('Rohan', 'LATE', '2026-12-21T09:40:00+05:30'),
    entry('Meera', 'NOT_MARKED'),
    entry('Kiran', 'ON_LEAVE'),
    entry('Dev', 'CHECKED_OUT', '2026-12-21T09:00:00+05:30'),
  ],
};

/** The board answers by the date asked for: the given day, and empty days around it. */
function boardByDate(first: Board = DAY) {
  return jest
    .spyOn(AdminClient.prototype, 'today')
    .mockImplementation(async (date?: string) =>
      date === undefined || date === first.date ? first : { date, employees: [] },
    );
}

async function show() {
  renderWithProviders({ route: 'AdminHome' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

const count = (key: string) =>
  Number(within(screen.getByTestId(`count-${key}`)).getByText(/^\d+$/).props.children);

test("the day's counts and the list, with times at the branch's clock", async () => {
  const today = boardByDate();
  await show();
  expect(today).toHaveBeenCalledWith(undefined);
  expect(screen.getByTestId('board-date')).toHaveTextContent('Mon, 21 Dec 2026');
  expect(['in', 'late', 'notMarked', 'onLeave'].map(count)).toEqual([3, 1, 1, 1]);
  const rohan = within(screen.getByTestId('board-C-Rohan'));
  expect(rohan.getByText('Late')).toBeTruthy();
  expect(rohan.getByText('In 9:40 AM · MOBILE · FACE')).toBeTruthy();
  expect(within(screen.getByTestId('board-C-Meera')).getByText('Not marked')).toBeTruthy();
});

test('previous and next day load that day; pulling reloads the day shown', async () => {
  const today = boardByDate();
  await show();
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
  const calls = today.mock.calls.length;
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // the empty day has no list to pull: switch back to a day with one and pull it
  fireEvent.press(screen.getByLabelText('Previous day'));
  await waitFor(() => expect(screen.getByTestId('admin-board')).toBeTruthy());
  await act(async () => screen.getByTestId('admin-board').props.refreshControl.props.onRefresh());
  expect(today.mock.calls.slice(calls)).toEqual([['2026-12-21'], ['2026-12-21']]);
});

test('a failed load shows its message and a pull tries again', async () => {
  const today = jest
    .spyOn(AdminClient.prototype, 'today')
    .mockRejectedValueOnce(new ApiException(403, 'Only HR admins can do this'))
    .mockResolvedValueOnce(DAY);
  await show();
  expect(screen.getByRole('alert')).toHaveTextContent('Only HR admins can do this');
  await act(async () => screen.getByTestId('admin-board').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.getByTestId('board-C-Asha')).toBeTruthy());
  expect(today).toHaveBeenCalledTimes(2);
});

test.each([
  ['Leave requests', 'AdminLeave'],
  ['People', 'AdminPeople'],
  ['Export', 'AdminExport'],
])('"%s" opens %s', async (label, route) => {
  boardByDate();
  jest.spyOn(AdminClient.prototype, 'pendingLeave').mockResolvedValue([]);
  jest.spyOn(AdminClient.prototype, 'people').mockResolvedValue([]);
  await show();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(currentRouteName()).toBe(route));
});
