// The front-camera session every capture screen opens when it is created: choose the camera, open
// it at medium resolution without audio, start it, and keep it only while the screen is still
// shown (a start that finishes after the screen has gone is closed at once). A front camera that
// cannot be opened gives way to the back one. Nothing starts it a second time, also not after a
// failure; the failure's text is kept for the camera area.
import { useEffect, useRef, useState } from 'react';

import {
  CAPTURE_SETTINGS,
  CameraAccessError,
  camera,
  type CameraDescription,
  type CameraSession,
} from '../platform/camera';
import { logged } from '../platform/log';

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

/**
 * Lists the cameras, opens the chosen one and starts it (when a front camera fails to start, the
 * back one instead, unless camera access itself was refused); stores it through `onReady` only
 * while the screen is shown, else closes it. Fails with the camera's error (the session stays
 * unset).
 */
export async function _initCamera(hooks: InitCameraHooks): Promise<void> {
  const cameras = await camera.availableCameras();
  const chosen = chooseCamera(cameras);
  let session: CameraSession;
  try {
    session = await startSession(chosen, hooks);
  } catch (e) {
    const other = fallbackCamera(cameras, chosen);
    if (!other || e instanceof CameraAccessError || !hooks.isShown()) throw e;
    session = await startSession(other, hooks);
  }
  if (hooks.isShown()) {
    hooks.onReady(session);
  } else {
    await session.close();
  }
}

/** Opens a session on `description` and starts it; a session that fails to start is closed. */
async function startSession(
  description: CameraDescription,
  hooks: InitCameraHooks,
): Promise<CameraSession> {
  const session = camera.openSession(description, CAPTURE_SETTINGS);
  if (hooks.isShown()) hooks.onOpened?.(session);
  try {
    await session.start();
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
  /** The current cameraSession, for code that runs across waits. */
  current: () => CameraSession | undefined;
}

function messageOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '') || 'The camera could not be started';
}

/** Starts the screen's camera session once, when the screen is created; closes it on leave. */
export function useCameraSession(): CameraSessionState {
  const [cameraSession, setCameraSession] = useState<CameraSession | undefined>(undefined);
  const [hostedSession, setHostedSession] = useState<CameraSession | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const ref = useRef<{
    shown: boolean;
    started: boolean;
    opened: CameraSession | undefined;
    session: CameraSession | undefined;
  }>({ shown: false, started: false, opened: undefined, session: undefined });
  const [current] = useState(() => () => ref.current.session);

  useEffect(() => {
    const state = ref.current;
    state.shown = true;
    if (!state.started) {
      state.started = true;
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
      }).catch((e: unknown) => {
        if (state.shown) setError(messageOf(e));
      });
    }
    return () => {
      state.shown = false;
      // The camera runs inside the screen's view: a session still starting cannot finish once the
      // view has gone, so it is released now along with a started one.
      const session = state.session ?? state.opened;
      state.session = undefined;
      state.opened = undefined;
      if (session) void session.close().catch(logged('camera close'));
    };
  }, []);

  return { cameraSession, hostedSession, error, current };
}
