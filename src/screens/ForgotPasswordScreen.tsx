// Password reset in two stages: e-mail a one-time code, then set a new password with it.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native-paper';

import { popWith } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { createHttpClient } from '../platform/http';
import { ApiClient } from '../services/ApiClient';
import { errorText } from '../services/errorText';
import { TokenStorage } from '../services/TokenStorage';
import { Palette } from '../theme/AppTheme';
import { showMessage } from '../ui/messages';
import { FormPage } from '../ui/FormPage';
import { TextField } from '../ui/TextField';
import { useBusy } from '../ui/useBusy';
import { useMounted } from '../ui/useMounted';
import { GradientButton } from '../widgets/brandWidgets';

import { eyeButton, leadingIcon } from '../widgets/fieldIcons';
import { digitsOnly } from '../services/mpin';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

export function ForgotPasswordScreen({ route }: Props) {
  const initialEmail = route.params?.initialEmail ?? '';
  const mounted = useMounted();
  // A client of its own: the reset works without a session and never touches the session's one.
  const [api] = useState(() => new ApiClient(createHttpClient(), new TokenStorage()));

  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [stage, setStage] = useState(0);
  const [busy, changeBusy, isBusy] = useBusy();
  const [obscure, setObscure] = useState(true);

  const _toast = (text: string) => showMessage(text);

  const _sendCode = async () => {
    if (isBusy()) return;
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      _toast('Enter a valid work email');
      return;
    }
    changeBusy(true);
    try {
      await api.forgotPassword(address);
      if (!mounted()) return;
      setStage(1);
      _toast('If an account exists, a reset code was sent to your email');
    } catch (e) {
      if (mounted()) _toast(errorText(e));
    } finally {
      if (mounted()) changeBusy(false);
    }
  };

  const _reset = async () => {
    if (isBusy()) return;
    const otp = code.trim();
    if (otp.length < 4) {
      _toast('Enter the code from your email');
      return;
    }
    if (password.length < 8) {
      _toast('Password must be at least 8 characters');
      return;
    }
    if (confirm !== password) {
      _toast('Passwords do not match');
      return;
    }
    changeBusy(true);
    const address = email.trim();
    try {
      await api.resetPassword(address, otp, password);
      if (!mounted()) return;
      _toast('Password updated. Sign in with your new password.');
      popWith(address);
    } catch (e) {
      if (mounted()) _toast(errorText(e));
    } finally {
      if (mounted()) changeBusy(false);
    }
  };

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
        value={email}
        onChangeText={setEmail}
        editable={stage === 0}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        left={leadingIcon('email-outline')}
      />
      {stage === 1 ? (
        <>
          <View style={styles.gap} />
          <TextField
            label="Reset code"
            accessibilityLabel="Reset code"
            value={code}
            onChangeText={(t) => setCode(digitsOnly(t))}
            keyboardType="number-pad"
            left={leadingIcon('dialpad')}
          />
          <View style={styles.gap} />
          <TextField
            label="New password"
            accessibilityLabel="New password"
            value={password}
            onChangeText={setPassword}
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
            value={confirm}
            onChangeText={setConfirm}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoCorrect={false}
            left={leadingIcon('lock-outline')}
          />
        </>
      ) : null}
      <View style={styles.button}>
        <GradientButton
          label={stage === 0 ? 'Send reset code' : 'Update password'}
          busy={busy}
          onPress={busy ? undefined : () => void (stage === 0 ? _sendCode() : _reset())}
        />
      </View>
      {stage === 1 ? (
        <Button
          mode="text"
          textColor={Palette.primary}
          disabled={busy}
          onPress={() => void _sendCode()}
          style={styles.resend}
        >
          Resend code
        </Button>
      ) : null}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  intro: { color: Palette.muted, marginBottom: 16 },
  gap: { height: 12 },
  button: { marginTop: 20 },
  resend: { marginTop: 8, alignSelf: 'center' },
});
