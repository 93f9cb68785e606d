// The text styles of the admin screens' cards: a person's name, a muted line under it, a row with
// a chip at its end, and the bold labels of the cards' buttons.
import { StyleSheet } from 'react-native';

import { Palette, font } from '../../theme/AppTheme';

export const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  name: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  line: { marginTop: 6 },
  actionLabel: { ...font(700) },
});
