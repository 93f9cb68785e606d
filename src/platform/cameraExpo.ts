// A camera session on expo-camera, shared by the Android and web builds. expo-camera runs the
// camera inside its view, so a session's start mounts that view (the preview) and completes when
// the view reports the camera ready; close unmounts it, which releases the camera.
import { Camera, CameraView, type CameraType } from 'expo-camera';
import { createElement, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  CameraAccessError,
  mediumPictureSize,
  type CameraDescription,
  type CameraPreviewViewProps,
  type CameraSession,
  type PictureFile,
  type SessionSettings,
} from './cameraTypes';
import { logFailure } from './log';

type Phase = 'idle' | 'starting' | 'started' | 'closed';

/** How long a camera that took a new picture size may take to say it is ready again. */
const RESIZE_WAIT_MS = 1500;

/** How long the browser's video may take to show moving frames once its stream is there. */
export const FIRST_FRAMES_WAIT_MS = 3000;

/** The parts of an HTML video element the wait for its first frames uses. */
export interface FrameSource {
  readyState: number;
  currentTime: number;
  requestVideoFrameCallback?: (callback: () => void) => number;
}

/** HTMLMediaElement.HAVE_ENOUGH_DATA: what expo-camera's web picture needs. */
const HAVE_ENOUGH_DATA = 4;

/**
 * Resolves once the video `find` returns has enough data and its frames move (two frames shown,
 * or its time advanced where frame callbacks are missing), or after `limitMs` whatever it shows.
 * In the browser the camera reports ready as soon as its stream exists, before any frame is
 * drawn: two pictures taken then are the same still.
 */
export function waitForMovingFrames(
  find: () => FrameSource | null | undefined,
  limitMs: number = FIRST_FRAMES_WAIT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let frames = 0;
    let hooked: FrameSource | undefined;
    let firstTime: number | undefined;
    const finish = () => {
      clearTimeout(timer);
      clearInterval(poll);
      resolve();
    };
    const timer = setTimeout(finish, limitMs);
    const check = () => {
      const video = find();
      if (!video) return;
      if (video.requestVideoFrameCallback) {
        if (hooked !== video) {
          hooked = video;
          const onFrame = () => {
            if (hooked !== video) return;
            frames += 1;
            if (frames < 2) video.requestVideoFrameCallback?.(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
        }
        if (frames >= 2 && video.readyState >= HAVE_ENOUGH_DATA) finish();
        return;
      }
      if (video.readyState < HAVE_ENOUGH_DATA) return;
      if (firstTime === undefined) firstTime = video.currentTime;
      else if (video.currentTime > firstTime) finish();
    };
    const poll = setInterval(check, 20);
    check();
  });
}

export const CAMERA_REFUSED_TEXT =
  'Camera access is not allowed — allow the camera for Zelvara in the settings';

function errorMessage(e: unknown, fallback: string): string {
  if (e instanceof Error && e.message !== '') return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Asks for camera access when it has not been given and may still be asked for. */
export async function ensureCameraAccess(): Promise<void> {
  let answer = await Camera.getCameraPermissionsAsync();
  if (!answer.granted && answer.canAskAgain) answer = await Camera.requestCameraPermissionsAsync();
  if (!answer.granted) throw new CameraAccessError(CAMERA_REFUSED_TEXT);
}

export class ExpoCameraSession implements CameraSession {
  private phase: Phase = 'idle';
  private view: CameraView | null = null;
  private host: { querySelector?: (selector: string) => unknown } | null = null;
  private waiter: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private taking = false;
  private listeners = new Set<() => void>();
  private version = 0;
  private resized: (() => void) | undefined;
  /** The picture size chosen once the camera runs (Android); undefined leaves the default. */
  pictureSize: string | undefined;

  constructor(
    readonly camera: CameraDescription,
    readonly settings: SessionSettings,
  ) {}

  get isStarted(): boolean {
    return this.phase === 'started';
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  /** True while the camera view should be mounted. */
  get wantsView(): boolean {
    return this.phase === 'starting' || this.phase === 'started';
  }

  get facing(): CameraType {
    return this.camera.lensDirection === 'back' ? 'back' : 'front';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  async start(): Promise<void> {
    if (this.phase === 'started') return;
    if (this.phase === 'closed') throw new Error('The camera session is closed');
    if (this.phase === 'starting') throw new Error('The camera is already starting');
    await ensureCameraAccess();
    if (this.isClosed) throw new Error('The camera session is closed');
    await new Promise<void>((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.phase = 'starting';
      this.notify();
    });
  }

  attachView(view: CameraView | null): void {
    this.view = view;
  }

  /** The element that holds the camera view (in the browser, the one its video sits in). */
  setHost(element: unknown): void {
    this.host = (element ?? null) as typeof this.host;
  }

  async onReady(): Promise<void> {
    if (this.phase !== 'starting') return;
    if (this.resized) {
      // The camera is back after taking the chosen picture size.
      this.resized();
      return;
    }
    if (Platform.OS !== 'web' && this.settings.resolution === 'medium' && this.view) {
      let size: string | undefined;
      try {
        size = mediumPictureSize(await this.view.getAvailablePictureSizesAsync());
      } catch (e) {
        logFailure('camera picture sizes', e);
        size = undefined; // the camera's default size
      }
      if (this.phase !== 'starting') return;
      if (size !== undefined && size !== this.pictureSize) {
        // A new size makes the camera start over; it is ready once it says so again (or, should
        // it not say, after a short while).
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            this.resized = undefined;
            resolve();
          };
          const timer = setTimeout(done, RESIZE_WAIT_MS);
          this.resized = done;
          this.pictureSize = size;
          this.notify();
        });
        if (this.phase !== 'starting') return;
      }
    }
    if (Platform.OS === 'web') {
      await waitForMovingFrames(
        () => this.host?.querySelector?.('video') as FrameSource | null | undefined,
      );
      if (this.phase !== 'starting') return;
    }
    this.phase = 'started';
    const waiter = this.waiter;
    this.waiter = undefined;
    this.notify();
    waiter?.resolve();
  }

  onFailed(e: unknown): void {
    if (this.phase !== 'starting') return;
    this.phase = 'idle';
    const waiter = this.waiter;
    this.waiter = undefined;
    this.notify();
    waiter?.reject(new Error(errorMessage(e, 'The camera could not be started')));
  }

  async takePicture(): Promise<PictureFile> {
    const view = this.view;
    if (!this.isStarted || !view) throw new Error('The camera is not running');
    if (this.taking) throw new Error('A picture is already being taken');
    this.taking = true;
    try {
      const picture = await view.takePictureAsync({
        imageType: 'jpg',
        quality: 0.9,
        exif: false,
        base64: false,
        shutterSound: false,
      });
      if (!picture?.uri) throw new Error('The camera returned no picture');
      return { uri: picture.uri };
    } catch (e) {
      throw new Error(errorMessage(e, 'The picture could not be taken'));
    } finally {
      this.taking = false;
    }
  }

  async close(): Promise<void> {
    if (this.phase === 'closed') return;
    const waiter = this.waiter;
    this.waiter = undefined;
    this.phase = 'closed';
    this.view = null;
    this.notify();
    waiter?.reject(new Error('The camera session was closed'));
  }
}

/** The live preview of a session: mounts the camera while the session starts or runs. */
export function ExpoCameraPreviewView({ session, style }: CameraPreviewViewProps) {
  const s = session as ExpoCameraSession;
  useSyncExternalStore(s.subscribe, s.snapshot, s.snapshot);
  if (!s.wantsView) return createElement(View, { style });
  return createElement(
    View,
    { style: [styles.fill, style], ref: (host: unknown) => s.setHost(host) },
    createElement(CameraView, {
      ref: (view: CameraView | null) => s.attachView(view),
      style: StyleSheet.absoluteFill,
      facing: s.facing,
      mode: 'picture',
      mute: !s.settings.enableAudio,
      animateShutter: false,
      pictureSize: s.pictureSize,
      onCameraReady: () => void s.onReady(),
      onMountError: (event: { message?: string }) => s.onFailed(event),
    }),
  );
}

const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
});
