/*
 * Takes the password reset through both stages, from asking for a code to closing with the e-mail.
 * The two client calls are stubbed on the ApiClient prototype, since the flow works with a client
 * of its own and not with the app state's. The screen is pushed over Home, so a finished reset
 * shows as a return to Home and as the value the push resolves with. Tests of the second stage get
 * there by requesting a code first, which already counts as one call of the request stub.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { currentRouteName, push } from '../navigation/navigation';
import { ApiClient, ApiException } from '../services/ApiClient';
import { currentMessage } from '../ui/messages';

afterEach(() => jest.restoreAllMocks());

const SENT = 'If an account exists, a reset code was sent to your email';

let forgot: jest.SpyInstance;
let reset: jest.SpyInstance;
beforeEach(() => {
  forgot = jest.spyOn(ApiClient.prototype, 'forgotPassword').mockResolvedValue(undefined as never);
  reset = jest.spyOn(ApiClient.prototype, 'resetPassword').mockResolvedValue(undefined as never);
});

/**
 * Waits for Home before pushing, so there is a route to return to. The result starts as "not
 * closed", a value no test expects, and is replaced by the promise of push, which settles when the
 * screen closes.
 */
async function open(initialEmail: string) {
  const appState = new AppState();
  renderWithProviders({ route: 'Home' }, { appState });
  await waitFor(() => expect(currentRouteName()).toBe('Home'));
  let result: Promise<unknown> = Promise.resolve('not closed');
  act(() => {
    result = push('ForgotPassword', { initialEmail });
  });
  await screen.findByRole('button', { name: 'Send reset code' });
  return { result: () => result, appState };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Goes through a real code request, as the second stage is reached no other way here. The "Update
 * password" button is the sign that the stage has changed.
 */
async function toStageOne(email = 'a@x.io') {
  const opened = await open(email);
  press('Send reset code');
  await screen.findByRole('button', { name: 'Update password' });
  return opened;
}

/**
 * Usable in the second stage only: the three fields do not exist before it.
 */
function fill(code: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Reset code'), code);
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirm);
}

describe('requesting the code', () => {
  // The blank and the "@"-less inputs are stopped on the device, before any request, and the
  // screen remains in its first stage.
  test.each(['', '   ', 'no-at-sign'])('%j gives "Enter a valid work email"', async (email) => {
    await open(email);
    press('Send reset code');
    await waitFor(() => expect(currentMessage()).toBe('Enter a valid work email'));
    expect(forgot).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Reset code')).toBeNull();
  });

  test('sends the trimmed e-mail with its own client and moves to the code stage', async () => {
    const { appState } = await open('  a@x.io ');
    press('Send reset code');
    await screen.findByLabelText('Reset code');
    expect(forgot).toHaveBeenCalledWith('a@x.io');
    // The contexts hold the "this" of each call, which tells the flow's own client apart from the
    // one in the app state.
    expect(forgot.mock.contexts[0]).toBeInstanceOf(ApiClient);
    expect(forgot.mock.contexts[0]).not.toBe(appState.api);
    expect(currentMessage()).toBe(SENT);
    // The e-mail is locked from here on, so the code and the new password belong to the address
    // the code was requested for.
    expect(screen.getByLabelText('Work email').props.editable).toBe(false);
  });

  test('a refused request shows the error and stays in the first stage', async () => {
    forgot.mockRejectedValueOnce(new ApiException(429, 'Too many requests'));
    await open('a@x.io');
    press('Send reset code');
    await waitFor(() => expect(currentMessage()).toBe('Too many requests'));
    expect(screen.queryByLabelText('Reset code')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send reset code' })).toBeEnabled();
  });

  test('"Resend code" asks again for the same e-mail', async () => {
    await toStageOne();
    // Forgets the request made on the way here but keeps the stubbed answer, so the check below
    // can be met by the resend alone.
    forgot.mockClear();
    press('Resend code');
    await waitFor(() => expect(forgot).toHaveBeenCalledWith('a@x.io'));
    await waitFor(() => expect(currentMessage()).toBe(SENT));
    expect(screen.getByRole('button', { name: 'Update password' })).toBeTruthy();
  });
});

describe('setting the new password', () => {
  // Each row breaks one rule and satisfies those checked before it. The blank passwords are eight
  // characters long, so the length rule would let them through; "passwor" has seven; and "password
  // " differs from "password" by its last blank, because passwords are compared untrimmed.
  test.each([
    ['a 3-character code', ' 123 ', 'password', 'password', 'Enter the code from your email'],
    ['eight spaces', '1234', '        ', '        ', 'Password must not be only spaces'],
    ['tabs and spaces', '1234', '\t\t    \t\t', '\t\t    \t\t', 'Password must not be only spaces'],
    [
      'a 7-character password',
      '1234',
      'passwor',
      'passwor',
      'Password must be at least 8 characters',
    ],
    [
      'a trailing blank in the confirmation',
      '1234',
      'password',
      'password ',
      'Passwords do not match',
    ],
  ])('%s is refused', async (_n, code, password, confirm, message) => {
    await toStageOne();
    fill(code, password, confirm);
    press('Update password');
    await waitFor(() => expect(currentMessage()).toBe(message));
    expect(reset).not.toHaveBeenCalled();
  });

  test('the code field takes digits only, of any length', async () => {
    await toStageOne();
    fireEvent.changeText(screen.getByLabelText('Reset code'), '12ab345678');
    // The two letters are dropped and all eight digits stay, so the field sets no short maximum
    // length.
    expect(screen.getByLabelText('Reset code').props.value).toBe('12345678');
  });

  test('a valid reset sends code, e-mail and password, and hands the e-mail back', async () => {
    const { result } = await toStageOne('  a@x.io ');
    // The password is exactly eight characters with its leading blank, and it must reach the
    // backend with that blank, whereas the e-mail is trimmed.
    fill('12345', ' pass wd', ' pass wd');
    press('Update password');
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await expect(result()).resolves.toBe('a@x.io');
    expect(reset).toHaveBeenCalledWith('a@x.io', '12345', ' pass wd');
    expect(currentMessage()).toBe('Password updated. Sign in with your new password.');
  });

  test('a rejected code can be corrected without a new request', async () => {
    // Fails the first attempt only; the second falls back to the succeeding stub from beforeEach.
    reset.mockRejectedValueOnce(new ApiException(400, 'Invalid or expired code'));
    const { result } = await toStageOne();
    fill('9999', 'password', 'password');
    press('Update password');
    await waitFor(() => expect(currentMessage()).toBe('Invalid or expired code'));
    // The passwords survive the refusal, so correcting the code is enough for the next attempt.
    expect(screen.getByLabelText('New password').props.value).toBe('password');
    fireEvent.changeText(screen.getByLabelText('Reset code'), '1234');
    press('Update password');
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await expect(result()).resolves.toBe('a@x.io');
    // The single request is the one that opened this stage.
    expect(forgot).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenLastCalledWith('a@x.io', '1234', 'password');
  });

  test('the eye button reveals both password fields', async () => {
    await toStageOne();
    press('Show password');
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(false);
    // One press uncovers both fields, since they share a single flag.
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});
