// The shared attendance device: any enrolled employee steps up and presses "Check in" or "Check
// out"; the device takes two pictures, has them analysed by the face service and posts a punch
// with the embedding; the backend identifies the employee and the card shows whom it recorded.
// The screen stays for the next employee; only the sign-out button leaves it. It keeps the
// display awake while shown and opens its camera once for all the punches it takes.
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../appState';
import { deviceTitle, enrolledLine } from '../format/recordText';
import { AppTheme, Palette, font, withOpacity } from '../theme/AppTheme';
import { useMessagesAbove } from '../ui/messages';
import { useSignOut } from '../session/useSignOut';
import { BrenmoorLogo, SurfaceCard } from '../widgets/brandWidgets';
import { CAMERA_AREA_INSET, CameraPreview } from '../widgets/CameraPreview';
import { iconSource } from '../widgets/icons';
import { PunchButtons, type CheckOutColors } from '../widgets/PunchButtons';

import { isCameraReady, useCameraSession } from '../capture/useCameraSession';
import { useKioskPunch } from './kiosk/useKioskPunch';
import { useKioskUpkeep } from './kiosk/useKioskUpkeep';

/** Wide screens (a tablet on its side) keep the column at a width the camera picture suits. */
const MAX_COLUMN_WIDTH = 720;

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
  const insets = useSafeAreaInsets();
  const camera = useCameraSession();
  const { punch, busy, status, resultText } = useKioskPunch(camera);
  useKioskUpkeep();

  // Messages show above the result card and the buttons (over the camera picture), as wide as the
  // camera picture at most, so the next employee can press at once, on a light surface that
  // stands out from the dark page.
  const onFooterLayout = useMessagesAbove({
    gap: insets.bottom,
    onDark: true,
    maxWidth: MAX_COLUMN_WIDTH - 2 * CAMERA_AREA_INSET,
  });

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
      <View style={styles.column} testID="kiosk-column">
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
          onRetry={camera.retry}
        />
        <View onLayout={onFooterLayout} testID="kiosk-footer">
          {/* Read out as it changes: the status line during a punch, then whom it recorded. The
              place of the result card is kept while there is none, so the camera picture keeps
              its size from one punch to the next. */}
          <View
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={styles.announcements}
            testID="kiosk-announcements"
          >
            {resultText !== undefined ? (
              <SurfaceCard style={styles.resultCard} testID="kiosk-result">
                <Text style={styles.resultText}>{resultText}</Text>
              </SurfaceCard>
            ) : (
              <ResultPlace />
            )}
            {status !== undefined ? (
              <View style={styles.statusPlace}>
                <Text style={styles.status}>{status}</Text>
              </View>
            ) : null}
          </View>
          <PunchButtons
            busy={busy}
            onCheckIn={() => punch('CHECK_IN')}
            onCheckOut={() => punch('CHECK_OUT')}
            colors={CHECK_OUT_COLORS}
            style={styles.buttons}
          />
        </View>
      </View>
    </View>
  );
}

/** An unseen one-line result card: holds the card's place while no result is shown. */
function ResultPlace() {
  return (
    <View
      style={styles.unseen}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="kiosk-result-place"
    >
      <SurfaceCard style={styles.resultCard}>
        <Text style={styles.resultText}> </Text>
      </SurfaceCard>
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
  announcements: {
    justifyContent: 'center',
  },
  unseen: {
    opacity: 0,
  },
  statusPlace: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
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
