/*
 * Drives the punch screen through its buttons and checks what it sends, shows and navigates to.
 * Each screen test opens it with a chosen policy over a bare route, presses a button, then waits
 * for a route, a message or a recorded call. The API and the face analysis are replaced by spies,
 * while the camera and location fakes are shared objects that tests adjust directly. A fake that
 * affects opening, such as a failing camera start, has to be set before the screen opens; a held
 * step has to be set before the press and released afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { backgroundOf, busyButtonContrast } from '../../test/busyButton';
import { contrastRatio } from '../../test/contrast';
import { BACK, FakeCamera, camera } from '../../test/fakes/camera';
import { location } from '../../test/fakes/location';
import { fakeProfile } from '../../test/fakeProfile';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { deferred } from '../../test/deferred';
import { shownMessage } from '../../test/shownMessage';
import { AppState } from '../appState';
import { popWith, push } from '../navigation/navigation';
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  MOCK_LOCATION_TEXT,
  PRECISE_LOCATION_NEEDED_TEXT,
  PRECISE_LOCATION_REFUSED_TEXT,
} from '../platform/locationTypes';
import { ApiException } from '../services/ApiClient';
import { FaceAnalyzeResult, FaceClient } from '../services/FaceClient';
import type { JsonObject, JsonValue } from '../services/json';
import { Palette } from '../theme/AppTheme';
import { currentMessage } from '../ui/messages';
import { CAMERA_NOT_READY_TEXT, PUNCH_LIVENESS_FAILED_TEXT } from './punch/usePunch';
import { policyOf, punchMode } from '../services/records';

/**
 * Every switch is on, so tests derive their variants by spreading this and overriding one key.
 * Some tests also compare against the object by identity, so it must be passed on as it is, not
 * copied.
 */
const FACE_POLICY = {
  requireFace: true,
  allowEmployeeMobileFacePunch: true,
  forceFaceOnGeofencePunch: true,
  requireGeofence: true,
  requireLiveness: true,
};
/**
 * Only `requireFace` differs. `requireLiveness` stays true here, yet no liveness check follows,
 * because a punch without a face has nothing to check.
 */
const GPS_POLICY = { ...FACE_POLICY, requireFace: false };

/**
 * The arguments are the embedding, the liveness verdict and the score; the first and last reappear
 * in the record a face punch sends.
 */
const RESULT = new FaceAnalyzeResult([0.5, -0.25, 1], true, 0.87);

/**
 * Gives a promise that the test settles by hand, which keeps a step pending for as long as the
 * test needs to look at the screen.
 */
const gate = deferred;

let analyze: jest.SpyInstance;

// Spying on the prototype catches the call whichever FaceClient instance the screen uses. The spy
// is made anew for each test because the restore below removes it.
beforeEach(() => {
  analyze = jest.spyOn(FaceClient.prototype, 'analyze').mockResolvedValue(RESULT);
});
// Spies on an AppState go away with that object, but those on the FaceClient prototype and on the
// shared location fake would leak into later tests without this.
afterEach(() => jest.restoreAllMocks());

/** Opens the punch screen over a bare screen, as the dashboard pushes it. */
async function openPunch(policy: object | undefined, { waitForCamera = true } = {}) {
  // The profile is set and both API-facing methods are replaced before anything renders, so the
  // first draw already has the policy and no real request can slip out. Tests receive the spies
  // and may change their answers after opening, as long as they do so before the press.
  const appState = new AppState();
  appState.me = fakeProfile({ policy });
  const punch = jest.spyOn(appState.api, 'punch').mockResolvedValue({});
  const refreshMe = jest.spyOn(appState, 'refreshMe').mockResolvedValue(undefined);
  renderWithProviders(<View />, { appState });
  // The starting value satisfies TypeScript, which cannot tell that the callback below assigns the
  // variable before it is read.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = push('Punch');
  });
  await screen.findByTestId('punch-screen');
  // The camera runs in either mode: shown for a face punch, unseen for a GPS punch.
  if (waitForCamera && punchMode(appState.profile.policy).useFace) {
    // Waiting for the camera keeps a press from arriving too early and ending in the "not ready"
    // message. Tests that hold or break the camera start pass `waitForCamera: false`, since the
    // preview they would wait for does not come.
    await screen.findByTestId('camera-preview');
  } else if (waitForCamera) {
    // The host is hidden from accessibility, so the query has to ask for hidden elements to find
    // it.
    await screen.findByTestId('camera-hidden-host', { includeHiddenElements: true });
  }
  // `closed` travels inside an object on purpose: an async function that returned the promise
  // itself would not resolve until the screen had closed, and the test could never press anything.
  return { appState, punch, refreshMe, closed };
}

const press = (name: 'Check in' | 'Check out') =>
  fireEvent.press(screen.getByRole('button', { name }));

/**
 * Reads the first argument of the first call, so it throws if nothing was sent yet; wait for the
 * punch or for the screen to close before using it.
 */
const sentRecord = (punch: jest.SpyInstance): JsonObject => punch.mock.calls[0][0] as JsonObject;

describe('mode', () => {
  // Columns are the name, the raw policy, then the expected `useFace` and `checkLiveness`. The
  // rows pin that only a literal `false` switches something off: absent, null, 0 and the text
  // "false" all count as true. `requireFace: false` settles it alone; otherwise a face is used if
  // mobile face punch is allowed, or if it is forced and the geofence is on. With
  // `allowEmployeeMobileFacePunch: false` and nothing else given, force and geofence both default
  // to true, so a face is still needed; adding `requireGeofence: false` ends that.
  test.each<[string, JsonValue | undefined, boolean, boolean]>([
    ['no policy', undefined, true, true],
    ['an empty policy', {}, true, true],
    ['a null policy', null, true, true],
    [
      'mobile face punch not allowed, force and geofence absent',
      { requireFace: true, allowEmployeeMobileFacePunch: false },
      true,
      true,
    ],
    [
      'mobile face punch not allowed, force absent, geofence off',
      { requireFace: true, allowEmployeeMobileFacePunch: false, requireGeofence: false },
      false,
      false,
    ],
    ['requireFace false', { ...FACE_POLICY, requireFace: false }, false, false],
    [
      'requireFace false, whatever else',
      { requireFace: false, requireLiveness: true },
      false,
      false,
    ],
    [
      'mobile face punch allowed',
      { allowEmployeeMobileFacePunch: true, requireGeofence: false },
      true,
      true,
    ],
    [
      'forced on geofence punch with geofence',
      {
        allowEmployeeMobileFacePunch: false,
        forceFaceOnGeofencePunch: true,
        requireGeofence: true,
      },
      true,
      true,
    ],
    [
      'forced on geofence punch, geofence off',
      { allowEmployeeMobileFacePunch: false, requireGeofence: false },
      false,
      false,
    ],
    [
      'not forced, not allowed',
      { allowEmployeeMobileFacePunch: false, forceFaceOnGeofencePunch: false },
      false,
      false,
    ],
    ['requireLiveness false', { ...FACE_POLICY, requireLiveness: false }, true, false],
    ['"false" as a text counts as true', { requireFace: 'false' }, true, true],
    ['0 counts as true', { requireFace: 0, requireLiveness: 0 }, true, true],
    ['null counts as true', { requireFace: null, allowEmployeeMobileFacePunch: null }, true, true],
  ])('%s', (_name, policy, useFace, checkLiveness) => {
    // Going through `policyOf` tests the defaults together with the decision, including a policy
    // that is undefined or null.
    expect(punchMode(policyOf(policy))).toEqual({ useFace, checkLiveness });
  });

  test.each([
    [
      FACE_POLICY,
      'Mark attendance',
      'Office attendance needs your live face on this phone. Password sharing will not work.',
    ],
    [
      GPS_POLICY,
      'GPS attendance',
      'Face is not required for this punch. Attendance will use GPS and geofence.',
    ],
  ])('the screen shows its mode (%#)', async (policy, title, explanation) => {
    await openPunch(policy);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(explanation)).toBeTruthy();
    // `test.each` hands over the same object that stands in the table, so comparing by identity
    // tells the GPS row from the face row.
    expect(screen.queryByText('Ready to mark with location') !== null).toBe(policy === GPS_POLICY);
  });

  test('the screen redraws when a profile refresh brings another policy', async () => {
    const { appState } = await openPunch(FACE_POLICY);
    // `refreshMe` is a stub here, so the test swaps the profile and notifies the listeners itself.
    // It fails if the screen fixes its mode once at opening.
    act(() => {
      appState.me = fakeProfile({ policy: GPS_POLICY });
      (appState as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(screen.getByText('GPS attendance')).toBeTruthy();
  });
});

describe('GPS mode', () => {
  test('a check-in sends exactly the seven keys, then refreshes, confirms and closes', async () => {
    const { punch, refreshMe } = await openPunch(GPS_POLICY);
    press('Check in');
    // Closing is the last step of a successful punch, so once the bare route is back the record,
    // the refresh and the message can be checked without further waiting.
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    const record = sentRecord(punch);
    // Comparing the key list catches an extra, missing or reordered key, which `toMatchObject`
    // below would let pass. A GPS punch reports `livenessPassed: true` although no analysis ran,
    // and carries neither score nor embedding.
    expect(Object.keys(record)).toEqual([
      'type',
      'latitude',
      'longitude',
      'accuracyMeters',
      'livenessPassed',
      'deviceId',
      'deviceName',
    ]);
    expect(record).toMatchObject({
      type: 'CHECK_IN',
      latitude: 52.52,
      longitude: 13.405,
      accuracyMeters: 8.5,
      livenessPassed: true,
      deviceName: 'Android phone',
    });
    // The id differs between installations, so only its form is checked: a version 4 UUID, with 4
    // opening the third group and 8, 9, a or b opening the fourth.
    expect(record.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(refreshMe).toHaveBeenCalledTimes(1);
    expect(currentMessage()).toBe('GPS attendance recorded');
    // The camera runs in this mode as well, so its log has to be searched for pictures rather than
    // expected to be empty.
    expect(camera.calls.filter((c) => c === 'takePicture')).toEqual([]);
    expect(analyze).not.toHaveBeenCalled();
  });

  test('the screen closes with what the backend recorded', async () => {
    const { punch, closed } = await openPunch(GPS_POLICY);
    const answer = { employee: { firstName: 'Asha', lastName: 'Rao', employeeCode: 'T1' } };
    punch.mockResolvedValue(answer);
    press('Check in');
    // `toBe` demands the very object the API returned, so a copy or a reshaped answer would fail.
    await expect(closed).resolves.toBe(answer);
  });

  test('two presses before the screen redraws send one punch', async () => {
    const { punch } = await openPunch(GPS_POLICY);
    const button = screen.getByRole('button', { name: 'Check in' });
    // Both presses share one `act`, which holds back the redraw until the end. The second press
    // therefore meets a button not yet disabled, and only a guard that works without a redraw can
    // stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    expect(punch).toHaveBeenCalledTimes(1);
  });

  test('the status line runs while the buttons are disabled, and the camera runs unseen', async () => {
    const { punch } = await openPunch(GPS_POLICY);
    expect(
      await screen.findByTestId('camera-hidden-host', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Holding the position and the post before pressing freezes the punch at each stage in turn;
    // otherwise the status texts could pass before the queries look.
    location.holdPosition();
    const posted = gate<JsonObject>();
    punch.mockReturnValue(posted.promise);
    press('Check out');
    expect(await screen.findByText('Getting location…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check out' })).toBeDisabled();
    act(() => location.releasePosition());
    expect(await screen.findByText('Submitting punch…')).toBeTruthy();
    expect(sentRecord(punch).type).toBe('CHECK_OUT');
    await act(async () => posted.resolve({}));
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
  });
});

describe('face mode', () => {
  test('two captures 400 ms apart are analysed and sent with score and embedding', async () => {
    const { punch } = await openPunch(FACE_POLICY);
    press('Check in');
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    const [frames, image] = analyze.mock.calls[0] as [Uint8Array[], Uint8Array];
    // The two frames are different pictures in the order taken, and the separate image argument is
    // the first frame itself, not a third capture.
    expect(frames).toEqual([FakeCamera.pictureBytes(1), FakeCamera.pictureBytes(2)]);
    expect(image).toBe(frames[0]);
    const record = sentRecord(punch);
    // The seven keys of a GPS punch come first in the same order, followed by the two that only a
    // face punch adds.
    expect(Object.keys(record)).toEqual([
      'type',
      'latitude',
      'longitude',
      'accuracyMeters',
      'livenessPassed',
      'deviceId',
      'deviceName',
      'livenessScore',
      'embedding',
    ]);
    expect(record).toMatchObject({
      livenessPassed: true,
      livenessScore: 0.87,
      embedding: [0.5, -0.25, 1],
    });
    expect(currentMessage()).toBe('Face attendance recorded');
    // Both picture files were read and removed.
    expect(camera.deleted).toEqual(camera.read);
    expect(camera.files.size).toBe(0);
  });

  test('the status line runs through location, capture, analysis and submission', async () => {
    const { punch } = await openPunch(FACE_POLICY);
    const seen: string[] = [];
    // Records the status text only when it differs from the last one noted, so looking twice
    // during one stage adds no duplicate. The test calls it while a stage is held, when that
    // stage's text is sure to be showing.
    const note = () => {
      const s = screen.queryByTestId('punch-status');
      const text = s ? String(s.props.children) : undefined;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    location.holdPosition();
    camera.holdPictures();
    const analysed = gate<FaceAnalyzeResult>();
    analyze.mockReturnValue(analysed.promise);
    const posted = gate<JsonObject>();
    punch.mockReturnValue(posted.promise);
    press('Check in');
    await waitFor(() => expect(screen.getByTestId('punch-status')).toBeTruthy());
    note();
    act(() => location.releasePosition());
    await waitFor(() => expect(screen.getByText('Capturing face…')).toBeTruthy());
    note();
    act(() => camera.releasePictures());
    // The second picture follows the first after a pause, so this wait gets more than the
    // library's default of one second.
    await waitFor(() => expect(analyze).toHaveBeenCalled(), { timeout: 2000 });
    note();
    await act(async () => analysed.resolve(RESULT));
    await waitFor(() => expect(punch).toHaveBeenCalled());
    note();
    await act(async () => posted.resolve({}));
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    expect(seen).toEqual([
      'Getting location…',
      'Capturing face…',
      'Analyzing face…',
      'Submitting punch…',
    ]);
  });

  // In the first row, spreading an explicit `undefined` over the policy blanks the key, which must
  // count as required. When liveness is not required, a failed verdict still goes out as
  // `livenessPassed: true`, while the true score of 0.12 is kept in the record.
  test.each<[string, object, boolean]>([
    ['liveness required (absent)', { ...FACE_POLICY, requireLiveness: undefined }, false],
    ['liveness required', FACE_POLICY, false],
    ['liveness not required', { ...FACE_POLICY, requireLiveness: false }, true],
  ])('a failed liveness verdict with %s', async (_name, policy, recorded) => {
    analyze.mockResolvedValue(new FaceAnalyzeResult([0.1, 0.2], false, 0.12));
    const { punch } = await openPunch(policy);
    press('Check in');
    if (recorded) {
      await waitFor(() => expect(currentRouteName()).toBe('__Test'));
      expect(sentRecord(punch)).toMatchObject({
        livenessPassed: true,
        livenessScore: 0.12,
        embedding: [0.1, 0.2],
      });
    } else {
      await waitFor(() => expect(currentMessage()).toBe(PUNCH_LIVENESS_FAILED_TEXT));
      expect(punch).not.toHaveBeenCalled();
      expect(currentRouteName()).toBe('Punch');
      // The refusal must also clear the status line, or the screen would look as if the punch were
      // still running.
      expect(screen.queryByTestId('punch-status')).toBeNull();
    }
  });

  test('before the camera is ready a punch first gets the position, then fails', async () => {
    // The start has to be held before opening, because the screen starts the camera as it opens.
    camera.holdStart();
    const { punch } = await openPunch(FACE_POLICY, { waitForCamera: false });
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe(CAMERA_NOT_READY_TEXT));
    // Pins the order of steps: the position is fetched first, and the missing camera is noticed
    // only afterwards.
    expect(location.calls).toContain('currentPosition');
    expect(punch).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  });

  test('a camera that cannot start shows its error in the camera area', async () => {
    // The failure is queued for the next start, so it must be set before the screen opens. The
    // camera area shows the cause itself, whereas a later press answers with the general "not
    // ready" text.
    camera.failNext('start', new Error('Camera is in use by another app'));
    await openPunch(FACE_POLICY, { waitForCamera: false });
    expect(await screen.findByText('Camera is in use by another app')).toBeTruthy();
    expect(screen.getByLabelText('Camera is in use by another app')).toBeTruthy();
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe(CAMERA_NOT_READY_TEXT));
  });

  test('a failing picture shows the camera text and sends nothing', async () => {
    const { punch } = await openPunch(FACE_POLICY);
    // Queued after opening, so the camera starts normally and only the first capture fails. The
    // error's own message reaches the user unchanged, and no analysis is attempted.
    camera.failNext('takePicture', new Error('Capture failed: busy'));
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe('Capture failed: busy'));
    expect(punch).not.toHaveBeenCalled();
    expect(analyze).not.toHaveBeenCalled();
  });
});

describe('on its page', () => {
  // A function rather than a value, because the background can be read only once the screen is
  // rendered.
  const pageOf = () => backgroundOf('punch-screen');

  test.each([
    ['face mode (dark page)', FACE_POLICY, Palette.white],
    ['GPS mode (light page)', GPS_POLICY, Palette.ink],
  ])(
    '%s: a message sits above the status line and the buttons and stands out from the page',
    async (_mode, policy, surface) => {
      // Switched-off location services are a quick way to get a message in both modes without a
      // punch going out.
      location.servicesEnabled = false;
      await openPunch(policy);
      act(() => {
        // The test renderer computes no layout, so the footer's size is sent by hand. Its height
        // of 152 is the distance from the bottom edge expected of the message below.
        fireEvent(screen.getByTestId('punch-footer'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 740, width: 412, height: 152 } },
        });
      });
      press('Check in');
      await waitFor(() => expect(currentMessage()).toBe(LOCATION_DISABLED_TEXT));
      const shown = shownMessage(LOCATION_DISABLED_TEXT);
      expect(shown).toMatchObject({ bottom: 152, surface });
      expect(contrastRatio(shown.surface, pageOf())).toBeGreaterThanOrEqual(3);
      // The dashboard below has no bottom controls: messages go back to the window's edge.
      act(() => popWith());
      await waitFor(() => expect(currentRouteName()).toBe('__Test'));
      expect(shownMessage(LOCATION_DISABLED_TEXT)).toMatchObject({
        bottom: 0,
        surface: Palette.ink,
      });
    },
  );

  // WCAG 1.4.11: the busy "Check in" and its spinner at 3 to 1 against what surrounds them.
  test.each([
    ['face mode (dark page)', FACE_POLICY],
    ['GPS mode (light page)', GPS_POLICY],
  ])(
    '%s: the busy button stands out from the page, its spinner from the button',
    async (_mode, policy) => {
      await openPunch(policy);
      // Holding the position keeps the button busy while its colours are measured. It is released
      // at the end so that the punch finishes inside this test instead of running on into the
      // next.
      location.holdPosition();
      press('Check in');
      const spinner = await screen.findByRole('progressbar', { name: 'Check in' });
      const contrast = busyButtonContrast(spinner, pageOf());
      expect(contrast.fill).toBeGreaterThanOrEqual(3);
      expect(contrast.spinner).toBeGreaterThanOrEqual(3);
      act(() => location.releasePosition());
      await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    },
  );
});

describe('location', () => {
  // The number is how many permission requests are expected. Both rows end in the same refusal
  // text, so the count is what tells them apart.
  test.each<[string, 'denied' | 'permanentlyDenied', number]>([
    ['denied (may ask again) leads to one request', 'denied', 1],
    ['permanently denied leads to none', 'permanentlyDenied', 0],
  ])('%s', async (_name, state, requests) => {
    location.state = state;
    const { punch } = await openPunch(GPS_POLICY);
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe(LOCATION_REFUSED_TEXT));
    expect(location.requests).toBe(requests);
    expect(punch).not.toHaveBeenCalled();
  });

  test('an approximate location only: the punch says why it asks for the precise one', async () => {
    location.granted = 'approximate';
    const answer = gate<void>();
    // The request stays open until the test answers, which leaves time to see the explanation. It
    // then returns the current state without making the location precise, so the punch ends in the
    // refusal after a single request.
    const request = jest.spyOn(location, 'requestPermission').mockImplementation(async () => {
      await answer.promise;
      return location.state;
    });
    const { punch } = await openPunch(GPS_POLICY);
    press('Check in');
    expect(await screen.findByText(PRECISE_LOCATION_NEEDED_TEXT)).toBeTruthy();
    await act(async () => answer.resolve());
    await waitFor(() => expect(currentMessage()).toBe(PRECISE_LOCATION_REFUSED_TEXT));
    expect(request).toHaveBeenCalledTimes(1);
    expect(punch).not.toHaveBeenCalled();
  });

  test('the precise location allowed at the request goes on to the punch', async () => {
    location.granted = 'approximate';
    // The counterpart of the previous case: the request itself upgrades the location, and the same
    // press carries on to the punch without a second one.
    location.requestGrants = 'precise';
    const { punch } = await openPunch(GPS_POLICY);
    press('Check in');
    await waitFor(() => expect(punch).toHaveBeenCalledTimes(1));
    expect(sentRecord(punch).accuracyMeters).toBe(location.position.accuracyMeters);
  });

  test('a permission granted at the request goes on to the punch', async () => {
    location.state = 'denied';
    location.requestAnswer = 'granted';
    const { punch } = await openPunch(GPS_POLICY);
    press('Check in');
    await waitFor(() => expect(punch).toHaveBeenCalledTimes(1));
  });

  // Each change to the fake is wrapped in a function because the table is built before any test
  // runs; a direct assignment would affect the whole file. The mocked row keeps the position's
  // other values, so the flag alone causes the refusal.
  test.each<[string, () => void, string]>([
    ['services switched off', () => (location.servicesEnabled = false), LOCATION_DISABLED_TEXT],
    [
      'a mocked position',
      () => (location.position = { ...location.position, mocked: true }),
      MOCK_LOCATION_TEXT,
    ],
  ])('%s is refused with its text', async (_name, arrange, text) => {
    arrange();
    // A face policy is used so that the untouched analysis spy shows the location is refused
    // before any face work begins.
    const { punch } = await openPunch(FACE_POLICY);
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe(text));
    expect(punch).not.toHaveBeenCalled();
    expect(analyze).not.toHaveBeenCalled();
  });
});

describe('backend answers', () => {
  test('a refused punch shows the backend reason and the screen stays open', async () => {
    const { punch, refreshMe } = await openPunch(GPS_POLICY);
    // The backend's sentence is shown word for word, and since nothing was recorded the profile is
    // not refreshed. The button is enabled again for another try.
    punch.mockRejectedValue(new ApiException(403, 'You are 812 m from Bengaluru HQ.'));
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe('You are 812 m from Bengaluru HQ.'));
    expect(refreshMe).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Punch');
    expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  });

  test('a refresh failing after a recorded punch shows its text and keeps the screen', async () => {
    const { punch, refreshMe } = await openPunch(GPS_POLICY);
    // The leading "Exception: " must be gone from the shown text. The punch has already been
    // recorded by now, so the count of one also guards against sending it again.
    refreshMe.mockRejectedValue(new ApiException(0, 'Exception: Cannot reach the server'));
    press('Check in');
    await waitFor(() => expect(currentMessage()).toBe('Cannot reach the server'));
    expect(punch).toHaveBeenCalledTimes(1);
    expect(currentRouteName()).toBe('Punch');
  });
});

describe('leaving mid-punch', () => {
  type Stage = 'position' | 'picture' | 'analysis' | 'post' | 'refresh';
  // A punch already on its way when the user leaves still leads to a profile refresh, since the
  // attendance may have been recorded; leaving at an earlier stage must send nothing at all.
  test.each<[Stage, boolean, boolean]>([
    // stage left at, whether the record was posted, whether the profile was refreshed
    ['position', false, false],
    ['picture', false, false],
    ['analysis', false, false],
    ['post', true, true],
    ['refresh', true, true],
  ])('at the %s: nothing further is sent, shown or popped', async (stage, posted, refreshed) => {
    const { punch, refreshMe } = await openPunch(FACE_POLICY);
    const analysed = gate<FaceAnalyzeResult>();
    const post = gate<JsonObject>();
    const refresh = gate<void>();
    // Only the stage under test is held; the others keep their immediate answers, so the punch
    // runs up to that point and stops there.
    if (stage === 'position') location.holdPosition();
    if (stage === 'picture') camera.holdPictures();
    if (stage === 'analysis') analyze.mockReturnValue(analysed.promise);
    if (stage === 'post') punch.mockReturnValue(post.promise);
    if (stage === 'refresh') refreshMe.mockReturnValue(refresh.promise);
    press('Check in');
    // Leaving before the stage is really reached would test an earlier one, so the matching call
    // is awaited first.
    await waitFor(
      () => {
        if (stage === 'position') expect(location.calls).toContain('currentPosition');
        if (stage === 'picture') expect(camera.calls).toContain('takePicture');
        if (stage === 'analysis') expect(analyze).toHaveBeenCalled();
        if (stage === 'post') expect(punch).toHaveBeenCalled();
        if (stage === 'refresh') expect(refreshMe).toHaveBeenCalled();
      },
      { timeout: 2000 },
    );
    act(() => popWith());
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    expect(camera.session?.isClosed).toBe(true);
    // Everything is released whatever the stage, as settling an unused gate has no effect. The 600
    // ms wait outlasts the 400 ms pause between captures, so a late second picture or post would
    // still show up in the counts below.
    await act(async () => {
      location.releasePosition();
      camera.releasePictures();
      analysed.resolve(RESULT);
      post.resolve({});
      refresh.resolve();
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(punch).toHaveBeenCalledTimes(posted ? 1 : 0);
    expect(refreshMe).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    // Neither success nor failure may be announced over the screen the user has gone to, and a
    // late close must not pop that screen as well.
    expect(currentMessage()).toBeUndefined();
    expect(currentRouteName()).toBe('__Test');
  });
});

test('a phone whose only camera faces the back punches with it', async () => {
  // The list is replaced before opening, when the screen picks its camera. The logged call shows
  // which one it opened, and that it did so without audio.
  camera.cameras = [BACK];
  const { punch } = await openPunch(FACE_POLICY);
  press('Check in');
  await waitFor(() => expect(punch).toHaveBeenCalledTimes(1));
  expect(camera.calls).toContain('open back-0 medium audio:false');
});
