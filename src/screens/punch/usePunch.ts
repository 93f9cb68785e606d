// The employee's punch: the position, in face mode two pictures analysed by the face service
// (the liveness verdict stops the punch where the policy asks for it), the device identity, the
// punch record posted, the profile reloaded, a confirmation and the screen closed with the
// backend's answer.
import { useState } from 'react';

import { useAppState } from '../../appState';
import { captureFace, type CaptureStep } from '../../capture/captureFace';
import { isCameraReady, type CameraSessionState } from '../../capture/useCameraSession';
import { popWith } from '../../navigation/navigation';
import { DeviceIdentity } from '../../services/DeviceIdentity';
import { FaceClient } from '../../services/FaceClient';
import { personalPunchRecord, punchMode, type PunchType } from '../../services/records';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';

/** The pause between reading the first picture and asking for the second. */
export const CAPTURE_SPACING_MS = 400;

export const CAMERA_NOT_READY_TEXT =
  'Camera not ready — face verification is required for office attendance';
export const PUNCH_LIVENESS_FAILED_TEXT =
  'Liveness check failed — look at the camera and try again';

/** The capture steps after which a punch asks whether the screen is still shown. */
const PUNCH_SHOWN_CHECKS: readonly CaptureStep[] = ['position', 'firstPicture'];

export interface PunchAction {
  /** Starts `_punch(type)`; a press while one runs starts nothing. */
  punch: (type: PunchType) => void;
  busy: boolean;
  /** The status line while a punch runs. */
  status: string | undefined;
}

export function usePunch(camera: CameraSessionState): PunchAction {
  const appState = useAppState();
  const [faceClient] = useState(() => new FaceClient());
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [run, busy] = useAction({ onEnd: () => setStatus(undefined) });

  const _punch = (type: PunchType) =>
    run(async ({ wait, shown }) => {
      const capture = await captureFace({
        onStatus: setStatus,
        isShown: shown,
        checkShownAfter: PUNCH_SHOWN_CHECKS,
        // The mode as the profile says now, once the position is known.
        face: () => {
          const mode = punchMode(appState.profile.policy);
          if (!mode.useFace) return undefined;
          const session = camera.current();
          if (!isCameraReady(session)) throw new Error(CAMERA_NOT_READY_TEXT);
          return { session, livenessRequired: () => mode.checkLiveness };
        },
        pauseMs: CAPTURE_SPACING_MS,
        analyzingText: 'Analyzing face…',
        livenessFailedText: PUNCH_LIVENESS_FAILED_TEXT,
        faceClient,
      });
      if (!capture) return;
      const { position, face } = capture;
      if (!face) setStatus('Submitting GPS attendance…');

      const identity = DeviceIdentity.instance;
      const deviceId = await identity.id();
      const deviceName = await wait(identity.label());
      setStatus('Submitting punch…');

      // Once posted, the punch counts and the profile is reloaded even if the screen goes.
      const answer = await appState.api.punch(
        personalPunchRecord(type, position, { deviceId, deviceName }, face),
      );
      await wait(appState.refreshMe());
      showMessage(face ? 'Face attendance recorded' : 'GPS attendance recorded');
      // The screen that opened this one hears what the backend recorded.
      popWith(answer);
    });

  return { punch: (type) => void _punch(type), busy, status };
}
