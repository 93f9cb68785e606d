// The app's text field: Paper's outlined TextInput with the app's field look, including what
// Paper's static props cannot say — a 1.5-wide focus line (Paper draws 2) and the label kept in
// the muted colour while the field has focus (Paper tints it with the focus colour).
import { forwardRef, useState, type ComponentProps } from 'react';
import { Text, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'ref'>;

const field = AppTheme.components.textField;

const TextFieldBase = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, onFocus, onBlur, outlineStyle, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...AppTheme.props.textField}
      {...rest}
      ref={ref}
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
});

/** `TextField.Icon` / `TextField.Affix` are Paper's adornments, as with `TextInput`. */
export const TextField = Object.assign(TextFieldBase, {
  Icon: TextInput.Icon,
  Affix: TextInput.Affix,
});
