// A pushed form screen: a flat title bar (back action, title at the start, optional actions at
// the end) over a centred, scrolling card at most 420 wide, on the page gradient. The title bar
// keeps clear of the status bar; the card's scroll keeps clear of the bottom of the screen (home
// indicator, gesture bar) and of side cut-outs.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/AppTheme';
import { PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { iconSource } from '../widgets/icons';

const bar = AppTheme.components.appBar;

export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={bar.style} elevated={bar.elevated}>
      {/* Paper's BackAction draws its arrow as an unnamed image on the web: the same arrow,
          hidden, in a leading action named "Back". */}
      <Appbar.Action
        isLeading
        icon={iconSource('arrow-left')}
        color={bar.foreground}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Back"
        testID="title-bar-back"
      />
      {/* The gap Paper leaves between its BackAction and the title. */}
      <Appbar.Content title={title} titleStyle={bar.titleStyle} style={styles.title} />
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
  const insets = useSafeAreaInsets();
  const pad = styles.scroll.padding;
  return (
    <PageBackground>
      <TitleBar title={title} actions={actions} />
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          {
            paddingBottom: pad + insets.bottom,
            paddingLeft: pad + insets.left,
            paddingRight: pad + insets.right,
          },
        ]}
        keyboardShouldPersistTaps="handled"
        testID="form-page-scroll"
      >
        <View style={styles.column}>
          <SurfaceCard padding={20}>{children}</SurfaceCard>
        </View>
      </ScrollView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  title: { marginLeft: 12 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420 },
});
