// A pushed form screen: a flat title bar (back action, title at the start, optional actions at
// the end) over a centred, scrolling card at most 420 wide, on the page gradient.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { PageBackground, SurfaceCard } from '../widgets/brandWidgets';

const bar = AppTheme.components.appBar;

export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={bar.style} elevated={bar.elevated}>
      <Appbar.BackAction
        color={bar.foreground}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Back"
      />
      <Appbar.Content title={title} titleStyle={bar.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}

export function FormPage({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <PageBackground>
      <TitleBar title={title} actions={actions} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <SurfaceCard padding={20}>{children}</SurfaceCard>
        </View>
      </ScrollView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420 },
});
