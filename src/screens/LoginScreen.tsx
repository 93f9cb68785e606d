// Sign-in: password or MPIN, remembered login details, MPIN set-up offer, password reset.
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStateInstance } from '../appState';
import { push, replace } from '../navigation/navigation';
import { errorText } from '../services/errorText';
import { LoginPrefs } from '../services/LoginPrefs';
import { Fonts, Palette, withOpacity } from '../theme/AppTheme';
import { showMessage } from '../ui/messages';
import { TextField } from '../ui/TextField';
import { useBusy } from '../ui/useBusy';
import { useMounted } from '../ui/useMounted';
import { BrenmoorLogo, GradientButton, PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { LabeledCheckbox } from '../widgets/LabeledCheckbox';

import { eyeButton, leadingIcon } from '../widgets/fieldIcons';
import { MPIN_PATTERN, mpinFilter } from '../services/mpin';

export function validateEmail(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return 'Enter your work email';
  if (!v.includes('@')) return 'Enter a valid email';
  return undefined;
}

export function validatePassword(value: string): string | undefined {
  return value === '' ? 'Enter your password' : undefined;
}

export function validateMpin(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return 'Enter your MPIN';
  if (!MPIN_PATTERN.test(v)) return 'MPIN must be 4 to 6 digits';
  return undefined;
}

/** One segment of the password / MPIN selector. */
export const _ModeChip = function ModeChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change of selection animates; the first drawing starts at the right fill.
    if (shown.current === selected) return;
    shown.current = selected;
    // The fill fades in or out as a layer of its own, so that the animation runs on the native
    // side and React does not redraw the chip on every frame.
    const animation = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // A chip that goes (the screen is replaced) stops its animation with it.
    return () => animation.stop();
  }, [fill, selected]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      style={styles.chipPressable}
    >
      <View style={styles.chip}>
        <Animated.View style={[styles.chipFill, { opacity: fill }]} />
        <Text
          style={[
            styles.chipLabel,
            { color: selected ? Palette.white : withOpacity(Palette.ink, 0.7) },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
};

type FieldErrors = { email?: string; password?: string; mpin?: string };

export function LoginScreen() {
  const appState = useAppStateInstance();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [prefs] = useState(() => new LoginPrefs());

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mpin, setMpin] = useState('');
  const [busy, changeBusy, isBusy] = useBusy();
  const [obscure, setObscure] = useState(true);
  const [remember, setRemember] = useState(false);
  const [mpinMode, setMpinMode] = useState(false);
  const [loadingPrefs, setLoadingPrefs] = useState(true);
  // The e-mail this phone remembers for MPIN sign-in, as read when the screen came up.
  const [mpinEmail, setMpinEmail] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<FieldErrors>({});

  // The sign-in reads this after its wait: the check box stays usable during a sign-in.
  const rememberRef = useRef(false);
  const passwordField = useRef<NativeTextInput>(null);

  const changeRemember = (value: boolean) => {
    rememberRef.current = value;
    setRemember(value);
  };
  // The other mode's fields come up fresh: without the messages of an earlier sign-in attempt.
  const selectMode = (mpin: boolean) => {
    if (mpin === mpinMode) return;
    setErrors({});
    setMpinMode(mpin);
  };

  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const _loadPrefs = async () => {
      // A store that fails must not leave the user on the spinner: the form comes up with what
      // could be read, and the failure is shown.
      let failure: { error: unknown } | undefined;
      const read = async <T,>(get: () => Promise<T>, fallback: T): Promise<T> => {
        try {
          return await get();
        } catch (error) {
          failure ??= { error };
          return fallback;
        }
      };
      // Independent reads, made at once (the form waits for all of them).
      const [rememberLogin, savedEmail, mpinEmail, savedPassword, mpinConfiguredHere] =
        await Promise.all([
          read(() => prefs.rememberLogin(), false),
          read(() => prefs.savedEmail(), undefined),
          read(() => prefs.mpinEmail(), undefined),
          read(() => prefs.savedPassword(), undefined),
          read(() => prefs.mpinConfiguredHere(), false),
        ]);
      if (!mounted()) return;
      if (failure) showMessage(errorText(failure.error));
      rememberRef.current = rememberLogin === true;
      setRemember(rememberLogin === true);
      setMpinMode(mpinConfiguredHere === true && (!!mpinEmail || !!savedEmail));
      setMpinEmail(mpinEmail);
      const prefill = savedEmail ?? mpinEmail;
      if (prefill !== undefined) setEmail(prefill);
      if (rememberLogin === true && savedPassword !== undefined) setPassword(savedPassword);
      setLoadingPrefs(false);
    };
    void _loadPrefs();
  }, [prefs, mounted]);

  // Whose MPIN a sign-in in MPIN mode sends, as named under the field: the e-mail remembered for
  // MPIN sign-in, else the one in the e-mail field.
  const mpinAccount = (mpinEmail ?? '').trim() || email.trim();

  const _validate = (): boolean => {
    const next: FieldErrors = mpinMode
      ? { mpin: validateMpin(mpin) }
      : { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    return !next.email && !next.password && !next.mpin;
  };

  const _goHome = async () => {
    if (!mounted()) return;
    const kiosk = appState.isKiosk;
    if (!kiosk) {
      const hasMpin = await appState.hasMpin();
      if (!mounted()) return;
      if (hasMpin !== true) {
        await push('SetMpin', { afterSignIn: true });
      }
    }
    if (mounted()) replace(kiosk ? 'KioskHome' : 'Home');
  };

  const _submit = async () => {
    if (isBusy()) return;
    if (!_validate()) return;
    changeBusy(true);
    try {
      if (mpinMode) {
        const signInEmail = mpinAccount;
        if (signInEmail === '') {
          showMessage('Sign in with password once, then set an MPIN on this device.');
          return;
        }
        await appState.loginWithMpin(signInEmail, mpin.trim());
        await prefs.setMpinConfiguredHere(true, signInEmail);
        if (rememberRef.current) await prefs.saveLogin(signInEmail, '', true);
      } else {
        const signInEmail = email.trim();
        await appState.login(signInEmail, password);
        const keep = rememberRef.current;
        await prefs.saveLogin(signInEmail, keep ? password : '', keep);
      }
      await _goHome();
    } catch (e) {
      if (mounted()) showMessage(errorText(e));
    } finally {
      if (mounted()) changeBusy(false);
    }
  };

  const _openForgot = async () => {
    const result = await push<string>('ForgotPassword', { initialEmail: email.trim() });
    if (typeof result !== 'string' || !mounted()) return;
    selectMode(false);
    setEmail(result);
    setPassword('');
  };

  const submit = () => {
    void _submit();
  };

  const eye = (what: string) => eyeButton(obscure, () => setObscure((o) => !o), what);

  if (loadingPrefs) {
    return (
      <PageBackground>
        <View style={styles.loading}>
          <ActivityIndicator color={Palette.primary} accessibilityLabel="Loading" />
        </View>
      </PageBackground>
    );
  }

  return (
    <PageBackground>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.logo}>
            <BrenmoorLogo height={40} />
          </View>
          <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
            Welcome back
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            Sign in to mark attendance with face and GPS.
          </Text>

          <View style={styles.selector} accessibilityRole="tablist">
            <_ModeChip label="Password" selected={!mpinMode} onPress={() => selectMode(false)} />
            <_ModeChip label="MPIN" selected={mpinMode} onPress={() => selectMode(true)} />
          </View>

          <SurfaceCard padding={20}>
            {mpinMode ? (
              <View>
                <TextField
                  label="MPIN"
                  accessibilityLabel="MPIN"
                  value={mpin}
                  onChangeText={(t) => setMpin(mpinFilter(t))}
                  keyboardType="number-pad"
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  secureTextEntry={obscure}
                  error={!!errors.mpin}
                  left={leadingIcon('dialpad')}
                  right={eye('MPIN')}
                />
                <HelperText type="error" visible={!!errors.mpin}>
                  {errors.mpin}
                </HelperText>
                {mpinAccount !== '' ? (
                  <View style={styles.row}>
                    <Text variant="bodySmall" style={styles.account}>
                      {'MPIN of '}
                      <Text variant="bodySmall" style={styles.accountEmail}>
                        {mpinAccount}
                      </Text>
                    </Text>
                    <Button
                      mode="text"
                      compact
                      textColor={Palette.primary}
                      onPress={() => selectMode(false)}
                    >
                      Use password
                    </Button>
                  </View>
                ) : null}
              </View>
            ) : (
              <View>
                <TextField
                  label="Work email"
                  accessibilityLabel="Work email"
                  value={email}
                  onChangeText={setEmail}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordField.current?.focus()}
                  error={!!errors.email}
                  left={leadingIcon('email-outline')}
                />
                <HelperText type="error" visible={!!errors.email}>
                  {errors.email}
                </HelperText>
                <TextField
                  ref={passwordField}
                  label="Password"
                  accessibilityLabel="Password"
                  value={password}
                  onChangeText={setPassword}
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  secureTextEntry={obscure}
                  error={!!errors.password}
                  left={leadingIcon('lock-outline')}
                  right={eye('password')}
                />
                <HelperText type="error" visible={!!errors.password}>
                  {errors.password}
                </HelperText>
                <View style={styles.row}>
                  <LabeledCheckbox
                    label="Save login details"
                    checked={remember}
                    onChange={changeRemember}
                    style={styles.remember}
                  />
                  <Button
                    mode="text"
                    compact
                    textColor={Palette.primary}
                    disabled={busy}
                    onPress={() => void _openForgot()}
                  >
                    Forgot password?
                  </Button>
                </View>
              </View>
            )}
            <View style={styles.button}>
              <GradientButton label="Sign in" busy={busy} onPress={busy ? undefined : submit} />
            </View>
          </SurfaceCard>

          <Text variant="bodySmall" style={styles.powered}>
            Powered by Brenmoor
          </Text>
        </View>
      </ScrollView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  column: { width: '100%', maxWidth: 420 },
  logo: { alignItems: 'flex-start', marginBottom: 24 },
  heading: {
    fontFamily: Fonts.extraBold,
    letterSpacing: -0.5,
    color: Palette.ink,
  },
  subtitle: { color: Palette.muted, marginTop: 6, marginBottom: 24 },
  selector: {
    flexDirection: 'row',
    borderRadius: 14,
    backgroundColor: withOpacity(Palette.white, 0.7),
    borderWidth: 1,
    borderColor: withOpacity(Palette.ink, 0.08),
    padding: 4,
    marginBottom: 16,
  },
  chipPressable: { flex: 1 },
  chip: { borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  chipFill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 10,
    backgroundColor: Palette.primary,
    pointerEvents: 'none',
  },
  chipLabel: { fontFamily: Fonts.semiBold, fontSize: 14, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  remember: { flexShrink: 1, marginLeft: -8 },
  account: { flexShrink: 1, color: Palette.muted, marginRight: 8 },
  accountEmail: { fontFamily: Fonts.semiBold, color: Palette.ink },
  button: { marginTop: 8 },
  powered: { color: Palette.muted, textAlign: 'center', marginTop: 20 },
});
