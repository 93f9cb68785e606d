// A pushed form screen: a flat title bar (back action, title at the start, optional actions at
// the end) over a centred, scrolling card at most 420 wide, on the page gradient. The title bar
// keeps clear of the status bar; the card's scroll keeps clear of the bottom of the screen (home
// indicator, gesture bar) and of side cut-outs.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageBackground, SurfaceCard } from './brandWidgets';
import { TitleBar } from './TitleBar';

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
      <FormPageBody>{children}</FormPageBody>
    </PageBackground>
  );
}

/** A form page's content without its title bar and background: the centred, scrolling card. */
export function FormPageBody({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const pad = styles.scroll.padding;
  return (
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
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420 },
});
