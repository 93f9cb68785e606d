// The front-camera session every capture screen opens when it is created: choose the camera, open
// it at medium resolution without audio, start it, and keep it only while the screen is still
// shown (a start that finishes after the screen has gone is closed at once). A front camera that
// cannot be opened gives way to the back one. Once access is given, the camera has
// CAMERA_START_LIMIT_MS to run: a camera another app holds never reports its error (CameraX
// leaves it in its camera state, which expo-camera does not pass on), so without a limit the
// screen would wait for ever. Nothing starts it a second time of itself; after a failure, whose
// text is kept for the camera area, the user may try again.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CAPTURE_SETTINGS,
  CameraAccessError,
  camera,
  type CameraDescription,
  type CameraSession,
} from '../platform/camera';
import { logged } from '../platform/log';

/** How long a camera may take to run once access is given. */
export const CAMERA_START_LIMIT_MS = 10_000;

export const CAMERA_START_TIMEOUT_TEXT =
  'The camera did not start. Another app may be using it — close that app, then try again.';

/** The camera did not report that it runs within CAMERA_START_LIMIT_MS. */
export class CameraStartTimeoutError extends Error {
  constructor() {
    super(CAMERA_START_TIMEOUT_TEXT);
    this.name = 'CameraStartTimeoutError';
  }
}

/** The first camera whose lens faces the user; without one, the first camera listed. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription {
  if (cameras.length === 0) throw new Error('This phone has no camera');
  return cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
}

/**
 * The camera to open when the chosen front one cannot be: the first back camera listed. Android
 * cannot list the phone's lenses, so its list always names a front camera, also on a phone that
 * has only a back one.
 */
function fallbackCamera(
  cameras: readonly CameraDescription[],
  chosen: CameraDescription,
): CameraDescription | undefined {
  if (chosen.lensDirection !== 'front') return undefined;
  return cameras.find((c) => c.lensDirection === 'back' && c.id !== chosen.id);
}

export interface InitCameraHooks {
  /** Whether the screen is still shown. */
  isShown: () => boolean;
  /** The session has been opened and is starting: the screen mounts its view. */
  onOpened?: (session: CameraSession) => void;
  /** The session has started while the screen is shown: it becomes the screen's cameraSession. */
  onReady: (session: CameraSession) => void;
}

/** A promise that fails with CameraStartTimeoutError after `ms`, until it is cleared. */
function startLimit(ms: number): { expired: Promise<never>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CameraStartTimeoutError()), ms);
  });
  expired.catch(() => undefined);
  return { expired, clear: () => clearTimeout(timer) };
}

/**
 * Lists the cameras, makes sure of camera access, opens the chosen camera and starts it (when a
 * front camera fails to start, the back one instead, unless camera access itself was refused or
 * the time ran out); stores it through `onReady` only while the screen is shown, else closes it.
 * From the access on, the start (the back camera's included) has CAMERA_START_LIMIT_MS; a
 * session still starting then is closed. Fails with the camera's error or CameraStartTimeoutError
 * (the session stays unset).
 */
export async function _initCamera(hooks: InitCameraHooks): Promise<void> {
  const cameras = await camera.availableCameras();
  const chosen = chooseCamera(cameras);
  await camera.ensureAccess();
  const limit = startLimit(CAMERA_START_LIMIT_MS);
  let session: CameraSession;
  try {
    try {
      session = await startSession(chosen, hooks, limit.expired);
    } catch (e) {
      const other = fallbackCamera(cameras, chosen);
      const final =
        e instanceof CameraAccessError || e instanceof CameraStartTimeoutError || !hooks.isShown();
      if (!other || final) throw e;
      session = await startSession(other, hooks, limit.expired);
    }
  } finally {
    limit.clear();
  }
  if (hooks.isShown()) {
    hooks.onReady(session);
  } else {
    await session.close();
  }
}

/**
 * Opens a session on `description` and starts it, giving up when `expired` fails first; a
 * session that fails to start or runs out of time is closed.
 */
async function startSession(
  description: CameraDescription,
  hooks: InitCameraHooks,
  expired: Promise<never>,
): Promise<CameraSession> {
  const session = camera.openSession(description, CAPTURE_SETTINGS);
  if (hooks.isShown()) hooks.onOpened?.(session);
  const start = session.start();
  // Closing a session whose start is still waiting makes that start fail: nobody waits for it.
  start.catch(() => undefined);
  try {
    await Promise.race([start, expired]);
  } catch (e) {
    await session.close().catch(logged('camera close'));
    throw e;
  }
  return session;
}

/** True when the session is there and reports that it has started. */
export function isCameraReady(session: CameraSession | undefined): session is CameraSession {
  return session !== undefined && session.isStarted;
}

/**
 * Takes one still picture and reads its JPEG bytes; the picture file is removed once read (face
 * pictures do not pile up on the phone), also when reading it fails.
 */
export async function takeJpeg(session: CameraSession): Promise<Uint8Array> {
  const file = await session.takePicture();
  try {
    return await camera.readBytes(file);
  } finally {
    await camera.deleteFile(file).catch(logged('picture file delete'));
  }
}

export interface CameraSessionState {
  /** The started session while the screen is shown (what the screens call cameraSession). */
  cameraSession: CameraSession | undefined;
  /** The session the camera area hosts: from its opening (while it starts) until the screen goes. */
  hostedSession: CameraSession | undefined;
  /** The text of the start's failure, if it failed. */
  error: string | undefined;
  /** After a failed start: starts the camera again (nothing while it is starting or ready). */
  retry: () => void;
  /** The current cameraSession, for code that runs across waits. */
  current: () => CameraSession | undefined;
}

function messageOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '') || 'The camera could not be started';
}

/**
 * Starts the screen's camera session once, when the screen is created (again only when the user
 * asks after a failure); closes it on leave.
 */
export function useCameraSession(): CameraSessionState {
  const [cameraSession, setCameraSession] = useState<CameraSession | undefined>(undefined);
  const [hostedSession, setHostedSession] = useState<CameraSession | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const ref = useRef<{
    shown: boolean;
    started: boolean;
    starting: boolean;
    opened: CameraSession | undefined;
    session: CameraSession | undefined;
  }>({ shown: false, started: false, starting: false, opened: undefined, session: undefined });
  const [current] = useState(() => () => ref.current.session);

  const begin = useCallback(() => {
    const state = ref.current;
    state.started = true;
    state.starting = true;
    _initCamera({
      isShown: () => state.shown,
      onOpened: (session) => {
        state.opened = session;
        setHostedSession(session);
      },
      onReady: (session) => {
        state.session = session;
        setCameraSession(session);
      },
    })
      .catch((e: unknown) => {
        if (state.shown) setError(messageOf(e));
      })
      .finally(() => {
        state.starting = false;
      });
  }, []);

  const retry = useCallback(() => {
    const state = ref.current;
    if (!state.shown || state.starting || state.session) return;
    state.opened = undefined;
    setHostedSession(undefined);
    setError(undefined);
    begin();
  }, [begin]);

  useEffect(() => {
    const state = ref.current;
    state.shown = true;
    if (!state.started) begin();
    return () => {
      state.shown = false;
      // The camera runs inside the screen's view: a session still starting cannot finish once the
      // view has gone, so it is released now along with a started one.
      const session = state.session ?? state.opened;
      state.session = undefined;
      state.opened = undefined;
      if (session) void session.close().catch(logged('camera close'));
    };
  }, [begin]);

  return { cameraSession, hostedSession, error, retry, current };
}
