// Local notifications in the browser: the Notification API, with in-page timers for scheduled
// ones. A scheduled notification fires only while the page is open (a closed tab has no timers),
// and nothing can launch the page from a notification. A click focuses the page and runs the
// same tap handler as on the phone.
import type {
  LaunchDetails,
  LocalNotification,
  NotificationCapabilities,
  Notifications,
  ScheduleMode,
  SettingsPage,
  TapHandler,
} from './notifications';
import { logged } from './log';
import { intlTimeZone } from './notificationsZone';

export type {
  ChannelImportance,
  LaunchDetails,
  LocalNotification,
  NotificationCapabilities,
  NotificationChannel,
  NotificationKind,
  Notifications,
  ScheduleMode,
  SettingsPage,
  TapHandler,
} from './notifications';

// setTimeout takes at most 2^31 - 1 ms (about 24.8 days); longer waits are taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

let tapHandler: TapHandler | undefined;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const shown = new Map<number, Notification>();

function available(): boolean {
  return typeof Notification !== 'undefined';
}

function post(n: LocalNotification): void {
  if (!available() || Notification.permission !== 'granted') return;
  shown.get(n.id)?.close();
  const notice = new Notification(n.title, {
    body: n.body,
    tag: String(n.id),
    data: n.payload,
    requireInteraction: n.kind === 'alarm',
  });
  shown.set(n.id, notice);
  notice.onclick = () => {
    try {
      window.focus();
    } catch {
      // a page that may not take the focus still handles the tap
    }
    notice.close();
    shown.delete(n.id);
    tapHandler?.(n.payload);
  };
  notice.onclose = () => {
    if (shown.get(n.id) === notice) shown.delete(n.id);
  };
}

function arm(n: LocalNotification, at: number): void {
  const wait = at - Date.now();
  const timer = setTimeout(
    () => {
      if (wait > MAX_TIMER_MS) {
        arm(n, at);
        return;
      }
      timers.delete(n.id);
      post(n);
    },
    Math.max(0, Math.min(wait, MAX_TIMER_MS)),
  );
  timers.set(n.id, timer);
}

export const notifications: Notifications = {
  async initialize({ onTap }) {
    if (onTap) tapHandler = onTap;
  },
  async createChannel() {
    // Browsers have no channels.
  },
  async requestPermission() {
    // Not waited for: a browser may hold the prompt back (no user gesture) and never answer,
    // and start-up must not hang on it. The permissions screen asks again from a button.
    if (available() && Notification.permission === 'default') {
      Promise.resolve(Notification.requestPermission()).catch(logged('notification permission'));
    }
  },
  async capabilities(): Promise<NotificationCapabilities> {
    return {
      notifications: available() && Notification.permission === 'granted',
      exactAlarms: true,
      fullScreen: undefined,
      // A browser has neither; nothing to offer.
      batteryOptimized: false,
      powerManager: false,
    };
  },
  async schedule(n: LocalNotification, at: number, _mode: ScheduleMode) {
    if (!available()) throw new Error('This browser cannot show notifications');
    const earlier = timers.get(n.id);
    if (earlier !== undefined) clearTimeout(earlier);
    arm(n, at);
  },
  async show(n: LocalNotification) {
    if (!available()) throw new Error('This browser cannot show notifications');
    post(n);
  },
  async cancelAll() {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    for (const notice of shown.values()) notice.close();
    shown.clear();
  },
  async launchDetails(): Promise<LaunchDetails | undefined> {
    return undefined;
  },
  canOpenSettings: (_page: SettingsPage) => false,
  async openSettings() {
    // A page cannot open the browser's site settings.
  },
  phoneTimeZone: intlTimeZone,
};
