// The expo-camera session: access asked for once, start completing when the camera view reports
// ready, a failed mount, close during a start, one picture at a time.
import { Camera } from 'expo-camera';
import { Platform } from 'react-native';

import {
  CAMERA_REFUSED_TEXT,
  ExpoCameraSession,
  waitForMovingFrames,
  type FrameSource,
} from './cameraExpo';
import { CAPTURE_SETTINGS, CameraAccessError, mediumPictureSize } from './cameraTypes';

// The view draws nothing and reports nothing, so each test plays its part by calling attachView,
// onReady and onFailed on the session itself.
jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
  },
  CameraView: () => null,
}));

const cam = Camera as jest.Mocked<typeof Camera>;
const answer = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: 'x', expires: 'never' }) as never;

const FRONT = { id: 'front', name: 'Front', lensDirection: 'front' as const };

function newSession() {
  // Low resolution skips the picture size step, so a single onReady is enough to start the
  // session.
  return new ExpoCameraSession(FRONT, { ...CAPTURE_SETTINGS, resolution: 'low' });
}

/** A camera view whose next picture is given. */
function view(takePictureAsync: jest.Mock) {
  return { takePictureAsync, getAvailablePictureSizesAsync: jest.fn() } as never;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for start to get
 * through the mocked access check and reach the starting phase.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps the answers set by mockResolvedValue, so the
  // granted default is set again for each test.
  jest.clearAllMocks();
  cam.getCameraPermissionsAsync.mockResolvedValue(answer(true));
  cam.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
});

describe('start', () => {
  test('mounts the view and completes when the camera is ready', async () => {
    const s = newSession();
    const started = s.start();
    // Needed before onReady: a ready report that comes before the starting phase is ignored, and
    // the start would then never complete.
    await tick();
    expect(s.wantsView).toBe(true);
    expect(s.isStarted).toBe(false);
    s.attachView(view(jest.fn()));
    await s.onReady();
    await started;
    expect(s.isStarted).toBe(true);
  });

  test.each<[string, boolean, boolean, boolean]>([
    ['not granted, may ask: asks once, granted', false, true, true],
    ['not granted, may ask: asks once, refused', false, true, false],
    ['refused for good: does not ask', false, false, false],
  ])('%s', async (_name, granted, canAskAgain, afterRequest) => {
    cam.getCameraPermissionsAsync.mockResolvedValue(answer(granted, canAskAgain));
    cam.requestCameraPermissionsAsync.mockResolvedValue(answer(afterRequest, false));
    const s = newSession();
    const started = s.start();
    if (afterRequest) {
      await tick();
      await s.onReady();
      await expect(started).resolves.toBeUndefined();
    } else {
      // A refusal, which no other camera of the phone would get past.
      const error = await started.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CameraAccessError);
      expect(error).toHaveProperty('message', CAMERA_REFUSED_TEXT);
    }
    // The request count follows canAskAgain alone here, since access is not granted at first in
    // any of the rows.
    expect(cam.requestCameraPermissionsAsync).toHaveBeenCalledTimes(canAskAgain ? 1 : 0);
  });

  test('at medium resolution it takes the size nearest 720 × 480 and waits for the camera to restart', async () => {
    const s = new ExpoCameraSession(FRONT, CAPTURE_SETTINGS);
    const started = s.start();
    await tick();
    const sizes = jest.fn().mockResolvedValue(['1920x1080', '720x480', '320x240']);
    s.attachView({ takePictureAsync: jest.fn(), getAvailablePictureSizesAsync: sizes } as never);
    // Not awaited, because this call stays pending inside onReady until the camera reports ready a
    // second time or the resize wait runs out.
    void s.onReady();
    await tick();
    expect(s.pictureSize).toBe('720x480');
    expect(s.isStarted).toBe(false);
    // This second report only releases the first onReady call, which then moves the session to
    // started and resolves the start.
    await s.onReady(); // the camera is back with the new size
    await started;
    expect(s.isStarted).toBe(true);
  });

  test("a failed mount fails the start with the camera's text", async () => {
    const s = newSession();
    const started = s.start();
    await tick();
    // A plain object, not an Error, as the view's mount event is; its message is still taken over
    // into the Error that rejects the start.
    s.onFailed({ message: 'Camera is in use' });
    await expect(started).rejects.toThrow('Camera is in use');
    expect(s.wantsView).toBe(false);
  });

  test('closing during the start fails it and leaves the session closed', async () => {
    const s = newSession();
    const started = s.start();
    await tick();
    await s.close();
    // A late ready report finds the phase closed and returns, so it cannot bring the session back
    // to started.
    await s.onReady();
    await expect(started).rejects.toThrow('The camera session was closed');
    expect(s.isStarted).toBe(false);
    expect(s.isClosed).toBe(true);
    await expect(s.start()).rejects.toThrow('The camera session is closed');
  });
});

describe('in the browser, ready once the video shows moving frames', () => {
  /** A video element whose frames the test shows one by one. */
  function fakeVideo(withFrameCallbacks = true) {
    const callbacks: (() => void)[] = [];
    const video: FrameSource = { readyState: 4, currentTime: 0 };
    if (withFrameCallbacks) {
      // push answers the new length, which serves as the numeric handle the type asks for.
      video.requestVideoFrameCallback = (cb) => callbacks.push(cb);
    }
    const showFrame = () => {
      video.currentTime += 0.04;
      // splice empties the list before the callbacks run, so one that registers itself again waits
      // for the next showFrame instead of counting the same frame twice.
      callbacks.splice(0).forEach((cb) => cb());
    };
    return { video, showFrame };
  }

  const settled = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(() => (done = true));
    // 60 ms leaves room for a few of the 20 ms polls, so a wait whose condition is met has time to
    // finish.
    await new Promise((r) => setTimeout(r, 60));
    return done;
  };

  test.each([
    ['frame callbacks', true],
    ['the video time alone', false],
  ])('with %s: waits for the frames to move', async (_name, withFrameCallbacks) => {
    const { video, showFrame } = fakeVideo(withFrameCallbacks);
    const slot: { video?: FrameSource } = {};
    // The limit lies far beyond the test's own waits, so the promise can only resolve here through
    // moving frames.
    const wait = waitForMovingFrames(() => slot.video, 10_000);
    expect(await settled(wait)).toBe(false); // no video yet
    slot.video = video;
    // Without frame callbacks, the polls in this pause record time 0 as the starting point; the
    // next showFrame moves it to 0.04, which already counts as movement. With callbacks, two
    // frames are needed.
    expect(await settled(wait)).toBe(false); // there, but no frame shown
    showFrame();
    if (withFrameCallbacks) {
      expect(await settled(wait)).toBe(false); // one frame: not yet moving
      showFrame();
    }
    expect(await settled(wait)).toBe(true);
  });

  test('a video without enough data keeps it waiting; after the limit it goes on', async () => {
    const { video, showFrame } = fakeVideo();
    // Two frames do get counted below, but readyState 2 is under the required 4, so only the 300
    // ms limit ends the wait.
    video.readyState = 2;
    const wait = waitForMovingFrames(() => video, 300);
    showFrame();
    showFrame();
    expect(await settled(wait)).toBe(false);
    await expect(wait).resolves.toBeUndefined();
  });

  test('the session reports started only after the frames move', async () => {
    // onReady reads Platform.OS when it runs, so replacing it now is enough to take the browser
    // path; the finally block puts it back for the later tests.
    const replaced = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const { video, showFrame } = fakeVideo();
      const s = newSession();
      const started = s.start();
      await tick();
      // The session looks for its video through the host element, so without this host it would
      // find none and go on only after the 3000 ms limit.
      s.setHost({ querySelector: (sel: string) => (sel === 'video' ? video : null) });
      s.attachView(view(jest.fn()));
      const ready = s.onReady();
      expect(await settled(ready)).toBe(false);
      expect(s.isStarted).toBe(false);
      showFrame();
      showFrame();
      await ready;
      await started;
      expect(s.isStarted).toBe(true);
    } finally {
      replaced.restore();
    }
  });
});

describe('pictures', () => {
  // Brings a session to the started phase with a view whose takePictureAsync is the given mock.
  async function started(take: jest.Mock) {
    const s = newSession();
    const p = s.start();
    await tick();
    s.attachView(view(take));
    await s.onReady();
    await p;
    return s;
  }

  test('asks for a JPEG and answers its file', async () => {
    const take = jest.fn().mockResolvedValue({ uri: 'file:///cache/a.jpg' });
    const s = await started(take);
    expect(await s.takePicture()).toEqual({ uri: 'file:///cache/a.jpg' });
    expect(take).toHaveBeenCalledWith(expect.objectContaining({ imageType: 'jpg', base64: false }));
  });

  test('a second request while one runs fails; afterwards the session can be used again', async () => {
    let finish!: (v: unknown) => void;
    // The promise is left open and its resolver kept in finish, so the first picture is still
    // running when the second is asked for.
    const take = jest.fn().mockReturnValueOnce(new Promise((r) => (finish = r)));
    const s = await started(take);
    const first = s.takePicture();
    await expect(s.takePicture()).rejects.toThrow('A picture is already being taken');
    finish({ uri: 'file:///1.jpg' });
    await first;
    // The flag that marks a running picture is cleared on success and on failure alike; the two
    // calls after this each depend on that.
    take.mockRejectedValueOnce(new Error('Capture failed'));
    await expect(s.takePicture()).rejects.toThrow('Capture failed');
    take.mockResolvedValueOnce({ uri: 'file:///2.jpg' });
    await expect(s.takePicture()).resolves.toEqual({ uri: 'file:///2.jpg' });
  });

  test('a session that is not running takes no picture', async () => {
    await expect(newSession().takePicture()).rejects.toThrow('The camera is not running');
  });
});

describe('helpers', () => {
  // The target is 720 × 480 = 345,600 pixels. In the third row 640x480 is 38,400 away, 1280x720 is
  // 576,000 and 1920x1080 is 1,728,000, so 640x480 wins. An exact match counts in either
  // orientation, and text not shaped like WxH is skipped.
  test.each<[string[], string | undefined]>([
    [['1920x1080', '720x480', '640x480'], '720x480'],
    [['480x720', '1280x720'], '480x720'],
    [['1920x1080', '640x480', '1280x720'], '640x480'],
    [['bogus'], undefined],
    [[], undefined],
  ])('the medium picture size of %j is %s', (sizes, expected) => {
    expect(mediumPictureSize(sizes)).toBe(expected);
  });
});
