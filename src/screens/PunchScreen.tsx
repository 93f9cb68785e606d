// Marking attendance: a check-in or check-out verified, as the company policy says, by the GPS
// position and the employee's live face (face mode, dark page) or by the GPS position alone (GPS
// mode, light page). After a recorded punch the profile is reloaded and the screen closes.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../appState';
import { punchMode } from '../services/records';
import { Palette, font, withOpacity } from '../theme/AppTheme';
import { useMessagesAbove } from '../ui/messages';
import { CameraPreview, HiddenCameraHost } from '../widgets/CameraPreview';
import { SurfaceCard } from '../widgets/brandWidgets';
import { PunchButtons } from '../widgets/PunchButtons';
import { CaptureTitleBar } from '../capture/CaptureTitleBar';
import { isCameraReady, useCameraSession } from '../capture/useCameraSession';
import { usePunch } from './punch/usePunch';

/**
 * The policy picks one mode for the whole page: the explanation, the middle part and the colours
 * all follow useFace, while the footer with the status line and the two buttons is shared. This
 * component calls punch only from the two button handlers.
 */
export function PunchScreen() {
  const appState = useAppState();
  // Only the bottom inset is used here, added to the footer's own 28: an inset of 34 gives a
  // padding of 62, and a phone without one keeps 28.
  const insets = useSafeAreaInsets();
  // Called in both modes, because a hook must not depend on a condition. Each branch below mounts
  // hostedSession, in the visible preview or in HiddenCameraHost, and the same camera object goes
  // to usePunch, so what is mounted and what the punch works with stay one session.
  const camera = useCameraSession();
  const { punch, busy, status } = usePunch(camera);

  // Derived at each render instead of being kept in state, so the page follows the policy that the
  // profile holds at that moment.
  const { useFace } = punchMode(appState.profile.policy);
  // Messages sit above the status line and the buttons, so a retry can be pressed at once; on
  // the dark face page they take a light surface.
  const onFooterLayout = useMessagesAbove({ onDark: useFace });

  // Both tones must keep the same keys, since the markup below reads them without asking for the
  // mode again.
  const tone = useFace ? dark : light;
  // The live region stays mounted even without a status and only the text inside it comes and
  // goes: screen readers announce changes within a region they already know.
  return (
    <View style={[styles.page, { backgroundColor: tone.page }]} testID="punch-screen">
      <CaptureTitleBar
        title={useFace ? 'Mark attendance' : 'GPS attendance'}
        background={tone.page}
        foreground={tone.title}
      />
      {useFace ? (
        <Text style={styles.faceExplanation}>
          Office attendance needs your live face on this phone. Password sharing will not work.
        </Text>
      ) : (
        <SurfaceCard style={styles.gpsCard}>
          <Text style={styles.gpsExplanation}>
            Face is not required for this punch. Attendance will use GPS and geofence.
          </Text>
        </SurfaceCard>
      )}
      {useFace ? (
        <CameraPreview
          session={camera.hostedSession}
          ready={isCameraReady(camera.cameraSession)}
          error={camera.error}
          onRetry={camera.retry}
        />
      ) : (
        <View style={styles.gpsMain}>
          <HiddenCameraHost session={camera.hostedSession} />
          <MaterialCommunityIcons
            name="map-marker"
            size={72}
            color={Palette.primary}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          />
          <Text style={styles.gpsReady}>Ready to mark with location</Text>
        </View>
      )}
      <View
        onLayout={onFooterLayout}
        style={{ paddingBottom: 28 + insets.bottom }}
        testID="punch-footer"
      >
        <View
          accessibilityLiveRegion="polite"
          aria-live="polite"
          role="status"
          testID="punch-status-region"
        >
          {status !== undefined ? (
            <Text style={[styles.status, { color: tone.status }]} testID="punch-status">
              {status}
            </Text>
          ) : null}
        </View>
        <PunchButtons
          busy={busy}
          onCheckIn={() => punch('CHECK_IN')}
          onCheckOut={() => punch('CHECK_OUT')}
          colors={tone.checkOut}
          style={styles.buttons}
        />
      </View>
    </View>
  );
}

/**
 * While busy only the check-out label fades, from full white to 0.38; the border keeps 0.54 in
 * both states.
 */
const dark = {
  page: Palette.ink,
  title: Palette.white,
  status: withOpacity(Palette.white, 0.7),
  checkOut: {
    label: Palette.white,
    border: withOpacity(Palette.white, 0.54),
    busyLabel: withOpacity(Palette.white, 0.38),
    busyBorder: withOpacity(Palette.white, 0.54),
  },
};

/**
 * The same rule on light ground: the border stays at 0.12 and the label drops to 0.38 while busy.
 */
const light = {
  page: Palette.page,
  title: Palette.ink,
  status: Palette.muted,
  checkOut: {
    label: Palette.ink,
    border: withOpacity(Palette.ink, 0.12),
    busyLabel: withOpacity(Palette.ink, 0.38),
    busyBorder: withOpacity(Palette.ink, 0.12),
  },
};

/**
 * React Native takes lineHeight as an absolute size, not a factor, so 14 * 1.4 gives 19.6 and must
 * change together with fontSize. The flex of gpsMain fills the free height and so keeps the footer
 * at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  faceExplanation: {
    ...font(400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: withOpacity(Palette.white, 0.7),
    marginHorizontal: 20,
    marginBottom: 12,
  },
  gpsCard: { marginHorizontal: 20, marginBottom: 16 },
  gpsExplanation: {
    ...font(400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
    color: Palette.muted,
  },
  gpsMain: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gpsReady: { ...font(700), fontSize: 16, color: Palette.ink, marginTop: 12 },
  status: { ...font(400), fontSize: 14, margin: 12 },
  buttons: { marginHorizontal: 20, marginTop: 8 },
});
