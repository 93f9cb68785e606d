// The root: theme, fonts, the one AppState, the navigation stack (first screen: the splash) and
// the app-wide message and dialog outlets.
import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} from '@expo-google-fonts/plus-jakarta-sans';
import { useFonts } from 'expo-font';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState, AppStateContext } from './appState';
import { AppNavigator } from './navigation/AppNavigator';
import { ReminderNotifications } from './services/ReminderNotifications';
import { AppTheme, Fonts, Palette } from './theme/AppTheme';
import { DialogOutlet } from './ui/dialog';
import { MessageOutlet } from './ui/messages';
import { paperSettings } from './widgets/icons';

export const APP_TITLE = 'Zelvara';

const fontFiles = {
  [Fonts.regular]: PlusJakartaSans_400Regular,
  [Fonts.medium]: PlusJakartaSans_500Medium,
  [Fonts.semiBold]: PlusJakartaSans_600SemiBold,
  [Fonts.bold]: PlusJakartaSans_700Bold,
  [Fonts.extraBold]: PlusJakartaSans_800ExtraBold,
};

/**
 * What every screen sits in: safe-area insets, the Paper theme, the one AppState, and the message
 * and dialog outlets above `children` (the navigation stack). Tests mount screens in it too.
 */
export function AppProviders({ appState, children }: { appState: AppState; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <AppStateContext.Provider value={appState}>
          <View style={styles.page}>
            {children}
            <MessageOutlet />
            <DialogOutlet />
          </View>
        </AppStateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function ZelvaraApp({ appState: given }: { appState?: AppState } = {}) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [appState] = useState(
    () => given ?? new AppState({ reminders: ReminderNotifications.instance }),
  );
  // Until the typeface is in (or has failed), show the bare page colour rather than text in a
  // fallback face.
  if (!fontsLoaded && !fontError) return <View style={styles.page} />;
  return (
    <AppProviders appState={appState}>
      <AppNavigator initialRoute="Splash" />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
});
