// Icons inside the account screens' text fields. These return Paper's TextInput.Icon element
// itself (not a wrapping component), which is what the field needs to lay it out as an icon.
import React from 'react';
import { TextInput } from 'react-native-paper';

import { Palette } from '../theme/AppTheme';

/** A leading field icon: decoration only, not an accessible button. */
export function leadingIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={Palette.muted}
      accessible={false}
      importantForAccessibility="no"
      focusable={false}
    />
  );
}

/**
 * The eye button behind a secret field: an open eye while the text is hidden, a crossed-out eye
 * while it is shown; its label says what a press does with `what`.
 */
export function eyeButton(obscure: boolean, toggle: () => void, what: string) {
  return (
    <TextInput.Icon
      icon={obscure ? 'eye-outline' : 'eye-off-outline'}
      color={Palette.muted}
      onPress={toggle}
      accessibilityLabel={obscure ? `Show ${what}` : `Hide ${what}`}
    />
  );
}
