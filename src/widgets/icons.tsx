// Icons as assistive technology should meet them. An icon font draws its glyph as a character,
// which a screen reader would read out, and Paper's own icon announces it on the web as an image
// without a name: every icon drawn here is hidden, and the control or the text next to it
// carries the meaning (a button's `accessibilityLabel`, a card's title).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * What hides an element and everything inside it from assistive technology: `aria-hidden` on the
 * web and iOS, `importantForAccessibility` on Android.
 */
export const hiddenFromAccessibility = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export interface DecorativeIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/** A MaterialCommunityIcons glyph that is decoration only: hidden from assistive technology. */
export function DecorativeIcon({
  name,
  size,
  color,
  style,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, direction === 'rtl' ? styles.mirrored : null, style]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      accessible={false}
      {...hiddenFromAccessibility}
    />
  );
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's provider settings: every icon Paper draws by name (field adornments, check boxes, the
 * title bar's back arrow, icon buttons) is a hidden glyph; its button is named by its label.
 */
export const paperSettings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps): ReactNode => (
    <DecorativeIcon
      name={name as IconName}
      color={color ?? 'black'}
      size={size}
      direction={direction}
      allowFontScaling={allowFontScaling}
      // As Paper draws its icons: a line exactly as tall as the glyph.
      style={{ lineHeight: size }}
      testID={testID}
    />
  ),
};

type PaperIconSource = (props: { size: number; color: string }) => ReactNode;
const sources = new Map<IconName, PaperIconSource>();

/**
 * A Paper icon source (for `TextInput.Icon`, `IconButton`, `Appbar.Action`) drawing `name` as a
 * hidden glyph, whatever provider the component sits in. One function per name, so that Paper's
 * cross-fading icons see the same icon on each drawing.
 */
export function iconSource(name: IconName): PaperIconSource {
  let source = sources.get(name);
  if (!source) {
    source = ({ size, color }) => (
      <DecorativeIcon name={name} size={size} color={color} style={{ lineHeight: size }} />
    );
    sources.set(name, source);
  }
  return source;
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
