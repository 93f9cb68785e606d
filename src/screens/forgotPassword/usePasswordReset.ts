// The password reset's two steps and their fields: `_sendCode` asks the backend to e-mail a
// one-time code (and moves on to the second stage), `_reset` sets the new password with it and
// closes the screen with the e-mail. One busy flag serves both.
import { useState } from 'react';

import { popWith } from '../../navigation/navigation';
import { createHttpClient } from '../../platform/http';
import { ApiClient } from '../../services/ApiClient';
import { digitsOnly } from '../../services/mpin';
import { TokenStorage } from '../../services/TokenStorage';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';

/** 0: ask for the code; 1: enter the code and the new password. */
export type ResetStage = 0 | 1;

export interface PasswordReset {
  stage: ResetStage;
  email: string;
  setEmail: (text: string) => void;
  code: string;
  /** Takes the typed text; keeps its digits. */
  setCode: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  confirm: string;
  setConfirm: (text: string) => void;
  busy: boolean;
  sendCode: () => void;
  reset: () => void;
}

export function usePasswordReset(initialEmail: string): PasswordReset {
  // A client of its own: the reset works without a session and never touches the session's one.
  const [api] = useState(() => new ApiClient(createHttpClient(), new TokenStorage()));
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [stage, setStage] = useState<ResetStage>(0);
  const [run, busy, isBusy] = useAction({ onError: (text) => _toast(text) });

  const _toast = (text: string) => showMessage(text);

  const _sendCode = () => {
    if (isBusy()) return;
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      _toast('Enter a valid work email');
      return;
    }
    void run(async ({ wait }) => {
      await wait(api.forgotPassword(address));
      setStage(1);
      _toast('If an account exists, a reset code was sent to your email');
    });
  };

  const _reset = () => {
    if (isBusy()) return;
    const otp = code.trim();
    if (otp.length < 4) {
      _toast('Enter the code from your email');
      return;
    }
    if (password.trim() === '') {
      _toast('Password must not be only spaces');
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
    const address = email.trim();
    void run(async ({ wait }) => {
      await wait(api.resetPassword(address, otp, password));
      _toast('Password updated. Sign in with your new password.');
      popWith(address);
    });
  };

  return {
    stage,
    email,
    setEmail,
    code,
    setCode: (text) => setCode(digitsOnly(text)),
    password,
    setPassword,
    confirm,
    setConfirm,
    busy,
    sendCode: _sendCode,
    reset: _reset,
  };
}
