/*
 * Drives the home screen through a real navigator and a stubbed AppState, checking what a given
 * profile draws and where each button leads. The tests share one path: session builds the state,
 * showHome renders it and waits for the screen, and small readers such as chip, figure and
 * shownNotices turn the output into plain values to compare. A patch given to fakeProfile changes
 * just the fields a case is about, so the expectations also lean on that profile's defaults:
 * enrolled, and bound to this phone. Network-backed methods of the state are mocks, which a test
 * may replace before or after rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Settings } from 'luxon';
import { StyleSheet } from 'react-native';

import { fakeProfile, profileFromJson } from '../../test/fakeProfile';
import { preferences } from '../../test/fakes/preferences';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { appNavigatorKey } from '../navigation/navigation';
import { ApiException } from '../services/ApiClient';
import type { JsonObject } from '../services/json';
import { currentMessage } from '../ui/messages';

// The luxon zone is one setting for the whole module, so a test that changes it would shift the
// times expected by the tests after it unless it is put back here.
afterEach(() => {
  jest.restoreAllMocks();
  Settings.defaultZone = 'system';
});

/**
 * Builds a state whose server calls resolve at once: the reload does nothing and the account has
 * an MPIN. Leaving out the profile gives the state before one has loaded. Tests that need a
 * failure or another answer overwrite the mock on the returned object.
 */
function session(me?: JsonObject) {
  const s = new AppState();
  s.me = me;
  s.refreshMe = jest.fn(async () => undefined);
  s.hasMpin = jest.fn(async () => true);
  s.clearMpin = jest.fn(async () => undefined);
  return s;
}

/**
 * Waits for the sign-out button before returning, so callers can query synchronously afterwards.
 * It hands back the same state object it rendered, which lets a test swap a mock later or count
 * its calls.
 */
async function showHome(appState = session(fakeProfile())) {
  renderWithProviders({ route: 'Home' }, { appState });
  await screen.findByRole('button', { name: 'Sign out' });
  return appState;
}

/** The tappable card with this title (named by all the text it shows, the title first). */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^\\W*${title}`) });

/**
 * Falls back to an empty list while the navigator has no state, so a polling waitFor sees a plain
 * mismatch instead of an exception.
 */
const stack = () => appNavigatorKey.getRootState()?.routes ?? [];

/**
 * The full wording is repeated here on purpose: a change of text on the screen must fail these
 * tests. The bound-elsewhere notice has two entries because its sentence differs with and without
 * a device name.
 */
const NOTICES = {
  enroll: 'One front capture unlocks face attendance.',
  faceOff:
    'Personal face punch is off. Use GPS attendance here, or the company attendance device for face check-in.',
  bound: 'This phone is bound to your account. Attendance from other phones is blocked.',
  boundElsewhere:
    'Attendance is bound to another phone (Pixel 8). Punch from that phone or ask your admin to reset the binding.',
  boundElsewhereUnnamed:
    'Attendance is bound to another phone. Punch from that phone or ask your admin to reset the binding.',
  unbound: 'Your first punch will bind attendance to this phone only.',
} as const;

/**
 * Returns the keys of all notices on screen, in the order of NOTICES. Comparing the whole list
 * proves both that the right notice shows and that no other does. The text match is exact, so the
 * named and unnamed bound-elsewhere sentences can't be taken for each other.
 */
function shownNotices(): string[] {
  return Object.entries(NOTICES)
    .filter(([, text]) => screen.queryByText(text) !== null)
    .map(([name]) => name);
}

/**
 * The tone is visible only in the chip's test id, so each possible id is tried inside the today
 * card. If none matches, tone is undefined and the getByTestId below throws, so a missing chip
 * fails the test.
 */
function chip() {
  const card = within(screen.getByTestId('today-card'));
  const tone = (['neutral', 'success', 'warning', 'danger', 'brand'] as const).find(
    (t) => card.queryByTestId(`status-chip-${t}`) !== null,
  );
  return { tone, text: card.getByTestId(`status-chip-${tone}`) };
}

/** The value of the stat tile with this label. */
function figure(label: string): string {
  // The label must be on screen as text too; finding the value by its test id alone would not show
  // that the user can tell which figure it is.
  expect(screen.getByText(label)).toBeTruthy();
  return screen.getByTestId(`stat-value-${label}`).props.children;
}

// These cases go from profile data to what is drawn, including fields that are absent, null or of
// the wrong type, which must fall back to a default instead of breaking the screen.
describe('HomeScreen from the profile', () => {
  // Without a profile there is no employee record, so face enrollment counts as missing: the
  // enroll notice shows and the quick action reads "Face enrollment" instead of "Re-enroll face".
  // The counts fall back to 0 but the times to a dash, since no time is known.
  test('an absent profile shows every default', async () => {
    await showHome(session(undefined));
    expect(screen.getByText('Hello, there')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Hello, there' })).toBeTruthy();
    expect(chip().tone).toBe('neutral');
    expect(within(chip().text).getByText('Not marked')).toBeTruthy();
    expect([figure('Check-in'), figure('Check-out')]).toEqual(['—', '—']);
    expect([figure('Present this month'), figure('Leave balance')]).toEqual(['0', '0']);
    expect(shownNotices()).toEqual(['enroll']);
    expect(screen.getByRole('button', { name: 'Mark attendance' })).toBeTruthy();
    expect(tile('Face enrollment')).toBeTruthy();
  });

  test('a full profile: greeting, subtitle, status, times in the phone zone, figures', async () => {
    // A fixed zone makes the expected times independent of the machine. Kolkata is 5 h 30 min
    // ahead of UTC, so the check-out at 12:40Z reads 18:10, shown as 6:10 PM.
    Settings.defaultZone = 'Asia/Kolkata';
    await showHome(
      session(fakeProfile({ today: { checkOutAt: '2024-05-01T12:40:00Z', status: 'PRESENT' } })),
    );
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
    expect(screen.getByText('Field Engineer · Bengaluru HQ')).toBeTruthy();
    expect(chip().tone).toBe('success');
    expect(within(chip().text).getByText('PRESENT')).toBeTruthy();
    // The gap before AM is U+202F, a narrow no-break space; an ordinary space in the expected text
    // would not match.
    expect(figure('Check-in')).toBe('9:05\u202FAM');
    expect(figure('Check-out')).toBe('6:10\u202FPM');
    expect([figure('Present this month'), figure('Leave balance')]).toEqual(['7', '36']);
    expect(shownNotices()).toEqual(['bound']);
    expect(tile('Re-enroll face')).toBeTruthy();
  });

  test.each<[string, object, 'neutral' | 'success', string]>([
    ['"today" without status', { today: { status: undefined } }, 'success', 'Not marked'],
    ['"today" with a null status', { today: { status: null } }, 'success', 'Not marked'],
    ['no "today"', { today: null }, 'neutral', 'Not marked'],
    ['"today" that is not a record', { today: 'PRESENT' }, 'neutral', 'Not marked'],
    ['a status as sent', { today: { status: 'late' } }, 'success', 'late'],
  ])('%s: the chip says %s', async (_n, patch, tone, text) => {
    // The tone follows whether "today" is a record, not what its status says: a record with a null
    // status is still "success", while the bare text "PRESENT" is "neutral". The label is the
    // status exactly as sent, so "late" keeps its lower case.
    await showHome(session(fakeProfile(patch)));
    expect(chip().tone).toBe(tone);
    expect(within(chip().text).getByText(text)).toBeTruthy();
  });

  test.each([
    ['not a date-time', 'soon'],
    ['an impossible date', '2024-02-30T09:00:00Z'],
    ['a number', 930],
    ['empty', ''],
  ])('"checkInAt" %s shows —', async (_n, checkInAt) => {
    // Each value must end as a dash, not as a wrong time or an exception. February 2024 has 29
    // days, so the 30th must not roll over into March, and the number 930 must not be read as a
    // time of day or as milliseconds.
    await showHome(session(fakeProfile({ today: { checkInAt } })));
    expect(figure('Check-in')).toBe('—');
  });

  // requireFace, allowEmployeeMobileFacePunch, forceFaceOnGeofencePunch, requireGeofence
  test.each<[string, (boolean | undefined)[], boolean]>([
    [
      'face required, mobile face punch forbidden, geofence not required',
      [true, false, true, false],
      true,
    ],
    [
      'face required, mobile forbidden, face not forced on geofence',
      [true, false, false, true],
      true,
    ],
    ['face required, mobile allowed', [true, true, false, false], false],
    ['face required, mobile flag absent', [true, undefined, false, false], false],
    ['face flag absent, mobile forbidden', [undefined, false, false, false], false],
    ['face not required, mobile forbidden', [false, false, false, false], false],
    ['force and geofence both absent', [true, false, undefined, undefined], false],
    ['force absent, geofence false', [true, false, undefined, false], true],
    ['force false, geofence absent', [true, false, false, undefined], true],
    ['a text "true" is not true', ['true' as unknown as boolean, false, false, false], false],
    ['a 0 is not false', [true, 0 as unknown as boolean, false, false], false],
  ])('%s: personal face punch off = %s', async (_n, [face, mobile, force, geofence], off) => {
    // An absent requireFace goes in as null and the other flags as undefined. In the rows, face
    // punch is off when requireFace is exactly true, the mobile flag exactly false, and at least
    // one of the last two flags exactly false. So [true, false, undefined, false] is off, but with
    // both of the last absent it stays on: absence is not false.
    const policy = {
      requireFace: face ?? null,
      allowEmployeeMobileFacePunch: mobile,
      forceFaceOnGeofencePunch: force,
      requireGeofence: geofence,
    };
    await showHome(session(fakeProfile({ policy })));
    // The button label and the notice are checked together because both must follow the same
    // decision. When face punch stays on, the enrolled and bound default profile leaves the
    // "bound" notice.
    const label = off ? 'Mark GPS attendance' : 'Mark attendance';
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(shownNotices()).toEqual([off ? 'faceOff' : 'bound']);
  });

  // Just the two flags that switch personal face punch off; the face requirement itself comes from
  // fakeProfile's defaults.
  const faceOffPolicy = { allowEmployeeMobileFacePunch: false, requireGeofence: false };
  test.each<[string, object, string[]]>([
    [
      'no face enrolled comes before the face-punch notice',
      { employee: { faceEnrolled: false }, policy: faceOffPolicy },
      ['enroll'],
    ],
    [
      '"faceEnrolled" absent counts as not enrolled',
      { employee: { faceEnrolled: undefined } },
      ['enroll'],
    ],
    ['no employee record', { employee: undefined }, ['enroll']],
    ['bound phone', { deviceBinding: { bound: true } }, ['bound']],
    ['bound to another phone', { deviceBinding: { thisPhone: false } }, ['boundElsewhere']],
    [
      'whether it is this phone not said: not this one',
      { deviceBinding: { thisPhone: undefined } },
      ['boundElsewhere'],
    ],
    ['"thisPhone" not exactly true', { deviceBinding: { thisPhone: 'true' } }, ['boundElsewhere']],
    [
      'another phone without a name',
      { deviceBinding: { thisPhone: false, deviceName: undefined } },
      ['boundElsewhereUnnamed'],
    ],
    [
      'another phone whose name is blank',
      { deviceBinding: { thisPhone: false, deviceName: '  ' } },
      ['boundElsewhereUnnamed'],
    ],
    [
      'not bound: "thisPhone" alone changes nothing',
      { deviceBinding: { bound: false, thisPhone: true } },
      ['unbound'],
    ],
    ['phone not bound', { deviceBinding: { bound: false } }, ['unbound']],
    ['no binding record', { deviceBinding: undefined }, ['unbound']],
    [
      'binding flag absent: the note still shows',
      { policy: { requireDeviceBinding: undefined } },
      ['bound'],
    ],
    ['binding not required: no card', { policy: { requireDeviceBinding: false } }, []],
  ])('%s', async (_n, patch, notices) => {
    // The rows fix the order of precedence: enrollment first, then face punch off, then the
    // binding. Within the binding, an unbound record wins over "thisPhone", and a bound one counts
    // as this phone only when "thisPhone" is exactly true, so the text "true" gives
    // "boundElsewhere". Only an explicit false for requireDeviceBinding removes the card; an
    // absent flag keeps it.
    await showHome(session(fakeProfile(patch)));
    expect(shownNotices()).toEqual(notices);
  });

  // The notice and the button are decided separately. Enrollment takes the single notice place and
  // hides the face-off text, yet the button must still offer GPS attendance.
  test('not enrolled with face punch off: the enrollment card and the GPS button', async () => {
    await showHome(
      session(fakeProfile({ employee: { faceEnrolled: false }, policy: faceOffPolicy })),
    );
    expect(screen.getByRole('button', { name: 'Mark GPS attendance' })).toBeTruthy();
    expect(tile('Enroll your face')).toBeTruthy();
  });

  test.each([
    ['both parts', { designation: 'Analyst', branch: 'HQ' }, 'Analyst · HQ'],
    ['an empty designation', { designation: '', branch: 'HQ' }, 'HQ'],
    ['no branch', { designation: 'Analyst', branch: null }, 'Analyst'],
    ['neither', { designation: undefined, branch: undefined }, ''],
  ])('subtitle with %s: %j', async (_n, employee, subtitle) => {
    await showHome(session(fakeProfile({ employee })));
    // Read by test id because the last row expects an empty subtitle, which can't be looked up by
    // its text. The separator appears only between two non-empty parts, so an empty designation
    // with branch "HQ" gives "HQ" alone.
    expect(screen.getByTestId('home-subtitle').props.children).toBe(subtitle);
  });

  test.each([
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.5', '12.5'],
    ['1e1', '1e1'],
  ])('figures are shown as received: %s', async (json, shown) => {
    // The profile is built from JSON text because the spelling of the number matters. An ordinary
    // JSON.parse turns 12.0 into 12 and 1e1 into 10, and the original form would be lost before
    // the screen saw it.
    const me = profileFromJson(
      `{"stats": {"monthPresent": ${json}, "leaveBalanceTotal": ${json}}}`,
    );
    await showHome(session(me));
    expect([figure('Present this month'), figure('Leave balance')]).toEqual([shown, shown]);
  });

  test('a refresh that lands redraws from the new profile', async () => {
    // Starts with no record for today, so the neutral chip is a known starting point and the later
    // "HALF_DAY" can only come from the reload.
    const appState = await showHome(session(fakeProfile({ today: null })));
    expect(chip().tone).toBe('neutral');
    // Stands in for a successful reload: the new profile is stored first and the listeners told
    // afterwards, since a redraw before the assignment would still show the old one. The cast is
    // there to reach notifyListeners from outside the class.
    appState.refreshMe = jest.fn(async () => {
      appState.me = fakeProfile({ today: { status: 'HALF_DAY' } });
      (appState as unknown as { notifyListeners(): void }).notifyListeners();
    });
    const list = screen.getByTestId('home-list');
    // The handler is called straight from the refresh control's props, as there is no pull gesture
    // here. The async act lets the reload and the redraw finish before the checks.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(appState.refreshMe).toHaveBeenCalledTimes(1);
    expect(within(chip().text).getByText('HALF_DAY')).toBeTruthy();
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('pull to refresh: the indicator stays until the reload ends; a failure shows nothing', async () => {
    const appState = await showHome();
    let fail!: (e: unknown) => void;
    // The promise stays pending until the test calls fail, which gives time to look at the
    // indicator in the middle of a reload. Its executor runs as soon as refreshMe is called, so
    // fail is set by the time it is needed.
    appState.refreshMe = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    // A function, not a stored value: every render creates new props, and an earlier copy would
    // keep reporting the old refreshing flag.
    const control = () => screen.getByTestId('home-list').props.refreshControl.props;
    act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    await act(async () => fail(new ApiException(0, 'Cannot reach API.')));
    expect(control().refreshing).toBe(false);
    // A failed reload leaves the old profile on screen and raises no message; the user only sees
    // the indicator stop.
    expect(currentMessage()).toBeUndefined();
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
  });
});

// Voice control users say what they see: a button with a label of its own must hold in it all
// the text it shows, compared as the accessibility check does (the shown texts run together;
// case, punctuation and spacing aside). A button without one is named by that text itself.
test.each([
  ['enrolled', fakeProfile()],
  ['not enrolled', fakeProfile({ employee: { faceEnrolled: false } })],
  [
    'face punch off',
    fakeProfile({ policy: { allowEmployeeMobileFacePunch: false, requireGeofence: false } }),
  ],
])('%s: every button is named by the text it shows', async (_case, me) => {
  await showHome(session(me));
  // Reduces both sides to the same form. "Attendance history" followed by "Review past check-ins",
  // run together, becomes "attendance historyreview past checkins". An icon-only button shows no
  // text, and the empty string is contained in any label.
  const plain = (text: string) =>
    text.toLowerCase().replace(/\p{P}/gu, '').replace(/\s+/g, ' ').trim();
  const buttons = screen.getAllByRole('button');
  // Guards against an empty pass: if the query found no buttons, the mismatch list below would be
  // empty as well.
  expect(buttons.length).toBeGreaterThanOrEqual(6);
  const mismatched = buttons
    .map((button) => ({
      label: button.props.accessibilityLabel as string | undefined,
      shown: within(button)
        .queryAllByText(/./)
        .map((t) => String(t.props.children))
        .join(''),
    }))
    .filter(({ label, shown }) => label !== undefined && !plain(label).includes(plain(shown)));
  expect(mismatched).toEqual([]);
});

describe('HomeScreen actions', () => {
  // Unlike the punch screen, these screens don't trigger a reload when they close, which is why
  // the mock must still be untouched after going back.
  test.each([
    ['Re-enroll face', 'Enroll'],
    ['Attendance history', 'Attendance'],
    ['Leave', 'Leave'],
  ])('"%s" opens %s and nothing is reloaded on return', async (title, route) => {
    const appState = await showHome();
    fireEvent.press(tile(title));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    await act(async () => appNavigatorKey.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    expect(appState.refreshMe).not.toHaveBeenCalled();
  });

  test('the enrollment card opens the enrollment screen', async () => {
    await showHome(session(fakeProfile({ employee: { faceEnrolled: false } })));
    // Two controls lead to enrollment for this profile, the notice card and the "Face enrollment"
    // quick action. The title picks the card.
    fireEvent.press(tile('Enroll your face'));
    await waitFor(() => expect(currentRouteName()).toBe('Enroll'));
    await act(async () => appNavigatorKey.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
  });

  test('the main button opens the punch screen and reloads the profile once it closes', async () => {
    const appState = await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Mark attendance' }));
    await waitFor(() => expect(currentRouteName()).toBe('Punch'));
    // Checked while the punch screen is still open: the reload must wait for it to close, since a
    // punch made there would not be in a profile fetched earlier.
    expect(appState.refreshMe).not.toHaveBeenCalled();
    await act(async () => appNavigatorKey.goBack());
    await waitFor(() => expect(appState.refreshMe).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['"Mark attendance"', 'Mark attendance'],
    ['a quick action', /Balances and requests/],
  ])('a tap on %s while the punch screen comes in opens nothing more', async (_n, secondTap) => {
    const appState = await showHome();
    // Both taps land on the dashboard before the punch screen has arrived over it.
    const first = screen.getByRole('button', { name: 'Mark attendance' });
    // Both buttons are looked up before the first press, so the second tap goes to the dashboard
    // as it was drawn then. The pattern in the second row finds the "Leave" tile by its subtitle.
    const second = screen.getByRole('button', { name: secondTap });
    fireEvent.press(first);
    fireEvent.press(second);
    await waitFor(() => expect(currentRouteName()).toBe('Punch'));
    // The whole route list is compared, because a second punch screen on top of the first would
    // still give "Punch" as the current route.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Punch']);
    expect(appState.refreshMe).not.toHaveBeenCalled();
    await act(async () => appNavigatorKey.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    // One closing must cause one reload even though there were two taps.
    await waitFor(() => expect(appState.refreshMe).toHaveBeenCalledTimes(1));
  });

  test('a failed reload after the punch screen shows nothing', async () => {
    const appState = await showHome();
    // Replaced after rendering, so the failure can only meet the reload that follows the punch
    // screen.
    appState.refreshMe = jest.fn().mockRejectedValue(new ApiException(0, 'Cannot reach API.'));
    fireEvent.press(screen.getByRole('button', { name: 'Mark attendance' }));
    await waitFor(() => expect(currentRouteName()).toBe('Punch'));
    await act(async () => appNavigatorKey.goBack());
    await waitFor(() => expect(appState.refreshMe).toHaveBeenCalledTimes(1));
    expect(currentMessage()).toBeUndefined();
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
  });

  test('sign-out leaves the login screen alone on the stack', async () => {
    const appState = await showHome();
    // The sign-out on the state is stubbed, so this test covers only that it is called once and
    // what happens to the navigation afterwards.
    const logout = jest.spyOn(appState, 'logout').mockResolvedValue(undefined);
    // Another screen is visited and left first, so sign-out is tried on a navigator that has
    // already been used.
    fireEvent.press(tile('Attendance history'));
    await waitFor(() => expect(currentRouteName()).toBe('Attendance'));
    await act(async () => appNavigatorKey.goBack());
    await waitFor(() => expect(currentRouteName()).toBe('Home'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(logout).toHaveBeenCalledTimes(1);
    // Comparing the full stack proves that Home is gone; if it were left beneath "Login", going
    // back would return to a signed-out dashboard.
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['Login']));
  });
});

describe('the MPIN button', () => {
  // Works only with a state whose hasMpin resolves to true; without an MPIN the button goes
  // straight to the set-up and the wait for the dialog text would time out. The explanatory
  // sentence is awaited because "MPIN" alone is also the name of the button.
  async function openDialog(appState = session(fakeProfile())) {
    await showHome(appState);
    fireEvent.press(screen.getByRole('button', { name: 'MPIN' }));
    await screen.findByText('Change your MPIN or remove it from this account.');
    return appState;
  }

  test('the dialog: title, text and its three actions, "Change" emphasised', async () => {
    await openDialog();
    expect(screen.getAllByText('MPIN').length).toBeGreaterThan(0);
    for (const label of ['Cancel', 'Clear', 'Change']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // Takes the colour of the label's own text inside the button. The style may be a nested array,
    // which flatten merges so that the colour that finally applies is compared.
    const fill = (label: string) =>
      StyleSheet.flatten(
        within(screen.getByRole('button', { name: label })).getByText(label).props.style,
      ).color;
    // "Change" alone is the emphasised (filled) action: its label is drawn in another colour.
    expect(fill('Clear')).toBe(fill('Cancel'));
    expect(fill('Change')).not.toBe(fill('Cancel'));
  });

  test('"Clear" removes the MPIN, forgets MPIN sign-in here and says so', async () => {
    // Both stored values are set beforehand, so the checks after clearing prove a change and not
    // just an empty store.
    await preferences.setBool('mpin_login_hint', true);
    await preferences.setString('mpin_email', 'asha@x.io');
    const appState = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(currentMessage()).toBe('MPIN cleared'));
    expect(appState.clearMpin).toHaveBeenCalledTimes(1);
    // The two entries end differently: the hint is stored as false, while the email is removed
    // altogether.
    expect(await preferences.getBool('mpin_login_hint')).toBe(false);
    expect(await preferences.getString('mpin_email')).toBeUndefined();
    expect(currentRouteName()).toBe('Home');
  });

  test('a failed clear shows nothing and keeps MPIN sign-in here', async () => {
    await preferences.setBool('mpin_login_hint', true);
    const appState = session(fakeProfile());
    appState.clearMpin = jest.fn().mockRejectedValue(new ApiException(500, 'Server error'));
    await openDialog(appState);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(appState.clearMpin).toHaveBeenCalled());
    // The call having been made doesn't mean its rejection has been handled. This empty act lets
    // the pending callbacks run, so that a message or a changed preference would be visible to the
    // checks below.
    await act(async () => undefined);
    expect(currentMessage()).toBeUndefined();
    expect(await preferences.getBool('mpin_login_hint')).toBe(true);
  });

  test('"Cancel" changes nothing', async () => {
    const appState = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to disappear first; checking at once could pass before the press had
    // taken effect.
    await waitFor(() =>
      expect(screen.queryByText('Change your MPIN or remove it from this account.')).toBeNull(),
    );
    expect(appState.clearMpin).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Home');
    expect(currentMessage()).toBeUndefined();
  });

  test.each([
    ['"Change" in the dialog', true],
    ['an account without an MPIN', false],
  ])('%s opens the MPIN set-up, not as after sign-in', async (_n, hasMpin) => {
    const appState = session(fakeProfile());
    appState.hasMpin = jest.fn(async () => hasMpin);
    // With an MPIN the set-up is reached through the dialog, without one directly from the button.
    // Both paths must end on the same route with the same parameters.
    if (hasMpin) {
      await openDialog(appState);
      fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    } else {
      await showHome(appState);
      fireEvent.press(screen.getByRole('button', { name: 'MPIN' }));
    }
    await waitFor(() => expect(currentRouteName()).toBe('SetMpin'));
    // The flag tells the set-up that it was opened from the dashboard, and the missing "Skip"
    // button is its visible effect. Changing must not clear the old MPIN on the way, hence the
    // last check.
    expect(stack().at(-1)?.params).toEqual({ afterSignIn: false });
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(appState.clearMpin).not.toHaveBeenCalled();
  });

  test('a failing MPIN status shows nothing', async () => {
    const appState = session(fakeProfile());
    // With the status unknown the button can choose neither the dialog nor the set-up, so the user
    // must stay on Home with no message.
    appState.hasMpin = jest.fn().mockRejectedValue(new ApiException(0, 'Timed out'));
    await showHome(appState);
    fireEvent.press(screen.getByRole('button', { name: 'MPIN' }));
    await waitFor(() => expect(appState.hasMpin).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText('Change your MPIN or remove it from this account.')).toBeNull();
    expect(currentMessage()).toBeUndefined();
    expect(currentRouteName()).toBe('Home');
  });
});
