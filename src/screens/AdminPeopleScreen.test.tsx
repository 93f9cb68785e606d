/*
 * Renders the People route with AdminClient's methods replaced by spies and drives it as HR would:
 * read the list, press a button, answer the dialog. backend queues the lists that successive loads
 * return, so a change on screen after an action shows that the list was fetched again. The tests
 * check the call sent, the message shown and the number of loads, and for a cancelled dialog that
 * nothing was sent. The same actions are then tried in the desk layout, which must be chosen
 * before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { DESK_SIZE, resetWindowSize, setWindowSize } from '../../test/windowSize';
import { AdminClient, type EmployeeReset } from '../services/AdminClient';
import type { Person } from '../services/adminRecords';
import { currentMessage } from '../ui/messages';

// The spies sit on the shared AdminClient prototype and the window size is shared too, so both are
// put back after each test; otherwise a desk-sized window would carry over into tests that expect
// cards.
afterEach(() => {
  jest.restoreAllMocks();
  resetWindowSize();
});

/**
 * Has a phone, an enrolled face and a sign-in lock, so each of the three resets has something to
 * undo. The face isn't waiting, so it must not bring up "Confirm face".
 */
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
  phone: { deviceName: 'Galaxy A54', boundAt: '2026-12-01T04:00:00.000Z' },
  faceEnrolledAt: '2026-11-02T04:00:00.000Z',
  faceWaiting: false,
  signInLockedUntil: '2026-12-21T10:00:00.000Z',
};
/**
 * The opposite of Rohan: no phone, no face and no lock, so none of the resets applies.
 */
const MEERA: Person = {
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
/** enrolled again after HR removed a face: waits for HR */
const ASHA: Person = {
  employeeId: 'e-asha',
  employeeCode: 'BRN-1001',
  name: 'Asha Rao',
  firstName: 'Asha',
  lastName: 'Rao',
  designation: 'Field Engineer',
  email: 'asha@brenmoor.example',
  role: 'EMPLOYEE',
  active: true,
  branchId: 'b1',
  shiftId: 's1',
  phone: undefined,
  faceEnrolledAt: '2026-12-03T04:00:00.000Z',
  faceWaiting: true,
  signInLockedUntil: undefined,
};

/**
 * Takes one list for each expected load and needs at least one. With backend([ROHAN], [MEERA]) the
 * first load gives Rohan, and the second and later ones give Meera. The spies are returned so that
 * a test can check what was called and how often.
 */
function backend(...lists: Person[][]) {
  const people = jest.spyOn(AdminClient.prototype, 'people');
  for (const list of lists) people.mockResolvedValueOnce(list);
  // The last list is also the standing answer once the queued ones are used up, so an extra load
  // still gets a list and shows up in the call count instead of breaking the screen.
  people.mockResolvedValue(lists[lists.length - 1]);
  const reset = jest.spyOn(AdminClient.prototype, 'reset').mockResolvedValue(undefined);
  const confirmFace = jest.spyOn(AdminClient.prototype, 'confirmFace').mockResolvedValue(undefined);
  return { people, reset, confirmFace };
}

/** The dialog's button: drawn after the screen, so the last of the buttons named so. */
const dialogButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

/**
 * Waits until the loading sign is gone, so that the tests can query the people directly. The
 * window size must be set before calling it.
 */
async function show() {
  renderWithProviders({ route: 'AdminPeople' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

test('each employee with their phone, face and lock; nothing to undo is not offered', async () => {
  backend([ROHAN, MEERA]);
  await show();
  expect(screen.getByText(/^Phone: Galaxy A54, bound/)).toBeTruthy();
  expect(screen.getByText('Sign-in locked')).toBeTruthy();
  expect(screen.getByText('No phone bound')).toBeTruthy();
  expect(screen.getByText('No face enrolled')).toBeTruthy();
  // On the cards a reset that doesn't apply stays visible but disabled; the desk table leaves it
  // out instead, as a later test checks.
  for (const action of ['Free phone', 'Remove face', 'Unlock sign-in']) {
    expect(screen.getByRole('button', { name: `${action}: Rohan Mehta` })).toBeEnabled();
    expect(screen.getByRole('button', { name: `${action}: Meera Iyer` })).toBeDisabled();
  }
});

/**
 * Each row holds the button's label, the value sent to reset, the dialog's title, a pattern for
 * part of its text and the message shown afterwards. The rows feed both tests below, so a further
 * reset needs only a further row.
 */
const CONFIRMATIONS: [string, EmployeeReset, string, RegExp, string][] = [
  [
    'Free phone',
    'device-binding',
    "Free Rohan Mehta's phone?",
    /no longer be bound to Galaxy A54\. Rohan Mehta is signed out everywhere, and their next punch binds/,
    'Phone freed for Rohan Mehta',
  ],
  [
    'Remove face',
    'face',
    "Remove Rohan Mehta's face?",
    /The face enrolled for Rohan Mehta will be deleted and Rohan Mehta is signed out everywhere\. The next face enrolled waits for you to confirm it/,
    'Face removed for Rohan Mehta',
  ],
  [
    'Unlock sign-in',
    'sign-in-lock',
    'Unlock sign-in for Rohan Mehta?',
    /MPINs counted against Rohan Mehta will be forgotten/,
    'Sign-in unlocked for Rohan Mehta',
  ],
];

describe.each(CONFIRMATIONS)('"%s"', (action, what, title, text, done) => {
  test('asks first, naming the employee and what will happen; Cancel changes nothing', async () => {
    const { reset, people } = backend([ROHAN]);
    await show();
    fireEvent.press(screen.getByRole('button', { name: `${action}: Rohan Mehta` }));
    await screen.findByText(title);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(reset).not.toHaveBeenCalled();
    // The one call is the load on opening; a cancelled dialog must not fetch the list again.
    expect(people).toHaveBeenCalledTimes(1);
  });

  test('confirmed: undone on the backend, said so, and the list reloaded', async () => {
    // The second list leaves Rohan out, so his name disappearing below can only come from the
    // reloaded list being drawn. The real backend would still list him; the swap just makes the
    // reload visible.
    const { reset, people } = backend([ROHAN], [MEERA]);
    await show();
    fireEvent.press(screen.getByRole('button', { name: `${action}: Rohan Mehta` }));
    await screen.findByText(title);
    fireEvent.press(dialogButton(action));
    // The request is awaited first and the redrawn list second, because the reload follows the
    // reset. The message and the load count are read only after both.
    await waitFor(() => expect(reset).toHaveBeenCalledWith('e-rohan', what));
    await waitFor(() => expect(screen.queryByText('Rohan Mehta')).toBeNull());
    expect(currentMessage()).toBe(done);
    expect(people).toHaveBeenCalledTimes(2);
  });
});

describe('deactivating and reactivating', () => {
  test('asks first, then deactivates, says so and reloads; Cancel changes nothing', async () => {
    // The lists differ only in active, so the "Deactivated" chip can appear only once the second
    // one has been loaded.
    const { people } = backend([ROHAN], [{ ...ROHAN, active: false }]);
    const change = jest
      .spyOn(AdminClient.prototype, 'changeEmployee')
      .mockResolvedValue({ ...ROHAN, active: false });
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate: Rohan Mehta' }));
    await screen.findByText('Deactivate Rohan Mehta?');
    expect(screen.getByText(/signed out at once.*attendance stays as recorded/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Deactivate Rohan Mehta?')).toBeNull());
    expect(change).not.toHaveBeenCalled();

    // The same screen is used again after Cancel, which also shows that a dismissed dialog can be
    // reopened for the same person.
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate: Rohan Mehta' }));
    await screen.findByText('Deactivate Rohan Mehta?');
    fireEvent.press(dialogButton('Deactivate'));
    await waitFor(() => expect(change).toHaveBeenCalledWith('e-rohan', { active: false }));
    // Matches the chip's whole text, so the message "Rohan Mehta deactivated" can't satisfy it by
    // itself.
    await screen.findByText('Deactivated');
    expect(currentMessage()).toBe('Rohan Mehta deactivated');
    // One load on opening and one after the confirmed change; the cancelled attempt in between
    // added none.
    expect(people).toHaveBeenCalledTimes(2);
  });

  test('a deactivated person is reactivated without a dialog', async () => {
    backend([{ ...ROHAN, active: false }], [ROHAN]);
    const change = jest.spyOn(AdminClient.prototype, 'changeEmployee').mockResolvedValue(ROHAN);
    await show();
    // The press alone has to lead to the request: no dialog button is pressed before the call is
    // expected.
    fireEvent.press(screen.getByRole('button', { name: 'Reactivate: Rohan Mehta' }));
    await waitFor(() => expect(change).toHaveBeenCalledWith('e-rohan', { active: true }));
    expect(currentMessage()).toBe('Rohan Mehta reactivated');
  });
});

describe('"Confirm face"', () => {
  test('offered only where a face waits, said on the card', async () => {
    // Covers the three cases: Rohan's face is enrolled and settled, Meera has none, and Asha's is
    // enrolled but waiting. Only the last may offer the button.
    backend([ROHAN, MEERA, ASHA]);
    await show();
    expect(screen.getByRole('button', { name: 'Confirm face: Asha Rao' })).toBeEnabled();
    expect(screen.getByText('Face waits for you')).toBeTruthy();
    expect(screen.getByText('It cannot punch until you confirm it.')).toBeTruthy();
    for (const name of ['Rohan Mehta', 'Meera Iyer'])
      expect(screen.queryByRole('button', { name: `Confirm face: ${name}` })).toBeNull();
  });

  test('asks first, saying what happens; Cancel changes nothing', async () => {
    const { confirmFace, people } = backend([ASHA]);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm face: Asha Rao' }));
    await screen.findByText("Confirm Asha Rao's face?");
    expect(
      screen.getByText(
        /will be used for their punches, on their phone and at the kiosk\. Confirm only once you know it is Asha Rao's own face/,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText("Confirm Asha Rao's face?")).toBeNull());
    expect(confirmFace).not.toHaveBeenCalled();
    expect(people).toHaveBeenCalledTimes(1);
  });

  test('confirmed: sent, said so, and the list reloaded without the button', async () => {
    // Only faceWaiting differs between the two lists, so the button going away shows that the
    // reloaded record is in use.
    const { confirmFace, people } = backend([ASHA], [{ ...ASHA, faceWaiting: false }]);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm face: Asha Rao' }));
    await screen.findByText("Confirm Asha Rao's face?");
    fireEvent.press(dialogButton('Confirm face'));
    await waitFor(() => expect(confirmFace).toHaveBeenCalledWith('e-asha'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Confirm face: Asha Rao' })).toBeNull(),
    );
    expect(currentMessage()).toBe('Face confirmed for Asha Rao');
    expect(people).toHaveBeenCalledTimes(2);
  });
});

describe('the search', () => {
  // The lower-case queries find "Meera" and "BRN-…", so case must not matter. "brn-100" is part of
  // all three codes and must keep the order of the loaded list, 1003, 1002, 1001, without sorting
  // it.
  test.each([
    ['a name', 'meera', ['BRN-1002']],
    ['a code', 'brn-100', ['BRN-1003', 'BRN-1002', 'BRN-1001']],
    ['an e-mail', 'asha@', ['BRN-1001']],
    ['nothing that matches', 'nobody', []],
  ])('by %s', async (_, query, codes) => {
    backend([ROHAN, MEERA, ASHA]);
    await show();
    fireEvent.changeText(screen.getByLabelText('Search by name, code or e-mail'), query);
    // slice(7) cuts off "person-", which is seven characters long: "person-BRN-1002" becomes
    // "BRN-1002". The query form is used because no card at all is a valid result here.
    const shown = screen.queryAllByTestId(/^person-BRN-\d+$/).map((c) => c.props.testID.slice(7));
    expect(shown).toEqual(codes);
    // Ties the message to the result both ways: it must be there when no code is expected and
    // absent when there is one.
    expect(screen.queryByText('No one matches') !== null).toBe(codes.length === 0);
  });
});

describe('at a desk', () => {
  // The size is set before rendering so that the first layout is already the desk one; afterEach
  // sets it back.
  async function showAtDesk() {
    setWindowSize(DESK_SIZE);
    await show();
  }
  // Reads the codes in drawn order and afresh on each call, so it can be compared before and after
  // sorting. It throws when there is no row, so it suits only searches that leave someone.
  const rows = () => screen.getAllByTestId(/^person-BRN-\d+$/).map((r) => r.props.testID.slice(7));

  test('a table by name, the search over it, and only the actions that apply in each row', async () => {
    backend([ROHAN, MEERA, ASHA]);
    await showAtDesk();
    expect(screen.getByTestId('people-table').props.role).toBe('table');
    // The backend gave 1003, 1002, 1001; sorted by name that is Asha, Meera, Rohan, hence 1001,
    // 1002, 1003.
    expect(rows()).toEqual(['BRN-1001', 'BRN-1002', 'BRN-1003']);
    expect(screen.getByText('Galaxy A54')).toBeTruthy();
    expect(screen.getByText('Waits for you')).toBeTruthy();
    for (const action of ['Free phone', 'Remove face', 'Unlock sign-in']) {
      expect(screen.getByRole('button', { name: `${action}: Rohan Mehta` })).toBeEnabled();
      expect(screen.queryByRole('button', { name: `${action}: Meera Iyer` })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Confirm face: Asha Rao' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Confirm face: Rohan Mehta' })).toBeNull();
    // Pressed twice because ascending codes give the same order as the names do here; only the
    // descending order shows that the sort took effect.
    fireEvent.press(screen.getByLabelText('Sort by Code'));
    fireEvent.press(screen.getByLabelText('Sort by Code'));
    expect(rows()).toEqual(['BRN-1003', 'BRN-1002', 'BRN-1001']);
    fireEvent.changeText(screen.getByLabelText('Search by name, code or e-mail'), 'rohan');
    expect(rows()).toEqual(['BRN-1003']);
  });

  test("a row's button asks first and then does it, as the card's does", async () => {
    // The same list is given twice since only the dialog and the request matter here; the reload
    // is covered by the card tests.
    const { reset } = backend([ROHAN], [ROHAN]);
    await showAtDesk();
    fireEvent.press(screen.getByRole('button', { name: 'Free phone: Rohan Mehta' }));
    await screen.findByText("Free Rohan Mehta's phone?");
    fireEvent.press(dialogButton('Free phone'));
    await waitFor(() => expect(reset).toHaveBeenCalledWith('e-rohan', 'device-binding'));
  });
});
