// Password reset in two stages: e-mail a one-time code, then set a new password with it.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { Palette } from '../theme/AppTheme';
import { FormPage } from '../widgets/FormPage';
import { TextField } from '../widgets/TextField';
import { GradientButton } from '../widgets/brandWidgets';

import { eyeButton, leadingIcon } from '../widgets/fieldIcons';
import { usePasswordReset, type PasswordReset } from './forgotPassword/usePasswordReset';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

/**
 * Shows both stages on one page and leaves the state and the requests to usePasswordReset; this
 * component picks what is visible from the stage number. Stage 0 has the e-mail alone, stage 1
 * adds the code and password fields and the resend button. The main button changes its label and
 * its handler together, so what it says matches what it does.
 */
export function ForgotPasswordScreen({ route }: Props) {
  // The route's e-mail is a starting value; later edits live in the hook's state.
  const reset = usePasswordReset(route.params?.initialEmail ?? '');
  const { stage, busy } = reset;
  // In stage 1 the e-mail stays visible but cannot be edited: a resend and the final reset must
  // concern the address the first code was requested for. While a request runs the main button has
  // no handler and "Resend code" is disabled, so neither can start a second one. Resending uses
  // the same sendCode as the first stage.
  return (
    <FormPage title="Forgot password">
      <Text variant="bodyMedium" style={styles.intro}>
        {stage === 0
          ? 'Enter your work email and we will send a one-time reset code.'
          : 'Enter the code from your email and choose a new password.'}
      </Text>
      <TextField
        label="Work email"
        accessibilityLabel="Work email"
        value={reset.email}
        onChangeText={reset.setEmail}
        editable={stage === 0}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        left={leadingIcon('email-outline')}
      />
      {stage === 1 ? <NewPasswordFields reset={reset} /> : null}
      <View style={styles.button}>
        <GradientButton
          label={stage === 0 ? 'Send reset code' : 'Update password'}
          busy={busy}
          onPress={busy ? undefined : stage === 0 ? reset.sendCode : reset.reset}
        />
      </View>
      {stage === 1 ? (
        <Button
          mode="text"
          textColor={Palette.primary}
          disabled={busy}
          onPress={reset.sendCode}
          style={styles.resend}
        >
          Resend code
        </Button>
      ) : null}
    </FormPage>
  );
}

/** The second stage's fields: the code from the e-mail and the new password, twice. */
function NewPasswordFields({ reset }: { reset: PasswordReset }) {
  // One flag covers both password fields, although the eye button sits in the first, so the two
  // entries can be compared by sight. It lives in this component, which is mounted in stage 1
  // only, and therefore starts out hidden whenever that stage is entered.
  const [obscure, setObscure] = useState(true);
  return (
    <>
      <View style={styles.gap} />
      <TextField
        label="Reset code"
        accessibilityLabel="Reset code"
        value={reset.code}
        onChangeText={reset.setCode}
        keyboardType="number-pad"
        left={leadingIcon('dialpad')}
      />
      <View style={styles.gap} />
      <TextField
        label="New password"
        accessibilityLabel="New password"
        value={reset.password}
        onChangeText={reset.setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        left={leadingIcon('lock-outline')}
        right={eyeButton(obscure, () => setObscure((o) => !o), 'password')}
      />
      <View style={styles.gap} />
      <TextField
        label="Confirm password"
        accessibilityLabel="Confirm password"
        value={reset.confirm}
        onChangeText={reset.setConfirm}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        left={leadingIcon('lock-outline')}
      />
    </>
  );
}

const styles = StyleSheet.create({
  intro: { color: Palette.muted, marginBottom: 16 },
  gap: { height: 12 },
  button: { marginTop: 20 },
  resend: { marginTop: 8, alignSelf: 'center' },
});
