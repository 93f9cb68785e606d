// The app's one light look: brand palette, the two gradients, the Plus Jakarta Sans type scale and
// the Paper (Material 3) theme built from them, plus the component settings Paper's theme object
// has no slot for (app bar, cards, fields, buttons, snackbar).
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3TypescaleKey } from 'react-native-paper/lib/typescript/types';

export const Palette = {
  primary: '#7C3AED',
  brandMiddle: '#A855F7',
  secondary: '#DB2777',
  ink: '#1A1228',
  muted: '#6B6478',
  page: '#F7F5FB',
  success: '#059669',
  warning: '#D97706',
  danger: '#DC2626',
  white: '#FFFFFF',
} as const;

export type PaletteColor = (typeof Palette)[keyof typeof Palette];

function parseHex(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `hex` (#RRGGBB) at the given opacity (0–1), as an rgba() colour. */
export function withOpacity(hex: string, alpha: number): string {
  const [r, g, b] = parseHex(hex);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** Opaque mix of two #RRGGBB colours: t = 0 gives `a`, t = 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  const hex = ca
    .map((v, i) => Math.round(v + (cb[i] - v) * t))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('');
  return `#${hex.toUpperCase()}`;
}

export interface GradientSpec {
  colors: readonly [string, string, ...string[]];
  locations: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** Violet to pink, left to right: primary buttons, the splash bar, the logo word, icon squares. */
export const BrandGradient: GradientSpec = {
  colors: [Palette.primary, Palette.brandMiddle, Palette.secondary],
  locations: [0, 0.5, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

/** The pale page background, top left to bottom right. */
export const PageGradient: GradientSpec = {
  colors: ['#F5F0FF', '#FFF0F7', '#F7F5FB'],
  locations: [0, 0.5, 1],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * Font family per weight. Each weight is its own family (as loaded by useFonts), so styles set
 * the family only and never a fontWeight: a weight on top of a single-weight face would make
 * the browser embolden it a second time.
 */
export const Fonts = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semiBold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  extraBold: 'PlusJakartaSans_800ExtraBold',
} as const;

export type FontWeightName = keyof typeof Fonts;

const weightByNumber: Record<string, FontWeightName> = {
  '400': 'regular',
  '500': 'medium',
  '600': 'semiBold',
  '700': 'bold',
  '800': 'extraBold',
};

/** The text style for one weight of Plus Jakarta Sans (400, 500, 600, 700 or 800). */
export function font(weight: 400 | 500 | 600 | 700 | 800): TextStyle {
  return { fontFamily: Fonts[weightByNumber[String(weight)]] };
}

// Material 3 type scale in its standard sizes, each style set in the face of its own weight.
const typescale: Record<MD3TypescaleKey, MD3Type> = Object.fromEntries(
  (Object.entries(MD3LightTheme.fonts) as [string, MD3Type | undefined][])
    .filter(([key, value]) => key !== 'default' && value && typeof value.fontSize === 'number')
    .map(([key, value]) => {
      const base = value as MD3Type;
      const weight = weightByNumber[String(base.fontWeight)] ?? 'regular';
      return [key, { ...base, fontFamily: Fonts[weight], fontWeight: 'normal' as const }];
    }),
) as Record<MD3TypescaleKey, MD3Type>;

const white = Palette.white;
const black = '#000000';

const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: Palette.primary,
  onPrimary: white,
  primaryContainer: mix(Palette.primary, white, 0.86),
  onPrimaryContainer: mix(Palette.primary, black, 0.62),
  secondary: Palette.secondary,
  onSecondary: white,
  secondaryContainer: mix(Palette.secondary, white, 0.86),
  onSecondaryContainer: mix(Palette.secondary, black, 0.62),
  tertiary: Palette.brandMiddle,
  onTertiary: white,
  tertiaryContainer: mix(Palette.brandMiddle, white, 0.86),
  onTertiaryContainer: mix(Palette.brandMiddle, black, 0.62),
  error: Palette.danger,
  onError: white,
  errorContainer: mix(Palette.danger, white, 0.86),
  onErrorContainer: mix(Palette.danger, black, 0.62),
  surface: white,
  onSurface: Palette.ink,
  surfaceVariant: mix(Palette.ink, white, 0.92),
  onSurfaceVariant: Palette.muted,
  surfaceDisabled: withOpacity(Palette.ink, 0.12),
  onSurfaceDisabled: withOpacity(Palette.ink, 0.38),
  background: Palette.page,
  onBackground: Palette.ink,
  outline: mix(Palette.ink, white, 0.5),
  outlineVariant: mix(Palette.ink, white, 0.8),
  inverseSurface: Palette.ink,
  inverseOnSurface: mix(Palette.ink, white, 0.92),
  inversePrimary: mix(Palette.primary, white, 0.6),
  elevation: {
    level0: 'transparent',
    level1: mix(Palette.primary, white, 0.95),
    level2: mix(Palette.primary, white, 0.92),
    level3: mix(Palette.primary, white, 0.89),
    level4: mix(Palette.primary, white, 0.88),
    level5: mix(Palette.primary, white, 0.86),
  },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors,
  fonts: {
    ...configureFonts({ config: typescale, isV3: true }),
    // Paper's texts without a variant (helper texts, field labels) use the default face.
    default: { fontFamily: Fonts.regular, letterSpacing: 0, fontWeight: 'normal' as const },
  },
};

/** Settings of the standard components that live outside Paper's theme object. */
const components = {
  screen: { backgroundColor: Palette.page } satisfies ViewStyle,
  appBar: {
    style: { backgroundColor: Palette.page, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    foreground: Palette.ink,
    elevated: false,
    titleAlign: 'start' as const,
    titleStyle: { ...font(700), fontSize: 18, color: Palette.ink } satisfies TextStyle,
  },
  card: {
    style: {
      backgroundColor: white,
      borderRadius: 16,
      margin: 0,
      elevation: 0,
      shadowOpacity: 0,
    } satisfies ViewStyle,
    radius: 16,
  },
  textField: {
    backgroundColor: white,
    contentPadding: 16,
    labelColor: Palette.muted,
    radius: 14,
    outline: withOpacity(Palette.ink, 0.08),
    focusedOutline: Palette.primary,
    focusedOutlineWidth: 1.5,
  },
  filledButton: {
    radius: 14,
    labelStyle: { ...font(700), fontSize: 16 } satisfies TextStyle,
  },
  outlinedButton: {
    foreground: Palette.ink,
    minHeight: 52,
    border: withOpacity(Palette.ink, 0.12),
    radius: 14,
    labelStyle: { ...font(600), fontSize: 15, color: Palette.ink } satisfies TextStyle,
  },
  snackbar: {
    style: { borderRadius: 12 } satisfies ViewStyle,
    durationMs: 4000,
  },
};

/** A web-only CSS box shadow; on native, elevation and shadow props stand in for it. */
export function boxShadow(
  color: string,
  offsetY: number,
  blur: number,
  nativeElevation: number,
): ViewStyle {
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${offsetY}px ${blur}px ${color}` } as ViewStyle;
  }
  return {
    elevation: nativeElevation,
    shadowColor: color,
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: 1,
    shadowRadius: blur / 2,
  };
}

/**
 * Ready-made props for Paper components so that they take the settings above, e.g.
 * `<Button {...AppTheme.props.outlinedButton}>Sign out</Button>`.
 */
const props = {
  filledButton: {
    mode: 'contained' as const,
    buttonColor: Palette.primary,
    textColor: Palette.white,
    style: { borderRadius: components.filledButton.radius } satisfies ViewStyle,
    labelStyle: components.filledButton.labelStyle,
  },
  outlinedButton: {
    mode: 'outlined' as const,
    textColor: components.outlinedButton.foreground,
    style: {
      alignSelf: 'stretch',
      minHeight: components.outlinedButton.minHeight,
      justifyContent: 'center',
      borderColor: components.outlinedButton.border,
      borderWidth: 1,
      borderRadius: components.outlinedButton.radius,
    } satisfies ViewStyle,
    contentStyle: { minHeight: components.outlinedButton.minHeight } satisfies ViewStyle,
    labelStyle: components.outlinedButton.labelStyle,
  },
  textField: {
    mode: 'outlined' as const,
    outlineColor: components.textField.outline,
    activeOutlineColor: components.textField.focusedOutline,
    // No width here: a fixed width would also hold while focused. TextField (widgets/) sets 1 and,
    // while focused, the 1.5-wide focus line.
    outlineStyle: { borderRadius: components.textField.radius } satisfies ViewStyle,
    style: { backgroundColor: components.textField.backgroundColor } satisfies TextStyle,
    contentStyle: { padding: components.textField.contentPadding } satisfies TextStyle,
    textColor: Palette.ink,
    placeholderTextColor: Palette.muted,
  },
  card: {
    mode: 'contained' as const,
    style: components.card.style,
  },
};

export const AppTheme = { light, components, props } as const;
export type AppThemeType = MD3Theme;
