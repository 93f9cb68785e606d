import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BACK, FRONT, camera } from '../../test/fakes/camera';
import { CameraAccessError, type CameraDescription } from '../platform/cameraTypes';
import {
  CAMERA_START_LIMIT_MS,
  CAMERA_START_TIMEOUT_TEXT,
  chooseCamera,
  takeJpeg,
  useCameraSession,
} from './useCameraSession';

const front2: CameraDescription = { id: 'front-1', name: 'Front 2', lensDirection: 'front' };
const external: CameraDescription = { id: 'usb', name: 'USB', lensDirection: 'external' };

describe('chooseCamera', () => {
  test.each<[string, CameraDescription[], CameraDescription]>([
    ['the front camera over a back one listed first', [BACK, FRONT], FRONT],
    ['the first of two front cameras', [BACK, front2, FRONT], front2],
    ['the only (back) camera', [BACK], BACK],
    ['the first listed when none faces the front', [external, BACK], external],
  ])('%s', (_name, cameras, expected) => {
    expect(chooseCamera(cameras)).toEqual(expected);
  });

  test('no camera at all is an error', () => {
    expect(() => chooseCamera([])).toThrow('This phone has no camera');
  });
});

const rendered = jest.fn();
function Probe() {
  rendered();
  const { cameraSession, error } = useCameraSession();
  return (
    <Text testID="probe">
      {cameraSession ? `ready ${cameraSession.camera.id}` : error ? `error ${error}` : 'waiting'}
    </Text>
  );
}

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const probeText = () => String(screen.getByTestId('probe').props.children);

describe('useCameraSession', () => {
  beforeEach(() => rendered.mockClear());

  test('opens the chosen camera at medium resolution without audio and keeps it once started', async () => {
    camera.cameras = [BACK, FRONT];
    render(<Probe />);
    await flush();
    expect(probeText()).toBe('ready front-0');
    expect(camera.calls).toEqual([
      'availableCameras',
      'open front-0 medium audio:false',
      'start front-0',
    ]);
  });

  test('a back-only phone opens its back camera', async () => {
    camera.cameras = [BACK];
    render(<Probe />);
    await flush();
    expect(probeText()).toBe('ready back-0');
  });

  // Android lists front then back whatever the phone has: the front one fails to mount there.
  const MOUNT_ERROR =
    'Camera component could not be rendered - is there any other instance running?';

  test('a front camera that cannot be opened gives way to the back one', async () => {
    camera.cameras = [FRONT, BACK];
    camera.failNext('start', new Error(MOUNT_ERROR));
    render(<Probe />);
    await flush();
    expect(probeText()).toBe('ready back-0');
    expect(camera.calls).toEqual([
      'availableCameras',
      'open front-0 medium audio:false',
      'start front-0',
      'close front-0',
      'open back-0 medium audio:false',
      'start back-0',
    ]);
  });

  test.each<[string, CameraDescription[], Error, string[]]>([
    [
      'camera access is refused',
      [FRONT, BACK],
      new CameraAccessError('Camera access is not allowed'),
      ['start front-0', 'close front-0'],
    ],
    [
      'there is no back camera',
      [FRONT, front2],
      new Error(MOUNT_ERROR),
      ['start front-0', 'close front-0'],
    ],
    [
      'the camera that failed faces the back',
      [BACK, external],
      new Error(MOUNT_ERROR),
      ['start back-0', 'close back-0'],
    ],
  ])('no other camera is tried when %s', async (_n, cameras, error, starts) => {
    camera.cameras = cameras;
    camera.failNext('start', error);
    render(<Probe />);
    await flush();
    expect(probeText()).toBe(`error ${error.message}`);
    expect(camera.calls.filter((c) => !c.startsWith('open') && c !== 'availableCameras')).toEqual(
      starts,
    );
  });

  test('when the back camera fails too, its error is kept', async () => {
    camera.cameras = [FRONT, BACK];
    camera.holdStart();
    render(<Probe />);
    await flush();
    // The front start fails while held; the back one's start then fails of itself.
    camera.failNext('start', new Error('Camera in use'));
    await act(async () => camera.failStart(new Error(MOUNT_ERROR)));
    await flush();
    expect(probeText()).toBe('error Camera in use');
    expect(camera.sessions.map((s) => [s.camera.id, s.isClosed])).toEqual([
      ['front-0', true],
      ['back-0', true],
    ]);
  });

  test('a screen left while the front camera fails opens no other', async () => {
    camera.cameras = [FRONT, BACK];
    camera.holdStart();
    const view = render(<Probe />);
    await flush();
    view.unmount();
    await act(async () => camera.failStart(new Error(MOUNT_ERROR)));
    await flush();
    expect(camera.sessions.map((s) => s.camera.id)).toEqual(['front-0']);
  });

  test('leaving after the start closes the session', async () => {
    const view = render(<Probe />);
    await flush();
    view.unmount();
    expect(camera.session?.isClosed).toBe(true);
    expect(camera.session?.closeCount).toBe(1);
  });

  test('a start that finishes after the screen has gone is closed, not stored', async () => {
    camera.holdStart();
    const view = render(<Probe />);
    await flush();
    const rendersBefore = rendered.mock.calls.length;
    view.unmount();
    await act(async () => camera.releaseStart());
    await flush();
    expect(camera.session?.isClosed).toBe(true);
    expect(camera.session?.isStarted).toBe(false);
    expect(rendered).toHaveBeenCalledTimes(rendersBefore);
  });

  test.each<[string, () => void, string]>([
    [
      'the start fails',
      () => camera.failNext('start', new Error('Camera in use')),
      'Camera in use',
    ],
    ['there is no camera', () => (camera.cameras = []), 'This phone has no camera'],
    [
      'the list fails',
      () => camera.failNext('availableCameras', new Error('No access')),
      'No access',
    ],
  ])('when %s the error is kept and nothing starts it again', async (_name, arrange, text) => {
    arrange();
    const view = render(<Probe />);
    await flush();
    expect(probeText()).toBe(`error ${text}`);
    view.rerender(<Probe />);
    await flush();
    expect(camera.calls.filter((c) => c === 'availableCameras')).toHaveLength(1);
  });
});

/** The probe with the hook's "try again", as a button. */
function RetryProbe() {
  const { cameraSession, error, retry } = useCameraSession();
  return (
    <>
      <Text testID="probe">
        {cameraSession ? `ready ${cameraSession.camera.id}` : error ? `error ${error}` : 'waiting'}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={retry} />
    </>
  );
}

describe('the time limit of a start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  test('a camera that never reports running gives up after the limit and is closed', async () => {
    camera.cameras = [FRONT, BACK];
    camera.holdStart();
    render(<RetryProbe />);
    await advance(CAMERA_START_LIMIT_MS - 1);
    expect(probeText()).toBe('waiting');
    expect(camera.session?.isClosed).toBe(false);
    await advance(1);
    expect(probeText()).toBe(`error ${CAMERA_START_TIMEOUT_TEXT}`);
    // The back camera is not tried: the camera is held by another app, and the limit is spent.
    expect(camera.sessions.map((s) => [s.camera.id, s.isClosed])).toEqual([['front-0', true]]);
  });

  test('the limit counts from the moment access is given', async () => {
    camera.holdAccess();
    render(<RetryProbe />);
    await advance(3 * CAMERA_START_LIMIT_MS);
    expect(camera.sessions).toHaveLength(0);
    expect(probeText()).toBe('waiting');
    camera.holdStart();
    await act(async () => camera.releaseAccess());
    await advance(CAMERA_START_LIMIT_MS - 1);
    expect(probeText()).toBe('waiting');
    await act(async () => camera.releaseStart());
    expect(probeText()).toBe('ready front-0');
  });

  test('a front camera that fails leaves the back one the rest of the limit only', async () => {
    camera.cameras = [FRONT, BACK];
    camera.holdStart();
    render(<RetryProbe />);
    await advance(4000);
    await act(async () => {
      camera.failStart(new Error('Camera component could not be rendered'));
      camera.holdStart();
    });
    await advance(CAMERA_START_LIMIT_MS - 4000 - 1);
    expect(probeText()).toBe('waiting');
    await advance(1);
    expect(probeText()).toBe(`error ${CAMERA_START_TIMEOUT_TEXT}`);
    expect(camera.sessions.map((s) => [s.camera.id, s.isClosed])).toEqual([
      ['front-0', true],
      ['back-0', true],
    ]);
  });

  test('a refused access opens no camera and starts no limit', async () => {
    camera.failNext('ensureAccess', new CameraAccessError('Camera access is not allowed'));
    render(<RetryProbe />);
    await advance(0);
    expect(probeText()).toBe('error Camera access is not allowed');
    expect(camera.sessions).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a started camera is not stopped when the limit would have passed', async () => {
    render(<RetryProbe />);
    await advance(0);
    expect(probeText()).toBe('ready front-0');
    await advance(2 * CAMERA_START_LIMIT_MS);
    expect(probeText()).toBe('ready front-0');
    expect(camera.session?.isClosed).toBe(false);
  });

  test('after a failed start, trying again starts the camera anew', async () => {
    camera.holdStart();
    render(<RetryProbe />);
    await advance(CAMERA_START_LIMIT_MS);
    expect(probeText()).toBe(`error ${CAMERA_START_TIMEOUT_TEXT}`);
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(probeText()).toBe('waiting');
    // A second press while it starts opens no other session.
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => camera.releaseStart());
    expect(probeText()).toBe('ready front-0');
    expect(camera.calls.filter((c) => c === 'availableCameras')).toHaveLength(2);
    expect(camera.sessions.map((s) => [s.camera.id, s.isClosed])).toEqual([
      ['front-0', true],
      ['front-0', false],
    ]);
    // Once it runs, trying again does nothing.
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(camera.sessions).toHaveLength(2);
  });
});

describe('takeJpeg', () => {
  async function startedSession() {
    const session = camera.openSession(FRONT, { resolution: 'medium', enableAudio: false });
    await session.start();
    return session;
  }

  test('reads the picture bytes and removes the file', async () => {
    const session = await startedSession();
    const bytes = await takeJpeg(session);
    expect(bytes).toEqual(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 0, 0xff, 0xd9]));
    expect(camera.deleted).toEqual(['file:///cache/Camera/picture-1.jpg']);
    expect(camera.files.size).toBe(0);
  });

  test('a file that cannot be read is removed all the same', async () => {
    const session = await startedSession();
    camera.failNext('readBytes', new Error('read failed'));
    await expect(takeJpeg(session)).rejects.toThrow('read failed');
    expect(camera.files.size).toBe(0);
  });

  test('a failing removal does not lose the picture', async () => {
    const session = await startedSession();
    camera.failNext('deleteFile', new Error('busy'));
    await expect(takeJpeg(session)).resolves.toHaveLength(8);
  });

  test('a closed session takes no picture', async () => {
    const session = await startedSession();
    await session.close();
    await expect(takeJpeg(session)).rejects.toThrow();
  });
});
