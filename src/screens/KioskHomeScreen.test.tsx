/*
 * Drives the kiosk screen through the real navigator and AppState, with the API calls, logout and
 * face analysis replaced by spies and the camera, location and keep-awake by fakes. A punch runs
 * from position to two pictures, face analysis and post; the tests let it run through or hold it
 * at one stage to see what is on screen there. Time is faked, so the pause between the pictures
 * passes when a test advances it. Renders go through renderKiosk, and anything that must hold the
 * camera's start has to be arranged before it.
 */
import { backgroundOf, busyButtonContrast } from '../../test/busyButton';
import { contrastRatio } from '../../test/contrast';
import { deferred } from '../../test/deferred';
import { logoWordMarkContrast } from '../../test/png';
import { shownMessage } from '../../test/shownMessage';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeCamera, camera } from '../../test/fakes/camera';
import { keepAwake } from '../../test/fakes/keepAwake';
import { DEFAULT_POSITION, LOCATION_REFUSED_TEXT, location } from '../../test/fakes/location';
import { AppState } from '../appState';
import { appNavigatorKey } from '../navigation/navigation';
import { ApiException } from '../services/ApiClient';
import { FaceAnalyzeResult, FaceClient } from '../services/FaceClient';
import type { JsonObject } from '../services/json';
import { Palette } from '../theme/AppTheme';
import { currentMessage, showMessage } from '../ui/messages';
import { KIOSK_FRAME_GAP_MS, KIOSK_LIVENESS_FAILED_TEXT } from './kiosk/useKioskPunch';

/**
 * The default record: liveness is required and the count is 12. Tests that need another policy or
 * count spread this object and replace the part in question.
 */
const SESSION = {
  company: { id: 'c1', name: 'Brenmoor Technologies' },
  enrolledEmployees: 12,
  policy: { requireLiveness: true },
};
const ASHA = { id: 'e1', firstName: 'Asha', lastName: 'Rao', employeeCode: 'BRN-1001' };

/**
 * The score stays 0.82 whichever verdict is passed in, so a difference between two tests comes
 * from the verdict flag and not from the score.
 */
const face = (passed = true) => new FaceAnalyzeResult([0.5, -0.25, 1], passed, 0.82);

interface Setup {
  /**
   * Leaving the key out and passing undefined mean different things: without the key the kiosk
   * gets SESSION, with an explicit undefined it has no record at all.
   */
  session?: JsonObject | undefined;
  /** What GET /kiosk/session answers when the screen reloads the record. */
  reload?: () => Promise<JsonObject>;
}

/**
 * The async timer call also lets pending promise callbacks run, and act applies the state updates
 * they cause. With 0 ms it settles finished promises without letting the pause between pictures
 * pass.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The kiosk on screen with its camera started (unless the start is held). */
async function renderKiosk(setup: Setup = {}) {
  // Tested with "in" and not with a default value, because a default would turn an explicit
  // undefined back into SESSION and the case without a record could not be set up.
  const session = 'session' in setup ? setup.session : SESSION;
  const { reload } = setup;
  const appState = new AppState();
  // Set before rendering, so the first frame already has the record and the later reload is a
  // separate step.
  appState.kioskSession = session;
  // Unless a test passes reload, the reload answers with the record already held, so it changes
  // nothing on screen.
  const kioskSession = jest
    .spyOn(appState.api, 'kioskSession')
    .mockImplementation(reload ?? (async () => session ?? {}));
  // Answers with the same employee for either type of punch, so the words "Checked in" or "Checked
  // out" in the result must come from the button pressed, not from this answer.
  const punch = jest
    .spyOn(appState.api, 'punch')
    .mockImplementation(async () => ({ employee: ASHA }));
  const logout = jest.spyOn(appState, 'logout').mockResolvedValue(undefined);
  // Spied on the prototype, so it covers whichever FaceClient instance the screen uses without the
  // test having to reach it. A test overrides a single call with one of the Once methods.
  const analyze = jest.spyOn(FaceClient.prototype, 'analyze').mockResolvedValue(face());
  renderWithProviders({ route: 'KioskHome' }, { appState });
  // Lets the camera start and the record reload finish before the test acts. With the camera's
  // start held, the screen stays in its starting state after this.
  await flush();
  return { appState, kioskSession, punch, logout, analyze };
}

const checkIn = () => fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
const checkOut = () => fireEvent.press(screen.getByRole('button', { name: 'Check out' }));
/**
 * A query and not a get: it returns null when the card is absent, which is what the failure tests
 * assert.
 */
const resultCard = () => screen.queryByTestId('kiosk-result');

/** Presses the button and lets the punch run to its end. */
async function punchWith(press: () => void) {
  await act(async () => press());
  // Goes 50 ms beyond the pause between the pictures, enough for the second picture, the analysis
  // and the post when nothing is held. If a stage is held, the punch is still running when this
  // returns.
  await flush(KIOSK_FRAME_GAP_MS + 50);
}

// Installed before a test renders, so the timers the screen sets are fake from the start and flush
// can move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The spy on FaceClient.prototype outlives the screen that used it, so it has to be undone here
  // or it would carry over into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('heading', () => {
  test('the logo is the variant whose word mark reads on the dark page', async () => {
    await renderKiosk();
    const logo = screen.getByRole('image', { name: 'Brenmoor' });
    // 4.5 to 1 is the contrast WCAG asks of normal-size text. The background is read from the
    // rendered screen, so changing either the page colour or the logo variant is caught.
    expect(
      logoWordMarkContrast(logo.props.source, backgroundOf('kiosk-screen')),
    ).toBeGreaterThanOrEqual(4.5);
  });

  test('shows the company and the count, and follows the record reloaded after the first frame', async () => {
    const { kioskSession } = await renderKiosk({
      reload: async () => ({ ...SESSION, company: { name: 'Brenmoor HQ' }, enrolledEmployees: 13 }),
    });
    // The screen was rendered with a count of 12 and the reload answered 13, so the heading below
    // can only come from the reloaded record.
    expect(kioskSession).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Brenmoor HQ' })).toBeTruthy();
    expect(screen.getByText('Shared device · 13 enrolled')).toBeTruthy();
    // Punches never reload it.
    await punchWith(checkIn);
    expect(kioskSession).toHaveBeenCalledTimes(1);
  });

  test.each<[string, JsonObject | undefined, string, string]>([
    ['a full record', SESSION, 'Brenmoor Technologies', 'Shared device · 12 enrolled'],
    ['no record', undefined, 'Attendance device', 'Shared device · — enrolled'],
  ])('%s; a failed refresh shows nothing and keeps it', async (_case, session, title, line) => {
    await renderKiosk({
      session,
      // Throwing in an async function gives a rejected promise, as a failed request would. The
      // heading has to stay as it was, with a dash for the count where there was no record to
      // begin with.
      reload: async () => {
        throw new ApiException(0, 'Cannot reach API.');
      },
    });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(currentMessage()).toBeUndefined();
  });
});

describe('a punch', () => {
  test('runs its status line, posts the face record and shows whom the backend recorded', async () => {
    const { punch, analyze } = await renderKiosk();
    // Position, pictures, analysis and post are each held, so every status line can be seen before
    // the next stage replaces it. They are released below in the order in which the punch needs
    // them.
    location.holdPosition();
    camera.holdPictures();
    const analysis = deferred<FaceAnalyzeResult>();
    analyze.mockReturnValueOnce(analysis.promise);
    const posted = deferred<JsonObject>();
    punch.mockReturnValueOnce(posted.promise);

    await act(async () => checkIn());
    expect(screen.getByText('Getting location…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check out' })).toBeDisabled();
    // Sign-out stays usable during a punch, which is why the tests on leaving have to cover a
    // punch cut off at different stages.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();

    await act(async () => location.releasePosition());
    expect(screen.getByText('Capturing face…')).toBeTruthy();
    await act(async () => camera.releasePictures());
    expect(screen.getByText('Identifying employee…')).toBeTruthy();
    // The second picture waits for the pause.
    await flush(KIOSK_FRAME_GAP_MS - 10);
    // Ten ms short of the pause there is still one picture; the next 10 ms complete it and the
    // second is taken. This pins the length of the pause as well as the order.
    expect(camera.session!.pictures).toBe(1);
    await flush(10);
    expect(camera.session!.pictures).toBe(2);
    // Both pictures go in as a list in the order taken, and the first is passed again as the
    // second argument.
    expect(analyze).toHaveBeenCalledWith(
      [FakeCamera.pictureBytes(1), FakeCamera.pictureBytes(2)],
      FakeCamera.pictureBytes(1),
    );
    expect(screen.getByText('Identifying employee…')).toBeTruthy();

    await act(async () => analysis.resolve(face()));
    expect(screen.getByText('Submitting punch…')).toBeTruthy();
    const record = punch.mock.calls[0][0];
    // The list of keys is checked separately because toEqual ignores key order and treats a key
    // holding undefined as missing. An extra field or a changed order would pass the comparison
    // below but fails here.
    expect(Object.keys(record)).toEqual([
      'type',
      'latitude',
      'longitude',
      'accuracyMeters',
      'livenessPassed',
      'livenessScore',
      'embedding',
    ]);
    expect(record).toEqual({
      type: 'CHECK_IN',
      latitude: DEFAULT_POSITION.latitude,
      longitude: DEFAULT_POSITION.longitude,
      accuracyMeters: DEFAULT_POSITION.accuracyMeters,
      livenessPassed: true,
      livenessScore: 0.82,
      embedding: [0.5, -0.25, 1],
    });

    await act(async () => posted.resolve({ employee: ASHA }));
    expect(screen.getByTestId('kiosk-result')).toHaveTextContent(
      'Asha Rao (BRN-1001) · Checked in',
    );
    // The same sentence is shown twice, in the card and as a message, so a change of wording
    // affects both checks.
    expect(currentMessage()).toBe('Asha Rao (BRN-1001) · Checked in');
    expect(screen.queryByText('Submitting punch…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check out' })).toBeEnabled();
    // The pictures do not pile up; the screen stays for the next employee.
    expect(camera.deleted).toHaveLength(2);
    expect(currentRouteName()).toBe('KioskHome');
  });

  // The last column is the outcome: a boolean is the livenessPassed value that must be posted,
  // "refused" means nothing is posted. Just the boolean false lifts the rule; an absent flag or
  // the text "false" leaves liveness required.
  test.each<[string, JsonObject, boolean, boolean | 'refused']>([
    [
      'liveness not required, verdict false: posted with false',
      { requireLiveness: false },
      false,
      false,
    ],
    ['liveness not required, verdict true', { requireLiveness: false }, true, true],
    ['liveness flag absent, verdict false: refused', {}, false, 'refused'],
    [
      'liveness flag "false" (a text), verdict false: refused',
      { requireLiveness: 'false' },
      false,
      'refused',
    ],
  ])('%s', async (_case, policy, verdict, outcome) => {
    // The row's policy replaces the whole policy object instead of being merged into it, so the
    // row with {} really has no flag.
    const { punch, analyze } = await renderKiosk({ session: { ...SESSION, policy } });
    analyze.mockResolvedValueOnce(face(verdict));
    await punchWith(checkOut);
    if (outcome === 'refused') {
      expect(punch).not.toHaveBeenCalled();
      expect(currentMessage()).toBe(KIOSK_LIVENESS_FAILED_TEXT);
      expect(resultCard()).toBeNull();
    } else {
      expect(punch).toHaveBeenCalledTimes(1);
      // When liveness is not required, a failed verdict is still sent as false and not raised to
      // true, so the backend receives what the analysis found.
      expect(punch.mock.calls[0][0].livenessPassed).toBe(outcome);
      expect(resultCard()).toHaveTextContent('Asha Rao (BRN-1001) · Checked out');
    }
    expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  });

  test('the liveness rule is read from the record as it stands at the first picture, not at the press', async () => {
    const { appState, punch, analyze } = await renderKiosk();
    analyze.mockResolvedValueOnce(face(false));
    location.holdPosition();
    // At the press the record still requires liveness. The held position keeps the punch from
    // reaching its first picture until the record has been replaced, so the post below shows that
    // the newer rule was applied to the failed verdict.
    await act(async () => checkIn());
    // A reload of the device's record lands while the position is awaited.
    appState.kioskSession = { ...SESSION, policy: { requireLiveness: false } };
    await act(async () => location.releasePosition());
    await flush(KIOSK_FRAME_GAP_MS + 50);
    expect(punch).toHaveBeenCalledTimes(1);
    expect(punch.mock.calls[0][0].livenessPassed).toBe(false);
  });

  // Each row breaks a different stage before the post: the position, a picture, the analysis. The
  // error's own text has to reach the employee unchanged.
  test.each<[string, () => void, string]>([
    [
      'location refused',
      () => location.failNext('currentPosition', new Error(LOCATION_REFUSED_TEXT)),
      LOCATION_REFUSED_TEXT,
    ],
    [
      'a picture fails',
      () => camera.failNext('takePicture', new Error('Camera busy')),
      'Camera busy',
    ],
    [
      'the face service fails',
      () =>
        jest
          .spyOn(FaceClient.prototype, 'analyze')
          .mockRejectedValueOnce(new Error('Face service error (503)')),
      'Face service error (503)',
    ],
  ])('%s: the failure is shown, nothing is posted', async (_case, arrange, message) => {
    const { punch } = await renderKiosk();
    // Run after rendering, so the failure is armed for the punch and not for the start-up. For the
    // face service, spyOn returns the spy renderKiosk already installed, and the rejection is
    // queued on it for one call.
    arrange();
    await punchWith(checkIn);
    expect(currentMessage()).toBe(message);
    expect(punch).not.toHaveBeenCalled();
    expect(resultCard()).toBeNull();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  });

  test('a refusal by the backend shows its message and no card', async () => {
    const { punch } = await renderKiosk();
    // Here the post is sent and turned down, unlike the rows above where it is not reached. The
    // rejection applies to one call; a later punch would get the default answer.
    punch.mockRejectedValueOnce(new ApiException(404, 'No enrolled employee matches this face'));
    await punchWith(checkIn);
    expect(currentMessage()).toBe('No enrolled employee matches this face');
    expect(resultCard()).toBeNull();
    // The status lines end in an ellipsis, so this one pattern shows that none of them, such as
    // "Submitting punch…", is left behind.
    expect(screen.queryByText(/…$/)).toBeNull();
  });

  // A plain denial may be asked about again, so it leads to one request. After a permanent denial
  // or an existing grant the screen must not ask, and the count stays 0.
  test.each<['denied' | 'permanentlyDenied' | 'granted', number]>([
    ['denied', 1],
    ['permanentlyDenied', 0],
    ['granted', 0],
  ])('location permission %s leads to %i request(s)', async (state, requests) => {
    await renderKiosk();
    location.state = state;
    location.requestAnswer = 'granted';
    await punchWith(checkIn);
    expect(location.requests).toBe(requests);
  });

  test('a new punch clears the previous result at once', async () => {
    await renderKiosk();
    await punchWith(checkIn);
    expect(resultCard()).toHaveTextContent('Asha Rao (BRN-1001) · Checked in');
    // With the position held, the second punch cannot produce a result yet. The card's absence
    // therefore comes from the press itself and not from a new answer replacing the old one.
    location.holdPosition();
    await act(async () => checkOut());
    expect(resultCard()).toBeNull();
    expect(screen.getByText('Getting location…')).toBeTruthy();
    await act(async () => location.releasePosition());
    await flush(KIOSK_FRAME_GAP_MS + 50);
    expect(resultCard()).toHaveTextContent('Asha Rao (BRN-1001) · Checked out');
  });

  test('a second press before the redraw starts no second punch', async () => {
    const { punch } = await renderKiosk();
    // Both presses share one act, so the second arrives before React has redrawn the buttons as
    // disabled. The screen needs a guard that takes effect at once; the drawn disabled state comes
    // too late here.
    await act(async () => {
      checkIn();
      checkOut();
    });
    await flush(KIOSK_FRAME_GAP_MS + 50);
    // One permission check shows that the second press was dropped at the very start and not
    // stopped later in the punch. The posted type below shows that the first press is the one that
    // counts.
    expect(location.calls.filter((c) => c === 'permission')).toHaveLength(1);
    expect(punch).toHaveBeenCalledTimes(1);
    expect(punch.mock.calls[0][0].type).toBe('CHECK_IN');
  });

  test('one camera session serves every punch', async () => {
    const { punch } = await renderKiosk();
    // Awaited one after another, since a press during a running punch would be ignored and the
    // count of 3 would not be reached.
    for (const press of [checkIn, checkOut, checkIn]) await punchWith(press);
    expect(punch).toHaveBeenCalledTimes(3);
    expect(camera.sessions).toHaveLength(1);
    expect(camera.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });
});

test('a press while the camera is starting does nothing at all', async () => {
  // Has to come before renderKiosk, because the camera is started while the screen comes up.
  camera.holdStart();
  const { punch } = await renderKiosk();
  await act(async () => checkIn());
  await act(async () => checkOut());
  expect(location.calls).toEqual([]);
  expect(punch).not.toHaveBeenCalled();
  expect(screen.queryByText('Getting location…')).toBeNull();
  // The button is drawn as enabled while the camera starts, so it is the press handler that
  // ignores the press, without a message and without asking for the location.
  expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  expect(currentMessage()).toBeUndefined();
  // Once the camera runs, the same button punches.
  await act(async () => camera.releaseStart());
  await punchWith(checkIn);
  expect(punch).toHaveBeenCalledTimes(1);
});

describe('leaving', () => {
  test('sign-out while a punch runs: back to the login screen alone, the punch ends silently', async () => {
    const { punch, analyze, logout } = await renderKiosk();
    // The analysis is left pending so that sign-out falls between the second picture and the post,
    // the last point at which the punch can still be dropped before anything is sent.
    const analysis = deferred<FaceAnalyzeResult>();
    analyze.mockReturnValueOnce(analysis.promise);
    await act(async () => checkIn());
    await flush(KIOSK_FRAME_GAP_MS + 10);
    expect(analyze).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(logout).toHaveBeenCalledTimes(1);
    // Compares the whole list of routes and not just the current one: with Login alone in the
    // stack, going back cannot return to the kiosk.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(camera.session!.isClosed).toBe(true);

    // The late verdict is a pass, so nothing in the answer itself prevents a post. The punch has
    // to notice by itself that the screen has gone.
    await act(async () => analysis.resolve(face()));
    await flush(100);
    expect(punch).not.toHaveBeenCalled();
    expect(currentMessage()).toBeUndefined();
  });

  // The second column names the stage at which the employee signs out, and for a post also how it
  // ends. The checks after the loop of stages compare against "position", the one stage where
  // nothing has been sent.
  test.each<[string, 'position' | 'accepted' | 'refused']>([
    ['waiting for the position: no picture, nothing posted', 'position'],
    ['being posted: still recorded, nothing shown', 'accepted'],
    ['being posted and refused: nothing shown', 'refused'],
  ])('sign-out while the punch is %s', async (_case, moment) => {
    const { punch } = await renderKiosk();
    const posted = deferred<JsonObject>();
    if (moment === 'position') location.holdPosition();
    else punch.mockReturnValueOnce(posted.promise);
    await act(async () => checkIn());
    // Long enough for the second picture and for the post to be sent. With the position held the
    // same wait moves nothing, since no picture is taken before the position is known.
    await flush(KIOSK_FRAME_GAP_MS + 10);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(currentRouteName()).toBe('Login');
    await act(async () => {
      if (moment === 'position') location.releasePosition();
      else if (moment === 'accepted') posted.resolve({ employee: ASHA });
      else posted.reject(new ApiException(404, 'No enrolled employee matches this face'));
    });
    await flush(KIOSK_FRAME_GAP_MS + 10);

    // Signing out during the wait for the position leaves 0 pictures and 0 posts. Signing out
    // during the post leaves 2 and 1: the request already sent is neither withdrawn nor repeated.
    expect(camera.session!.pictures).toBe(moment === 'position' ? 0 : 2);
    expect(punch).toHaveBeenCalledTimes(moment === 'position' ? 0 : 1);
    expect(currentMessage()).toBeUndefined();
    expect(currentRouteName()).toBe('Login');
  });

  test('the display is kept on while the kiosk is shown and let go when it is left', async () => {
    await renderKiosk();
    expect(keepAwake.isOn).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(currentRouteName()).toBe('Login');
    expect(keepAwake.isOn).toBe(false);
    // The exact log shows one switch on and one switch off, in that order and under the same tag,
    // which the two isOn checks alone would not prove.
    expect(keepAwake.log).toEqual(['on zelvara-kiosk', 'off zelvara-kiosk']);
  });
});

// WCAG 1.4.11: the busy "Check in" and its spinner at 3 to 1 against what surrounds them.
test('while busy, "Check in" stands out from the dark page and its spinner from the button', async () => {
  await renderKiosk();
  // Holding the position keeps the button busy; without it the punch could move on before the
  // spinner is measured.
  location.holdPosition();
  await act(async () => checkIn());
  const spinner = screen.getByRole('progressbar', { name: 'Check in' });
  const contrast = busyButtonContrast(spinner, backgroundOf('kiosk-screen'));
  expect(contrast.fill).toBeGreaterThanOrEqual(3);
  expect(contrast.spinner).toBeGreaterThanOrEqual(3);
  // Lets the held punch finish inside the test, so no state update is left to arrive after it.
  await act(async () => location.releasePosition());
  await flush(KIOSK_FRAME_GAP_MS + 50);
});

test('messages sit above the result card and the buttons, on a light surface, while the kiosk is shown', async () => {
  await renderKiosk();
  await act(async () => {
    // The test renderer computes no layout, so the footer's height is supplied by hand. The 180
    // given here is the distance from the bottom that the message must keep further down.
    fireEvent(screen.getByTestId('kiosk-footer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 180 } },
    });
  });
  await punchWith(checkIn);
  const shown = shownMessage('Asha Rao (BRN-1001) · Checked in');
  expect(shown.bottom).toBe(180);
  expect(contrastRatio(shown.surface, backgroundOf('kiosk-screen'))).toBeGreaterThanOrEqual(3);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  // Shown after leaving, to prove that the raised position and the light surface belong to the
  // kiosk: the offset goes back from 180 to 0 and the surface to the dark ink colour.
  await act(async () => showMessage('Signed out'));
  expect(shownMessage('Signed out')).toMatchObject({ bottom: 0, surface: Palette.ink });
});
