// The shared pieces every screen is built from: the gradient action button, the white card, the
// status pill, the spaced section label, the maker's logo and the page background.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, {
  Defs,
  LinearGradient as SvgLinearGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import {
  AppTheme,
  BrandGradient,
  PageGradient,
  Palette,
  boxShadow,
  font,
  mix,
  withOpacity,
} from '../theme/AppTheme';
import { DecorativeIcon, type IconName } from './icons';
import { Spinner } from './Spinner';

export type { IconName } from './icons';

// ---------------------------------------------------------------------------------------------
// GradientButton

export interface GradientButtonProps {
  label: string;
  onPress?: () => void;
  busy?: boolean;
  icon?: IconName;
}

const buttonRadius = 14;

// A busy button must stay visible where it stands (WCAG 1.4.11: 3 to 1 against what surrounds
// it) and so must its white spinner. Ink at 12 % is lost on the dark capture pages (1.0) and
// carries the spinner at only 1.4 on the light pages; the muted colour reaches 3.2 on ink, 5.2
// on the light page and 5.6 on white, and the white spinner 5.6 on it.
const GRADIENT_BUTTON_BUSY_FILL = Palette.muted;

export function GradientButton({ label, onPress, busy = false, icon }: GradientButtonProps) {
  const enabled = onPress !== undefined && !busy;
  const content = busy ? (
    <Spinner size={22} strokeWidth={2.4} color={Palette.white} accessibilityLabel={label} />
  ) : (
    <View style={styles.buttonContent}>
      {icon ? (
        <View style={styles.buttonIcon} testID="gradient-button-icon">
          {/* The button is named by its label; the icon is decoration. */}
          <DecorativeIcon name={icon} size={20} color={Palette.white} />
        </View>
      ) : null}
      <Text style={styles.buttonLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
  return (
    <View
      style={[styles.buttonOuter, enabled ? styles.buttonShadow : null]}
      testID="gradient-button-frame"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={enabled ? onPress : undefined}
        android_ripple={{ color: withOpacity(Palette.white, 0.24), borderless: false }}
        style={[
          styles.buttonInner,
          enabled ? null : busy ? styles.buttonBusy : styles.buttonDisabled,
        ]}
        testID="gradient-button"
      >
        {enabled ? (
          <LinearGradient
            colors={BrandGradient.colors}
            locations={BrandGradient.locations}
            start={BrandGradient.start}
            end={BrandGradient.end}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        ) : null}
        {content}
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// SurfaceCard

export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

function paddingStyle(padding: Insets): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical ?? 0,
    paddingBottom: padding.bottom ?? padding.vertical ?? 0,
    paddingLeft: padding.left ?? padding.horizontal ?? 0,
    paddingRight: padding.right ?? padding.horizontal ?? 0,
  };
}

export interface SurfaceCardProps {
  children?: ReactNode;
  padding?: Insets;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function SurfaceCard({
  children,
  padding = 16,
  onPress,
  style,
  accessibilityLabel,
  testID,
}: SurfaceCardProps) {
  const inner = [styles.cardInner, paddingStyle(padding)];
  return (
    <View style={[styles.cardOuter, style]} testID={testID}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={onPress}
          android_ripple={{ color: withOpacity(Palette.ink, 0.08), borderless: false }}
          style={inner}
          testID={testID ? `${testID}-content` : 'surface-card-content'}
        >
          {children}
        </Pressable>
      ) : (
        <View style={inner} testID={testID ? `${testID}-content` : 'surface-card-content'}>
          {children}
        </View>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// StatusChip

export type StatusTone = 'neutral' | 'success' | 'warning' | 'danger' | 'brand';
export const statusTones: readonly StatusTone[] = [
  'neutral',
  'success',
  'warning',
  'danger',
  'brand',
];

// A chip's 12-pixel label needs a contrast of 4.5 to 1 on its tint (WCAG AA). The success,
// warning and danger colours themselves reach only 3.3, 2.8 and 4.0 there, so their labels are
// the same hue darkened towards ink; the tints stay the tone colours.
export const statusToneColors: Record<StatusTone, { background: string; text: string }> = {
  neutral: { background: withOpacity(Palette.ink, 0.06), text: Palette.muted },
  success: {
    background: withOpacity(Palette.success, 0.12),
    text: mix(Palette.success, Palette.ink, 0.25),
  },
  warning: {
    background: withOpacity(Palette.warning, 0.14),
    text: mix(Palette.warning, Palette.ink, 0.3),
  },
  danger: {
    background: withOpacity(Palette.danger, 0.12),
    text: mix(Palette.danger, Palette.ink, 0.1),
  },
  brand: { background: withOpacity(Palette.primary, 0.12), text: Palette.primary },
};

export interface StatusChipProps {
  label: string;
  tone: StatusTone;
}

export function StatusChip({ label, tone }: StatusChipProps) {
  const c = statusToneColors[tone];
  return (
    <View style={[styles.chip, { backgroundColor: c.background }]} testID={`status-chip-${tone}`}>
      <Text style={[styles.chipLabel, { color: c.text }]}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// SectionLabel

export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text.toUpperCase()}</Text>;
}

// ---------------------------------------------------------------------------------------------
// BrenmoorLogo

const logoAsset: ImageSourcePropType = require('../../assets/branding/brenmoor_logo.png');
// The same logo with a white word mark: the ink one is lost on a dark page (the kiosk).
const logoOnDarkAsset: ImageSourcePropType = require('../../assets/branding/brenmoor_logo_light.png');

/** Width ÷ height of the logo image (kept in step with scripts/makeLogo.ts). */
export const LOGO_ASPECT = 813 / 192;

function logoAspect(source: ImageSourcePropType): number {
  const resolved = Image.resolveAssetSource?.(source as number);
  if (resolved && resolved.width > 0 && resolved.height > 0)
    return resolved.width / resolved.height;
  return LOGO_ASPECT;
}

export interface BrenmoorLogoProps {
  height: number;
  /** Shown on a dark page: the variant with the white word mark. */
  onDark?: boolean;
  /** The image to show; the app's logo asset unless a test hands another. */
  source?: ImageSourcePropType;
  /** Told once the logo is drawn: its image loaded, or the word in its place. */
  onShown?: () => void;
}

export function BrenmoorLogo({ height, onDark = false, source, onShown }: BrenmoorLogoProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) onShown?.();
  }, [failed, onShown]);
  if (failed) return <LogoWord height={height} />;
  const image = source ?? (onDark ? logoOnDarkAsset : logoAsset);
  return (
    <Image
      source={image}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Brenmoor"
      resizeMode="contain"
      resizeMethod="scale"
      onError={() => setFailed(true)}
      // told without the load event (onShown takes no arguments)
      onLoad={onShown ? () => onShown() : undefined}
      style={{ height, width: height * logoAspect(image) }}
      testID="brenmoor-logo-image"
    />
  );
}

/** The word "Brenmoor" filled with the brand gradient: the logo when its image cannot be shown. */
function LogoWord({ height }: { height: number }) {
  const fontSize = height * 0.7;
  // One gradient definition per logo on the page.
  const fillId = `brenmoorWordFill${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // Plus Jakarta Sans ExtraBold sets "Brenmoor" at about 4.75 em; leave a little room.
  const width = Math.ceil(fontSize * 5);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Brenmoor"
      style={{ height, width }}
      testID="brenmoor-logo-word"
    >
      <Svg width={width} height={height}>
        <Defs>
          <SvgLinearGradient id={fillId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={BrandGradient.colors[0]} />
            <Stop offset="0.5" stopColor={BrandGradient.colors[1]} />
            <Stop offset="1" stopColor={BrandGradient.colors[2]} />
          </SvgLinearGradient>
        </Defs>
        <SvgText
          x={width / 2}
          y={height / 2 + fontSize * 0.35}
          textAnchor="middle"
          fill={`url(#${fillId})`}
          fontSize={fontSize}
          fontFamily={font(800).fontFamily}
          letterSpacing={-0.5}
          testID="brenmoor-logo-word-text"
        >
          Brenmoor
        </SvgText>
      </Svg>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// PageBackground

export function PageBackground({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <LinearGradient
      colors={PageGradient.colors}
      locations={PageGradient.locations}
      start={PageGradient.start}
      end={PageGradient.end}
      style={[styles.page, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  buttonOuter: {
    height: 52,
    alignSelf: 'stretch',
    borderRadius: buttonRadius,
  },
  buttonShadow: {
    ...boxShadow(withOpacity(Palette.primary, 0.28), 8, 18, 6),
    // Android draws an elevation shadow only under a view with a background; the gradient
    // inside covers it.
    ...(Platform.OS === 'web' ? null : { backgroundColor: Palette.white }),
  },
  buttonInner: {
    flex: 1,
    borderRadius: buttonRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: {
    backgroundColor: withOpacity(Palette.ink, 0.12),
  },
  buttonBusy: {
    backgroundColor: GRADIENT_BUTTON_BUSY_FILL,
  },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIcon: {
    marginRight: 8,
  },
  buttonLabel: {
    ...font(700),
    fontSize: 16,
    color: Palette.white,
  },
  cardOuter: {
    backgroundColor: Palette.white,
    borderRadius: AppTheme.components.card.radius,
    ...boxShadow(withOpacity(Palette.ink, 0.05), 8, 20, 3),
  },
  cardInner: {
    borderRadius: AppTheme.components.card.radius,
    overflow: 'hidden',
  },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipLabel: {
    ...font(700),
    fontSize: 12,
    letterSpacing: 0.2,
  },
  sectionLabel: {
    ...AppTheme.light.fonts.labelSmall,
    ...font(700),
    color: Palette.muted,
    letterSpacing: 1.1,
  },
  page: {
    flex: 1,
  },
});
