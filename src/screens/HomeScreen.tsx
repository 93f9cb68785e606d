// The employee dashboard (for now: who is signed in, and signing out).
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppState } from '../appState';
import { AppTheme, Palette, font } from '../theme/AppTheme';
import { useSignOut } from '../ui/useSignOut';
import { PageBackground } from '../widgets/brandWidgets';

function firstName(me: unknown): string | undefined {
  const employee = (me as { employee?: { firstName?: unknown } } | undefined)?.employee;
  return typeof employee?.firstName === 'string' && employee.firstName !== ''
    ? employee.firstName
    : undefined;
}

export function HomeScreen() {
  const appState = useAppState();
  const signOut = useSignOut();
  const name = firstName(appState.me);
  return (
    <PageBackground>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          Home
        </Text>
        {name ? <Text style={styles.name}>{name}</Text> : null}
        <Button {...AppTheme.props.outlinedButton} onPress={() => void signOut()}>
          Sign out
        </Button>
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, justifyContent: 'center', gap: 16 },
  title: { ...font(800), fontSize: 24, color: Palette.ink },
  name: { ...font(600), fontSize: 16, color: Palette.muted },
});
