// Icons inside the account screens' text fields. These return Paper's TextInput.Icon element
// itself (not a wrapping component), which is what the field needs to lay it out as an icon.
import React from 'react';
import { TextInput } from 'react-native-paper';

import { Palette } from '../theme/AppTheme';
import { accessibleAdornment } from './TextField';
import type { IconName } from './icons';

/** A leading field icon: decoration only, hidden from assistive technology, not a button. */
export function leadingIcon(icon: IconName) {
  return accessibleAdornment(<TextInput.Icon icon={icon} color={Palette.muted} />);
}

/**
 * The eye button behind a secret field: an open eye while the text is hidden, a crossed-out eye
 * while it is shown; its label says what a press does with `what` (the glyph itself is hidden).
 */
export function eyeButton(obscure: boolean, toggle: () => void, what: string) {
  return accessibleAdornment(
    <TextInput.Icon
      icon={obscure ? 'eye-outline' : 'eye-off-outline'}
      color={Palette.muted}
      onPress={toggle}
      accessibilityLabel={obscure ? `Show ${what}` : `Hide ${what}`}
    />,
  );
}
