/*
 * Drives the kiosks screen through its route, with the four AdminClient calls it makes spied on
 * and the clipboard replaced by a fake. Most tests go the same way: backend() sets the answers,
 * show() renders and waits for the first load, fill() types into the form, and then a button is
 * pressed. Results are read from the screen, from the message shown last and from the calls the
 * spies recorded. The number of kiosks() calls tells whether the list was loaded again after a
 * change.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clipboard } from '../../test/fakes/clipboard';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AdminClient } from '../services/AdminClient';
import { ApiException } from '../services/ApiClient';
import type { Kiosk } from '../services/adminKiosks';
import type { Branch } from '../services/setupRecords';
import { currentMessage } from '../ui/messages';

// Puts the real AdminClient methods back, so answers queued by one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Fields the two branches share; the tests tell them apart by id and name alone.
 */
const place = { latitude: 12.97, longitude: 77.59, radiusMeters: 200, timezone: 'Asia/Kolkata' };
const HQ: Branch = { id: 'b-hq', name: 'Bengaluru HQ', ...place, employeeCount: 3 };
const PLANT: Branch = { id: 'b-plant', name: 'Hosur plant', ...place, employeeCount: 0 };
const DESK: Kiosk = {
  id: 'k-desk',
  name: 'Front desk',
  email: 'desk@brenmoor.example',
  branchId: 'b-hq',
  createdAt: '2026-12-01T04:00:00.000Z',
};
/**
 * A copy of DESK that keeps its branch, b-hq, unless a test overrides it.
 */
const GATE: Kiosk = { ...DESK, id: 'k-gate', name: 'Gate', email: 'gate@brenmoor.example' };
const PASSWORD = 'Ab2c-Def3-Ghj4-Kmn5';

/**
 * Sets up the backend for one test; it must run before show(), because the screen loads its lists
 * as it opens. The defaults are one kiosk, one branch and an addKiosk that succeeds with GATE and
 * PASSWORD, so a test names only what differs.
 */
function backend({
  lists = [[DESK]] as Kiosk[][],
  branches = [HQ] as Branch[],
  add = async () => ({ kiosk: GATE, password: PASSWORD }),
}: {
  lists?: Kiosk[][];
  branches?: Branch[];
  /**
   * Typed as the real method, so a replacement that no longer fits its signature fails type
   * checking.
   */
  add?: AdminClient['addKiosk'];
} = {}) {
  const kiosks = jest.spyOn(AdminClient.prototype, 'kiosks');
  // Each list answers one load, in order. With [[DESK], [DESK, GATE]] the first load shows one
  // kiosk and the reload two.
  for (const list of lists) kiosks.mockResolvedValueOnce(list);
  // Any further load repeats the last list instead of falling through to the real method.
  kiosks.mockResolvedValue(lists[lists.length - 1]);
  jest.spyOn(AdminClient.prototype, 'branches').mockResolvedValue(branches);
  // Goes through mockImplementation, not a fixed value, so that a test can pass a function that
  // throws.
  const addKiosk = jest.spyOn(AdminClient.prototype, 'addKiosk').mockImplementation(add);
  const deleteKiosk = jest.spyOn(AdminClient.prototype, 'deleteKiosk').mockResolvedValue();
  return { kiosks, addKiosk, deleteKiosk };
}

/** The dialog's button: drawn after the screen, so the last of the buttons named so. */
const dialogButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

/**
 * Returns once the loading indicator has gone; before that the form and the cards may not be there
 * to find.
 */
async function show() {
  renderWithProviders({ route: 'AdminKiosks' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Types the values as given, spaces included, so a test can check what the screen makes of them.
 */
function fill(name: string, email: string) {
  fireEvent.changeText(screen.getByTestId('kiosk-name'), name);
  fireEvent.changeText(screen.getByTestId('kiosk-email'), email);
}

describe('the kiosks screen', () => {
  test('lists each kiosk with its e-mail and branch, and a delete action named for it', async () => {
    // No branch in the list has the id b-gone, so the Gate card has to fall back to "No branch".
    backend({ lists: [[DESK, { ...GATE, branchId: 'b-gone' }]], branches: [HQ, PLANT] });
    await show();
    const desk = within(screen.getByTestId('kiosk-k-desk'));
    expect(desk.getByText('Front desk')).toBeTruthy();
    expect(desk.getByText('desk@brenmoor.example')).toBeTruthy();
    expect(desk.getByText('Bengaluru HQ')).toBeTruthy();
    expect(within(screen.getByTestId('kiosk-k-gate')).getByText('No branch')).toBeTruthy();
    // Found by its accessibility label, since the visible text is the same "Delete" on every card.
    expect(screen.getByRole('button', { name: 'Delete: Gate' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Hosur plant' })).toBeTruthy();
  });

  test('without kiosks it says so, and the form is still there', async () => {
    backend({ lists: [[]] });
    await show();
    expect(screen.getByText('No kiosks yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add kiosk' })).toBeTruthy();
  });
});

describe('"Add kiosk"', () => {
  test('sends the form, shows the first password once with a copy, then the new list', async () => {
    // With two branches none is chosen beforehand, so the test has to tap a radio button.
    const { addKiosk, kiosks } = backend({ lists: [[DESK], [DESK, GATE]], branches: [HQ, PLANT] });
    await show();
    // The spaces around both values must be gone from what addKiosk receives below.
    fill('  Gate ', ' gate@brenmoor.example ');
    fireEvent.press(screen.getByRole('radio', { name: 'Hosur plant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add kiosk' }));
    await screen.findByText('Gate is ready');
    expect(addKiosk).toHaveBeenCalledWith({
      name: 'Gate',
      email: 'gate@brenmoor.example',
      branchId: 'b-plant',
    });
    expect(screen.getByTestId('kiosk-password')).toHaveTextContent(PASSWORD);
    // Selectable text leaves a way to copy the password by hand even where the button exists.
    expect(screen.getByTestId('kiosk-password').props.selectable).toBe(true);
    expect(screen.getByText(/shown only this once and cannot be shown again/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Copy password' }));
    await waitFor(() => expect(clipboard.copied).toBe(PASSWORD));
    await waitFor(() => expect(currentMessage()).toBe('Password copied'));

    fireEvent.press(dialogButton('Done'));
    await waitFor(() => expect(screen.queryByText('Gate is ready')).toBeNull());
    // Closing the dialog must take the password off the screen for good, as the dialog promises.
    expect(screen.queryByText(PASSWORD)).toBeNull();
    await waitFor(() => expect(screen.getByTestId('kiosk-k-gate')).toBeTruthy());
    // One load on opening and one after the kiosk was added.
    expect(kiosks).toHaveBeenCalledTimes(2);
    // the form is empty for the next one
    expect(screen.getByTestId('kiosk-name').props.value).toBe('');
    expect(screen.getByTestId('kiosk-email').props.value).toBe('');
  });

  // backend() gives HQ alone by default; no radio is pressed, yet its id has to be sent.
  test('the only branch is chosen without a tap', async () => {
    const { addKiosk } = backend();
    await show();
    fill('Gate', 'gate@brenmoor.example');
    fireEvent.press(screen.getByRole('button', { name: 'Add kiosk' }));
    await screen.findByText('Gate is ready');
    expect(addKiosk).toHaveBeenCalledWith(expect.objectContaining({ branchId: 'b-hq' }));
  });

  test('where the device cannot copy, the password is selectable and a line says how', async () => {
    // Set before rendering, so that the dialog is drawn for a device without a clipboard: no copy
    // button, but a line of advice.
    clipboard.available = false;
    backend();
    await show();
    fill('Gate', 'gate@brenmoor.example');
    fireEvent.press(screen.getByRole('button', { name: 'Add kiosk' }));
    await screen.findByText('Gate is ready');
    expect(screen.queryByRole('button', { name: 'Copy password' })).toBeNull();
    expect(screen.getByText('Press and hold the password to select and copy it.')).toBeTruthy();
    expect(screen.getByTestId('kiosk-password').props.selectable).toBe(true);
  });

  test('a copy that fails says why, and the password stays shown', async () => {
    // Makes the next copy fail with this error, whose text is expected as the message.
    clipboard.nextFailure = new Error('The browser refused to copy');
    backend();
    await show();
    fill('Gate', 'gate@brenmoor.example');
    fireEvent.press(screen.getByRole('button', { name: 'Add kiosk' }));
    await screen.findByText('Gate is ready');
    fireEvent.press(screen.getByRole('button', { name: 'Copy password' }));
    await waitFor(() => expect(currentMessage()).toBe('The browser refused to copy'));
    // Nothing reached the clipboard, so the password must stay on screen: it is not shown a second
    // time, and closing the dialog here would lose it.
    expect(clipboard.copied).toBeUndefined();
    expect(screen.getByTestId('kiosk-password')).toHaveTextContent(PASSWORD);
  });

  test.each([
    ['no name', '  ', 'gate@brenmoor.example', [HQ], 'Enter a name for the kiosk'],
    [
      'no e-mail address',
      'Gate',
      'gate-at-brenmoor',
      [HQ],
      'Enter the e-mail address the kiosk will sign in with',
    ],
    [
      'no branch chosen among several',
      'Gate',
      'gate@brenmoor.example',
      [HQ, PLANT],
      'Choose the branch the kiosk stands at',
    ],
    [
      'no branch at all',
      'Gate',
      'gate@brenmoor.example',
      [],
      'Choose the branch the kiosk stands at',
    ],
  ])('%s: says what is missing and sends nothing', async (_case, name, email, branches, text) => {
    // The last two cases send the same form but differ in branches: with two the admin has not
    // chosen, with none there is nothing to choose. Both end in the same message. The first case
    // shows that a name of two spaces counts as no name.
    const { addKiosk } = backend({ branches });
    await show();
    fill(name, email);
    fireEvent.press(screen.getByRole('button', { name: 'Add kiosk' }));
    await waitFor(() => expect(currentMessage()).toBe(text));
    // Checked after the message has appeared, when the press has been fully handled.
    expect(addKiosk).not.toHaveBeenCalled();
  });

  // The error's own text becomes the message, no password dialog opens, and the typed address
  // stays, so the admin can correct it without starting over.
  test("a refusal shows the backend's message and keeps the form", async () => {
    backend({
      add: async () => {
        // Thrown inside an async function, so the screen sees a rejected promise, as it would from
        // a failed request.
        throw new ApiException(409, 'This e-mail is already used by another account');
      },
    });
    await show();
    fill('Gate', 'desk@brenmoor.example');
    fireEvent.press(screen.getByRole('button', { name: 'Add kiosk' }));
    await waitFor(() =>
      expect(currentMessage()).toBe('This e-mail is already used by another account'),
    );
    expect(screen.queryByText('Gate is ready')).toBeNull();
    expect(screen.getByTestId('kiosk-email').props.value).toBe('desk@brenmoor.example');
  });
});

describe('"Delete"', () => {
  // The full sentence is matched because it tells the admin what is lost (the sign-in) and what is
  // kept (the recorded attendance).
  test('asks first, naming the kiosk and what happens; Cancel changes nothing', async () => {
    const { deleteKiosk, kiosks } = backend();
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Delete: Front desk' }));
    await screen.findByText('Delete Front desk?');
    expect(
      screen.getByText(
        'Front desk (desk@brenmoor.example) is signed out at once and can no longer sign in. The attendance it recorded stays.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete Front desk?')).toBeNull());
    expect(deleteKiosk).not.toHaveBeenCalled();
    // Only the load on opening: cancelling does not even reload the list.
    expect(kiosks).toHaveBeenCalledTimes(1);
  });

  test('confirmed: deleted on the backend, said so, and the list reloaded', async () => {
    // The empty second list stands for the state after deletion, so "No kiosks yet" can appear
    // only once the list has been loaded again.
    const { deleteKiosk, kiosks } = backend({ lists: [[DESK], []] });
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Delete: Front desk' }));
    await screen.findByText('Delete Front desk?');
    // The dialog's confirm button is named plain "Delete", while the cards' buttons carry the
    // kiosk's name after it.
    fireEvent.press(dialogButton('Delete'));
    await waitFor(() => expect(deleteKiosk).toHaveBeenCalledWith('k-desk'));
    await waitFor(() => expect(screen.getByText('No kiosks yet')).toBeTruthy());
    expect(currentMessage()).toBe('Kiosk deleted: Front desk');
    expect(kiosks).toHaveBeenCalledTimes(2);
  });
});
