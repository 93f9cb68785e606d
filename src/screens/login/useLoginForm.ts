// The sign-in form's state: the three fields (kept when the mode changes), the "Save login
// details" box, the password / MPIN mode, and the messages under the fields, which appear only
// when the user signs in.
import { useCallback, useRef, useState } from 'react';

import { MPIN_PATTERN, mpinFilter } from '../../services/mpin';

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

export type FieldErrors = { email?: string; password?: string; mpin?: string };

/** What the phone remembers about earlier sign-ins, as the form starts from it. */
export interface SavedLogin {
  rememberLogin: boolean | undefined;
  savedEmail: string | undefined;
  mpinEmail: string | undefined;
  savedPassword: string | undefined;
  mpinConfiguredHere: boolean | undefined;
}

export interface LoginForm {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  mpin: string;
  /** Takes the typed text; keeps at most six digits. */
  setMpin: (text: string) => void;
  remember: boolean;
  setRemember: (value: boolean) => void;
  /** The box's value now: a sign-in reads it after its wait (the box stays usable meanwhile). */
  isRemembered: () => boolean;
  mpinMode: boolean;
  /** Selects a mode; the other mode's fields come up without an earlier attempt's messages. */
  selectMode: (mpin: boolean) => void;
  errors: FieldErrors;
  /** Checks the visible fields, shows their messages; true when all pass. */
  validate: () => boolean;
  /**
   * Whose MPIN a sign-in in MPIN mode sends, as named under the field: the e-mail remembered for
   * MPIN sign-in, else the one in the e-mail field.
   */
  mpinAccount: string;
  /** Fills the form from the saved login, in one update. */
  fill: (saved: SavedLogin) => void;
}

export function useLoginForm(): LoginForm {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mpin, setMpin] = useState('');
  const [remember, setRememberState] = useState(false);
  const [mpinMode, setMpinMode] = useState(false);
  // The e-mail this phone remembers for MPIN sign-in, as read when the screen came up.
  const [mpinEmail, setMpinEmail] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<FieldErrors>({});
  const rememberRef = useRef(false);

  const setRemember = useCallback((value: boolean) => {
    rememberRef.current = value;
    setRememberState(value);
  }, []);

  const selectMode = (mpinWanted: boolean) => {
    if (mpinWanted === mpinMode) return;
    setErrors({});
    setMpinMode(mpinWanted);
  };

  const validate = (): boolean => {
    const next: FieldErrors = mpinMode
      ? { mpin: validateMpin(mpin) }
      : { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    return !next.email && !next.password && !next.mpin;
  };

  const fill = useCallback(
    (saved: SavedLogin) => {
      const keep = saved.rememberLogin === true;
      setRemember(keep);
      setMpinMode(saved.mpinConfiguredHere === true && (!!saved.mpinEmail || !!saved.savedEmail));
      setMpinEmail(saved.mpinEmail);
      const prefill = saved.savedEmail ?? saved.mpinEmail;
      if (prefill !== undefined) setEmail(prefill);
      if (keep && saved.savedPassword !== undefined) setPassword(saved.savedPassword);
    },
    [setRemember],
  );

  return {
    email,
    setEmail,
    password,
    setPassword,
    mpin,
    setMpin: (text) => setMpin(mpinFilter(text)),
    remember,
    setRemember,
    isRemembered: () => rememberRef.current,
    mpinMode,
    selectMode,
    errors,
    validate,
    mpinAccount: (mpinEmail ?? '').trim() || email.trim(),
    fill,
  };
}
