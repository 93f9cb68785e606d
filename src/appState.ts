// The app's one session object: the backend client, whether someone is signed in and whether the
// account is a kiosk, and the two records the screens display: kept as received (the reminders
// read the shift from the profile) and read by the screens as typed records, each decoded once.
// Screens subscribe through useAppState() and redraw whenever it notifies.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { createHttpClient } from './platform/http';
import { ApiClient, ApiException } from './services/ApiClient';
import type { JsonObject } from './services/json';
import { tokenHasRole } from './services/jwtUtil';
import { kioskSessionOf, profileOf, type KioskSession, type Profile } from './services/records';
import { TokenStorage } from './services/TokenStorage';
import { logFailure, logged } from './platform/log';

export const KIOSK_ROLE = 'ATTENDANCE_KIOSK';
/** An HR admin's account: the admin screens, no employee record and no reminders. */
export const HR_ADMIN_ROLE = 'HR_ADMIN';

/** How long the session restore waits for the stored access token. */
export const TOKEN_READ_LIMIT_MS = 3000;

/** The shift reminders follow the session: cancelled on sign-out and for kiosks, re-made per profile. */
export interface SessionReminders {
  cancelAll(): Promise<void>;
  syncFromMe(me: JsonObject | undefined): Promise<void>;
}

export const noReminders: SessionReminders = {
  cancelAll: async () => undefined,
  syncFromMe: async () => undefined,
};

export interface AppStateOptions {
  api?: ApiClient;
  tokens?: TokenStorage;
  reminders?: SessionReminders;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Timed out')), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export class AppState {
  readonly api: ApiClient;
  readonly tokens: TokenStorage;
  private readonly reminders: SessionReminders;
  me: JsonObject | undefined = undefined;
  kioskSession: JsonObject | undefined = undefined;
  isKiosk = false;
  isAdmin = false;

  private listeners: (() => void)[] = [];
  private endListeners: (() => void)[] = [];
  /** set once the app goes on as signed in (a start-up restore says so itself) */
  private sessionLive = false;
  private version = 0;

  constructor(opts: AppStateOptions = {}) {
    this.api = opts.api ?? new ApiClient(createHttpClient(), new TokenStorage());
    this.tokens = opts.tokens ?? new TokenStorage();
    this.reminders = opts.reminders ?? noReminders;
    this.api.onSessionEnded(() => this._sessionEnded());
  }

  /**
   * The profile as the screens read it (every default when there is none): decoded once per
   * profile record and kept beside it, so the reminders and every screen share that one reading.
   */
  get profile(): Profile {
    return profileOf(this.me);
  }

  /** The kiosk's session record as the kiosk screen reads it; decoded once per record. */
  get kioskDevice(): KioskSession {
    return kioskSessionOf(this.kioskSession);
  }

  // ---- listeners ----

  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * Told when the backend has ended the session (a refused refresh): the records are gone by
   * then. Answers the function that stops telling.
   */
  onSessionEnded(fn: () => void): () => void {
    this.endListeners.push(fn);
    return () => {
      const i = this.endListeners.indexOf(fn);
      if (i >= 0) this.endListeners.splice(i, 1);
    };
  }

  private _sessionEnded(): void {
    // a start-up restore, or a sign-in under way, answers a refused session itself
    if (!this.sessionLive) return;
    // the session is over whether or not the store forgets it
    void this.tokens.clear().catch(logged('forget session'));
    void this.reminders.cancelAll().catch(logged('cancel reminders'));
    this._forget();
    this.notifyListeners();
    for (const fn of [...this.endListeners]) fn();
  }

  /** Whether the app goes on as signed in (a session restored or a sign-in made). */
  get hasSession(): boolean {
    return this.sessionLive;
  }

  /** Changes on every notification; what React compares to decide on a redraw. */
  get snapshot(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // ---- session ----

  /** Restores a stored session at start; true when the app may go on as signed in. */
  async bootstrap(): Promise<boolean> {
    let token: string | undefined;
    try {
      token = await within(this.tokens.accessToken(), TOKEN_READ_LIMIT_MS);
    } catch (e) {
      logFailure('stored session', e);
      return false;
    }
    if (token === undefined || token === '') return false;
    this._takeRoles(token);
    try {
      if (this.isKiosk) {
        await this.refreshKioskSession();
        await this.reminders.cancelAll();
      } else if (this.isAdmin) {
        await this._checkAdminSession();
      } else {
        await this.refreshMe();
      }
      this.sessionLive = true;
      return true;
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
        try {
          await this.tokens.clear();
        } catch (clearFailure) {
          // The session is forgotten either way.
          logFailure('forget session', clearFailure);
        }
        this._forget();
        return false;
      }
      // Offline or a server fault: stay signed in with whatever records there are.
      this.sessionLive = true;
      return true;
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._signIn(() => this.api.login(email, password));
  }

  loginWithMpin(email: string, mpin: string): Promise<void> {
    return this._signIn(() => this.api.loginWithMpin(email, mpin));
  }

  private async _signIn(call: () => Promise<void>): Promise<void> {
    this.notifyListeners();
    try {
      await call();
      this.sessionLive = true;
      this._takeRoles(await this.tokens.accessToken());
      if (this.isKiosk) {
        this.me = undefined;
        await this.reminders.cancelAll();
        await this.refreshKioskSession();
      } else if (this.isAdmin) {
        this.me = undefined;
        this.kioskSession = undefined;
        await this.reminders.cancelAll();
      } else {
        this.kioskSession = undefined;
        await this.refreshMe();
      }
    } finally {
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    try {
      await this.reminders.cancelAll();
    } catch (e) {
      // Reminder housekeeping never stops a sign-out.
      logFailure('cancel reminders', e);
    }
    await this.api.logout();
    this._forget();
    this.notifyListeners();
  }

  /** Whether the signed-in account is a kiosk or an HR admin, by its access token's roles. */
  private _takeRoles(token: string | undefined): void {
    this.isKiosk = tokenHasRole(token, KIOSK_ROLE);
    this.isAdmin = !this.isKiosk && tokenHasRole(token, HR_ADMIN_ROLE);
  }

  /** Signed out: no records, no roles. */
  private _forget(): void {
    this.sessionLive = false;
    this.me = undefined;
    this.kioskSession = undefined;
    this.isKiosk = false;
    this.isAdmin = false;
  }

  /**
   * An HR admin has no employee record to reload: the restored session is checked with the
   * backend by a signed-in call every account answers, and reminders left from an employee who
   * used the phone before are cancelled.
   */
  private async _checkAdminSession(): Promise<void> {
    this.me = undefined;
    this.kioskSession = undefined;
    await this.api.mpinStatus();
    await this.reminders.cancelAll();
  }

  async refreshMe(): Promise<void> {
    this.me = await this.api.me();
    await this.reminders.syncFromMe(this.me);
    this.notifyListeners();
  }

  async refreshKioskSession(): Promise<void> {
    this.kioskSession = await this.api.kioskSession();
    this.notifyListeners();
  }

  hasMpin(): Promise<boolean> {
    return this.api.mpinStatus();
  }

  setMpin(mpin: string): Promise<void> {
    return this.api.setMpin(mpin);
  }

  clearMpin(): Promise<void> {
    return this.api.clearMpin();
  }
}

export const AppStateContext = createContext<AppState | null>(null);

/** The session object, without subscribing to its changes. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState needs an AppStateContext.Provider above it');
  return state;
}

/** The session object; the component redraws whenever it notifies its listeners. */
export function useAppState(): AppState {
  const state = useAppStateInstance();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  useSyncExternalStore(
    subscribe,
    () => state.snapshot,
    () => state.snapshot,
  );
  return state;
}
