/*
 * Pins the colour helpers by worked values and the theme by its links to Palette and Fonts, so a
 * palette colour can change without breaking the theme tests while a role wired to another colour
 * fails.
 */
import { AppTheme, Fonts, Palette, font, mix, withOpacity } from './AppTheme';

test.each([
  ['#1A1228', 0.08, 'rgba(26, 18, 40, 0.08)'],
  ['#7C3AED', 0.28, 'rgba(124, 58, 237, 0.28)'],
  ['#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
])('withOpacity(%s, %p)', (hex, alpha, expected) => {
  expect(withOpacity(hex, alpha)).toBe(expected);
});

test('mix blends opaque colours', () => {
  // Each channel is 127.5, which Math.round takes up to 128, or 80 in hex.
  expect(mix('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  expect(() => withOpacity('violet', 1)).toThrow('#RRGGBB');
});

test('colour scheme of the light theme', () => {
  const c = AppTheme.light.colors;
  expect([c.primary, c.onPrimary, c.secondary, c.onSecondary, c.error, c.onError]).toEqual([
    Palette.primary,
    Palette.white,
    Palette.secondary,
    Palette.white,
    Palette.danger,
    Palette.white,
  ]);
  expect([c.surface, c.onSurface, c.background]).toEqual([
    Palette.white,
    Palette.ink,
    Palette.page,
  ]);
  expect(AppTheme.light.dark).toBe(false);
});

test.each([
  ['displayLarge', 57, Fonts.regular],
  ['headlineSmall', 24, Fonts.regular],
  ['titleMedium', 16, Fonts.medium],
  ['bodyMedium', 14, Fonts.regular],
  ['labelSmall', 11, Fonts.medium],
] as const)('type scale: %s is %p in %s', (key, size, family) => {
  expect(AppTheme.light.fonts[key]).toMatchObject({ fontSize: size, fontFamily: family });
});

test('texts without a variant are set in Plus Jakarta Sans too', () => {
  // The type scale filter drops the `default` entry, so the theme sets its face separately and the
  // table above does not cover it.
  expect(AppTheme.light.fonts.default.fontFamily).toBe(Fonts.regular);
});

test('app bar title and button labels', () => {
  expect(AppTheme.components.appBar.titleStyle).toEqual({
    ...font(700),
    fontSize: 18,
    color: Palette.ink,
  });
  expect(AppTheme.components.filledButton.labelStyle).toEqual({ ...font(700), fontSize: 16 });
  // A partial match, because this label style also carries a colour; the filled button's must
  // equal exactly.
  expect(AppTheme.components.outlinedButton.labelStyle).toMatchObject({
    ...font(600),
    fontSize: 15,
  });
});
