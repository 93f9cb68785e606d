/*
 * Exercises the form that adds or edits one employee, through the AdminPerson route and through
 * its two pure helpers. Without an employeeId in the route the form adds; with one it loads that
 * person first and saves only the differences. AdminClient's methods are spied on, and places
 * supplies the branches and shifts, so it has to be called before rendering. The last group checks
 * formProblem and changedFields directly, without a screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AdminClient } from '../services/AdminClient';
import type { Person } from '../services/adminRecords';
import { currentMessage } from '../ui/messages';
import { changedFields, formProblem } from './admin/usePersonForm';

afterEach(() => jest.restoreAllMocks());

const ROHAN: Person = {
  employeeId: 'e-rohan',
  employeeCode: 'BRN-1003',
  name: 'Rohan Mehta',
  firstName: 'Rohan',
  lastName: 'Mehta',
  designation: 'Site Supervisor',
  email: 'rohan@brenmoor.example',
  role: 'EMPLOYEE',
  active: true,
  branchId: 'b1',
  shiftId: 's1',
  phone: undefined,
  faceEnrolledAt: undefined,
  faceWaiting: false,
  signInLockedUntil: undefined,
};

/**
 * Gives two branches but a single shift: a new person's branch has to be chosen, while the only
 * shift is already selected. Edits start at b1, so choosing Pune is a real change to b2.
 */
function places() {
  const branch = (id: string, name: string) => ({
    id,
    name,
    latitude: 12.97,
    longitude: 77.59,
    radiusMeters: 200,
    timezone: 'Asia/Kolkata',
    employeeCount: 0,
  });
  jest
    .spyOn(AdminClient.prototype, 'branches')
    .mockResolvedValue([branch('b1', 'Bengaluru HQ'), branch('b2', 'Pune')]);
  jest.spyOn(AdminClient.prototype, 'shifts').mockResolvedValue([
    {
      id: 's1',
      name: 'General shift',
      startTime: '09:00',
      endTime: '18:00',
      workingDays: [1, 2, 3, 4, 5],
      graceMinutes: 0,
      employeeCount: 0,
    },
  ]);
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

test('adds a person at the branch and shift chosen; says the invitation went out', async () => {
  places();
  const add = jest
    .spyOn(AdminClient.prototype, 'addEmployee')
    .mockResolvedValue({ ...ROHAN, name: 'Meena Das', email: 'meena@brenmoor.example' });
  renderWithProviders({ route: 'AdminPerson' });
  // The branch choices arrive with the loaded places, so their appearance shows that the form is
  // ready to be filled in.
  await screen.findByRole('radio', { name: 'Branch: Pune' });
  // The spaces around the name are deliberate: the request below must carry "Meena" without them.
  type('First name', ' Meena ');
  type('Last name', 'Das');
  type('Work e-mail', 'meena@brenmoor.example');
  type('Employee code', 'BRN-2001');
  fireEvent.press(screen.getByRole('radio', { name: 'Branch: Pune' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Role: HR admin' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add and invite' }));
  await waitFor(() =>
    expect(add).toHaveBeenCalledWith({
      firstName: 'Meena',
      lastName: 'Das',
      email: 'meena@brenmoor.example',
      employeeCode: 'BRN-2001',
      designation: '',
      branchId: 'b2',
      // the one shift is chosen already
      shiftId: 's1',
      role: 'HR_ADMIN',
      active: true,
    }),
  );
  expect(currentMessage()).toBe(
    'Meena Das added: an invitation was sent to meena@brenmoor.example',
  );
});

test('an incomplete form is not sent and says what is missing', async () => {
  places();
  const add = jest.spyOn(AdminClient.prototype, 'addEmployee');
  renderWithProviders({ route: 'AdminPerson' });
  await screen.findByRole('radio', { name: 'Branch: Pune' });
  // Only the first name is filled in, so e-mail, code and branch are missing too; the message must
  // name the first gap in order, the last name.
  type('First name', 'Meena');
  fireEvent.press(screen.getByRole('button', { name: 'Add and invite' }));
  await waitFor(() => expect(currentMessage()).toBe('Enter the last name'));
  expect(add).not.toHaveBeenCalled();
});

test('an edit sends only what changed', async () => {
  places();
  const change = jest.spyOn(AdminClient.prototype, 'changeEmployee').mockResolvedValue(ROHAN);
  const load = jest.spyOn(AdminClient.prototype, 'person').mockResolvedValue(ROHAN);
  renderWithProviders({ route: 'AdminPerson', params: { employeeId: 'e-rohan' } });
  expect(await screen.findByRole('header', { name: 'Edit Rohan Mehta' })).toBeTruthy();
  expect(load).toHaveBeenCalledWith('e-rohan');
  await screen.findByRole('radio', { name: 'Branch: Pune' });
  // One text field and one choice are changed. The request must hold just those two, with the
  // branch as its id b2 and none of the untouched fields.
  type('Designation (optional)', 'Site Lead');
  fireEvent.press(screen.getByRole('radio', { name: 'Branch: Pune' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() =>
    expect(change).toHaveBeenCalledWith('e-rohan', { designation: 'Site Lead', branchId: 'b2' }),
  );
  expect(currentMessage()).toBe('Rohan Mehta saved');
});

test("an employee's form that cannot be loaded says why and saves nothing", async () => {
  places();
  jest
    .spyOn(AdminClient.prototype, 'person')
    .mockRejectedValue(new Error('No employee with this id in your company'));
  renderWithProviders({ route: 'AdminPerson', params: { employeeId: 'e-gone' } });
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'No employee with this id in your company',
  );
  // Without the loaded person there is nothing to compare an edit with, so the form must not offer
  // Save at all.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

describe('the form rules', () => {
  // A complete form that passes, with an empty designation since that one is optional. Each row
  // below replaces at most one field, so the message can be traced to it.
  const full = {
    firstName: 'A',
    lastName: 'B',
    email: 'a@b.example',
    employeeCode: 'C',
    designation: '',
    branchId: 'b',
    shiftId: 's',
    role: 'EMPLOYEE' as const,
    active: true,
  };
  // The empty override is the control: the unchanged form has no problem. A first name of one
  // space counts as missing, and "ab.example" is refused as an e-mail because it has no @ sign.
  test.each([
    [{}, undefined],
    [{ firstName: ' ' }, 'Enter the first name'],
    [{ email: 'ab.example' }, 'Enter the work e-mail'],
    [{ employeeCode: '' }, 'Enter the employee code'],
    [{ branchId: '' }, 'Choose a branch'],
    [{ shiftId: '' }, 'Choose a shift'],
  ])('%j → %s', (over, problem) => expect(formProblem({ ...full, ...over })).toBe(problem));

  // " A " trims to the stored "A" and so counts as unchanged, while " Z " trims to "Z", differs
  // from "B" and is sent trimmed.
  test('changed fields are trimmed and the unchanged left out', () => {
    expect(changedFields(full, { ...full, firstName: ' A ', lastName: ' Z ' })).toEqual({
      lastName: 'Z',
    });
  });
});
