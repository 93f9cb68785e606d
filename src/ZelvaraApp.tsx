// The root: theme, fonts, the one AppState, the start-up steps of the boot sequence, the navigation
// stack (first screen: the splash) and the app-wide message and dialog outlets.
// One module per weight: the package's index would ship all eighteen faces of the family.
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { isLoaded, loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState, AppStateContext } from './appState';
import { AppNavigator } from './navigation/AppNavigator';
import { BootContext, noBootSteps, type BootSteps } from './navigation/BootContext';
import { bootedSession, webLinking } from './navigation/webLinking';
import { ReminderNotifications } from './services/ReminderNotifications';
import { AppTheme, Fonts, Palette } from './theme/AppTheme';
import { DialogOutlet } from './ui/dialog';
import { MessageOutlet } from './ui/messages';
import { SessionEndWatcher } from './session/SessionEndWatcher';
import { paperSettings } from './widgets/icons';
import { logged } from './platform/log';

/** The weights the splash screen shows (subtitle and title): the root waits for these. */
const firstFonts = {
  [Fonts.regular]: PlusJakartaSans_400Regular,
  [Fonts.extraBold]: PlusJakartaSans_800ExtraBold,
};
/** The other weights, loaded right after, during the splash screen's wait. */
const laterFonts = {
  [Fonts.medium]: PlusJakartaSans_500Medium,
  [Fonts.semiBold]: PlusJakartaSans_600SemiBold,
  [Fonts.bold]: PlusJakartaSans_700Bold,
};

let typeface: Promise<void> | undefined;

/**
 * Starts loading Plus Jakarta Sans (once; the entry point calls it first thing, so the files load
 * while the services start) and settles when the splash screen's weights are in or have failed.
 */
export function loadTypeface(): Promise<void> {
  typeface ??= loadAsync(firstFonts)
    .catch(logged('typeface'))
    .finally(() => void loadAsync(laterFonts).catch(logged('typeface')));
  return typeface;
}

const firstFontsLoaded = () => Object.keys(firstFonts).every((family) => isLoaded(family));

export interface AppProvidersProps {
  appState: AppState;
  /** The start-up steps the splash screen runs (none when not given). */
  boot?: BootSteps;
  children: ReactNode;
}

/**
 * What every screen sits in: safe-area insets, the Paper theme, the one AppState, the boot steps,
 * and the message and dialog outlets above `children` (the navigation stack). Tests mount screens
 * in it too.
 */
export function AppProviders({ appState, boot = noBootSteps, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <AppStateContext.Provider value={appState}>
          <BootContext.Provider value={boot}>
            <View style={styles.page}>
              {children}
              <SessionEndWatcher />
              <MessageOutlet />
              <DialogOutlet />
            </View>
          </BootContext.Provider>
        </AppStateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function ZelvaraApp({
  appState: given,
  boot,
}: { appState?: AppState; boot?: BootSteps } = {}) {
  const [typefaceReady, setTypefaceReady] = useState(firstFontsLoaded);
  const [appState] = useState(
    () => given ?? new AppState({ reminders: ReminderNotifications.instance }),
  );
  // On the web every screen has an address; the phone has no links to follow.
  const [linking] = useState(() =>
    Platform.OS === 'web' ? webLinking(() => bootedSession(appState)) : undefined,
  );
  useEffect(() => {
    if (typefaceReady) return;
    let live = true;
    void loadTypeface().then(() => {
      if (live) setTypefaceReady(true);
    });
    return () => {
      live = false;
    };
  }, [typefaceReady]);
  // Until the typeface is in (or has failed), show the bare page colour rather than text in a
  // fallback face.
  if (!typefaceReady) return <View style={styles.page} />;
  return (
    <AppProviders appState={appState} boot={boot}>
      {/* Dark icons on every light screen: the root's entry outlives each screen's own. */}
      <StatusBar style="dark" />
      <AppNavigator initialRoute="Splash" linking={linking} />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
});
