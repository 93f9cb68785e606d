/*
 * Tests sign-in from the stored preferences to the screen that follows. `store` fills the fake
 * stores, `session` gives an app state whose backend methods are mocks, and `renderLogin` combines
 * the two and waits for the form. Preferences must be written before rendering, because the form
 * reads them as it comes up to choose between password and MPIN mode. From there the tests type,
 * sign in and check three things: what was sent, what was remembered and which route is current.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../test/fakes/preferences';
import { secureStore } from '../../test/fakes/secureStore';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { currentRouteName, popWith } from '../navigation/navigation';
import { ApiException } from '../services/ApiClient';
import { LoginPrefs } from '../services/LoginPrefs';
import { currentMessage } from '../ui/messages';
import { validateEmail, validateMpin, validatePassword } from './login/useLoginForm';
import { AdminClient } from '../services/AdminClient';

// Several tests spy on the prototypes of `LoginPrefs` and `AdminClient`, which all instances
// share, so a spy left in place would affect the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * What the device remembers before the screen opens. A field left out means the key was never
 * written, which differs from an empty string or false.
 */
type Stored = {
  remember?: boolean;
  savedEmail?: string;
  savedPassword?: string;
  mpinEmail?: string;
  hint?: boolean;
};

/**
 * Writes the raw keys instead of going through `LoginPrefs`, so the tests also pin down the key
 * names: renaming one in the app would lose the details of people who are already signed up on a
 * device. The password goes to the secure store, the rest to ordinary preferences.
 */
async function store(s: Stored) {
  // Compared with undefined so that false and empty strings do get written; several cases depend
  // on them.
  if (s.remember !== undefined) await preferences.setBool('remember_login', s.remember);
  if (s.savedEmail !== undefined) await preferences.setString('saved_email', s.savedEmail);
  if (s.savedPassword !== undefined) await secureStore.setItem('saved_password', s.savedPassword);
  if (s.mpinEmail !== undefined) await preferences.setString('mpin_email', s.mpinEmail);
  if (s.hint !== undefined) await preferences.setBool('mpin_login_hint', s.hint);
}

/** A session whose sign-ins succeed; `kiosk` is what the sign-in finds in the token. */
function session({ kiosk = false, hasMpin = true } = {}) {
  // A real app state with only its sign-in and MPIN methods replaced, so the rest behaves as in
  // the app.
  const s = new AppState();
  // The flag is set inside the mock and not up front, because the screen may learn of a kiosk
  // account only once the sign-in has returned.
  s.login = jest.fn(async () => {
    s.isKiosk = kiosk;
  });
  s.loginWithMpin = jest.fn(async () => {
    s.isKiosk = kiosk;
  });
  s.hasMpin = jest.fn(async () => hasMpin);
  s.setMpin = jest.fn(async () => undefined);
  return s;
}

/**
 * The default session is created anew for each call, so mock call counts do not carry over between
 * tests.
 */
async function renderLogin(stored: Stored = {}, appState = session()) {
  await store(stored);
  renderWithProviders({ route: 'Login' }, { appState });
  // The button appears after the preferences have been read, so from here on the fields hold their
  // stored values.
  await screen.findByRole('button', { name: 'Sign in' });
  return appState;
}

/** A paste as the platform delivers it: cut to the field's `maxLength`, if it has one. */
function paste(field: ReturnType<typeof screen.getByLabelText>, text: string) {
  // The test event does not apply the limit itself. Cutting here exposes a field that limits its
  // raw length: with a limit of 6, "1a2b3c4d5e6f7" would arrive as "1a2b3c" and leave 123 instead
  // of 123456.
  const max: number | undefined = field.props.maxLength;
  fireEvent.changeText(field, max === undefined ? text : text.slice(0, max));
}

/**
 * Tells the mode by the e-mail field, which exists only in password mode, and fails if the
 * selector disagrees. Returns true for password mode.
 */
const passwordMode = () => {
  const password = screen.queryByLabelText('Work email') !== null;
  // The selector shows the same mode as the form.
  expect(
    screen.getByRole('tab', { name: password ? 'Password' : 'MPIN', selected: true }),
  ).toBeTruthy();
  return password;
};

/**
 * Needs password mode, since neither field can be found in MPIN mode.
 */
function typeLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Work email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

describe('saved login', () => {
  // The columns are the stored values, whether MPIN mode is preselected and what the e-mail field
  // holds. MPIN mode takes the hint and a non-empty e-mail from either key. For the field, the
  // saved e-mail comes before the MPIN one.
  test.each<[string, Stored, boolean, string]>([
    ['nothing stored', {}, false, ''],
    ['hint without any e-mail', { hint: true }, false, ''],
    ['hint with empty e-mails', { hint: true, savedEmail: '', mpinEmail: '' }, false, ''],
    ['hint with MPIN e-mail only', { hint: true, mpinEmail: 'm@x.io' }, true, 'm@x.io'],
    ['hint with saved e-mail only', { hint: true, savedEmail: 's@x.io' }, true, 's@x.io'],
    [
      'hint with both e-mails',
      { hint: true, savedEmail: 's@x.io', mpinEmail: 'm@x.io' },
      true,
      's@x.io',
    ],
    ['both e-mails, no hint', { savedEmail: 's@x.io', mpinEmail: 'm@x.io' }, false, 's@x.io'],
  ])('%s', async (_name, stored, mpin, fieldEmail) => {
    await renderLogin(stored);
    expect(passwordMode()).toBe(!mpin);
    // The e-mail field is not on screen in MPIN mode, so the form is switched before reading it.
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    expect(screen.getByLabelText('Work email').props.value).toBe(fieldEmail);
  });

  // The spaces in the first password must survive, as they may be part of it. In the second row a
  // password is stored, yet the field stays empty because remembering is off.
  test.each<[string, Stored, string, boolean]>([
    ['remembered', { remember: true, savedEmail: 'a@x.io', savedPassword: ' pw ' }, ' pw ', true],
    ['not remembered', { remember: false, savedEmail: 'a@x.io', savedPassword: 'pw' }, '', false],
  ])('password and check box: %s', async (_n, stored, password, checked) => {
    await renderLogin(stored);
    expect(screen.getByLabelText('Password').props.value).toBe(password);
    expect(screen.getByRole('checkbox', { name: 'Save login details', checked })).toBeTruthy();
  });

  test('reads the preferences one after the other in a fixed order', async () => {
    const order: string[] = [];
    const names = [
      'rememberLogin',
      'savedEmail',
      'mpinEmail',
      'savedPassword',
      'mpinConfiguredHere',
    ] as const;
    for (const name of names) {
      // The real method is taken before the spy replaces it and is called with the original
      // `this`, so the reads still work and only their order is recorded.
      const real = LoginPrefs.prototype[name] as (this: LoginPrefs) => Promise<unknown>;
      jest.spyOn(LoginPrefs.prototype, name).mockImplementation(function (this: LoginPrefs) {
        order.push(name);
        return real.call(this) as never;
      });
    }
    await renderLogin();
    // All five are read even when nothing is stored. A change of order or a parallel read that
    // starts them differently fails here.
    expect(order).toEqual(names);
  });
  test('a store that fails shows its message and still brings up the form', async () => {
    await store({ remember: true, savedEmail: 'a@x.io', hint: true });
    // Only the next secure read fails, which is the one for the password; the ordinary preferences
    // stay readable.
    secureStore.failNext('getItem', new Error('Exception: Secure storage is not available'));
    renderWithProviders({ route: 'Login' }, { appState: session() });
    await screen.findByRole('button', { name: 'Sign in' });
    // The "Exception: " prefix is removed before the message is shown.
    expect(currentMessage()).toBe('Secure storage is not available');
    // What could be read still counts: the remembered e-mail preselects MPIN mode.
    expect(passwordMode()).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    expect(screen.getByLabelText('Work email').props.value).toBe('a@x.io');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });
});

describe('validation', () => {
  // The address is trimmed before it is judged, so blanks alone count as empty and blanks around a
  // good address do no harm.
  test.each([
    ['   ', 'Enter your work email'],
    ['user.example.com', 'Enter a valid email'],
    [' a@x.io ', undefined],
  ])('e-mail %j', (value, message) => expect(validateEmail(value)).toBe(message));

  // Unlike the e-mail, a password is not trimmed: a single space passes.
  test.each([
    ['', 'Enter your password'],
    [' ', undefined],
  ])('password %j', (value, message) => expect(validatePassword(value)).toBe(message));

  // Checks both sides of each limit: 3 and 7 digits fail, 4 and 6 pass. A letter fails even when
  // the length is right.
  test.each([
    ['', 'Enter your MPIN'],
    ['123', 'MPIN must be 4 to 6 digits'],
    ['1234567', 'MPIN must be 4 to 6 digits'],
    ['12a4', 'MPIN must be 4 to 6 digits'],
    ['1234', undefined],
    ['123456', undefined],
  ])('MPIN %j', (value, message) => expect(validateMpin(value)).toBe(message));

  test('messages appear under the visible fields and nothing is sent', async () => {
    const appState = await renderLogin();
    typeLogin('   ', '');
    signIn();
    expect(await screen.findByText('Enter your work email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    // Changing the mode clears the messages of the one being left, and coming back does not revive
    // them.
    fireEvent.press(screen.getByRole('tab', { name: 'MPIN' }));
    expect(screen.queryByText('Enter your work email')).toBeNull();
    signIn();
    expect(await screen.findByText('Enter your MPIN')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    expect(screen.queryByText('Enter your MPIN')).toBeNull();
    expect(screen.queryByText('Enter your work email')).toBeNull();
    // Validation has to stop both attempts before the backend is involved.
    expect(appState.login).not.toHaveBeenCalled();
    expect(appState.loginWithMpin).not.toHaveBeenCalled();
  });

  // Non-digits go first and the cut to six comes after: "9x8y7z6543" holds the digits 9876543 and
  // keeps 987654.
  test.each([
    ['1a2b3c4d5e6f7', '123456'],
    ['9x8y7z6543', '987654'],
    [' 24 68 ', '2468'],
  ])(
    'the MPIN field keeps digits only, at most six: a paste of %j gives %j',
    async (text, kept) => {
      await renderLogin({ hint: true, mpinEmail: 'm@x.io' });
      paste(screen.getByLabelText('MPIN'), text);
      expect(screen.getByLabelText('MPIN').props.value).toBe(kept);
    },
  );

  test('the eye button shows and hides the secret', async () => {
    await renderLogin();
    // `secureTextEntry` is what hides the characters, so it is checked along with the button's
    // label.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    // One flag serves both secrets: the MPIN comes up shown as well.
    fireEvent.press(screen.getByRole('tab', { name: 'MPIN' }));
    expect(screen.getByLabelText('MPIN').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide MPIN' }));
    expect(screen.getByLabelText('MPIN').props.secureTextEntry).toBe(true);
  });
});

describe('MPIN sign-in', () => {
  test('without any known e-mail: a message and no backend call', async () => {
    const appState = await renderLogin({ hint: true });
    // The hint alone does not open MPIN mode when no e-mail is known, so the tab has to be
    // pressed.
    fireEvent.press(screen.getByRole('tab', { name: 'MPIN' }));
    fireEvent.changeText(screen.getByLabelText('MPIN'), '1234');
    signIn();
    await waitFor(() =>
      expect(currentMessage()).toBe('Sign in with password once, then set an MPIN on this device.'),
    );
    expect(appState.loginWithMpin).not.toHaveBeenCalled();
    // The attempt ends without a request, and the button must be usable again for another try.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    // Nobody's MPIN to name.
    expect(screen.queryByText(/^MPIN of/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use password' })).toBeNull();
  });

  test('opened in MPIN mode, it names whose MPIN it is, with the way to password sign-in', async () => {
    // Another employee set the MPIN here; the last password sign-in was someone else's.
    const appState = await renderLogin({
      hint: true,
      mpinEmail: 'ana@x.io',
      savedEmail: 'ben@x.io',
    });
    // Two accounts are known on this device. MPIN mode has to name the owner of the MPIN, while
    // the password form offers the last saved e-mail.
    expect(passwordMode()).toBe(false);
    expect(screen.getByText('MPIN of ana@x.io')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use password' }));
    expect(passwordMode()).toBe(true);
    expect(screen.getByLabelText('Work email').props.value).toBe('ben@x.io');
    expect(appState.loginWithMpin).not.toHaveBeenCalled();
  });

  // The columns are the stored values, an address typed into the form, if any, and the account the
  // MPIN sign-in must use. The order is the stored MPIN e-mail, then whatever the e-mail field
  // holds, trimmed.
  test.each<[string, Stored, string | undefined, string]>([
    [
      'the stored MPIN e-mail wins over a typed one',
      { mpinEmail: 'm@x.io' },
      'typed@x.io',
      'm@x.io',
    ],
    ['else the e-mail field', { savedEmail: 's@x.io' }, undefined, 's@x.io'],
    ['a typed e-mail, trimmed', {}, '  typed@x.io ', 'typed@x.io'],
  ])('%s', async (_n, stored, typed, used) => {
    const appState = await renderLogin(stored);
    // None of these rows sets the hint, so the form normally opens in password mode; the check
    // keeps the test independent of that.
    if (!passwordMode()) fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    if (typed !== undefined) fireEvent.changeText(screen.getByLabelText('Work email'), typed);
    fireEvent.press(screen.getByRole('tab', { name: 'MPIN' }));
    // The account named under the field is the one the sign-in sends.
    expect(screen.getByText(`MPIN of ${used}`)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('MPIN'), '4321');
    signIn();
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    expect(appState.loginWithMpin).toHaveBeenCalledWith(used, '4321');
    // Read through a new `LoginPrefs`, so the values come from the store. After this, the next
    // start would open in MPIN mode for the same account.
    expect(await new LoginPrefs().mpinEmail()).toBe(used);
    expect(await new LoginPrefs().mpinConfiguredHere()).toBe(true);
  });
});

describe('one sign-in at a time', () => {
  test.each(['Password', 'MPIN'])(
    '%s: "done" on the keyboard while a sign-in runs starts no second one',
    async (mode) => {
      let finish!: () => void;
      const appState = session();
      // One mock stands in for both sign-ins and stays pending until `finish` is called, so the
      // count covers either way in.
      const pending = jest.fn(() => new Promise<void>((r) => (finish = r)));
      appState.login = pending;
      appState.loginWithMpin = pending;
      await renderLogin({ hint: true, mpinEmail: 'm@x.io' }, appState);
      fireEvent.press(screen.getByRole('tab', { name: mode }));
      if (mode === 'Password') typeLogin('a@x.io', 'secret');
      else fireEvent.changeText(screen.getByLabelText('MPIN'), '1234');
      const secret = () => screen.getByLabelText(mode);
      fireEvent(secret(), 'submitEditing');
      await waitFor(() => expect(pending).toHaveBeenCalledTimes(1));
      // The link is part of the password form, so there is nothing to check in MPIN mode.
      if (mode === 'Password') {
        expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
      }
      // Tries both ways to submit while the first sign-in is still open: the keyboard key, which a
      // disabled button would not stop, and the button itself.
      fireEvent(secret(), 'submitEditing');
      signIn();
      await act(async () => finish());
      await waitFor(() => expect(currentRouteName()).toBe('Home'));
      // Counted after the navigation, so a second sign-in queued behind the first would show up
      // too.
      expect(pending).toHaveBeenCalledTimes(1);
    },
  );
});

describe('what is remembered', () => {
  // The last column lists the arguments expected by `saveLogin`: e-mail, password and the remember
  // flag; undefined means it must not be called. With remembering off, a password sign-in still
  // saves the e-mail but an empty password. An MPIN sign-in saves no password in either case.
  test.each<[string, Stored, boolean, unknown[] | undefined]>([
    ['password, remember off', {}, false, ['a@x.io', '', false]],
    ['password, remember on', {}, true, ['a@x.io', ' secret ', true]],
    [
      'MPIN, remember on',
      { remember: true, hint: true, mpinEmail: 'm@x.io' },
      true,
      ['m@x.io', '', true],
    ],
    ['MPIN, remember off', { hint: true, mpinEmail: 'm@x.io' }, false, undefined],
  ])('%s', async (name, stored, remember, expected) => {
    // These spies have no replacement, so the real methods still run and write to the fake stores.
    const saveLogin = jest.spyOn(LoginPrefs.prototype, 'saveLogin');
    const setHint = jest.spyOn(LoginPrefs.prototype, 'setMpinConfiguredHere');
    const appState = await renderLogin(stored);
    // The row's name selects the branch, so renaming a row can change what it tests.
    if (name.startsWith('password')) {
      if (remember) fireEvent.press(screen.getByRole('checkbox', { name: 'Save login details' }));
      typeLogin('  a@x.io ', ' secret ');
    } else {
      fireEvent.changeText(screen.getByLabelText('MPIN'), '1234');
    }
    signIn();
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    if (name.startsWith('password')) {
      // The e-mail is sent trimmed, the password exactly as typed.
      expect(appState.login).toHaveBeenCalledWith('a@x.io', ' secret ');
      expect(setHint).not.toHaveBeenCalled();
    } else {
      // The hint with the MPIN e-mail first, then the remembered details.
      expect(setHint.mock.calls).toEqual([[true, 'm@x.io']]);
      if (expected) {
        // Jest numbers calls across all mocks, which allows two different spies to be put in
        // order.
        expect(setHint.mock.invocationCallOrder[0]).toBeLessThan(
          saveLogin.mock.invocationCallOrder[0],
        );
      }
    }
    if (expected) expect(saveLogin).toHaveBeenCalledWith(...expected);
    else expect(saveLogin).not.toHaveBeenCalled();
  });

  test('the remember value is taken once the sign-in has returned', async () => {
    let finish!: () => void;
    const appState = session();
    appState.login = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const saveLogin = jest.spyOn(LoginPrefs.prototype, 'saveLogin');
    await renderLogin({}, appState);
    typeLogin('a@x.io', 'pw');
    signIn();
    await waitFor(() => expect(appState.login).toHaveBeenCalled());
    // Ticked while the sign-in is still pending, when the box had been off at the time of the
    // press. Saving with true shows that the form reads the box after the answer and not from an
    // earlier copy.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Save login details' }));
    await act(async () => finish());
    await waitFor(() => expect(saveLogin).toHaveBeenCalledWith('a@x.io', 'pw', true));
  });
});

describe('after sign-in', () => {
  test('a kiosk account goes to the kiosk screen without MPIN set-up', async () => {
    // `hasMpin` would answer false, which leads an employee to the set-up. A kiosk must be
    // recognised before that question is asked.
    const appState = await renderLogin({}, session({ kiosk: true, hasMpin: false }));
    typeLogin('kiosk@x.io', 'pw');
    signIn();
    await waitFor(() => expect(currentRouteName()).toBe('KioskHome'));
    expect(appState.hasMpin).not.toHaveBeenCalled();
  });

  // The columns are whether the account is an admin, the address asked for before sign-in and the
  // resulting stack, bottom first. The requested screen is put on top of the home screen, so going
  // back has somewhere to lead. An address the account may not open, or one outside the app,
  // leaves just the home screen.
  test.each<[string, boolean, string | undefined, unknown[]]>([
    ['an employee address', false, '/attendance', ['Home', 'Attendance']],
    ['an admin address, for an employee', false, '/admin/people', ['Home']],
    ['an admin address, for HR', true, '/admin/people', ['AdminHome', 'AdminPeople']],
    ['another site', false, 'https://evil.example/home', ['Home']],
  ])(
    'signed in for %s: that screen follows where the session may see it',
    async (_what, admin, next, stack) => {
      // The admin screens load their data when they open, so both calls get empty answers.
      jest
        .spyOn(AdminClient.prototype, 'today')
        .mockResolvedValue({ date: '2026-12-21', employees: [] });
      jest.spyOn(AdminClient.prototype, 'people').mockResolvedValue([]);
      const appState = session({ hasMpin: true });
      // Replaces the mock from `session`, which knows nothing of admins.
      appState.login = jest.fn(async () => {
        appState.isAdmin = admin;
      });
      await store({});
      // Rendered directly because `renderLogin` has no way to pass route parameters.
      renderWithProviders({ route: 'Login', params: { next } }, { appState });
      await screen.findByRole('button', { name: 'Sign in' });
      typeLogin('a@x.io', 'pw');
      signIn();
      // The whole stack is compared, as the name of the current route would not reveal a missing
      // home screen beneath it.
      const { appNavigatorKey } = jest.requireActual('../navigation/navigation');
      await waitFor(() =>
        expect(appNavigatorKey.getRootState().routes.map((r: { name: string }) => r.name)).toEqual(
          stack,
        ),
      );
    },
  );

  test('an employee with an MPIN goes straight to the dashboard', async () => {
    await renderLogin({}, session({ hasMpin: true }));
    typeLogin('a@x.io', 'pw');
    signIn();
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
  });

  // Declining the set-up has two ways out, and neither may return to the login screen or block the
  // sign-in.
  test.each(['Skip', 'Back'])(
    'without an MPIN the set-up is offered, and after %s the dashboard follows',
    async (action) => {
      await renderLogin({}, session({ hasMpin: false }));
      typeLogin('a@x.io', 'pw');
      signIn();
      await waitFor(() => expect(currentRouteName()).toBe('SetMpin'));
      fireEvent.press(await screen.findByRole('button', { name: action }));
      await waitFor(() => expect(currentRouteName()).toBe('Home'));
    },
  );

  test('an HR admin is offered the MPIN set-up like an employee, then the admin home', async () => {
    jest
      .spyOn(AdminClient.prototype, 'today')
      .mockResolvedValue({ date: '2026-12-21', employees: [] });
    const appState = session({ hasMpin: false });
    // The role is set during sign-in, before the MPIN question. It must still be known after the
    // set-up closes, when the home screen is chosen.
    appState.login = jest.fn(async () => {
      appState.isAdmin = true;
    });
    await renderLogin({}, appState);
    typeLogin('hr@x.io', 'pw');
    signIn();
    await waitFor(() => expect(currentRouteName()).toBe('SetMpin'));
    fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(currentRouteName()).toBe('AdminHome'));
    // Waits for the text of the empty list, so the admin screen finishes loading inside the test.
    await screen.findByText('No employees yet');
  });

  test('without an MPIN, saving one leads to the dashboard too', async () => {
    const appState = await renderLogin({}, session({ hasMpin: false }));
    typeLogin('a@x.io', 'pw');
    signIn();
    await waitFor(() => expect(currentRouteName()).toBe('SetMpin'));
    // Both fields need the same digits, and the value must reach `setMpin` unchanged.
    fireEvent.changeText(await screen.findByLabelText('MPIN'), '2468');
    fireEvent.changeText(screen.getByLabelText('Confirm MPIN'), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'Save MPIN' }));
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    expect(appState.setMpin).toHaveBeenCalledWith('2468');
  });

  // Each row breaks one step of the session. In the second, the sign-in itself succeeds and only
  // the MPIN query after it fails, yet the user must not be taken further.
  test.each<[string, (s: AppState) => void, string]>([
    [
      'a refused sign-in',
      (s) =>
        (s.login = jest.fn().mockRejectedValue(new ApiException(401, 'Invalid email or password'))),
      'Invalid email or password',
    ],
    [
      'a failed MPIN status query',
      (s) => (s.hasMpin = jest.fn().mockRejectedValue(new Error('Exception: Status unavailable'))),
      'Status unavailable',
    ],
  ])('%s: the message is shown and the user stays', async (_n, breakIt, message) => {
    const appState = session();
    breakIt(appState);
    await renderLogin({}, appState);
    typeLogin(' a@x.io', 'pw');
    signIn();
    await waitFor(() => expect(currentMessage()).toBe(message));
    expect(currentRouteName()).toBe('Login');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    // The text stays as typed, leading blank included: trimming applies to what is sent, not to
    // the field.
    expect(screen.getByLabelText('Work email').props.value).toBe(' a@x.io');
  });
});

describe('password reset', () => {
  test('an e-mail handed back selects password mode with it and an empty password', async () => {
    // The hint and the saved e-mail open the form in MPIN mode, and a remembered password is
    // waiting in the other one.
    await renderLogin({ remember: true, hint: true, savedEmail: 's@x.io', savedPassword: 'old' });
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    fireEvent.changeText(screen.getByLabelText('Work email'), '  s@x.io ');
    // Going back and forth between the modes must not lose the typed address.
    fireEvent.press(screen.getByRole('tab', { name: 'MPIN' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    await waitFor(() => expect(currentRouteName()).toBe('ForgotPassword'));
    expect(screen.getByLabelText('Work email').props.value).toBe('s@x.io');
    // Closes the reset screen and hands an address back, as a finished reset does.
    act(() => popWith('new@x.io'));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    expect(screen.getByLabelText('Work email').props.value).toBe('new@x.io');
    // The remembered password is cleared too, since "old" no longer fits after a reset.
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  test('going back changes nothing', async () => {
    // Only the MPIN e-mail is stored, so it also fills the e-mail field.
    await renderLogin({ remember: true, hint: true, mpinEmail: 'm@x.io', savedPassword: 'old' });
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    await waitFor(() => expect(currentRouteName()).toBe('ForgotPassword'));
    // Leaving this way hands nothing back, so the form must keep both the address and the
    // remembered password.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    expect(screen.getByLabelText('Work email').props.value).toBe('m@x.io');
    expect(screen.getByLabelText('Password').props.value).toBe('old');
  });
});
