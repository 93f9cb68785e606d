// Around every screen on the web: a screen that the session may not see (restored by Back or
// Forward from an earlier session's history, for instance) is not drawn; the stack that its
// address gives the session takes its place.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStateInstance } from '../appState';
import { Palette } from '../theme/AppTheme';
import { mayOpen, pathOfScreen, sessionKindOf, stackFor } from './addresses';
import { showStack } from './navigation';

export function AddressGuard({
  route,
  children,
}: {
  route: { name: string; params?: object };
  children: ReactNode;
}) {
  const appState = useAppStateInstance();
  // decided when the screen comes: a sign-out under it is the screen's own business
  const [allowed] = useState(() => mayOpen(route.name, sessionKindOf(appState)));
  useEffect(() => {
    if (!allowed) {
      showStack(stackFor(pathOfScreen(route.name, route.params), sessionKindOf(appState)));
    }
    // once, for the screen as it came
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed ? children : <View style={styles.page} testID="address-guard" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Palette.page } });
