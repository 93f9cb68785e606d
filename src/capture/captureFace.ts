// The capture behind a punch: the GPS position (the permission requested when it was refused but
// may still be asked for, and the precise position asked for when only an approximate one is
// allowed: a geofence cannot place a position some kilometres wide), then, when the punch goes by face, a first front-camera picture, a
// pause, a second picture, the two analysed together by the face service (the first also as the
// main image), and the liveness rule applied to the verdict. The screen gives the pause, the
// texts that are its own, its status line and after which steps it asks whether it is still
// shown; a capture whose screen has gone stops there and answers nothing. Failures are thrown
// for the screen to show.
import type { CameraSession } from '../platform/camera';
import {
  LocationError,
  PRECISE_LOCATION_NEEDED_TEXT,
  PRECISE_LOCATION_REFUSED_TEXT,
  location,
  type Position,
} from '../platform/location';
import type { FaceAnalyzeResult, FaceClient } from '../services/FaceClient';
import { takeJpeg } from './useCameraSession';

const LOCATING_TEXT = 'Getting location…';
const CAPTURING_TEXT = 'Capturing face…';

/** The waits of a capture, in their order, each named after what it waited for. */
export const EVERY_CAPTURE_STEP = [
  'position',
  'firstPicture',
  'pause',
  'secondPicture',
  'analysis',
] as const;

export type CaptureStep = (typeof EVERY_CAPTURE_STEP)[number];

/** How the face of this punch is taken. */
export interface FacePlan {
  /** The started camera session the pictures are taken with. */
  session: CameraSession;
  /** Whether a failed liveness verdict stops the punch; asked once the first picture is read. */
  livenessRequired: () => boolean;
}

export interface CaptureFaceSteps {
  /** Shows the step now running on the screen's status line. */
  onStatus: (text: string) => void;
  /** Whether the screen is still shown; asked after each step in `checkShownAfter`. */
  isShown: () => boolean;
  checkShownAfter: readonly CaptureStep[];
  /**
   * Asked once the position is known: how the face is taken, or undefined when this punch goes by
   * the position alone. May throw (the camera is not ready), which ends the capture.
   */
  face: () => FacePlan | undefined;
  /** The pause between reading the first picture and asking for the second. */
  pauseMs: number;
  /** The status line from the pause until the analysis has answered. */
  analyzingText: string;
  /** The failure when the liveness verdict is required and failed. */
  livenessFailedText: string;
  faceClient: Pick<FaceClient, 'analyze'>;
}

export interface Capture {
  position: Position;
  /** The face service's analysis; undefined for a punch by position alone. */
  face: FaceAnalyzeResult | undefined;
}

/** The capture of a punch that always goes by face. */
export interface FaceCapture extends Capture {
  face: FaceAnalyzeResult;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the capture; undefined when the screen went away during one of its checked steps. */
export function captureFace(
  steps: CaptureFaceSteps & { face: () => FacePlan },
): Promise<FaceCapture | undefined>;
export function captureFace(steps: CaptureFaceSteps): Promise<Capture | undefined>;
export async function captureFace(steps: CaptureFaceSteps): Promise<Capture | undefined> {
  const gone = (step: CaptureStep) => steps.checkShownAfter.includes(step) && !steps.isShown();

  steps.onStatus(LOCATING_TEXT);
  if ((await location.permission()) === 'denied') await location.requestPermission();
  if ((await location.accuracy()) === 'approximate') {
    // Android shows its dialog to allow the precise location; the status line says why.
    steps.onStatus(PRECISE_LOCATION_NEEDED_TEXT);
    await location.requestPermission();
    if ((await location.accuracy()) === 'approximate') {
      throw new LocationError(PRECISE_LOCATION_REFUSED_TEXT, 'refused');
    }
    steps.onStatus(LOCATING_TEXT);
  }
  const position = await location.currentPosition();
  if (gone('position')) return undefined;
  const plan = steps.face();
  if (!plan) return { position, face: undefined };

  steps.onStatus(CAPTURING_TEXT);
  const first = await takeJpeg(plan.session);
  if (gone('firstPicture')) return undefined;
  const livenessRequired = plan.livenessRequired();
  steps.onStatus(steps.analyzingText);
  await pause(steps.pauseMs);
  if (gone('pause')) return undefined;
  const second = await takeJpeg(plan.session);
  if (gone('secondPicture')) return undefined;
  const face = await steps.faceClient.analyze([first, second], first);
  if (gone('analysis')) return undefined;
  if (livenessRequired && !face.livenessPassed) throw new Error(steps.livenessFailedText);
  return { position, face };
}
