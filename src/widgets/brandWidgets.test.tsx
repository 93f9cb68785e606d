/*
 * Checks the brand widgets by their rendered output: the gradient button in its enabled, idle and
 * busy states, the card, the status chip, the section label and the logo with its fallback word.
 * Styles are flattened and compared with theme values or literal colours, while events are fired
 * at the rendered elements to see which callbacks run. Several tests go beyond fixed values and
 * compute contrast ratios through shared helpers, so a change of palette that makes something hard
 * to read fails here even where no literal colour is compared.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { busyButtonContrast } from '../../test/busyButton';
import { contrastRatio, over } from '../../test/contrast';
import { logoWordMarkContrast } from '../../test/png';
import { PageGradient, Palette, font, withOpacity } from '../theme/AppTheme';
import {
  BrenmoorLogo,
  GradientButton,
  SectionLabel,
  StatusChip,
  SurfaceCard,
  statusToneColors,
  statusTones,
  type StatusTone,
} from './brandWidgets';
import { loadIconFontFirst } from '../../test/iconFont';

loadIconFontFirst();

/**
 * Flattens nested or array styles to one object. A missing style becomes an empty object, so
 * reading a property from it gives undefined instead of throwing.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

describe('GradientButton', () => {
  // A function rather than a stored element, so that the lookup runs after the render of the test
  // that calls it and finds the current tree.
  const button = () => screen.getByRole('button', { name: 'Check in' });

  test('enabled: gradient with shadow, label in white 16/700, a tap runs the action', () => {
    const onPress = jest.fn();
    render(<GradientButton label="Check in" onPress={onPress} icon="login" />);
    expect(button()).toBeEnabled();
    // The gradient is matched by component type because it has no role or text to query. The
    // disabled cases below expect a count of 0 from the same query.
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(1);
    expect(flat(screen.getByText('Check in').props.style)).toMatchObject({
      ...font(700),
      fontSize: 16,
      color: Palette.white,
    });
    expect(flat(screen.getByTestId('gradient-button-icon').props.style)).toMatchObject({
      marginRight: 8,
    });
    // The shadow: primary at 28 %, 8 down, under an opaque frame so that Android draws it.
    expect(flat(screen.getByTestId('gradient-button-frame').props.style)).toMatchObject({
      height: 52,
      borderRadius: 14,
      shadowColor: withOpacity(Palette.primary, 0.28),
      shadowOffset: { width: 0, height: 8 },
      backgroundColor: Palette.white,
    });
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('its icon is decoration: hidden, the button named by its label alone', () => {
    render(<GradientButton label="Check in" onPress={jest.fn()} icon="login" />);
    // The string name is matched in full, so a glyph that added its own text to the button's name
    // would make this lookup throw.
    expect(button()).toBeTruthy();
    const glyph = screen.UNSAFE_getByType(MaterialCommunityIcons);
    expect(glyph.props).toMatchObject({ name: 'login', 'aria-hidden': true });
  });

  test.each([
    ['without an action', undefined, false, withOpacity(Palette.ink, 0.12)],
    ['busy', jest.fn(), true, Palette.muted],
    ['busy without an action', undefined, true, Palette.muted],
  ])('%s: flat fill, no gradient, taps ignored', (_case, onPress, busy, fill) => {
    render(<GradientButton label="Check in" onPress={onPress} busy={busy} />);
    expect(button()).toBeDisabled();
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
    // Busy decides the fill before the missing action does: the third row has no action, yet
    // expects the muted fill and not the faint ink one.
    expect(flat(screen.getByTestId('gradient-button').props.style).backgroundColor).toBe(fill);
    const frame = flat(screen.getByTestId('gradient-button-frame').props.style);
    // A shadow can be set through any of these three style properties, depending on the platform,
    // so all three must be absent for the button to lie flat.
    expect([frame.elevation, frame.shadowColor, frame.boxShadow]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    fireEvent.press(button());
    // The row without an action has no mock to ask; for it, the press just has to pass without an
    // error.
    if (onPress) expect(onPress).not.toHaveBeenCalled();
  });

  test('busy shows only the spinner; idle without action shows the label', () => {
    const { rerender } = render(<GradientButton label="Check in" onPress={jest.fn()} busy />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Check in')).toBeNull();
    // Drops busy and onPress together, so the button is still disabled. The label coming back
    // shows that the spinner depends on busy and not on being disabled.
    rerender(<GradientButton label="Check in" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Check in')).toBeTruthy();
  });

  // WCAG 1.4.11: while busy, the button stands out from every page it is put on by 3 to 1, and
  // its spinner from the button.
  test.each<[string, string]>([
    ['the dark capture pages', Palette.ink],
    ['the light page', Palette.page],
    ...PageGradient.colors.map((c, i): [string, string] => [`the page gradient, stop ${i + 1}`, c]),
    ['a white card', Palette.white],
  ])('busy on %s: fill and spinner at 3 to 1 or more', (_surface, page) => {
    render(<GradientButton label="Check in" onPress={jest.fn()} busy />);
    // While busy the visible label is gone, so the spinner is looked up by the name it carries in
    // its place, the button's label.
    const contrast = busyButtonContrast(
      screen.getByRole('progressbar', { name: 'Check in' }),
      page,
    );
    // Two separate pairs: the fill is measured against the page behind the button, the spinner
    // against the fill it turns on. One can pass while the other fails.
    expect(contrast.fill).toBeGreaterThanOrEqual(3);
    expect(contrast.spinner).toBeGreaterThanOrEqual(3);
  });

  test('without icon: the label alone, no leading gap', () => {
    render(<GradientButton label="Check in" onPress={jest.fn()} />);
    expect(screen.queryByTestId('gradient-button-icon')).toBeNull();
    // The gap belongs to the icon, as its marginRight of 8, so the label must not bring a margin
    // of its own that would push it off centre.
    expect(flat(screen.getByText('Check in').props.style).marginLeft).toBeUndefined();
  });
});

describe('SurfaceCard', () => {
  test.each([
    ['default', undefined, 16],
    ['zero', 0, 0],
  ])('%s padding → %p', (_case, padding, expected) => {
    render(
      <SurfaceCard padding={padding}>
        <Text>inside</Text>
      </SurfaceCard>,
    );
    // Zero is a real padding and has to survive: a fallback that tested for a falsy value would
    // turn it into the default 16, which is meant for undefined alone.
    expect(flat(screen.getByTestId('surface-card-content').props.style)).toMatchObject({
      padding: expected,
    });
  });

  test('tappable only with onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <SurfaceCard accessibilityLabel="Open history">
        <Text>inside</Text>
      </SurfaceCard>,
    );
    // An accessibility label by itself must not make the card a button. The rerender changes
    // nothing but onPress, so the role that then appears comes from it.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <SurfaceCard accessibilityLabel="Open history" onPress={onPress}>
        <Text>inside</Text>
      </SurfaceCard>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open history' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('StatusChip', () => {
  test.each<[StatusTone, string, string]>([
    ['neutral', 'rgba(26, 18, 40, 0.06)', '#6B6478'],
    ['success', 'rgba(5, 150, 105, 0.12)', '#0A7559'],
    ['warning', 'rgba(217, 119, 6, 0.14)', '#A05910'],
    ['danger', 'rgba(220, 38, 38, 0.12)', '#C92426'],
    ['brand', 'rgba(124, 58, 237, 0.12)', '#7C3AED'],
  ])('%s: background %s, text %s', (tone, background, text) => {
    // The tone picks both colours and is part of the test id, so a chip drawn in another tone
    // would not be found at all.
    render(<StatusChip label="On time" tone={tone} />);
    expect(flat(screen.getByTestId(`status-chip-${tone}`).props.style)).toMatchObject({
      backgroundColor: background,
      paddingHorizontal: 10,
      paddingVertical: 6,
    });
    expect(flat(screen.getByText('On time').props.style)).toMatchObject({
      color: text,
      fontSize: 12,
      letterSpacing: 0.2,
      ...font(700),
    });
  });
  // WCAG AA for small text: 4.5 to 1, the label on its tint over the white card.
  test.each(statusTones)('%s: the label reads at 4.5 to 1 or better on its tint', (tone) => {
    const { background, text } = statusToneColors[tone];
    // The tints are translucent, and a contrast ratio needs an opaque colour, so the tint is first
    // laid over white. For neutral, 6 % of rgb(26, 18, 40) on white gives about rgb(241, 241,
    // 242), and the text is measured against that.
    expect(contrastRatio(text, over(background, Palette.white))).toBeGreaterThanOrEqual(4.5);
  });
});

test('SectionLabel shows its text in capitals, muted, 700, spaced 1.1', () => {
  render(<SectionLabel text="Today's Shift" />);
  // The lookup is itself the check for capitals: it matches the string that was rendered, so
  // capitals made by a text style alone would not be found.
  expect(flat(screen.getByText("TODAY'S SHIFT").props.style)).toMatchObject({
    color: Palette.muted,
    letterSpacing: 1.1,
    fontSize: 11,
    ...font(700),
  });
});

describe('BrenmoorLogo', () => {
  test('shows the image at the given height, scaled to fit', () => {
    render(<BrenmoorLogo height={52} />);
    const image = screen.getByRole('image', { name: 'Brenmoor' });
    // "contain" scales the whole image into its box without cropping or stretching it, so setting
    // the height alone cannot distort the logo.
    expect(image.props.resizeMode).toBe('contain');
    expect(flat(image.props.style).height).toBe(52);
  });

  test.each([
    ['a light page', false, Palette.page],
    ['a dark page', true, Palette.ink],
  ])('on %s the word mark reads at 4.5 to 1 or better', (_page, onDark, page) => {
    render(<BrenmoorLogo height={28} onDark={onDark} />);
    const image = screen.getByRole('image', { name: 'Brenmoor' });
    // The source is taken from the rendered image, so the ratio is measured on the picture that
    // onDark really selected for this page.
    expect(logoWordMarkContrast(image.props.source, page)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['its image loads', 'load', { nativeEvent: { source: {} } }],
    ['its image fails and the word shows', 'error', { nativeEvent: { error: 'missing' } }],
  ])('tells once it is shown, when %s, with nothing of the event', (_case, event, data) => {
    const shown = jest.fn();
    render(<BrenmoorLogo height={52} onShown={shown} />);
    fireEvent(screen.getByTestId('brenmoor-logo-image'), event, data);
    expect(shown).toHaveBeenCalledTimes(1);
    // Called with no arguments at all: handing onShown straight to the image as its handler would
    // leak the event into it and fail here.
    expect(shown).toHaveBeenCalledWith();
  });

  test.each([52, 40, 32, 28])(
    'height %p: an unloadable image gives the gradient word at 70 %%',
    (height) => {
      render(<BrenmoorLogo height={height} />);
      // Firing the image's error event stands for a failed load, which switches the logo to its
      // drawn word.
      fireEvent(screen.getByRole('image', { name: 'Brenmoor' }), 'error', {
        nativeEvent: { error: 'missing' },
      });
      expect(screen.queryByTestId('brenmoor-logo-image')).toBeNull();
      const word = screen.UNSAFE_getByType(SvgText);
      // Compared as close because the product is a floating-point number: 52 gives 36.4, 40 gives
      // 28, 32 gives 22.4 and 28 gives 19.6.
      expect(word.props.fontSize).toBeCloseTo(height * 0.7);
      expect(word.props.letterSpacing).toBe(-0.5);
      expect(word.props.fontFamily).toBe(font(800).fontFamily);
      // The fill has to refer to a gradient by id. The pattern accepts extra word characters after
      // the fixed part, so an id made distinct for each logo passes too.
      expect(word.props.fill).toMatch(/^url\(#brenmoorWordFill\w*\)$/);
      // The fallback keeps the role and name of the image it replaces, so a screen reader meets
      // the same logo either way.
      expect(screen.getByRole('image', { name: 'Brenmoor' })).toBeTruthy();
    },
  );
});
