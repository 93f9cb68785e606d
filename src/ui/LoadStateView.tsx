// What a screen that shows one load draws in place of its content: a centred progress indicator
// while loading, the failure's text in the danger colour (pull to try again), a muted line when
// the loaded value is empty, or the content in a list that refreshes when pulled. The lists end
// above the system's navigation bar (the bottom safe-area inset), so their last row can be read
// and tapped on an edge-to-edge screen.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, font } from '../theme/AppTheme';

import { RefreshScroll } from './RefreshScroll';
import type { LoadState } from './useLoadState';

export interface LoadStateViewProps<T> {
  state: Pick<LoadState<T>, 'loading' | 'value' | 'error' | 'reload'>;
  /** Whether a loaded value has nothing to show; then `emptyText` is shown. */
  isEmpty?: (value: T) => boolean;
  emptyText?: string;
  /** The test id of the scrolling list (content and error states). */
  testID?: string;
  /** Extra style of the list's content container. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The content fills the room left without a scroll of its own, for content that scrolls by
   * itself (a table of rows); it is not limited to the list's column width.
   */
  fill?: boolean;
  children: (value: T) => ReactNode;
}

export function LoadStateView<T>({
  state,
  isEmpty,
  emptyText,
  testID,
  contentStyle,
  fill = false,
  children,
}: LoadStateViewProps<T>) {
  const { loading, error, value, reload } = state;
  const { bottom } = useSafeAreaInsets();
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  const onRefresh = () => void reload();
  if (error !== undefined || value === undefined) {
    return (
      <RefreshScroll
        refreshing={false}
        onRefresh={onRefresh}
        contentContainerStyle={[styles.centreScroll, { paddingBottom: CENTRE_PADDING + bottom }]}
        testID={testID}
      >
        <Text style={[styles.message, styles.error]} accessibilityRole="alert">
          {error ?? ''}
        </Text>
      </RefreshScroll>
    );
  }
  if (isEmpty?.(value)) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.message, styles.muted]}>{emptyText ?? ''}</Text>
      </View>
    );
  }
  if (fill) {
    return (
      <View
        style={[styles.fill, contentStyle, { paddingBottom: LIST_PADDING + bottom }]}
        testID={testID}
      >
        {children(value)}
      </View>
    );
  }
  return (
    <RefreshScroll
      refreshing={false}
      onRefresh={onRefresh}
      contentContainerStyle={[styles.list, contentStyle, { paddingBottom: LIST_PADDING + bottom }]}
      testID={testID}
    >
      <View style={styles.column}>{children(value)}</View>
    </RefreshScroll>
  );
}

const CENTRE_PADDING = 24;
const LIST_PADDING = 20;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreScroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: CENTRE_PADDING,
  },
  message: { ...font(500), fontSize: 15, textAlign: 'center' },
  error: { color: Palette.danger },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  list: { flexGrow: 1, alignItems: 'center', padding: LIST_PADDING },
  column: { width: '100%', maxWidth: 520, gap: 12 },
  fill: { flex: 1, gap: 12, padding: LIST_PADDING },
});
