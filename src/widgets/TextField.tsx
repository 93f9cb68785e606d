// The app's text field: Paper's outlined TextInput with the app's field look, including what
// Paper's static props cannot say — a 1.5-wide focus line (Paper draws 2) and the label kept in
// the muted colour while the field has focus (Paper tints it with the focus colour) — and icons
// that assistive technology reads right: an icon without an action is decoration, hidden with
// its button; an icon button keeps its label and only its glyph is hidden. A multi-line field with
// a limit shows how much of it is used ("12 / 500") under its end, tied to the field as its
// description.
import {
  cloneElement,
  forwardRef,
  isValidElement,
  useId,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTheme, Palette, font } from '../theme/AppTheme';
import { hiddenFromAccessibility, iconSource, type IconName } from './icons';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'ref'>;

const field = AppTheme.components.textField;

type IconProps = ComponentProps<typeof TextInput.Icon>;

/**
 * A `TextField.Icon` adornment as assistive technology should meet it. A named icon is drawn as
 * a hidden glyph. Without `onPress` the icon is decoration: its button is hidden and left out of
 * the focus order (a press on it still focuses the field).
 */
export function accessibleAdornment(node: ReactNode): ReactNode {
  if (!isValidElement<IconProps>(node) || node.type !== TextInput.Icon) return node;
  const { icon, onPress } = node.props;
  const changes: Partial<IconProps> & Record<string, unknown> = {};
  if (typeof icon === 'string') changes.icon = iconSource(icon as IconName);
  if (!onPress) {
    Object.assign(changes, hiddenFromAccessibility, {
      accessible: false,
      focusable: false,
      role: 'none',
    });
  }
  return cloneElement(node, changes);
}

const TextFieldBase = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, onFocus, onBlur, outlineStyle, left, right, onChangeText, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const countId = `field-count-${useId().replace(/:/g, '')}`;
  const limit = rest.multiline ? rest.maxLength : undefined;
  const input = (
    <TextInput
      {...AppTheme.props.textField}
      {...rest}
      {...(limit !== undefined ? { 'aria-describedby': countId } : null)}
      ref={ref}
      onChangeText={(text) => {
        setTyped(text);
        onChangeText?.(text);
      }}
      left={accessibleAdornment(left)}
      right={accessibleAdornment(right)}
      label={
        typeof label === 'string' ? <Text style={{ color: field.labelColor }}>{label}</Text> : label
      }
      outlineStyle={[
        AppTheme.props.textField.outlineStyle,
        { borderWidth: focused ? field.focusedOutlineWidth : 1 },
        outlineStyle,
      ]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
  if (limit === undefined) return input;
  const used = (rest.value ?? typed).length;
  return (
    <View>
      {input}
      <Text
        style={styles.count}
        nativeID={countId}
        testID={rest.testID ? `${rest.testID}-count` : 'field-count'}
      >
        {`${used} / ${limit}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  count: {
    ...font(500),
    fontSize: 12,
    color: Palette.muted,
    textAlign: 'right',
    marginTop: 4,
    marginRight: 4,
  },
});

/** `TextField.Icon` / `TextField.Affix` are Paper's adornments, as with `TextInput`. */
export const TextField = Object.assign(TextFieldBase, {
  Icon: TextInput.Icon,
  Affix: TextInput.Affix,
});
