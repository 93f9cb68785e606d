/*
 * Runs captureFace against fake camera and location services and judges it mainly by the order of
 * its effects. The steps handed to it and the traced fakes write to one shared log, which starts
 * empty for each test and is compared with the expected sequence. The cases start from a full
 * successful capture, then change one thing at a time: no face plan, a screen that has gone, the
 * liveness verdict, the location precision, or a step that fails. Because a call is logged before
 * it runs, a failed attempt shows up in the log too.
 */
import { FRONT, FakeCamera, camera } from '../../test/fakes/camera';
import {
  DEFAULT_POSITION,
  LOCATION_REFUSED_TEXT,
  PRECISE_LOCATION_NEEDED_TEXT,
  PRECISE_LOCATION_REFUSED_TEXT,
  location,
} from '../../test/fakes/location';
import { CAPTURE_SETTINGS, type CameraSession } from '../platform/cameraTypes';
import { FaceAnalyzeResult } from '../services/FaceClient';
import {
  EVERY_CAPTURE_STEP,
  captureFace,
  type CaptureFaceSteps,
  type CaptureStep,
} from './captureFace';

/**
 * PASSED and FAILED differ in the liveness verdict, the second argument, which is what the
 * liveness rule goes by.
 */
const PASSED = new FaceAnalyzeResult([0.5, -0.25, 1], true, 0.87);
const FAILED = new FaceAnalyzeResult([0.1, 0.2], false, 0.12);
const LIVENESS_FAILED = 'Liveness check failed';

/** Everything the capture did, in order, as the screen and the fakes saw it. */
let log: string[];

/** Calls of `obj[name]` are written to the log as `label` before they run. */
function trace<T extends object>(
  obj: T,
  name: jest.FunctionPropertyNames<Required<T>>,
  label: string,
) {
  // Taken before the spy replaces the method, or the mock would call itself without end; bound
  // because it is later called without its object.
  const original = (obj[name] as (...args: unknown[]) => unknown).bind(obj);
  (jest.spyOn(obj, name) as jest.SpyInstance).mockImplementation((...args: unknown[]) => {
    log.push(label);
    return original(...args);
  });
}

async function startedSession(): Promise<CameraSession> {
  const session = camera.openSession(FRONT, CAPTURE_SETTINGS);
  // Started before tracing, and outside the capture: captureFace is given a running session.
  await session.start();
  trace(session, 'takePicture', 'picture');
  return session;
}

/**
 * Overrides replace whole fields, being spread last. An override of `face` therefore drops the
 * logging of `plan` and `liveness rule` as well.
 */
async function stepsWith(overrides: Partial<CaptureFaceSteps> = {}): Promise<CaptureFaceSteps> {
  const session = await startedSession();
  return {
    onStatus: (text) => log.push(`status ${text}`),
    isShown: () => {
      log.push('shown?');
      return true;
    },
    checkShownAfter: EVERY_CAPTURE_STEP,
    // A function rather than a value, so the log can show that the plan is asked for only once the
    // position is known.
    face: () => {
      log.push('plan');
      return {
        session,
        // Asked after the first picture, not when the plan is made; the log entry pins that
        // moment.
        livenessRequired: () => {
          log.push('liveness rule');
          return true;
        },
      };
    },
    pauseMs: 5,
    analyzingText: 'Analysing…',
    livenessFailedText: LIVENESS_FAILED,
    faceClient: {
      analyze: jest.fn(async () => {
        log.push('analyze');
        return PASSED;
      }),
    },
    ...overrides,
  };
}

beforeEach(() => {
  log = [];
  // Traced anew for each test, since `restoreAllMocks` below removes the spy.
  trace(location, 'currentPosition', 'position');
});
afterEach(() => jest.restoreAllMocks());

test('position, first picture, pause, second picture, analysis, in this order', async () => {
  const steps = await stepsWith();
  const capture = await captureFace(steps);
  // With each step named, `shown?` comes five times: after the position, the first picture, the
  // pause, the second picture and the analysis. The analysing text already appears before the
  // pause.
  expect(log).toEqual([
    'status Getting location…',
    'position',
    'shown?',
    'plan',
    'status Capturing face…',
    'picture',
    'shown?',
    'liveness rule',
    'status Analysing…',
    'shown?',
    'picture',
    'shown?',
    'analyze',
    'shown?',
  ]);
  // The first picture goes in twice: in the pair, and again alone as the second argument.
  expect(steps.faceClient.analyze).toHaveBeenCalledWith(
    [FakeCamera.pictureBytes(1), FakeCamera.pictureBytes(2)],
    FakeCamera.pictureBytes(1),
  );
  expect(capture).toEqual({ position: DEFAULT_POSITION, face: PASSED });
  // Each picture file that was read is also deleted, in the same order.
  expect(camera.deleted).toEqual(camera.read);
});

test('without a face plan the capture ends with the position alone', async () => {
  const steps = await stepsWith({ face: () => undefined });
  expect(await captureFace(steps)).toEqual({ position: DEFAULT_POSITION, face: undefined });
  expect(log).toEqual(['status Getting location…', 'position', 'shown?']);
});

test('the second picture waits for the pause', async () => {
  jest.useFakeTimers();
  try {
    const steps = await stepsWith({ pauseMs: 400 });
    // Not awaited here: the pause ends only when the test moves the clock, so awaiting would hang.
    const capture = captureFace(steps);
    // At 399 of 400 ms there is still one picture; the next millisecond brings the second.
    await jest.advanceTimersByTimeAsync(399);
    expect(log.filter((l) => l === 'picture')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(log.filter((l) => l === 'picture')).toHaveLength(2);
    await expect(capture).resolves.toMatchObject({ face: PASSED });
  } finally {
    // Done here even when an expectation fails, because `afterEach` restores mocks but not timers.
    jest.useRealTimers();
  }
});

/** What a full capture does, without the checks whether the screen is still shown. */
const FULL_RUN = [
  'status Getting location…',
  'position',
  'plan',
  'status Capturing face…',
  'picture',
  'liveness rule',
  'status Analysing…',
  'picture',
  'analyze',
];

describe('a screen no longer shown', () => {
  test.each<[CaptureStep, number]>([
    // the step after which the screen is gone, how much of the full run was done
    ['position', 2],
    ['firstPicture', 5],
    ['pause', 7],
    ['secondPicture', 8],
    ['analysis', 9],
  ])('after the %s stops the capture there', async (step, done) => {
    // A failed verdict: the liveness rule is not applied to a capture that has stopped.
    const steps = await stepsWith({
      checkShownAfter: [step],
      // Answers without logging, so the log compares directly with FULL_RUN, which has no `shown?`
      // entries.
      isShown: () => false,
      faceClient: { analyze: async () => (log.push('analyze'), FAILED) },
    });
    // A stopped capture resolves to undefined and does not throw. That differs from a capture
    // without a face plan, which still answers an object with the position.
    expect(await captureFace(steps)).toBeUndefined();
    // For `pause`, 7 entries remain, up to the analysing status: the second picture is never
    // taken.
    expect(log).toEqual(FULL_RUN.slice(0, done));
  });

  test('is asked only after the steps the screen names', async () => {
    const steps = await stepsWith({ checkShownAfter: ['position', 'firstPicture'] });
    await captureFace(steps);
    // Checks fall after entry 2 (the position) and entry 5 (the first picture); the remaining four
    // entries run without one.
    expect(log).toEqual([
      ...FULL_RUN.slice(0, 2),
      'shown?',
      ...FULL_RUN.slice(2, 5),
      'shown?',
      ...FULL_RUN.slice(5),
    ]);
  });
});

describe('the liveness rule', () => {
  test.each<[string, boolean, FaceAnalyzeResult, boolean]>([
    ['required, passed: the face', true, PASSED, true],
    ['required, failed: the liveness text', true, FAILED, false],
    ['not required, failed: the face', false, FAILED, true],
  ])('%s', async (_name, required, verdict, answers) => {
    // The plan below uses this session; the one that `stepsWith` opens for itself takes no
    // pictures here.
    const session = await startedSession();
    const steps = await stepsWith({
      face: () => ({ session, livenessRequired: () => required }),
      faceClient: { analyze: async () => verdict },
    });
    const capture = captureFace(steps);
    if (answers)
      await expect(capture).resolves.toEqual({ position: DEFAULT_POSITION, face: verdict });
    else await expect(capture).rejects.toThrow(LIVENESS_FAILED);
  });
});

describe('an approximate location only', () => {
  test('the precise one is asked for, with the reason on the status line, before the position', async () => {
    // `granted` is the precision held now, `requestGrants` what the next request brings.
    location.granted = 'approximate';
    location.requestGrants = 'precise';
    trace(location, 'requestPermission', 'request');
    const steps = await stepsWith({ face: () => undefined });
    expect(await captureFace(steps)).toEqual({ position: DEFAULT_POSITION, face: undefined });
    expect(log).toEqual([
      'status Getting location…',
      `status ${PRECISE_LOCATION_NEEDED_TEXT}`,
      'request',
      'status Getting location…',
      'position',
      'shown?',
    ]);
  });

  test('kept after the request, the punch ends with the settings help and takes nothing', async () => {
    location.granted = 'approximate';
    trace(location, 'requestPermission', 'request');
    const steps = await stepsWith();
    await expect(captureFace(steps)).rejects.toThrow(PRECISE_LOCATION_REFUSED_TEXT);
    // Neither `position` nor `plan` follows: the refusal ends the capture before a location is
    // read or a picture taken.
    expect(log).toEqual([
      'status Getting location…',
      `status ${PRECISE_LOCATION_NEEDED_TEXT}`,
      'request',
    ]);
  });

  test('chosen in the first request, the precise one is asked for at once', async () => {
    location.state = 'denied';
    location.requestAnswer = 'granted';
    location.granted = 'approximate';
    const steps = await stepsWith({ face: () => undefined });
    await expect(captureFace(steps)).rejects.toThrow(PRECISE_LOCATION_REFUSED_TEXT);
    // The first request lifts the denial but brings only an approximate location, so a second asks
    // for precision; that one changes nothing and the capture fails.
    expect(location.requests).toBe(2);
  });

  test('a precise grant asks nothing more', async () => {
    trace(location, 'requestPermission', 'request');
    const steps = await stepsWith({ face: () => undefined });
    await captureFace(steps);
    expect(log).not.toContain('request');
    expect(log).not.toContain(`status ${PRECISE_LOCATION_NEEDED_TEXT}`);
  });

  test('a refused permission is asked for once, as before, and not again for precision', async () => {
    location.state = 'denied';
    location.requestAnswer = 'granted';
    location.granted = 'approximate';
    location.requestGrants = 'precise';
    const steps = await stepsWith({ face: () => undefined });
    await captureFace(steps);
    // One request is enough when it brings the precise location at once, against two in the
    // approximate case above.
    expect(location.requests).toBe(1);
  });
});

describe('a failing step ends the capture with its error', () => {
  test.each<[string, () => void, Partial<CaptureFaceSteps>, string, number]>([
    [
      'the position',
      () => location.failNext('currentPosition', new Error(LOCATION_REFUSED_TEXT)),
      {},
      LOCATION_REFUSED_TEXT,
      0,
    ],
    [
      'the face plan (camera not ready)',
      () => undefined,
      {
        face: () => {
          throw new Error('Camera not ready');
        },
      },
      'Camera not ready',
      0,
    ],
    [
      'a picture',
      () => camera.failNext('takePicture', new Error('Capture failed: busy')),
      {},
      'Capture failed: busy',
      1,
    ],
    [
      'the analysis',
      () => undefined,
      { faceClient: { analyze: () => Promise.reject(new Error('Face service error (503)')) } },
      'Face service error (503)',
      2,
    ],
  ])('%s', async (_name, arrange, overrides, message, pictures) => {
    const steps = await stepsWith(overrides);
    // Arranged after the session has started, so the planted failure meets the capture's own call.
    arrange();
    await expect(captureFace(steps)).rejects.toThrow(message);
    // The failed picture counts as 1 because attempts are logged; a failing analysis comes after
    // both pictures, hence 2.
    expect(log.filter((l) => l === 'picture')).toHaveLength(pictures);
  });
});
