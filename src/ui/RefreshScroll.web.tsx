// A vertically scrolling list that refreshes when pulled down, for the browser, where the
// toolkit's refresh control does nothing: a touch or mouse drag downwards that starts while the
// list is at its top and goes past PULL_TRIGGER runs onRefresh. The indicator (brand colour)
// follows the pull and stays while refreshing is true.
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { Palette, withOpacity } from '../theme/AppTheme';
import type { RefreshScrollProps } from './RefreshScroll';

export type { RefreshScrollProps } from './RefreshScroll';

/** How far (CSS pixels, after damping) the list must be pulled to refresh. */
export const PULL_TRIGGER = 56;
const PULL_MAX = 96;

type PointerLike = { nativeEvent: { pointerType?: string; pageY?: number } };

export function RefreshScroll({ refreshing, onRefresh, onScroll, ...rest }: RefreshScrollProps) {
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);

  const setPull = (value: number) => {
    pullRef.current = value;
    setPullState(value);
  };
  const begin = (y: number | undefined) => {
    if (y === undefined || !atTop.current || refreshing) return;
    startY.current = y;
  };
  const move = (y: number | undefined) => {
    if (startY.current === null || y === undefined) return;
    setPull(Math.min(PULL_MAX, Math.max(0, (y - startY.current) * 0.5)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = pullRef.current >= PULL_TRIGGER;
    // A mouse drag selects the text it passes over; a pull is not a selection.
    if (pullRef.current > 0) globalThis.getSelection?.()?.removeAllRanges();
    setPull(0);
    if (pulled) onRefresh();
  };
  const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY;
  const mouseY = (e: PointerLike) =>
    e.nativeEvent.pointerType === 'mouse' ? e.nativeEvent.pageY : undefined;

  const shown = refreshing || pull > 0;
  return (
    <View
      style={[styles.frame, pull > 0 ? styles.pulling : null]}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
      {...{
        onPointerDown: (e: PointerLike) => begin(mouseY(e)),
        onPointerMove: (e: PointerLike) => move(mouseY(e)),
        onPointerUp: (e: PointerLike) => (mouseY(e) === undefined ? undefined : end()),
        onPointerLeave: (e: PointerLike) => (mouseY(e) === undefined ? undefined : end()),
      }}
    >
      <ScrollView
        // a keyboard reaches and scrolls the list even while its own buttons are disabled
        focusable
        {...rest}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          atTop.current = e.nativeEvent.contentOffset.y <= 0;
          onScroll?.(e);
        }}
      />
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top: refreshing ? 16 : pull - 24 }]}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            color={Palette.primary}
            animating={refreshing}
            accessibilityLabel="Refreshing"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A web-only style: no text selection while the list is pulled.
  pulling: { userSelect: 'none' } as ViewStyle,
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 8px ${withOpacity(Palette.ink, 0.16)}`,
  },
});
