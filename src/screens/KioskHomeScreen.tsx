// The shared attendance device: any enrolled employee steps up and presses "Check in" or "Check
// out"; the device takes two pictures, has them analysed by the face service and posts a punch
// with the embedding; the backend identifies the employee and the card shows whom it recorded.
// The screen stays for the next employee; only the sign-out button leaves it. It keeps the
// display awake while shown and opens its camera once for all the punches it takes.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../appState';
import { keepScreenOn } from '../platform/keepAwake';
import { errorText } from '../services/errorText';
import { FaceClient } from '../services/FaceClient';
import { deviceTitle, enrolledLine, punchResultText } from '../services/recordText';
import { isOn, kioskPunchRecord, type PunchType } from '../services/records';
import { AppTheme, Palette, font, withOpacity } from '../theme/AppTheme';
import { showMessage, useMessagesAbove } from '../ui/messages';
import { useBusy } from '../ui/useBusy';
import { useMounted } from '../ui/useMounted';
import { useSignOut } from '../ui/useSignOut';
import { BrenmoorLogo, SurfaceCard } from '../widgets/brandWidgets';
import { CameraPreview } from '../widgets/CameraPreview';
import { iconSource } from '../widgets/icons';
import { PunchButtons, type CheckOutColors } from '../widgets/PunchButtons';

import { isCameraReady, useCameraSession } from '../capture/useCameraSession';
import { EVERY_CAPTURE_STEP, captureFace } from '../capture/captureFace';
import { logged } from '../platform/log';

/** The pause between the first picture and the second (the liveness check compares them). */
export const KIOSK_FRAME_GAP_MS = 350;

export const KIOSK_LIVENESS_FAILED_TEXT = 'Liveness check failed — try again';

/** Wide screens (a tablet on its side) keep the column at a width the camera picture suits. */
const MAX_COLUMN_WIDTH = 720;

const KEEP_AWAKE_TAG = 'zelvara-kiosk';

const signOutIcon = iconSource('logout');

/** "Check out" on the dark page; its outline fades while a punch runs. */
const CHECK_OUT_COLORS: CheckOutColors = {
  label: Palette.white,
  border: withOpacity(Palette.white, 0.54),
  busyLabel: withOpacity(Palette.white, 0.38),
  busyBorder: withOpacity(Palette.white, 0.2),
};

export function KioskHomeScreen() {
  const appState = useAppState();
  const signOut = useSignOut();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const camera = useCameraSession();
  const [faceClient] = useState(() => new FaceClient());
  const [busy, setBusy, isBusy] = useBusy();
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [resultText, setResultText] = useState<string | undefined>(undefined);
  const refreshed = useRef(false);

  // Once the first frame is up: reload the device's record without waiting; a failure keeps the
  // record the device already has and is not shown.
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    appState.refreshKioskSession().catch(logged('kiosk session reload'));
  }, [appState]);

  // The device runs all day: the display stays on while this screen is shown.
  useEffect(() => keepScreenOn(KEEP_AWAKE_TAG), []);

  // Messages show above the result card and the buttons (over the camera picture), so the next
  // employee can press at once, on a light surface that stands out from the dark page.
  const onFooterLayout = useMessagesAbove({ gap: insets.bottom, onDark: true });

  const _punch = async (type: PunchType) => {
    const session = camera.current();
    if (!isCameraReady(session)) return;
    // The buttons are disabled while a punch runs; this also holds between a press and the
    // redraw that disables them (a double tap, Enter pressed twice).
    if (isBusy()) return;
    setBusy(true);
    setResultText(undefined);
    try {
      const capture = await captureFace({
        onStatus: setStatus,
        isShown: mounted,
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
      const answer = await appState.api.punch(kioskPunchRecord(type, position, face));
      if (!mounted()) return;
      const text = punchResultText(answer, type);
      setResultText(text);
      showMessage(text);
    } catch (e) {
      if (mounted()) showMessage(errorText(e));
    } finally {
      if (mounted()) {
        setBusy(false);
        setStatus(undefined);
      }
    }
  };

  return (
    <View
      testID="kiosk-screen"
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.topRow}>
        <BrenmoorLogo height={28} onDark />
        <IconButton
          icon={signOutIcon}
          iconColor={Palette.white}
          accessibilityLabel="Sign out"
          onPress={() => void signOut()}
          style={styles.signOut}
        />
      </View>
      <View style={styles.column}>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            {deviceTitle(appState.kioskDevice)}
          </Text>
          <Text style={styles.subtitle}>{enrolledLine(appState.kioskDevice)}</Text>
        </View>
        <CameraPreview
          session={camera.hostedSession}
          ready={isCameraReady(camera.cameraSession)}
          error={camera.error}
        />
        <View onLayout={onFooterLayout} testID="kiosk-footer">
          {/* Read out as it changes: the status line during a punch, then whom it recorded. */}
          <View aria-live="polite" accessibilityLiveRegion="polite" testID="kiosk-announcements">
            {status !== undefined ? <Text style={styles.status}>{status}</Text> : null}
            {resultText !== undefined ? (
              <SurfaceCard style={styles.resultCard} testID="kiosk-result">
                <Text style={styles.resultText}>{resultText}</Text>
              </SurfaceCard>
            ) : null}
          </View>
          <PunchButtons
            busy={busy}
            onCheckIn={() => void _punch('CHECK_IN')}
            onCheckOut={() => void _punch('CHECK_OUT')}
            colors={CHECK_OUT_COLORS}
            style={styles.buttons}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Palette.ink,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 8,
  },
  signOut: {
    margin: 0,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    alignSelf: 'center',
    minHeight: 0,
  },
  heading: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: {
    ...AppTheme.light.fonts.titleLarge,
    ...font(800),
    color: Palette.white,
  },
  subtitle: {
    ...font(500),
    marginTop: 6,
    fontSize: 14,
    color: withOpacity(Palette.white, 0.7),
  },
  status: {
    ...font(500),
    padding: 12,
    fontSize: 14,
    textAlign: 'center',
    color: withOpacity(Palette.white, 0.7),
  },
  resultCard: {
    marginHorizontal: 20,
    marginTop: 12,
  },
  resultText: {
    ...font(700),
    fontSize: 16,
    textAlign: 'center',
    color: Palette.ink,
  },
  buttons: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
  },
});
