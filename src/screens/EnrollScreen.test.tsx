/*
 * Runs face enrollment against a fake camera, a stubbed face service and a stubbed backend, and
 * checks the message, the route and the calls left behind. The screen is pushed over a blank test
 * route, so a return to "__Test" means that it closed itself or was left. One capture goes through
 * picture, embedding, employee id, enrollment and profile refresh in that order, and the failure
 * and leaving tests stop it at different points along that path. The remaining tests measure
 * contrast on the dark page and check the geometry and visibility of the oval guide.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { backgroundOf, busyButtonContrast } from '../../test/busyButton';
import { contrastRatio } from '../../test/contrast';
import { FakeCamera, camera } from '../../test/fakes/camera';
import { fakeProfile } from '../../test/fakeProfile';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { shownMessage } from '../../test/shownMessage';
import { AppState } from '../appState';
import { popWith, push } from '../navigation/navigation';
import { ApiException } from '../services/ApiClient';
import { FaceClient } from '../services/FaceClient';
import type { JsonObject, JsonValue } from '../services/json';
import { currentMessage } from '../ui/messages';
import {
  ENROLLED_TEXT,
  NO_EMPLOYEE_ID_TEXT,
  SAVED_TEXT,
  WAITING_TEXT,
  _FaceGuidePainter,
  faceGuideGeometry,
  faceGuidePath,
} from './EnrollScreen';

let embed: jest.SpyInstance;

beforeEach(() => {
  // The screen builds its own FaceClient, which a test cannot reach, so the stub goes on the
  // prototype and must be in place before a capture.
  embed = jest.spyOn(FaceClient.prototype, 'embed').mockResolvedValue([0.3, 0.4]);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen over "__Test" and returns the two spies a test may override afterwards. The
 * refresh is stubbed, so the profile given as "me" stays as it is. Tests that hold the camera's
 * start pass waitForCamera as false, since the preview they would wait for does not appear.
 */
async function openEnroll({
  me = fakeProfile(),
  answer = { faceEnrolled: true },
  waitForCamera = true,
}: { me?: JsonObject; answer?: JsonObject; waitForCamera?: boolean } = {}) {
  const appState = new AppState();
  appState.me = me;
  const enrollFace = jest.spyOn(appState.api, 'enrollFace').mockResolvedValue(answer);
  const refreshMe = jest.spyOn(appState, 'refreshMe').mockResolvedValue(undefined);
  renderWithProviders(<View />, { appState });
  // The void drops the promise of push, which settles when the screen closes; act then stays
  // synchronous.
  act(() => void push('Enroll'));
  await screen.findByTestId('enroll-screen');
  if (waitForCamera) await screen.findByTestId('camera-preview');
  return { appState, enrollFace, refreshMe };
}

const capture = () => fireEvent.press(screen.getByRole('button', { name: 'Capture face' }));

describe('capture outcomes', () => {
  // The columns are the title, the "faceEnrolled" value, the expected message, the route
  // afterwards and extra answer fields. The screen compares with === true, so the text "true"
  // counts as not enrolled and keeps the screen open.
  test.each<[string, JsonValue | undefined, string, string, JsonObject?]>([
    ['"faceEnrolled": true closes the screen', true, ENROLLED_TEXT, '__Test'],
    [
      'a face that waits for HR closes the screen, saying so',
      true,
      WAITING_TEXT,
      '__Test',
      { faceWaiting: true },
    ],
    [
      '"faceWaiting": false is a face enrolled',
      true,
      ENROLLED_TEXT,
      '__Test',
      { faceWaiting: false },
    ],
    ['"faceEnrolled": "true" keeps it open', 'true', SAVED_TEXT, 'Enroll'],
    ['"faceEnrolled": false keeps it open', false, SAVED_TEXT, 'Enroll'],
    ['no "faceEnrolled" keeps it open', undefined, SAVED_TEXT, 'Enroll'],
  ])('%s', async (_name, faceEnrolled, message, route, more = {}) => {
    // For undefined the key is left out altogether, which is how an answer without "faceEnrolled"
    // would look.
    const answer: JsonObject = faceEnrolled === undefined ? { ...more } : { faceEnrolled, ...more };
    const { enrollFace, refreshMe } = await openEnroll({ answer });
    capture();
    await waitFor(() => expect(currentMessage()).toBe(message));
    expect(currentRouteName()).toBe(route);
    expect(embed).toHaveBeenCalledWith(FakeCamera.pictureBytes(1));
    expect(enrollFace).toHaveBeenCalledWith('emp-1', [0.3, 0.4]);
    // Holds for the rows that stay open as well, because the refresh runs before the answer is
    // examined.
    expect(refreshMe).toHaveBeenCalledTimes(1);
    // The picture file was read and removed.
    expect(camera.deleted).toEqual(camera.read);
    expect(camera.read).toHaveLength(1);
    if (route === 'Enroll') {
      // An enabled button shows that the action has ended and another try is possible.
      expect(screen.getByRole('button', { name: 'Capture face' })).toBeEnabled();
    }
  });

  test('a second capture sends a new embedding', async () => {
    const { enrollFace } = await openEnroll({ answer: { faceEnrolled: false } });
    capture();
    // The saved message is the last step of the first capture; waiting for it keeps the new
    // embedding below from being picked up by the first run.
    await waitFor(() => expect(currentMessage()).toBe(SAVED_TEXT));
    embed.mockResolvedValue([0.9]);
    capture();
    await waitFor(() => expect(enrollFace).toHaveBeenCalledTimes(2));
    expect(enrollFace).toHaveBeenLastCalledWith('emp-1', [0.9]);
  });
});

describe('failures', () => {
  // The rows follow the order of the steps, each failing one later. The last column says whether
  // enrollFace was called, not whether it succeeded: it is true for the refusal too. In the
  // refresh row the enrollment itself went through, yet the error comes before the closing step,
  // so the screen stays.
  test.each<[string, (ctx: Awaited<ReturnType<typeof openEnroll>>) => void, string, boolean]>([
    [
      'the picture fails',
      () => camera.failNext('takePicture', new Error('Camera busy')),
      'Camera busy',
      false,
    ],
    [
      'the face service answers 422',
      () => embed.mockRejectedValue(new Error('Face embed failed (422)')),
      'Face embed failed (422)',
      false,
    ],
    [
      'the backend refuses',
      ({ enrollFace }) => enrollFace.mockRejectedValue(new ApiException(403, 'Not your profile')),
      'Not your profile',
      true,
    ],
    [
      'the refresh fails after the enrollment',
      ({ refreshMe }) =>
        refreshMe.mockRejectedValue(new ApiException(0, 'Cannot reach the server')),
      'Cannot reach the server',
      true,
    ],
  ])('%s: its text, the screen stays open', async (_name, arrange, text, enrolled) => {
    const ctx = await openEnroll();
    // Must come after openEnroll, which installs the succeeding stubs that these failures replace.
    arrange(ctx);
    capture();
    await waitFor(() => expect(currentMessage()).toBe(text));
    expect(ctx.enrollFace).toHaveBeenCalledTimes(enrolled ? 1 : 0);
    expect(currentRouteName()).toBe('Enroll');
    expect(screen.getByRole('button', { name: 'Capture face' })).toBeEnabled();
  });

  // An id that is a number, or an employee that is not an object, ends up the same as no employee:
  // the id is read as undefined and the screen throws its own text. That check comes after the
  // embedding, so the face service has been asked by then, but not the backend.
  test.each<[string, JsonObject]>([
    ['no employee', fakeProfile({ employee: undefined })],
    ['an employee id that is a number', fakeProfile({ employee: { id: 7 } })],
    ['an employee that is a text', fakeProfile({ employee: 'emp-1' })],
  ])('a profile with %s fails before the backend is called', async (_name, me) => {
    const { enrollFace } = await openEnroll({ me });
    capture();
    await waitFor(() => expect(currentMessage()).toBe(NO_EMPLOYEE_ID_TEXT));
    expect(enrollFace).not.toHaveBeenCalled();
  });

  test('before the camera is ready a press does nothing and the button stays enabled', async () => {
    camera.holdStart();
    await openEnroll({ waitForCamera: false });
    capture();
    // Real time passes here so that a call made by mistake would have the chance to show up before
    // the negative checks.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(camera.calls).not.toContain('takePicture');
    expect(embed).not.toHaveBeenCalled();
    expect(currentMessage()).toBeUndefined();
    // Without a camera session the press returns before the action starts, so the button never
    // turns busy.
    expect(screen.getByRole('button', { name: 'Capture face' })).toBeEnabled();
  });

  test('leaving while the face service answers stores nothing and shows nothing', async () => {
    let finish!: (v: number[]) => void;
    const { enrollFace, refreshMe } = await openEnroll();
    // The promise's executor runs at once, so finish is assigned before the capture starts and can
    // be called once the screen has gone.
    embed.mockReturnValue(new Promise<number[]>((r) => (finish = r)));
    capture();
    await waitFor(() => expect(embed).toHaveBeenCalled());
    act(() => popWith());
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    // The embedding arrives after the screen was left. It is awaited through wait, which ends the
    // run there, so the enrollment that would follow is not sent.
    await act(async () => finish([0.5]));
    expect(enrollFace).not.toHaveBeenCalled();
    expect(refreshMe).not.toHaveBeenCalled();
    expect(currentMessage()).toBeUndefined();
  });

  test('leaving during the enrollment call completes it but shows and pops nothing', async () => {
    let finish!: (v: JsonObject) => void;
    const { enrollFace, refreshMe } = await openEnroll();
    enrollFace.mockReturnValue(new Promise<JsonObject>((r) => (finish = r)));
    capture();
    await waitFor(() => expect(enrollFace).toHaveBeenCalled());
    act(() => popWith());
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
    await act(async () => finish({ faceEnrolled: true }));
    // The enrollment is awaited directly, not through wait, so the run goes on after leaving and
    // still refreshes the profile. It is the wait around the refresh that stops the message and
    // the second pop, which would otherwise act on the route below.
    expect(refreshMe).toHaveBeenCalledTimes(1);
    expect(currentMessage()).toBeUndefined();
    expect(currentRouteName()).toBe('__Test');
  });
});

describe('on the dark page', () => {
  const pageOf = () => backgroundOf('enroll-screen');

  test('a message sits above "Capture face" on a surface that stands out from the page', async () => {
    // An answer of false keeps the screen open, so the message can be measured against this page.
    await openEnroll({ answer: { faceEnrolled: false } });
    act(() => {
      // The test renderer computes no layout, so the footer's size is handed in. Its height of 100
      // is the distance from the bottom expected of the message below.
      fireEvent(screen.getByTestId('enroll-footer'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 792, width: 412, height: 100 } },
      });
    });
    capture();
    await waitFor(() => expect(currentMessage()).toBe(SAVED_TEXT));
    const shown = shownMessage(SAVED_TEXT);
    expect(shown.bottom).toBe(100);
    expect(contrastRatio(shown.surface, pageOf())).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(shown.color, shown.surface)).toBeGreaterThanOrEqual(4.5);
  });

  // WCAG 1.4.11: the busy button and its spinner at 3 to 1 against what surrounds them.
  test('the busy button stands out from the page, its spinner from the button', async () => {
    await openEnroll();
    // With the picture held, the action stays at its first step and the spinner remains on screen
    // to be measured.
    camera.holdPictures();
    capture();
    const spinner = await screen.findByRole('progressbar', { name: 'Capture face' });
    const contrast = busyButtonContrast(spinner, pageOf());
    expect(contrast.fill).toBeGreaterThanOrEqual(3);
    expect(contrast.spinner).toBeGreaterThanOrEqual(3);
    // Lets the held action run to its end within the test; the default answer enrolls the face, so
    // the screen closes.
    act(() => camera.releasePictures());
    await waitFor(() => expect(currentRouteName()).toBe('__Test'));
  });
});

describe('face guide', () => {
  test('for 400 × 600 the oval is centred at (200, 252), 248 wide and 276 high', () => {
    const g = faceGuideGeometry(400, 600);
    expect([g.cx, g.cy]).toEqual([200, 252]);
    expect(g.ovalWidth).toBeCloseTo(248, 9);
    expect(g.ovalHeight).toBeCloseTo(276, 9);
    // The radii are 124 and 138, half of 248 and 276. The oval therefore starts at x = 200 - 124 =
    // 76, reaches 324 with the first arc and returns with the second.
    expect(faceGuidePath(400, 600)).toBe(
      'M0 0H400V600H0ZM76 252A124 138 0 1 0 324 252A124 138 0 1 0 76 252Z',
    );
  });

  test('it shades outside the oval even-odd, outlines the oval, ignores touches and stays hidden', () => {
    render(<_FaceGuidePainter />);
    // The guide is hidden from accessibility, and queries skip such elements unless told to
    // include them.
    const guide = screen.getByTestId('face-guide', { includeHiddenElements: true });
    expect(guide.props.pointerEvents).toBe('none');
    expect(guide.props.importantForAccessibility).toBe('no-hide-descendants');
    act(() => {
      // Nothing is drawn until a size is known, so the shade and the oval exist only after this
      // event.
      fireEvent(guide, 'layout', { nativeEvent: { layout: { width: 400, height: 600 } } });
    });
    const shade = screen.getByTestId('face-guide-shade', { includeHiddenElements: true });
    // react-native-svg hands the rule to the renderer as a number: 0 is even-odd.
    expect(shade.props).toMatchObject({ fillRule: 0, fillOpacity: 0.35 });
    const oval = screen.getByTestId('face-guide-oval', { includeHiddenElements: true });
    expect(oval.props).toMatchObject({ strokeOpacity: 0.85, strokeWidth: 2, fill: null }); // no fill
  });

  test('the guide is drawn over the live preview only', async () => {
    camera.holdStart();
    await openEnroll({ waitForCamera: false });
    expect(screen.queryByTestId('face-guide', { includeHiddenElements: true })).toBeNull();
    await act(async () => camera.releaseStart());
    expect(await screen.findByTestId('face-guide', { includeHiddenElements: true })).toBeTruthy();
  });
});
