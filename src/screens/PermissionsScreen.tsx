// First-start onboarding: explains and requests camera, location and notification access.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { permissions } from '../platform/permissions';
import { BrandGradient, Fonts, Palette } from '../theme/AppTheme';
import { BrenmoorLogo, GradientButton, PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { DecorativeIcon, type IconName } from '../widgets/icons';
import { useOnboarding } from './permissions/useOnboarding';

/** Where there is no app settings page to open (the web): how to change the browser's choice. */
const SITE_SETTINGS_TEXT =
  'This browser keeps your choice for this site. To change it, open the site settings by the ' +
  'address bar (the icon just before the address), allow Camera and Location, then come back ' +
  'to this page.';

/** One explanatory card: a gradient icon square, a title and a line of text. */
export function _PermCard({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  // Explains one permission and asks for nothing itself: the card has no press handler, and the
  // single button at the bottom of the page starts the requests. The text column takes the width
  // left beside the fixed icon square, so long texts wrap there.
  return (
    <SurfaceCard>
      <View style={styles.cardRow}>
        <LinearGradient
          colors={BrandGradient.colors}
          locations={BrandGradient.locations}
          start={BrandGradient.start}
          end={BrandGradient.end}
          style={styles.iconSquare}
        >
          {/* The card's title says what the icon shows. */}
          <DecorativeIcon name={icon} size={22} color={Palette.white} />
        </LinearGradient>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text variant="bodyMedium" style={styles.cardBody}>
            {text}
          </Text>
        </View>
      </View>
    </SurfaceCard>
  );
}

/**
 * Ties `route.params` to the 'Permissions' entry of the route list, which is where `next` comes
 * from.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Permissions'>;

/**
 * Draws what `useOnboarding` reports and keeps no state of its own. Pressing the button calls
 * `allowAndContinue`; the hook then answers through `busy` and `errorText`, and the page redraws
 * from those two.
 */
export function PermissionsScreen({ route }: Props) {
  // Added to the page's own 24 of padding, so a top inset of 47 gives 71 and the logo stays clear
  // of the status bar.
  const insets = useSafeAreaInsets();
  // `params` may be absent, in which case the hook receives undefined. `errorText` is compared
  // with undefined further down, so undefined is the one value that hides the message block; an
  // empty string would still draw it, with its settings button or text.
  const { allowAndContinue, busy, errorText } = useOnboarding(route.params?.next);

  // The spacer takes up the free height. If the rest needs 600 of 700, it grows to 100 and the
  // button sits at the bottom; if the rest needs 690, it keeps its minimum of 16 and the page, now
  // 706 high, scrolls. Under an error, the way to change the choice depends on the platform: a
  // button where app settings can be opened, otherwise the written steps. A failure to open the
  // settings is swallowed, so the page just stays as it is.
  return (
    <PageBackground>
      {/* On a short screen (or with the refusal text shown) the page scrolls, so that
          "Allow & continue" stays reachable; where everything fits, the button sits at the
          bottom. */}
      <ScrollView
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        testID="permissions-scroll"
      >
        <View style={styles.column}>
          <View style={styles.logo}>
            <BrenmoorLogo height={32} />
          </View>
          <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
            Enable access
          </Text>
          <Text variant="bodyMedium" style={styles.intro}>
            Zelvara needs a few permissions so you can enroll your face and mark attendance
            securely.
          </Text>
          <View style={styles.cards}>
            <_PermCard
              icon="camera-outline"
              title="Camera"
              text="Capture your face for enrollment and attendance verification."
            />
            <_PermCard
              icon="map-marker-outline"
              title="Location"
              text="Confirm you are inside your branch geofence when punching."
            />
            <_PermCard
              icon="bell-outline"
              title="Notifications & alarms"
              text="Fullscreen reminders at your shift check-in and check-out times."
            />
          </View>
          <View style={styles.spacer} />
          {errorText !== undefined ? (
            <View style={styles.error}>
              <Text variant="bodyMedium" style={styles.errorText}>
                {errorText}
              </Text>
              {permissions.canOpenAppSettings ? (
                <Button
                  mode="text"
                  textColor={Palette.primary}
                  onPress={() => void permissions.openAppSettings().catch(() => false)}
                  style={styles.settings}
                >
                  Open settings
                </Button>
              ) : (
                <Text variant="bodyMedium" style={styles.siteSettings}>
                  {SITE_SETTINGS_TEXT}
                </Text>
              )}
            </View>
          ) : null}
          <GradientButton
            label="Allow & continue"
            icon="check-circle-outline"
            busy={busy}
            onPress={busy ? undefined : allowAndContinue}
          />
        </View>
      </ScrollView>
    </PageBackground>
  );
}

/**
 * React Native takes `lineHeight` in absolute units, not as a factor, so each is written as font
 * size times factor: 14 × 1.45 = 20.3 for the intro, 14 × 1.4 = 19.6 for the card text. Changing
 * the font size of such a text means changing the 14 here too. `page` needs `flexGrow` and
 * `column` needs `flex` for the spacer to have any free height to take.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  column: { flex: 1, width: '100%', maxWidth: 420 },
  logo: { alignItems: 'flex-start', marginBottom: 24 },
  heading: { fontFamily: Fonts.extraBold, color: Palette.ink },
  intro: { color: Palette.muted, lineHeight: 14 * 1.45, marginTop: 8, marginBottom: 20 },
  cards: { gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, marginLeft: 14, alignItems: 'flex-start' },
  cardTitle: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.ink },
  cardBody: { color: Palette.muted, lineHeight: 14 * 1.4, marginTop: 4 },
  spacer: { flex: 1, minHeight: 16 },
  error: { marginBottom: 12 },
  errorText: { color: Palette.danger, lineHeight: 14 * 1.4 },
  settings: { alignSelf: 'flex-start', marginLeft: -12 },
  siteSettings: { color: Palette.ink, lineHeight: 14 * 1.4, marginTop: 8 },
});
