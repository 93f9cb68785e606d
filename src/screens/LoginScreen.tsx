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

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { nextAddress } from '../navigation/addresses';
import { push } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { LoginPrefs } from '../services/LoginPrefs';
import { Fonts, Palette, withOpacity } from '../theme/AppTheme';
import { TextField } from '../widgets/TextField';
import { useMounted } from '../ui/useMounted';
import { BrenmoorLogo, GradientButton, PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { LabeledCheckbox } from '../widgets/LabeledCheckbox';

import { eyeButton, leadingIcon } from '../widgets/fieldIcons';
import { useLoginForm, type LoginForm } from './login/useLoginForm';
import { useSavedLogin } from './login/useSavedLogin';
import { useSignIn } from './login/useSignIn';

/** One segment of the password / MPIN selector. */
export const _ModeChip = function ModeChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The ref keeps one Animated.Value across renders. Only the first render's argument counts, so a
  // chip that starts selected begins at opacity 1 and the other at 0, with no opening fade.
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Holds the selection the fill was last sent towards. It is a ref because writing it must not
  // cause another render.
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change of selection animates; the first drawing starts at the right fill.
    if (shown.current === selected) return;
    // Recorded before the fade starts, so a later run of the effect with the same selection
    // returns early. Tapping MPIN from password mode turns the Password chip from true to false,
    // fading its fill from 1 to 0, while the MPIN chip goes from 0 to 1 over the same 200 ms.
    shown.current = selected;
    // The fill fades in or out as a layer of its own, so that the animation runs on the native
    // side and React does not redraw the chip on every frame.
    const animation = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    // React runs the cleanup below before the next run of this effect, so a second tap halfway
    // stops the old fade and the new one sets off from the opacity reached, without a jump.
    animation.start();
    // A chip that goes (the screen is replaced) stops its animation with it.
    return () => animation.stop();
  }, [fill, selected]);
  // The fill layer comes before the label, so the label is painted over it. The label's colour
  // switches at once with the selection, and only the fill behind it fades.
  return (
    <Pressable
      onPress={onTap}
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

/**
 * Ties `route.params` to the 'Login' entry of the route list, so the compiler checks the use of
 * `next` below.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/**
 * Owns the one form object that the saved login, the sign-in, the reset and both field groups
 * share. The field groups keep no text of their own: typing goes through the form's setters and
 * comes back as props.
 */
export function LoginScreen({ route }: Props) {
  const insets = useSafeAreaInsets();
  // the web address to go on to once signed in (only an address of a signed-in screen)
  const next = nextAddress(route.params?.next);
  // The initialiser function runs on the first render only, so both hooks below receive the same
  // LoginPrefs object on each render.
  const [prefs] = useState(() => new LoginPrefs());
  const form = useLoginForm();
  // `form.fill` is the hook's way to write into the form. As long as it reports loading, the
  // spinner stands in for the fields, so nobody types into them meanwhile.
  const loadingPrefs = useSavedLogin(prefs, form.fill);
  const [submit, busy] = useSignIn(form, prefs, next);
  const openForgot = useOpenForgot(form);
  // Lives here and not in the field groups, because switching mode unmounts one group and mounts
  // the other. The choice to show or hide therefore carries over from password to MPIN and back.
  const [obscure, setObscure] = useState(true);
  const eye = (what: string) => eyeButton(obscure, () => setObscure((o) => !o), what);

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render, and the loading and loaded renders would otherwise differ.
  if (loadingPrefs) {
    return (
      <PageBackground>
        <View style={styles.loading}>
          <ActivityIndicator color={Palette.primary} accessibilityLabel="Loading" />
        </View>
      </PageBackground>
    );
  }

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard. Both chips read the same `mpinMode`, one of them negated, so
  // exactly one is selected. While busy, the sign-in button gets no press handler at all.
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
            <_ModeChip
              label="Password"
              selected={!form.mpinMode}
              onTap={() => form.selectMode(false)}
            />
            <_ModeChip label="MPIN" selected={form.mpinMode} onTap={() => form.selectMode(true)} />
          </View>

          <SurfaceCard padding={20}>
            {form.mpinMode ? (
              <MpinFields form={form} submit={submit} eye={eye('MPIN')} obscure={obscure} />
            ) : (
              <PasswordFields
                form={form}
                submit={submit}
                eye={eye('password')}
                obscure={obscure}
                busy={busy}
                openForgot={openForgot}
              />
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

/**
 * `_openForgot`: the password reset, opened with the e-mail field's text; an e-mail handed back
 * selects password mode with that e-mail and an empty password.
 */
function useOpenForgot(form: LoginForm): () => void {
  // The reset screen may stay open for long, so this tells after the wait whether the login screen
  // is still there to be updated.
  const mounted = useMounted();
  const _openForgot = async () => {
    // The type argument is a compile-time promise only, hence the `typeof` check on the next line.
    // Leaving the reset without an e-mail ends there, with mode and fields as they were.
    const result = await push<string>('ForgotPassword', { initialEmail: form.email.trim() });
    if (typeof result !== 'string' || !mounted()) return;
    // The e-mail field exists only in password mode, so the mode has to change for the returned
    // e-mail to be seen. The password is emptied because the one typed earlier may belong to
    // another e-mail or be out of date after the reset.
    form.selectMode(false);
    form.setEmail(result);
    form.setPassword('');
  };
  return () => void _openForgot();
}

/**
 * What both modes need. PasswordFields adds `busy` and `openForgot`, since only it has the reset
 * link.
 */
interface FieldsProps {
  form: LoginForm;
  submit: () => void;
  /** The eye button that shows and hides the secret. */
  eye: React.ReactNode;
  obscure: boolean;
}

/** MPIN mode: the MPIN alone, and whose MPIN it is with the way back to password sign-in. */
function MpinFields({ form, submit, eye, obscure }: FieldsProps) {
  // An empty `mpinAccount` hides the whole row, "Use password" included; the Password chip above
  // is then the way back.
  const { errors, mpinAccount } = form;
  return (
    <View>
      <TextField
        label="MPIN"
        accessibilityLabel="MPIN"
        value={form.mpin}
        onChangeText={form.setMpin}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={submit}
        secureTextEntry={obscure}
        error={!!errors.mpin}
        left={leadingIcon('dialpad')}
        right={eye}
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
            onPress={() => form.selectMode(false)}
          >
            Use password
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** Password mode: e-mail, password, "Save login details" and "Forgot password?". */
function PasswordFields({
  form,
  submit,
  eye,
  obscure,
  busy,
  openForgot,
}: FieldsProps & { busy: boolean; openForgot: () => void }) {
  const { errors } = form;
  // Lets the e-mail field's "next" key move the focus to the password field.
  const passwordField = useRef<NativeTextInput>(null);
  // `submitBehavior="submit"` keeps the e-mail field from losing focus by itself on "next", so the
  // keyboard stays up while the focus moves on. The reset button is disabled while a sign-in runs,
  // so the form is not changed under it.
  return (
    <View>
      <TextField
        label="Work email"
        accessibilityLabel="Work email"
        value={form.email}
        onChangeText={form.setEmail}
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
        value={form.password}
        onChangeText={form.setPassword}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        secureTextEntry={obscure}
        error={!!errors.password}
        left={leadingIcon('lock-outline')}
        right={eye}
      />
      <HelperText type="error" visible={!!errors.password}>
        {errors.password}
      </HelperText>
      <View style={styles.row}>
        <LabeledCheckbox
          label="Save login details"
          checked={form.remember}
          onChange={form.setRemember}
          style={styles.remember}
        />
        <Button
          mode="text"
          compact
          textColor={Palette.primary}
          disabled={busy}
          onPress={openForgot}
        >
          Forgot password?
        </Button>
      </View>
    </View>
  );
}

/**
 * `chipFill` is stretched over its chip by the four zero offsets and lets touches through to the
 * Pressable. The column fills narrow screens and stops at 420: a 390-wide phone gives 390 − 2 × 20
 * = 350, a tablet 420. `flexShrink` on the account text lets a long e-mail wrap rather than push
 * "Use password" out of the row.
 */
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
