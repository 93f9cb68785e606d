// A new kiosk's first password as its dialog shows it: large, selectable, and with a button that
// copies it where the device can copy (otherwise a line says to select it).
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { canCopyText, copyText } from '../../platform/clipboard';
import { errorText } from '../../services/errorText';
import { Palette, font, withOpacity } from '../../theme/AppTheme';
import { showMessage } from '../../ui/messages';

export function FirstPassword({ password }: { password: string }) {
  const copyable = canCopyText();
  const copy = () =>
    void copyText(password).then(
      () => showMessage('Password copied'),
      (e: unknown) => showMessage(errorText(e)),
    );
  return (
    <View style={styles.box}>
      <Text selectable style={styles.password} testID="kiosk-password">
        {password}
      </Text>
      {copyable ? (
        <Button
          mode="outlined"
          textColor={Palette.primary}
          onPress={copy}
          labelStyle={styles.label}
        >
          Copy password
        </Button>
      ) : (
        <Text style={styles.hint}>Press and hold the password to select and copy it.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, marginTop: 12 },
  password: {
    ...font(700),
    fontSize: 20,
    letterSpacing: 1,
    color: Palette.ink,
    padding: 12,
    borderRadius: 12,
    textAlign: 'center',
    backgroundColor: withOpacity(Palette.primary, 0.06),
    fontVariant: ['tabular-nums'],
  },
  label: { ...font(700) },
  hint: { ...font(400), fontSize: 13, color: Palette.muted },
});
