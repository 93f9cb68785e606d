/*
 * Checks where the MPIN e-mail comes from and how the set-up screen behaves from opening to
 * closing. The e-mail order is tested by calling _resolveEmail directly with small stand-alone
 * preferences. The screen tests go through real navigation: open() pushes the screen over the
 * dashboard, enter() fills and submits it, and the outcome is read from the current route, the
 * promise that push returned, the current message and the fake preferences. The backend call is a
 * mock on the AppState made by session(). Checks for an undefined preference need a store that
 * starts empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../test/fakes/preferences';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { currentRouteName, push } from '../navigation/navigation';
import { ApiException } from '../services/ApiClient';
import type { JsonObject } from '../services/json';
import { LoginPrefs } from '../services/LoginPrefs';
import { currentMessage } from '../ui/messages';
import { WEAK_MPIN_TEXT } from '../services/mpin';
import { _resolveEmail } from './SetMpinScreen';

// Takes off the accessToken spies that session() installs, so a token scripted for one test does
// not outlast it.
afterEach(() => jest.restoreAllMocks());

/**
 * Only the middle part carries data: the payload as base64url JSON, which is what decodeJwtPayload
 * reads. The first part and the signature are fixed text, so such a token suits code that decodes
 * without verifying.
 */
function tokenWith(payload: object): string {
  const segment = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${segment}.sig`;
}

/**
 * Without arguments there is neither a profile nor a token, which leaves the preferences as the
 * only source of an e-mail. setMpin succeeds at once; tests that need a slow or refused save
 * replace it before opening the screen.
 */
function session({ me, token }: { me?: JsonObject; token?: string } = {}) {
  const s = new AppState();
  s.me = me;
  s.setMpin = jest.fn(async () => undefined);
  jest.spyOn(s.tokens, 'accessToken').mockResolvedValue(token);
  return s;
}

// Where several sources are filled they hold different addresses, so the result shows which one
// won.
describe('_resolveEmail', () => {
  // Two methods are enough, because _resolveEmail asks for no more of LoginPrefs.
  const prefs = (savedEmail?: string, mpinEmail?: string) => ({
    savedEmail: async () => savedEmail,
    mpinEmail: async () => mpinEmail,
  });

  // A null, an empty string and an employee that is not an object all have to count as no profile
  // e-mail and let the search go on to the token; a token that cannot be decoded must not throw
  // but pass on to the saved e-mail.
  test.each<
    [string, JsonObject | undefined, string | undefined, [string?, string?], string | undefined]
  >([
    [
      'the profile first',
      { employee: { email: 'me@x.io' } },
      tokenWith({ email: 't@x.io' }),
      ['s@x.io'],
      'me@x.io',
    ],
    [
      'then the token',
      { employee: { email: null } },
      tokenWith({ email: 't@x.io' }),
      ['s@x.io'],
      't@x.io',
    ],
    [
      'a profile without employee object',
      { employee: 'x' },
      tokenWith({ email: 't@x.io' }),
      [],
      't@x.io',
    ],
    ['then the saved e-mail', undefined, tokenWith({ sub: '1' }), ['s@x.io', 'm@x.io'], 's@x.io'],
    [
      'an unreadable token counts as none',
      { employee: { email: '' } },
      'garbage',
      ['s@x.io'],
      's@x.io',
    ],
    ['then the MPIN e-mail', undefined, undefined, [undefined, 'm@x.io'], 'm@x.io'],
    ['or nothing', undefined, undefined, [], undefined],
  ])('%s', async (_n, me, token, [saved, mpin], expected) => {
    // A short or empty preference pair leaves saved or mpin undefined, which stands for a key that
    // was never stored.
    expect(await _resolveEmail(session({ me, token }), prefs(saved, mpin))).toBe(expected);
  });
});

/** Opens the set-up screen over the dashboard, as the login screen does; gives its result. */
async function open(afterSignIn: boolean, appState = session()) {
  // The dashboard has to be there first, so that closing the set-up screen has a route to return
  // to.
  renderWithProviders({ route: 'Home' }, { appState });
  // A value the screen never gives, so a result that was never assigned cannot pass for true,
  // false or undefined.
  let result: Promise<unknown> = Promise.resolve('not closed');
  await waitFor(() => expect(currentRouteName()).toBe('Home'));
  // The braces matter: an arrow returning the push promise would make act wait for it, and it
  // settles only when the screen closes.
  act(() => {
    result = push('SetMpin', { afterSignIn });
  });
  await screen.findByRole('button', { name: 'Save MPIN' });
  return { appState, result: () => result };
}

/** A paste as the platform delivers it: cut to the field's `maxLength`, if it has one. */
function paste(field: ReturnType<typeof screen.getByLabelText>, text: string) {
  // fireEvent hands the text over whole, so the cut is made here. With a maxLength of 6,
  // "1a2b3c4d5e6f7" would arrive as "1a2b3c" and be filtered to "123", and the paste test would
  // fail.
  const max: number | undefined = field.props.maxLength;
  fireEvent.changeText(field, max === undefined ? text : text.slice(0, max));
}

/**
 * Each fireEvent flushes its state update, so the press reaches a _save that already sees both new
 * values. The save itself is not awaited; callers wait for its effect.
 */
function enter(mpin: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('MPIN'), mpin);
  fireEvent.changeText(screen.getByLabelText('Confirm MPIN'), confirm);
  fireEvent.press(screen.getByRole('button', { name: 'Save MPIN' }));
}

describe('SetMpinScreen', () => {
  // The rows also fix the order of the checks: digits, then weakness, then equality. "1234" with
  // "1235" breaks the last two rules and must report the weak MPIN. The weak samples cover
  // repeated digits and runs up and down, at lengths from four to six.
  test.each([
    ['123', '123', 'MPIN must be 4 to 6 digits'],
    ['2580', '2581', 'MPINs do not match'],
    ['2580', '', 'MPINs do not match'],
    ...['0000', '777777', '1234', '4321', '123456', '987654', '34567'].map((weak) => [
      weak,
      weak,
      WEAK_MPIN_TEXT,
    ]),
    ['1234', '1235', WEAK_MPIN_TEXT],
  ])('%j / %j gives %j and sends nothing', async (mpin, confirm, message) => {
    const { appState } = await open(false);
    enter(mpin, confirm);
    await waitFor(() => expect(currentMessage()).toBe(message));
    // Checked after the message has appeared: _save shows it just before returning, so a call
    // would have been made by then.
    expect(appState.setMpin).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('SetMpin');
  });

  // Each text holds more than six digits among other characters: "98x7654321" has nine, of which
  // the first six remain. Cutting before filtering would leave fewer, here "98765".
  test.each([
    ['1a2b3c4d5e6f7', '123456'],
    ['98x7654321', '987654'],
    ['9x8y7z6543', '987654'],
  ])('both fields keep digits only, at most six: a paste of %j gives %j', async (text, kept) => {
    await open(false);
    // Each field has its own change handler, so both are tried.
    for (const label of ['MPIN', 'Confirm MPIN']) {
      paste(screen.getByLabelText(label), text);
      expect(screen.getByLabelText(label).props.value).toBe(kept);
    }
  });

  test('saving stores the MPIN, marks the phone and closes with true', async () => {
    // An older address is stored first, so the check below shows that it is replaced and not
    // merely kept.
    await new LoginPrefs().setMpinConfiguredHere(true, 'old@x.io');
    const { appState, result } = await open(
      false,
      session({ token: tokenWith({ email: ' New@X.io ' }), me: { employee: {} } }),
    );
    // Skip is offered only when the screen was opened with afterSignIn.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    enter('2468', '2468');
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await expect(result()).resolves.toBe(true);
    expect(appState.setMpin).toHaveBeenCalledWith('2468');
    expect(await preferences.getBool('mpin_login_hint')).toBe(true);
    expect(await preferences.getString('mpin_email')).toBe('new@x.io');
    expect(currentMessage()).toBe('MPIN saved. You can sign in with MPIN next time.');
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
  });

  test('no e-mail anywhere: the MPIN is saved and the hint set, no MPIN e-mail', async () => {
    // With no profile, token or stored address, _resolveEmail gives undefined, and the save must
    // go through all the same.
    const { result } = await open(true);
    enter('1357', '1357');
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await expect(result()).resolves.toBe(true);
    expect(await preferences.getBool('mpin_login_hint')).toBe(true);
    expect(await preferences.getString('mpin_email')).toBeUndefined();
  });

  test('Skip closes with false, without a backend call or a preference change', async () => {
    const { appState, result } = await open(true);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await expect(result()).resolves.toBe(false);
    expect(appState.setMpin).not.toHaveBeenCalled();
    // Undefined, not false: the key must not have been written at all.
    expect(await preferences.getBool('mpin_login_hint')).toBeUndefined();
  });

  test('the back action closes with nothing', async () => {
    const { result } = await open(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    // Undefined keeps leaving by Back apart from a save (true) and from Skip (false), so the
    // opener can tell the three.
    await expect(result()).resolves.toBeUndefined();
  });

  test('one eye button shows and hides both fields', async () => {
    await open(false);
    // A function, because the props have to be read again after each press.
    const hidden = () =>
      ['MPIN', 'Confirm MPIN'].map((l) => screen.getByLabelText(l).props.secureTextEntry);
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show MPIN' }));
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Hide MPIN' }));
    expect(hidden()).toEqual([true, true]);
  });

  test('leaving during a save: the save completes, nothing else is closed', async () => {
    // Assigned only when the screen calls setMpin, hence the wait for that call before finish() is
    // used.
    let finish!: () => void;
    const appState = session();
    appState.setMpin = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const { result } = await open(true, appState);
    enter('2468', '2468');
    await waitFor(() => expect(appState.setMpin).toHaveBeenCalledWith('2468'));
    // Skip is locked while the save runs, but Back still works, and that is the way out taken
    // here.
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    // The backend answers after the screen has gone. _save starts the preference write before
    // handing its promise to wait, so the hint is still set, while the message and the closing
    // that follow must not happen.
    await act(async () => finish());
    await waitFor(async () => expect(await preferences.getBool('mpin_login_hint')).toBe(true));
    // The result is the one from Back; the late save must not turn it into true.
    await expect(result()).resolves.toBeUndefined();
    expect(currentRouteName()).toBe('Home');
    expect(currentMessage()).toBeUndefined();
  });

  test('a refused save shows the error and keeps the screen and its fields', async () => {
    const appState = session();
    // "8642" passes the local checks, since its steps are two and not one, so the refusal can only
    // come from this mock.
    appState.setMpin = jest.fn().mockRejectedValue(new ApiException(400, 'MPIN too simple'));
    await open(true, appState);
    enter('8642', '8642');
    await waitFor(() => expect(currentMessage()).toBe('MPIN too simple'));
    expect(currentRouteName()).toBe('SetMpin');
    expect(screen.getByLabelText('MPIN').props.value).toBe('8642');
    // The button is free again and the entry kept, so the user can retry or correct it.
    expect(screen.getByRole('button', { name: 'Save MPIN' })).toBeEnabled();
    // setMpin fails ahead of the preference write, so this phone is not marked.
    expect(await preferences.getBool('mpin_login_hint')).toBeUndefined();
  });
});
