// Face enrollment: the employee centres the face in the oval guide over the live front camera and
// captures one picture; the face service turns it into an embedding, which the backend stores for
// the employee. When the backend reports the face enrolled, the screen closes.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Ellipse, Path } from 'react-native-svg';

import { useAppState } from '../appState';
import { popWith } from '../navigation/navigation';
import { FaceClient } from '../services/FaceClient';
import type { Profile } from '../services/records';
import { AppTheme, Palette, withOpacity } from '../theme/AppTheme';
import { showMessage, useMessagesAbove } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { CameraPreview } from '../widgets/CameraPreview';
import { GradientButton } from '../widgets/brandWidgets';
import { CaptureTitleBar } from '../capture/CaptureTitleBar';
import { isCameraReady, takeJpeg, useCameraSession } from '../capture/useCameraSession';

export const ENROLLED_TEXT = 'Face enrollment complete';
/** enrolled after HR removed a face: it punches once HR confirms it */
export const WAITING_TEXT =
  'Face enrolled. It waits for HR to confirm it; until then you cannot punch by face.';
export const SAVED_TEXT = 'Face saved — try again if enrollment did not finish';
export const NO_EMPLOYEE_ID_TEXT = 'Your profile has no employee id — sign in again to enroll';

const BLACK = '#000000';

/** The guide oval for an area of width × height: centre, radii and its bounding box's size. */
export function faceGuideGeometry(width: number, height: number) {
  const ovalWidth = 0.62 * width;
  const ovalHeight = 0.46 * height;
  return {
    cx: width / 2,
    cy: 0.42 * height,
    rx: ovalWidth / 2,
    ry: ovalHeight / 2,
    ovalWidth,
    ovalHeight,
  };
}

/** The area's rectangle and the oval as one path; filled even-odd, the oval stays clear. */
export function faceGuidePath(width: number, height: number): string {
  const { cx, cy, rx, ry } = faceGuideGeometry(width, height);
  return (
    `M0 0H${width}V${height}H0Z` +
    `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`
  );
}

/** The face guide over the preview: dimmed outside the oval, a white outline; ignores touches. */
function FaceGuidePainter() {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  const g = size ? faceGuideGeometry(size.width, size.height) : undefined;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="face-guide"
    >
      {size && g && size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Path
            d={faceGuidePath(size.width, size.height)}
            fill={BLACK}
            fillOpacity={0.35}
            fillRule="evenodd"
            testID="face-guide-shade"
          />
          <Ellipse
            cx={g.cx}
            cy={g.cy}
            rx={g.rx}
            ry={g.ry}
            fill="none"
            stroke={Palette.white}
            strokeOpacity={0.85}
            strokeWidth={2}
            testID="face-guide-oval"
          />
        </Svg>
      ) : null}
    </View>
  );
}

export const _FaceGuidePainter = FaceGuidePainter;

function employeeIdOf(me: Profile): string {
  const id = me.employee?.id;
  if (id === undefined) throw new Error(NO_EMPLOYEE_ID_TEXT);
  return id;
}

export function EnrollScreen() {
  const appState = useAppState();
  const insets = useSafeAreaInsets();
  const camera = useCameraSession();
  const [faceClient] = useState(() => new FaceClient());
  const [run, busy] = useAction();
  // Messages sit above "Capture face" on a light surface, so another try can be pressed at once.
  const onButtonLayout = useMessagesAbove({ onDark: true });

  const _capture = () => {
    const session = camera.current();
    if (!session) return;
    void run(async ({ wait }) => {
      const picture = await takeJpeg(session);
      // Left while the face service answered: nothing is stored for a screen that has gone.
      const embedding = await wait(faceClient.embed(picture));
      const employeeId = employeeIdOf(appState.profile);
      const answer = await appState.api.enrollFace(employeeId, embedding);
      await wait(appState.refreshMe());
      if (answer.faceEnrolled === true) {
        showMessage(answer.faceWaiting === true ? WAITING_TEXT : ENROLLED_TEXT);
        popWith();
      } else {
        showMessage(SAVED_TEXT);
      }
    });
  };

  return (
    <View style={styles.page} testID="enroll-screen">
      <CaptureTitleBar
        title="Face enrollment"
        background={Palette.ink}
        foreground={Palette.white}
      />
      <Text style={styles.instruction}>
        Center your face, look straight at the camera, and capture once.
      </Text>
      <CameraPreview
        session={camera.hostedSession}
        ready={isCameraReady(camera.cameraSession)}
        error={camera.error}
        onRetry={camera.retry}
        overlay={<_FaceGuidePainter />}
      />
      <View
        onLayout={onButtonLayout}
        style={[styles.button, { paddingBottom: 28 + insets.bottom }]}
        testID="enroll-footer"
      >
        <GradientButton label="Capture face" icon="camera-outline" busy={busy} onPress={_capture} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.ink },
  instruction: {
    ...AppTheme.light.fonts.bodyMedium,
    color: withOpacity(Palette.white, 0.7),
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 16,
  },
  button: { paddingHorizontal: 20, paddingTop: 20 },
});
