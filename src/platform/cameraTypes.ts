// What the app asks of the phone's camera: the cameras with their lens direction, a session on
// one of them (start, still JPEG pictures, close), the picture files and their bytes, and the
// live preview of a session. The native, web and test implementations share these types.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** Stable within one listing; what openSession is given back. */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface SessionSettings {
  resolution: ResolutionPreset;
  enableAudio: boolean;
}

/** The settings every capture screen opens its session with: medium resolution, no audio. */
export const CAPTURE_SETTINGS: SessionSettings = { resolution: 'medium', enableAudio: false };

/** Preferred size of the medium preset, in pixels. */
export const MEDIUM_SIZE = { width: 720, height: 480 } as const;

/**
 * The camera may not be used: access was refused (or cannot be asked for). Another camera of the
 * phone would be refused all the same.
 */
export class CameraAccessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraAccessError';
  }
}

/** One still picture the camera wrote; read it with readBytes, then delete it. */
export interface PictureFile {
  uri: string;
}

export interface CameraSession {
  readonly camera: CameraDescription;
  readonly settings: SessionSettings;
  /** True once start() has finished and until close(). */
  readonly isStarted: boolean;
  readonly isClosed: boolean;
  /** Completes when the camera runs and pictures can be taken; fails with the camera's error. */
  start(): Promise<void>;
  /** One JPEG still; a second request while one is running fails. */
  takePicture(): Promise<PictureFile>;
  /** Releases the camera; a start still running fails. Closing twice does nothing. */
  close(): Promise<void>;
}

export interface CameraFacility {
  /** The phone's cameras in the platform's order. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Asks for camera access when it has not been given and may still be asked for (the user may
   * take a while to answer); fails with a CameraAccessError when it is refused.
   */
  ensureAccess(): Promise<void>;
  /** A session on `camera`, not yet started. */
  openSession(camera: CameraDescription, settings: SessionSettings): CameraSession;
  /** All bytes of a picture file. */
  readBytes(file: PictureFile): Promise<Uint8Array>;
  /** Removes a picture file; one that is already gone is not an error. */
  deleteFile(file: PictureFile): Promise<void>;
}

export interface CameraPreviewViewProps {
  session: CameraSession;
  style?: StyleProp<ViewStyle>;
}

export type CameraPreviewViewComponent = (props: CameraPreviewViewProps) => ReactElement | null;

/** The picture size closest to the medium preset among "WxH" texts; undefined for none. */
export function mediumPictureSize(sizes: readonly string[]): string | undefined {
  const target = MEDIUM_SIZE.width * MEDIUM_SIZE.height;
  let best: { size: string; score: number } | undefined;
  for (const size of sizes) {
    const m = /^(\d+)x(\d+)$/.exec(size.trim());
    if (!m) continue;
    const w = Number(m[1]);
    const h = Number(m[2]);
    if (Math.max(w, h) === MEDIUM_SIZE.width && Math.min(w, h) === MEDIUM_SIZE.height) return size;
    const score = Math.abs(w * h - target);
    if (!best || score < best.score) best = { size, score };
  }
  return best?.size;
}
