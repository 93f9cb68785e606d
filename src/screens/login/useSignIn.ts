// Signing in (`_submit`): by MPIN with the e-mail this phone remembers for it, or by e-mail and
// password; the login preferences are updated, an employee without an MPIN is offered the MPIN
// set-up, and the screen makes way for the signed-in session's home (`_goHome`).
import { useAppStateInstance, type AppState } from '../../appState';
import { sessionKindOf, stackFor } from '../../navigation/addresses';
import { push, showStack } from '../../navigation/navigation';
import type { LoginPrefs } from '../../services/LoginPrefs';
import { showMessage } from '../../ui/messages';
import { useAction, type ActionSteps } from '../../ui/useAction';

import type { LoginForm } from './useLoginForm';

const NO_MPIN_EMAIL_TEXT = 'Sign in with password once, then set an MPIN on this device.';

/** MPIN sign-in; answers false (and shows why) when no e-mail is known for it. */
async function signInWithMpin(
  appState: AppState,
  prefs: LoginPrefs,
  form: LoginForm,
): Promise<boolean> {
  const email = form.mpinAccount;
  if (email === '') {
    showMessage(NO_MPIN_EMAIL_TEXT);
    return false;
  }
  await appState.loginWithMpin(email, form.mpin.trim());
  await prefs.setMpinConfiguredHere(true, email);
  // A remembered login now names this e-mail, without a password.
  if (form.isRemembered()) await prefs.saveLogin(email, '', true);
  return true;
}

/** Password sign-in: the e-mail trimmed, the password as typed; the login remembered or not. */
async function signInWithPassword(
  appState: AppState,
  prefs: LoginPrefs,
  form: LoginForm,
): Promise<void> {
  const email = form.email.trim();
  await appState.login(email, form.password);
  const keep = form.isRemembered();
  await prefs.saveLogin(email, keep ? form.password : '', keep);
}

/** An employee whose account has no MPIN yet sees the MPIN set-up (saved, skipped or left). */
async function offerMpinSetUp(appState: AppState, { wait }: ActionSteps): Promise<void> {
  const hasMpin = await wait(appState.hasMpin());
  if (hasMpin !== true) await wait(push('SetMpin', { afterSignIn: true }));
}

/**
 * Leaves for the signed-in session's home (or the web address the sign-in was opened for, when
 * the session may see it), after the MPIN offer where it applies.
 */
async function _goHome(
  appState: AppState,
  steps: ActionSteps,
  next: string | undefined,
): Promise<void> {
  if (!steps.shown()) return;
  // Where to go is read now: the sign-in that just succeeded has set it.
  const { isKiosk, isAdmin } = appState;
  const stack = stackFor(next, sessionKindOf({ hasSession: true, isKiosk, isAdmin }));
  if (!appState.isKiosk) await offerMpinSetUp(appState, steps);
  if (steps.shown()) showStack(stack);
}

/**
 * `[submit, busy]`: `submit()` checks the visible fields and signs in; while a sign-in runs, the
 * button and the keyboard's "done" start nothing.
 */
export function useSignIn(
  form: LoginForm,
  prefs: LoginPrefs,
  next?: string,
): [submit: () => void, busy: boolean] {
  const appState = useAppStateInstance();
  const [run, busy, isBusy] = useAction();

  const _submit = () => {
    if (isBusy()) return;
    if (!form.validate()) return;
    void run(async (steps) => {
      if (form.mpinMode) {
        if (!(await signInWithMpin(appState, prefs, form))) return;
      } else {
        await signInWithPassword(appState, prefs, form);
      }
      await _goHome(appState, steps, next);
    });
  };

  return [_submit, busy];
}
