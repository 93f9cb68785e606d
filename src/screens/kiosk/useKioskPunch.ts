// The shared device's punch: the position, two pictures analysed by the face service (the
// liveness verdict stops the punch unless the device's policy turns the check off), the kiosk
// punch record posted, and whom the backend recorded shown in the result card and a message.
import { useState } from 'react';

import { useAppState } from '../../appState';
import { EVERY_CAPTURE_STEP, captureFace } from '../../capture/captureFace';
import { isCameraReady, type CameraSessionState } from '../../capture/useCameraSession';
import { FaceClient } from '../../services/FaceClient';
import { punchResultText } from '../../format/recordText';
import { isOn, kioskPunchRecord, type PunchType } from '../../services/records';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';

/** The pause between the first picture and the second (the liveness check compares them). */
export const KIOSK_FRAME_GAP_MS = 350;

export const KIOSK_LIVENESS_FAILED_TEXT = 'Liveness check failed — try again';

export interface KioskPunch {
  /** Starts `_punch(type)`; a press while the camera starts or a punch runs does nothing. */
  punch: (type: PunchType) => void;
  busy: boolean;
  /** The status line while a punch runs. */
  status: string | undefined;
  /** Whom the last recorded punch was for; cleared when the next punch starts. */
  resultText: string | undefined;
}

export function useKioskPunch(camera: CameraSessionState): KioskPunch {
  const appState = useAppState();
  const [faceClient] = useState(() => new FaceClient());
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [resultText, setResultText] = useState<string | undefined>(undefined);
  const [run, busy] = useAction({ onEnd: () => setStatus(undefined) });

  const _punch = (type: PunchType) => {
    const session = camera.current();
    if (!isCameraReady(session)) return Promise.resolve();
    return run(async ({ wait, shown }) => {
      setResultText(undefined);
      const capture = await captureFace({
        onStatus: setStatus,
        isShown: shown,
        checkShownAfter: EVERY_CAPTURE_STEP,
        face: () => ({
          session,
          livenessRequired: () => isOn(appState.kioskDevice.policy.requireLiveness),
        }),
        pauseMs: KIOSK_FRAME_GAP_MS,
        analyzingText: 'Identifying employee…',
        livenessFailedText: KIOSK_LIVENESS_FAILED_TEXT,
        faceClient,
      });
      if (!capture) return;
      const { position, face } = capture;
      setStatus('Submitting punch…');
      const answer = await wait(appState.api.punch(kioskPunchRecord(type, position, face)));
      const text = punchResultText(answer, type);
      setResultText(text);
      showMessage(text);
    });
  };

  return { punch: (type) => void _punch(type), busy, status, resultText };
}
