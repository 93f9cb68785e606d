/*
 * Checks what TextField adds to Paper's outlined input: the outline that follows focus, the
 * adornments' accessibility props and the character count of a limited multi-line field. The tests
 * render it inside Paper's provider, fire focus, blur, press or text events, and read the
 * resulting props from the rendered tree. Where TextField wraps a handler of the caller, the
 * caller's mock is checked as well, since the wrapper has to update its own state and still pass
 * the event on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, Fonts, Palette } from '../theme/AppTheme';
import { TextField } from './TextField';
import { loadIconFontFirst } from '../../test/iconFont';

loadIconFontFirst();

function outline() {
  // The outline style is built from several layers, so it is flattened to get the values that win,
  // later layers overriding earlier ones.
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

test('the outline is a thin ink line, and a 1.5-wide primary line while focused', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <TextField
        label="Work email"
        accessibilityLabel="Work email"
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </PaperProvider>,
  );
  expect(outline()).toMatchObject({
    borderWidth: 1,
    borderColor: 'rgba(26, 18, 40, 0.08)',
    borderRadius: 14,
  });
  fireEvent(screen.getByLabelText('Work email'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: Palette.primary });
  // TextField takes onFocus for its own focused state, so this shows that the caller's handler
  // still runs, and once.
  expect(onFocus).toHaveBeenCalledTimes(1);
  // The label keeps the muted colour while the field has focus.
  for (const label of screen.getAllByText('Work email')) {
    // Paper may draw the label in more than one Text, so the colour is checked on all matches
    // rather than on the first.
    const style = StyleSheet.flatten(label.props.style);
    expect(style.color).toBe(Palette.muted);
    // The label's own text takes the field's typeface (it sets no other family).
    expect(style.fontFamily ?? Fonts.regular).toMatch(/^PlusJakartaSans_/);
  }
  fireEvent(screen.getByLabelText('Work email'), 'blur');
  // Blur has to clear the focused state, or the field would keep its 1.5 line after the user has
  // left it.
  expect(outline()).toMatchObject({ borderWidth: 1 });
  expect(onBlur).toHaveBeenCalledTimes(1);
});

describe('adornments as assistive technology meets them', () => {
  function renderField() {
    const toggle = jest.fn();
    render(
      <PaperProvider theme={AppTheme.light}>
        <TextField
          label="Password"
          accessibilityLabel="Password"
          left={<TextField.Icon icon="lock-outline" />}
          right={
            <TextField.Icon
              icon="eye-outline"
              onPress={toggle}
              accessibilityLabel="Show password"
            />
          }
        />
      </PaperProvider>,
    );
    return toggle;
  }

  test('an icon without an action is hidden with its button and left out of the focus order', () => {
    renderField();
    // Queries skip hidden elements by default, so null here and a match with includeHiddenElements
    // below together show that the button is present but hidden.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    expect(
      screen.getByTestId('left-icon-adornment', { includeHiddenElements: true }).props,
    ).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      accessible: false,
      focusable: false,
      role: 'none',
    });
  });

  test('an icon button keeps its name and its press; only its glyph is hidden', () => {
    const toggle = renderField();
    const eye = screen.getByRole('button', { name: 'Show password' });
    // An icon with onPress gets none of the hiding props on its button; they would take the
    // password toggle away from screen readers.
    expect(eye.props['aria-hidden']).toBeUndefined();
    fireEvent.press(eye);
    expect(toggle).toHaveBeenCalledTimes(1);
    // Both glyphs are drawn hidden: no icon is exposed as an unnamed image.
    const glyphs = screen.UNSAFE_getAllByType(MaterialCommunityIcons);
    // Render order: the left adornment comes before the right one.
    expect(glyphs.map((g) => g.props.name)).toEqual(['lock-outline', 'eye-outline']);
    for (const glyph of glyphs) {
      expect(glyph.props).toMatchObject({
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
  });
});

describe('the count of a multi-line field with a limit', () => {
  // Builds the element without rendering it. The extra props are spread last, so a case can
  // override the defaults given here.
  function field(props: Partial<Parameters<typeof TextField>[0]>) {
    return (
      <PaperProvider theme={AppTheme.light}>
        <TextField label="Note" accessibilityLabel="Note" testID="note" {...props} />
      </PaperProvider>
    );
  }

  test('counts what is typed against the limit, and describes the field with it', () => {
    render(field({ multiline: true, maxLength: 500 }));
    expect(screen.getByTestId('note-count')).toHaveTextContent('0 / 500');
    fireEvent.changeText(screen.getByLabelText('Note'), 'Year-end freeze');
    // No value prop is given, so the count comes from the text TextField remembers itself:
    // "Year-end freeze" is 8 + 1 + 6 = 15 characters.
    expect(screen.getByTestId('note-count')).toHaveTextContent('15 / 500');
    // The id is generated per field, so the link is checked by comparing the two ends instead of
    // against a fixed string.
    expect(screen.getByLabelText('Note').props['aria-describedby']).toBe(
      screen.getByTestId('note-count').props.nativeID,
    );
  });

  test('a field whose value the screen keeps counts that value', () => {
    const onChangeText = jest.fn();
    render(field({ multiline: true, maxLength: 20, value: 'twelve chars', onChangeText }));
    // A value prop takes precedence over the remembered text: "twelve chars" is 6 + 1 + 5 = 12.
    expect(screen.getByTestId('note-count')).toHaveTextContent('12 / 20');
    fireEvent.changeText(screen.getByLabelText('Note'), 'more');
    expect(onChangeText).toHaveBeenCalledWith('more');
  });

  test.each([
    ['a single-line field with a limit', { maxLength: 5 }],
    ['a multi-line field without one', { multiline: true }],
  ])('%s shows no count', (_, props) => {
    // The count needs both multiline and maxLength. Either one alone leaves the limit undefined,
    // and TextField then returns the bare input.
    render(field(props));
    expect(screen.queryByTestId('note-count')).toBeNull();
  });
});
