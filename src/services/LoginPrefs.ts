// The sign-in screen's remembered details. Holds nothing itself: every call goes to the stores, so
// any number of instances see the same values. The saved password is a secret (secure store).
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { moveOutOfPlainStore } from './TokenStorage';

const REMEMBER_LOGIN = 'remember_login';
const SAVED_EMAIL = 'saved_email';
/**
 * The same key is used in both stores: plain for an older copy, secure for the current one.
 */
const SAVED_PASSWORD = 'saved_password';
const MPIN_LOGIN_HINT = 'mpin_login_hint';
const MPIN_EMAIL = 'mpin_email';

export class LoginPrefs {
  async rememberLogin(): Promise<boolean> {
    return (await preferences.getBool(REMEMBER_LOGIN)) ?? false;
  }

  async savedEmail(): Promise<string | undefined> {
    return preferences.getString(SAVED_EMAIL);
  }

  async savedPassword(): Promise<string | undefined> {
    // Must finish before the read, or a password still in the plain store would be missed.
    await moveOutOfPlainStore(SAVED_PASSWORD);
    return secureStore.getItem(SAVED_PASSWORD);
  }

  async mpinEmail(): Promise<string | undefined> {
    return preferences.getString(MPIN_EMAIL);
  }

  async mpinConfiguredHere(): Promise<boolean> {
    return (await preferences.getBool(MPIN_LOGIN_HINT)) ?? false;
  }

  async saveLogin(email: string, password: string, remember: boolean): Promise<void> {
    await preferences.setBool(REMEMBER_LOGIN, remember);
    // Needed when forgetting too: a plain copy left behind would be moved into the secure store by
    // the next savedPassword call and so come back.
    await moveOutOfPlainStore(SAVED_PASSWORD);
    if (remember) {
      await preferences.setString(SAVED_EMAIL, email.trim().toLowerCase());
      // Stored exactly as typed, spaces and empty text included; only the e-mail is normalised.
      await secureStore.setItem(SAVED_PASSWORD, password);
    } else {
      await preferences.remove(SAVED_EMAIL);
      await secureStore.deleteItem(SAVED_PASSWORD);
    }
  }

  async setMpinConfiguredHere(value: boolean, email?: string | null): Promise<void> {
    await preferences.setBool(MPIN_LOGIN_HINT, value);
    if (value) {
      const cleaned = (email ?? '').trim().toLowerCase();
      // A missing or blank e-mail leaves the earlier one in place, so the flag can be set again
      // without knowing the address.
      if (cleaned !== '') await preferences.setString(MPIN_EMAIL, cleaned);
    } else {
      await preferences.remove(MPIN_EMAIL);
    }
  }
}
