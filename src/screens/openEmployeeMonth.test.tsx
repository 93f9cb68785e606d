/*
 * Checks that the board and the People list both lead to one employee's month: the route
 * `AdminEmployeeMonth` with that employee, and a request for the month of the fixed clock. Each
 * case sets the window size, spies on the `AdminClient` prototype so that the instance the screens
 * use gets the test's answers, renders a route, waits for the loading mark to go, and presses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, PHONE_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { appNavigatorKey } from '../navigation/navigation';
import { AdminClient } from '../services/AdminClient';
import type { BoardEntry } from '../services/adminRecords';
import type { Person } from '../services/adminRecords';

afterEach(() => {
  // Puts the prototype's real methods back; a spy left on it would answer in the next test too.
  jest.restoreAllMocks();
  resetWindowSize();
  // Luxon's clock is global to the module, so the real one must be put back by hand.
  Settings.now = () => Date.now();
});

beforeEach(() => {
  // 08:00 UTC on the 21st lies in December in every time zone, so the expected `2026-12` does not
  // depend on the machine's zone.
  Settings.now = () => Date.parse('2026-12-21T08:00:00Z');
});

const MEERA: BoardEntry = {
  employeeId: 'e-meera',
  employeeCode: 'BRN-1002',
  name: 'Meera Iyer',
  email: 'meera@brenmoor.example',
  branchId: 'b1',
  branchName: 'Head office',
  status: 'NOT_MARKED',
  checkIn: undefined,
  checkOut: undefined,
  source: undefined,
  verifiedBy: undefined,
  lateMinutes: 0,
  earlyLeaveMinutes: 0,
};

const PERSON: Person = {
  employeeId: 'e-meera',
  employeeCode: 'BRN-1002',
  name: 'Meera Iyer',
  firstName: 'Meera',
  lastName: 'Iyer',
  designation: 'Analyst',
  email: 'meera@brenmoor.example',
  role: 'EMPLOYEE',
  active: true,
  branchId: 'b1',
  shiftId: 's1',
  phone: undefined,
  faceEnrolledAt: undefined,
  faceWaiting: false,
  signInLockedUntil: undefined,
};

/** The month asked for is never answered: the page it opens is what counts here. */
function monthAsked() {
  return jest.spyOn(AdminClient.prototype, 'employeeMonth').mockReturnValue(new Promise(() => {}));
}

async function expectMonthOpened(asked: ReturnType<typeof monthAsked>) {
  await waitFor(() => expect(appNavigatorKey.getCurrentRoute()?.name).toBe('AdminEmployeeMonth'));
  // The route carries the employee alone; the month is not a parameter, so the `2026-12` checked
  // next is chosen after the press.
  expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({ employeeId: 'e-meera' });
  expect(asked).toHaveBeenCalledWith('e-meera', '2026-12');
}

test.each([
  ['a card of the board on a phone', PHONE_SIZE],
  ['a row of the board at a desk', DESK_SIZE],
])("%s opens the employee's month", async (_case, size) => {
  setWindowSize(size);
  jest.spyOn(AdminClient.prototype, 'today').mockResolvedValue({
    date: '2026-12-21',
    employees: [MEERA],
  });
  const asked = monthAsked();
  renderWithProviders({ route: 'AdminHome' });
  // `queryByLabelText` gives null where `getByLabelText` would throw, which lets the wait end on
  // an absence.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // a phone's card is a button named by what it shows; a desk's row says where it goes
  fireEvent.press(
    size === PHONE_SIZE
      ? screen.getByRole('button', { name: /Meera Iyer/ })
      : screen.getByLabelText('Open Meera Iyer'),
  );
  await expectMonthOpened(asked);
});

test.each([
  ['on a phone', PHONE_SIZE],
  ['at a desk', DESK_SIZE],
])('"Month" of a person in People opens their month %s', async (_case, size) => {
  setWindowSize(size);
  jest.spyOn(AdminClient.prototype, 'people').mockResolvedValue([PERSON]);
  const asked = monthAsked();
  renderWithProviders({ route: 'AdminPeople' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Month: Meera Iyer' }));
  await expectMonthOpened(asked);
});
