/*
 * Drives the admin setup screens for branches, shifts, policy and holidays through the rendered
 * app, with the client's calls replaced by spies on `AdminClient.prototype`. Each screen test sets
 * its spies first and then opens its route with `show`, because the screen asks for its data as it
 * opens. It then types and presses like a user, waits for the message that confirms the change,
 * and checks what the client was called with. The typed form of a time is checked directly on
 * `timeInput`, without a screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_POSITION, location } from '../../test/fakes/location';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { RouteName } from '../navigation/routes';
import { AdminClient } from '../services/AdminClient';
import type { PolicyFlags } from '../services/setupRecords';
import { currentMessage } from '../ui/messages';
import { timeInput } from './AdminShiftsScreen';

// The spies sit on a prototype shared by the tests, so without this one test's answers would leak
// into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves once nothing labelled "Loading" is left, so a test can query the loaded screen straight
 * away.
 */
async function show(route: RouteName) {
  renderWithProviders({ route });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The starting state for the policy test; a changed policy is this object spread with one flag
 * overridden.
 */
const ALL_ON: PolicyFlags = {
  requireFace: true,
  allowEmployeeMobileFacePunch: true,
  forceFaceOnGeofencePunch: true,
  requireGeofence: true,
  requireLiveness: true,
  requireDeviceBinding: true,
  attendanceRemindersEnabled: true,
};

test('"Use my position" fills the coordinates, and the branch is sent with them', async () => {
  jest.spyOn(AdminClient.prototype, 'branches').mockResolvedValue([]);
  // Echoes the body back with an id and no employees, as a stored branch would look.
  const create = jest
    .spyOn(AdminClient.prototype, 'createBranch')
    .mockImplementation(async (b) => ({ id: 'b1', employeeCount: 0, ...b }));
  await show('AdminBranches');
  fireEvent.changeText(screen.getByLabelText('Branch name'), 'Pune');
  fireEvent.press(screen.getByRole('button', { name: 'Use my position' }));
  // The position arrives asynchronously, so the first coordinate is awaited; the second can then
  // be read at once.
  await waitFor(() =>
    expect(screen.getByLabelText('Latitude').props.value).toBe(
      DEFAULT_POSITION.latitude.toFixed(6),
    ),
  );
  expect(screen.getByLabelText('Longitude').props.value).toBe(
    DEFAULT_POSITION.longitude.toFixed(6),
  );
  fireEvent.changeText(screen.getByLabelText('Time zone'), 'Asia/Kolkata');
  fireEvent.press(screen.getByRole('button', { name: 'Add branch' }));
  await waitFor(() => expect(currentMessage()).toBe('Branch Pune added'));
  // The fields hold six decimals as text, yet the body carries numbers: "52.520000" goes out as
  // 52.52. The radius was not typed here, so 200 is what the form starts with.
  expect(create).toHaveBeenCalledWith({
    name: 'Pune',
    latitude: 52.52,
    longitude: 13.405,
    radiusMeters: 200,
    timezone: 'Asia/Kolkata',
  });
  expect(location.calls).toContain('currentPosition');
});

test('a shift is sent with its times and the chosen working days', async () => {
  jest.spyOn(AdminClient.prototype, 'shifts').mockResolvedValue([]);
  const create = jest
    .spyOn(AdminClient.prototype, 'createShift')
    .mockImplementation(async (s) => ({ id: 's1', employeeCount: 0, ...s }));
  await show('AdminShifts');
  fireEvent.changeText(screen.getByLabelText('Shift name'), 'Night');
  fireEvent.changeText(screen.getByLabelText('Start (HH:mm)'), '2200');
  fireEvent.changeText(screen.getByLabelText('End (HH:mm)'), '0600');
  fireEvent.press(screen.getByLabelText('Monday'));
  fireEvent.press(screen.getByLabelText('Saturday'));
  fireEvent.press(screen.getByRole('button', { name: 'Add shift' }));
  await waitFor(() => expect(currentMessage()).toBe('Shift Night added'));
  // The form starts with days 1 to 5; pressing Monday takes out 1 and pressing Saturday appends 6,
  // which gives [2, 3, 4, 5, 6]. The grace is the untouched default.
  expect(create).toHaveBeenCalledWith({
    name: 'Night',
    startTime: '22:00',
    endTime: '06:00',
    workingDays: [2, 3, 4, 5, 6],
    graceMinutes: 10,
  });
});

test.each([
  ['0930', '09:30'],
  ['9', '9'],
  ['09:3', '09:3'],
  ['12345', '12:34'],
  ['ab12', '12'],
])('a time typed as %s reads %s', (typed, shown) => expect(timeInput(typed)).toBe(shown));

test('a policy switch sends its flag alone and says so', async () => {
  // The first read has every flag on; later reads have liveness off, so a reload after the change
  // agrees with it.
  jest
    .spyOn(AdminClient.prototype, 'policy')
    .mockResolvedValueOnce(ALL_ON)
    .mockResolvedValue({ ...ALL_ON, requireLiveness: false });
  const change = jest
    .spyOn(AdminClient.prototype, 'changePolicy')
    .mockResolvedValue({ ...ALL_ON, requireLiveness: false });
  await show('AdminPolicy');
  expect(screen.getByText(/must pass the check that it is a live person/)).toBeTruthy();
  fireEvent(screen.getByLabelText('Liveness check'), 'valueChange', false);
  await waitFor(() => expect(currentMessage()).toBe('Liveness check off'));
  // The argument is compared as a whole, so sending the other flags along would fail here.
  expect(change).toHaveBeenCalledWith({ requireLiveness: false });
});

test("a year's holidays, another year on the stepper, and a holiday deleted", async () => {
  const year = new Date().getFullYear();
  // Answers by the year asked for, so the list can only change if the stepper really passes a new
  // year.
  const holidays = jest
    .spyOn(AdminClient.prototype, 'holidays')
    .mockImplementation(async (y) =>
      y === year ? [{ date: `${y}-12-25`, name: 'Christmas' }] : [],
    );
  const remove = jest.spyOn(AdminClient.prototype, 'deleteHoliday').mockResolvedValue(undefined);
  await show('AdminHolidays');
  expect(screen.getByText('Christmas')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Next year' }));
  await waitFor(() => expect(screen.getByText('No holidays this year')).toBeTruthy());
  expect(holidays).toHaveBeenLastCalledWith(year + 1);
  fireEvent.press(screen.getByRole('button', { name: 'Previous year' }));
  await waitFor(() => expect(screen.getByText('Christmas')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Delete Christmas' }));
  await waitFor(() => expect(currentMessage()).toBe(`Holiday ${year}-12-25 deleted`));
  // The holiday is deleted by its date; its name only labels the button.
  expect(remove).toHaveBeenCalledWith(`${year}-12-25`);
});
