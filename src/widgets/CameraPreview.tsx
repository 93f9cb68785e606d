// The camera area of the capture screens: inset 20 at the sides, clipped to a rounded rectangle
// (radius 24). While the camera is not ready, a box of black at 26 % with a white progress
// indicator (or, when the camera could not start, that error's text and a way to try again); once
// it is ready, the live
// preview with an optional overlay (the enrollment screen's face guide). The camera runs inside
// its view, so the view is there from the session's opening on, but unseen until it is ready:
// what a starting camera shows does not show through the box.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { CameraPreviewView, type CameraSession } from '../platform/camera';
import { Palette, font, withOpacity } from '../theme/AppTheme';
import { Spinner } from './Spinner';

const BLACK = '#000000';

export const CAMERA_AREA_RADIUS = 24;
export const CAMERA_AREA_INSET = 20;
export const CAMERA_PREVIEW_LABEL = 'Camera preview';

export interface CameraPreviewProps {
  /** The session being started or running (hosted from its opening on). */
  session: CameraSession | undefined;
  /** The session is the screen's cameraSession (started, screen shown). */
  ready: boolean;
  /** The text of a failed start. */
  error?: string;
  /** Starts the camera again after a failed start: offered as "Try again" under its text. */
  onRetry?: () => void;
  /** Drawn over the live preview only. */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function CameraPreview({
  session,
  ready,
  error,
  onRetry,
  overlay,
  style,
}: CameraPreviewProps) {
  const label = !ready && error ? error : CAMERA_PREVIEW_LABEL;
  return (
    <View style={[styles.area, style]} testID="camera-area">
      {session ? (
        <View
          style={[StyleSheet.absoluteFill, !ready && styles.unseen]}
          pointerEvents="none"
          testID={ready ? 'camera-live' : 'camera-live-unseen'}
        >
          <CameraPreviewView session={session} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      {ready ? (
        <>
          {overlay}
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            testID="camera-preview"
          />
        </>
      ) : (
        <View
          accessible={!error}
          accessibilityRole={error ? undefined : 'image'}
          accessibilityLabel={error ? undefined : label}
          style={[StyleSheet.absoluteFill, styles.waiting]}
          testID={error ? 'camera-error' : 'camera-waiting'}
        >
          {error ? (
            <>
              <View accessible accessibilityRole="image" accessibilityLabel={label}>
                <Text style={styles.error}>{error}</Text>
              </View>
              {onRetry ? (
                <Button
                  mode="outlined"
                  onPress={onRetry}
                  textColor={Palette.white}
                  style={styles.retry}
                  labelStyle={styles.retryLabel}
                >
                  Try again
                </Button>
              ) : null}
            </>
          ) : (
            <Spinner
              size={36}
              strokeWidth={4}
              color={Palette.white}
              accessibilityLabel="Starting the camera"
            />
          )}
        </View>
      )}
    </View>
  );
}

/** A session that runs unseen (the punch screen in GPS mode): mounted, but not visible. */
export function HiddenCameraHost({ session }: { session: CameraSession | undefined }) {
  if (!session) return null;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="camera-hidden-host"
    >
      <CameraPreviewView session={session} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    marginHorizontal: CAMERA_AREA_INSET,
    borderRadius: CAMERA_AREA_RADIUS,
    overflow: 'hidden',
  },
  waiting: {
    backgroundColor: withOpacity(BLACK, 0.26),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  error: {
    ...font(600),
    fontSize: 15,
    lineHeight: 21,
    color: Palette.white,
    textAlign: 'center',
  },
  retry: { marginTop: 16, borderColor: withOpacity(Palette.white, 0.54) },
  retryLabel: { ...font(600), fontSize: 15 },
  unseen: { opacity: 0 },
  hidden: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 2,
    height: 2,
    opacity: 0,
    overflow: 'hidden',
  },
});
