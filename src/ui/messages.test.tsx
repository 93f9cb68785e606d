/*
 * Checks where a message appears and how it looks as placements are taken and released. Each
 * placement call returns a function that releases it, and the tests run both inside act so that
 * the screen has updated before it is read. With no placement held, the message sits at the bottom
 * edge on the ink surface.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { contrastRatio } from '../../test/contrast';
import { renderWithProviders } from '../../test/renderWithProviders';
import { shownMessage } from '../../test/shownMessage';
import { Palette } from '../theme/AppTheme';
import { placeMessages, showMessage } from './messages';

describe('placement', () => {
  test('the latest placement wins; releasing one brings back the one before', () => {
    renderWithProviders(<View />);
    act(() => showMessage('Saved'));
    expect(shownMessage('Saved')).toMatchObject({ bottom: 0, surface: Palette.ink });

    let releaseKiosk!: () => void;
    // The assignment keeps the release function for later, while `void` makes the callback return
    // nothing to act.
    act(() => void (releaseKiosk = placeMessages({ bottom: 180, onDark: true })));
    expect(shownMessage('Saved')).toMatchObject({ bottom: 180, surface: Palette.white });

    let releaseLight!: () => void;
    act(() => void (releaseLight = placeMessages({ bottom: 90, onDark: false })));
    expect(shownMessage('Saved')).toMatchObject({ bottom: 90, surface: Palette.ink });

    // Released out of order: the one still held stays in force.
    act(() => releaseKiosk());
    // Releasing must remove that very placement, not just the newest one. Dropping the newest here
    // would bring back 180 and the white surface, while the expected result is still 90 on ink.
    expect(shownMessage('Saved')).toMatchObject({ bottom: 90, surface: Palette.ink });
    act(() => releaseLight());
    expect(shownMessage('Saved')).toMatchObject({ bottom: 0, surface: Palette.ink });
  });

  test('a placement with a width keeps the message surface within it, centred', () => {
    renderWithProviders(<View />);
    act(() => showMessage('Saved'));
    const wrapper = () => {
      // Climbs from the text to its nearest absolutely positioned ancestor, the element that
      // carries the bottom offset and the width limit.
      for (let p = screen.getByText('Saved').parent; p; p = p.parent) {
        const style = StyleSheet.flatten(p.props.style) as ViewStyle | undefined;
        if (style?.position === 'absolute') return style;
      }
      throw new Error('no message wrapper');
    };
    expect(wrapper().maxWidth).toBeUndefined();
    let release!: () => void;
    act(() => void (release = placeMessages({ bottom: 120, onDark: true, maxWidth: 680 })));
    // The surface sits 8 inside the wrapper on each side: 680 wide at most.
    expect(wrapper()).toMatchObject({ bottom: 120, maxWidth: 696, alignSelf: 'center' });
    act(() => release());
    expect(wrapper().maxWidth).toBeUndefined();
  });

  // The surface stands out from the page by 3 to 1 (WCAG 1.4.11), the text reads on it at 4.5.
  test.each([
    ['a light page', Palette.page, false],
    ['a dark page', Palette.ink, true],
  ])('on %s: the surface stands out and the text reads', (_page, page, onDark) => {
    renderWithProviders(<View />);
    let release!: () => void;
    act(() => void (release = placeMessages({ bottom: 0, onDark })));
    act(() => showMessage('Saved'));
    const { surface, color } = shownMessage('Saved');
    // The colours are read before the release, which could change them, and the release comes
    // before the expectations, so a failed one can't leave this placement in force for a later
    // test.
    act(() => release());
    expect(contrastRatio(surface, page)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(color, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
