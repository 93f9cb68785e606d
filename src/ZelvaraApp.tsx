// The root: theme, fonts, the one AppState, the start-up steps of the boot sequence, the navigation
// stack (first screen: the splash) and the app-wide message and dialog outlets.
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
import { AppTheme, Palette } from './theme/AppTheme';
import { DialogOutlet } from './ui/dialog';
import { MessageOutlet } from './ui/messages';
import { SessionEndWatcher } from './session/SessionEndWatcher';
import { paperSettings } from './widgets/icons';
import { ROOT_WAITS_FOR_TYPEFACE, firstFontsLoaded, loadTypeface } from './theme/typeface';

export { loadTypeface };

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
  // On the phone the splash screen waits for its weights (they load from the phone in a moment);
  // in the browser it is drawn at once, and its fixed wait covers their loading.
  const [typefaceReady, setTypefaceReady] = useState(
    () => !ROOT_WAITS_FOR_TYPEFACE || firstFontsLoaded(),
  );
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
