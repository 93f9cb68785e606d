/*
 * Renders icons directly and through Paper controls, then inspects the props that reach the
 * MaterialCommunityIcons element itself. Role and test ID queries act as assistive technology
 * would and pass over hidden elements, so the glyph is fetched by component type instead. The last
 * test needs no rendering: it compares the functions that the icon source cache hands out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { Appbar, IconButton, PaperProvider } from 'react-native-paper';

import { AppTheme, Palette } from '../theme/AppTheme';
import { DecorativeIcon, iconSource, paperSettings } from './icons';
import { loadIconFontFirst } from '../../test/iconFont';

loadIconFontFirst();

/**
 * Matches by component type, which also finds hidden elements, and throws when no glyph was drawn.
 */
const glyphs = () => screen.UNSAFE_getAllByType(MaterialCommunityIcons);

test('a decorative icon is hidden from assistive technology on every platform', () => {
  render(<DecorativeIcon name="camera-outline" size={22} color={Palette.white} testID="icon" />);
  // A null here means hidden, not absent: the glyph found next proves that the icon was rendered.
  expect(screen.queryByTestId('icon')).toBeNull();
  expect(glyphs()[0].props).toMatchObject({
    name: 'camera-outline',
    size: 22,
    color: Palette.white,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    accessible: false,
  });
});

test.each([
  [
    "Paper's provider settings",
    <PaperProvider key="p" theme={AppTheme.light} settings={paperSettings}>
      <IconButton icon="logout" accessibilityLabel="Sign out" onPress={() => undefined} />
    </PaperProvider>,
  ],
  [
    'an icon source',
    <PaperProvider key="p" theme={AppTheme.light}>
      <Appbar.Header>
        <Appbar.Action
          isLeading
          icon={iconSource('logout')}
          accessibilityLabel="Sign out"
          onPress={() => undefined}
        />
      </Appbar.Header>
    </PaperProvider>,
  ],
])('through %s, a Paper button keeps its name and draws its glyph hidden', (_how, element) => {
  render(element);
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  const [glyph] = glyphs();
  expect(glyph.props).toMatchObject({ name: 'logout', 'aria-hidden': true });
});

test('one icon source per name, so that cross-fading icons see no change', () => {
  // `toBe` compares identity, so a new but equivalent function for each call would fail.
  expect(iconSource('arrow-left')).toBe(iconSource('arrow-left'));
  expect(iconSource('arrow-left')).not.toBe(iconSource('logout'));
});
