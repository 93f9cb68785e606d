// MPIN set-up: stores a 4–6 digit MPIN on the backend for this phone (one digit repeated or a
// straight run is refused before it is sent) and marks this phone for MPIN sign-in.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native-paper';

import { AppState, useAppStateInstance } from '../appState';
import { popWith } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { decodeJwtPayload } from '../services/jwtUtil';
import { LoginPrefs } from '../services/LoginPrefs';
import { text } from '../services/read';
import { Palette } from '../theme/AppTheme';
import { showMessage } from '../ui/messages';
import { FormPage } from '../widgets/FormPage';
import { TextField } from '../widgets/TextField';
import { useAction } from '../ui/useAction';
import { GradientButton } from '../widgets/brandWidgets';

import { eyeButton, leadingIcon } from '../widgets/fieldIcons';
import { MPIN_PATTERN, WEAK_MPIN_TEXT, isWeakMpin, mpinFilter } from '../services/mpin';

/**
 * The e-mail that MPIN sign-in will use: the profile's employee e-mail, else the "email" claim of
 * the stored access token, else the remembered login e-mail, else the current MPIN e-mail.
 */
export async function _resolveEmail(
  appState: Pick<AppState, 'profile' | 'tokens'>,
  prefs: Pick<LoginPrefs, 'savedEmail' | 'mpinEmail'>,
): Promise<string | undefined> {
  const fromProfile = appState.profile.employee?.email;
  if (fromProfile) return fromProfile;
  const token = await appState.tokens.accessToken();
  const fromToken = text(decodeJwtPayload(token), 'email');
  if (fromToken) return fromToken;
  return (await prefs.savedEmail()) ?? (await prefs.mpinEmail());
}

/**
 * Both fields take an MPIN: numeric keyboard; `mpinFilter` keeps at most six digits (no
 * `maxLength`, which would cut a paste before its non-digits are removed).
 */
const mpinFieldProps = { keyboardType: 'number-pad' as const };

type Props = NativeStackScreenProps<RootStackParamList, 'SetMpin'>;

export function SetMpinScreen({ route }: Props) {
  const afterSignIn = route.params?.afterSignIn ?? false;
  const appState = useAppStateInstance();
  const [prefs] = useState(() => new LoginPrefs());

  const [mpin, setMpin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [run, busy, isBusy] = useAction();
  const [obscure, setObscure] = useState(true);

  const _save = () => {
    if (isBusy()) return;
    const value = mpin.trim();
    if (!MPIN_PATTERN.test(value)) {
      showMessage('MPIN must be 4 to 6 digits');
      return;
    }
    if (isWeakMpin(value)) {
      showMessage(WEAK_MPIN_TEXT);
      return;
    }
    if (value !== confirm.trim()) {
      showMessage('MPINs do not match');
      return;
    }
    void run(async ({ wait }) => {
      // Once sent, the MPIN is also recorded for this phone if the screen goes meanwhile.
      await appState.setMpin(value);
      const email = await _resolveEmail(appState, prefs);
      await wait(prefs.setMpinConfiguredHere(true, email));
      showMessage('MPIN saved. You can sign in with MPIN next time.');
      popWith(true);
    });
  };

  return (
    <FormPage
      title="Set MPIN"
      actions={
        afterSignIn ? (
          <Button
            mode="text"
            textColor={Palette.primary}
            disabled={busy}
            onPress={() => popWith(false)}
          >
            Skip
          </Button>
        ) : null
      }
    >
      <Text variant="bodyMedium" style={styles.intro}>
        Create a 4–6 digit MPIN for faster sign-in on this device. You can still use your password
        anytime.
      </Text>
      <TextField
        {...mpinFieldProps}
        label="MPIN"
        accessibilityLabel="MPIN"
        value={mpin}
        onChangeText={(t) => setMpin(mpinFilter(t))}
        secureTextEntry={obscure}
        left={leadingIcon('dialpad')}
        right={eyeButton(obscure, () => setObscure((o) => !o), 'MPIN')}
      />
      <View style={styles.gap} />
      <TextField
        {...mpinFieldProps}
        label="Confirm MPIN"
        accessibilityLabel="Confirm MPIN"
        value={confirm}
        onChangeText={(t) => setConfirm(mpinFilter(t))}
        secureTextEntry={obscure}
        left={leadingIcon('dialpad')}
      />
      <View style={styles.button}>
        <GradientButton label="Save MPIN" busy={busy} onPress={busy ? undefined : _save} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  intro: { color: Palette.muted, marginBottom: 16 },
  gap: { height: 12 },
  button: { marginTop: 20 },
});
