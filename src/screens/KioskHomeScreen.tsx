// The shared attendance device (for now: which company it serves, and signing out).
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppState } from '../appState';
import { AppTheme, Palette, font } from '../theme/AppTheme';
import { useSignOut } from '../ui/useSignOut';

function companyName(session: unknown): string | undefined {
  const company = (session as { company?: { name?: unknown } } | undefined)?.company;
  return company?.name !== undefined && company.name !== null ? String(company.name) : undefined;
}

export function KioskHomeScreen() {
  const appState = useAppState();
  const signOut = useSignOut();
  const name = companyName(appState.kioskSession);
  return (
    <View style={styles.body}>
      <Text accessibilityRole="header" style={styles.title}>
        Kiosk
      </Text>
      {name ? <Text style={styles.name}>{name}</Text> : null}
      <Button {...AppTheme.props.outlinedButton} onPress={() => void signOut()}>
        Sign out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, justifyContent: 'center', gap: 16, backgroundColor: Palette.page },
  title: { ...font(800), fontSize: 24, color: Palette.ink },
  name: { ...font(600), fontSize: 16, color: Palette.muted },
});
