// The first screen: the brand mark while the app decides where the user goes — permission
// onboarding, sign-in, the employee dashboard or the shared kiosk screen.
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useAppStateInstance } from '../appState';
import { useBootSteps } from '../navigation/BootContext';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { sessionKindOf, stackFor } from '../navigation/addresses';
import { replace, showStack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { pageSplashElapsed, removePageSplash } from '../platform/pageSplash';
import { permissions, type PermissionStatus } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { AppTheme, BrandGradient, Palette, font } from '../theme/AppTheme';
import { useMounted } from '../ui/useMounted';
import { BrenmoorLogo, PageBackground } from '../widgets/brandWidgets';
import { Spinner } from '../widgets/Spinner';
import { logged } from '../platform/log';

export const SPLASH_WAIT_MS = 1400;
/**
 * The longest the splash screen waits for the typeface (from its start): after that it goes on,
 * the text in a stand-in face, rather than hold the user.
 */
export const SPLASH_TYPEFACE_LIMIT_MS = 5000;
export const SPLASH_MOTION_MS = 900;
/** The longest the page's own splash (web) stays over this screen once it is there. */
export const PAGE_SPLASH_HANDOVER_MS = 1000;
export const ONBOARDED_KEY = 'permissions_onboarded';

// Curves of the entrance: ease-out for the opacity, ease-out-cubic for the scale.
export const easeOut = Easing.bezier(0, 0, 0.58, 1);
export const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/**
 * `value` (0 to 1) through `easing`, mapped linearly onto `from`…`to`. The curve is sampled into
 * the interpolation's ranges because the native animation driver ignores an easing on an
 * interpolation (it would run linear on the phone).
 */
export function easedInterpolation(
  value: Animated.Value,
  easing: (t: number) => number,
  from: number,
  to: number,
  samples = 48,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return value.interpolate({
    inputRange,
    outputRange: inputRange.map((t) => from + (to - from) * easing(t)),
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settles when `promise` does, or after `ms` at the latest. */
function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

async function needsOnboarding(): Promise<boolean> {
  try {
    // Three independent reads, made at once.
    const [onboarded, camera, location]: [boolean | undefined, PermissionStatus, PermissionStatus] =
      await Promise.all([
        preferences.getBool(ONBOARDED_KEY),
        permissions.status('camera'),
        permissions.status('locationWhenInUse'),
      ]);
    return !(onboarded === true && camera === 'granted' && location === 'granted');
  } catch (e) {
    // Neither the flag nor the permissions can be confirmed: the onboarding screen checks again.
    console.warn('Start-up checks failed', e);
    return true;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function SplashScreen({ route }: Props) {
  // the web address being opened (none on the phone): its screen follows if the session may see it
  const next = route.params?.next;
  const appState = useAppStateInstance();
  const boot = useBootSteps();
  const mounted = useMounted();

  // On the web the page has drawn the splash already (before the app's script ran): this screen
  // goes on from where that one's entrance and wait have got to.
  const [shownFor] = useState(() => Math.max(0, pageSplashElapsed() ?? 0));

  // The entrance: one 900 ms clock, eased two ways (opacity and scale).
  const [{ _motion, _fade, _scale }] = useState(() => {
    const motion = new Animated.Value(Math.min(1, shownFor / SPLASH_MOTION_MS));
    return {
      _motion: motion,
      _fade: easedInterpolation(motion, easeOut, 0, 1),
      _scale: easedInterpolation(motion, easeOutCubic, 0.92, 1),
    };
  });

  useEffect(() => {
    const animation = Animated.timing(_motion, {
      toValue: 1,
      duration: Math.max(0, SPLASH_MOTION_MS - shownFor),
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [_motion, shownFor]);

  // The page's splash goes once this one's logo is drawn beneath it (at the latest after a
  // moment), and with this screen.
  useEffect(() => {
    const timer = setTimeout(removePageSplash, PAGE_SPLASH_HANDOVER_MS);
    return () => {
      clearTimeout(timer);
      removePageSplash();
    };
  }, []);

  const booted = useRef(false);
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;

    const _boot = async () => {
      await Promise.all([
        delay(Math.max(0, SPLASH_WAIT_MS - shownFor)),
        atMost(boot.typeface().catch(logged('typeface')), SPLASH_TYPEFACE_LIMIT_MS),
      ]);
      if (!mounted()) return;

      const onboarding = await needsOnboarding();
      if (!mounted()) return;
      if (onboarding) {
        replace('Permissions', next === undefined ? undefined : { next });
        return;
      }

      const signedIn = await appState.bootstrap();
      if (!mounted()) return;

      // A failing prompt must not hold the user on the splash screen.
      await boot.updatePrompt({ isShown: mounted }).catch(logged('update prompt'));
      if (!mounted()) return;

      const { isKiosk, isAdmin } = appState;
      const session = sessionKindOf({ hasSession: signedIn, isKiosk, isAdmin });
      showStack(stackFor(next, session));

      // A launch by a notification tap: not on the shared device (a reminder tap does nothing for
      // an HR admin, an update notice opens its address).
      if (signedIn && !appState.isKiosk) {
        await boot.afterRouting({ appState }).catch(logged('after routing'));
      }
    };
    void _boot();
  }, [appState, boot, mounted, next, shownFor]);

  return (
    <PageBackground>
      {/* Edge to edge: the status bar is transparent over the page; its icons are dark. */}
      <StatusBar style="dark" />
      <View style={styles.center}>
        <Animated.View
          style={[styles.group, { opacity: _fade, transform: [{ scale: _scale }] }]}
          testID="splash-content"
        >
          <BrenmoorLogo height={52} onShown={removePageSplash} />
          <LinearGradient
            colors={BrandGradient.colors}
            locations={BrandGradient.locations}
            start={BrandGradient.start}
            end={BrandGradient.end}
            style={styles.bar}
            testID="splash-bar"
          />
          <Text accessibilityRole="header" style={styles.title}>
            Zelvara
          </Text>
          <Text style={styles.subtitle}>Face · GPS · Attendance</Text>
          <View style={styles.spinner}>
            <Spinner size={28} strokeWidth={2.5} color={Palette.primary} />
          </View>
        </Animated.View>
      </View>
    </PageBackground>
  );
}

const type = AppTheme.light.fonts;

/**
 * In the browser the splash screen is drawn before its faces may be in: until they are, the
 * system's face stands in (rather than the browser's default serif).
 */
const withStandIn = (style: TextStyle): TextStyle =>
  Platform.OS === 'web' && style.fontFamily
    ? { ...style, fontFamily: `${style.fontFamily}, System` }
    : style;

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: {
    alignItems: 'center',
  },
  bar: {
    marginTop: 28,
    width: 48,
    height: 4,
    borderRadius: 2,
  },
  title: {
    ...withStandIn({ ...type.headlineSmall, ...font(800) }),
    marginTop: 20,
    letterSpacing: -0.4,
    color: Palette.ink,
  },
  subtitle: {
    ...withStandIn(type.bodyMedium),
    marginTop: 8,
    color: Palette.muted,
  },
  spinner: {
    marginTop: 48,
  },
});
