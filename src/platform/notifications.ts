// Local notifications on Android through notifee: channels, one-off alarm notifications at an
// instant (exact or inexact, also while the phone is idle), immediate notices, cancelling, the
// notification whose tap launched the app, the tap callback while the app runs, and what the phone
// does to the app's alarms (the rights, battery optimisation, a vendor's power manager).
import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidDefaults,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  TriggerType,
  type AndroidChannel,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { fullScreenAlarms } from './fullScreenAlarms';
import { MAIN_COMPONENT, REMINDER_ACTIVITY } from './notificationsActivity';
import { intlTimeZone } from './notificationsZone';

export type ChannelImportance = 'max' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

/** `alarm`: a full-screen shift reminder; `notice`: an ordinary heads-up notice. */
export type NotificationKind = 'alarm' | 'notice';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
  /** The channel it posts to; also created from this where it does not exist yet. */
  channel: NotificationChannel;
  kind: NotificationKind;
}

/**
 * `exactAllowWhileIdle`: at the instant, also while the phone is idle. `inexactAllowWhileIdle`:
 * the system may deliver it a little later (what Android allows without the exact-alarm right).
 */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface NotificationCapabilities {
  /** The app may post notifications. */
  notifications: boolean;
  /** The app may schedule exact alarms. */
  exactAlarms: boolean;
  /** The app may show full-screen notifications; undefined when the platform cannot tell. */
  fullScreen: boolean | undefined;
  /** The phone's battery optimisation applies to the app (it may hold alarms back while idle). */
  batteryOptimized: boolean;
  /** The phone maker's power manager has a page for the app (it may stop the app's alarms). */
  powerManager: boolean;
}

export type SettingsPage =
  'notifications' | 'exactAlarms' | 'fullScreen' | 'batteryOptimization' | 'powerManager';

export type TapHandler = (payload: string | undefined) => void;

export interface LaunchDetails {
  /** The payload of the notification whose tap started the app (absent when it had none). */
  payload: string | undefined;
}

export interface Notifications {
  /**
   * Sets the default small icon and the handler of taps while the app runs (also of a reminder
   * opened from its lock-screen screen while the app runs).
   */
  initialize(options: { defaultIcon: string; onTap?: TapHandler }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the right to post notifications where the platform asks for it. */
  requestPermission(): Promise<void>;
  capabilities(): Promise<NotificationCapabilities>;
  /** Shows `notification` once at `at` (epoch milliseconds), replacing one with the same id. */
  schedule(notification: LocalNotification, at: number, mode: ScheduleMode): Promise<void>;
  /** Shows `notification` now, replacing one with the same id. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes every scheduled and every shown notification of the app. */
  cancelAll(): Promise<void>;
  /** How this start of the app came about: a notification tap, or undefined. */
  launchDetails(): Promise<LaunchDetails | undefined>;
  /** Whether `openSettings(page)` can open anything on this platform. */
  canOpenSettings(page: SettingsPage): boolean;
  /** Opens the system page where the user grants what is missing. */
  openSettings(page: SettingsPage): Promise<void>;
  /** The phone's IANA time-zone name, when it can be told. */
  phoneTimeZone(): string | undefined;
}

// Android has no channel importance above "high" that it honours (IMPORTANCE_MAX is unused), and
// notifee offers high as its top level; a full-screen alarm is shown as such either way.
const importance: Record<ChannelImportance, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
};

function androidChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance[channel.importance],
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  };
}

let defaultIcon = 'ic_launcher';
let tapHandler: TapHandler | undefined;
let listening = false;
let reminderScreenSubscription: (() => void) | undefined;

function payloadOf(notification: Notification | undefined): string | undefined {
  const value = notification?.data?.payload;
  return typeof value === 'string' ? value : undefined;
}

function onEvent({ type, detail }: Event): Promise<void> {
  if (type === EventType.PRESS) tapHandler?.(payloadOf(detail.notification));
  return Promise.resolve();
}

function toNotifee(n: LocalNotification): Notification {
  const alarm = n.kind === 'alarm';
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: { payload: n.payload },
    android: {
      channelId: n.channel.id,
      smallIcon: defaultIcon,
      importance: importance[n.channel.importance],
      style: { type: AndroidStyle.BIGTEXT, text: n.body },
      // Phones without channels (Android 7) take sound, vibration and light from the notification
      // itself, all three unless told otherwise: sound and vibration, no light, as the channels.
      defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
      autoCancel: true,
      showTimestamp: true,
      pressAction: { id: 'default', launchActivity: 'default' },
      ...(alarm
        ? {
            category: AndroidCategory.ALARM,
            visibility: AndroidVisibility.PUBLIC,
            // Over the lock screen: a screen of its own, so that the app's own activity never
            // shows there (plugins/withLockScreenReminders.js). The library hands the screen the
            // notification (title, body, payload) only when a main component is named; the app's
            // is the one MainActivity already runs, so naming it changes nothing else.
            fullScreenAction: {
              id: 'default',
              launchActivity: REMINDER_ACTIVITY,
              mainComponent: MAIN_COMPONENT,
            },
            lightUpScreen: true,
          }
        : {}),
    },
  };
}

/**
 * The battery answers. Where the phone has no such setting (before Android 6, or a maker without
 * a power-manager page) or the call fails, the answer is "nothing holds the alarms back": there is
 * no page to offer, and that is not a failure of the app's.
 */
async function quietly<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await ask();
  } catch {
    return fallback;
  }
}

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (!(await notifee.isChannelCreated(channel.id))) {
    await notifee.createChannel(androidChannel(channel));
  }
}

export const notifications: Notifications = {
  async initialize({ defaultIcon: icon, onTap }) {
    // "@mipmap/ic_launcher" names the launcher icon; notifee takes the resource name.
    defaultIcon = icon.replace(/^@[a-z]+\//, '');
    if (onTap) tapHandler = onTap;
    if (!listening) {
      notifee.onForegroundEvent(onEvent);
      notifee.onBackgroundEvent(onEvent);
      listening = true;
    }
    // "Open Zelvara" on the lock-screen screen of a running app arrives as a new intent of
    // MainActivity, which the library does not read.
    reminderScreenSubscription?.();
    reminderScreenSubscription = fullScreenAlarms.onReminderOpened((payload) =>
      tapHandler?.(payload),
    );
  },
  async createChannel(channel) {
    await notifee.createChannel(androidChannel(channel));
  },
  async requestPermission() {
    await notifee.requestPermission();
  },
  async capabilities() {
    const [settings, batteryOptimized, powerManager] = await Promise.all([
      notifee.getNotificationSettings(),
      quietly(() => notifee.isBatteryOptimizationEnabled(), false),
      quietly(async () => {
        const activity = (await notifee.getPowerManagerInfo())?.activity;
        return typeof activity === 'string' && activity !== '';
      }, false),
    ]);
    const alarm = settings.android?.alarm;
    return {
      notifications: settings.authorizationStatus === AuthorizationStatus.AUTHORIZED,
      // Before Android 12 every app may set exact alarms.
      exactAlarms: alarm !== AndroidNotificationSetting.DISABLED,
      fullScreen: fullScreenAlarms.canUseFullScreen(),
      batteryOptimized: batteryOptimized === true,
      powerManager,
    };
  },
  async schedule(n, at, mode) {
    await ensureChannel(n.channel);
    await notifee.createTriggerNotification(toNotifee(n), {
      type: TriggerType.TIMESTAMP,
      timestamp: at,
      alarmManager: {
        type:
          mode === 'exactAllowWhileIdle'
            ? AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE
            : AlarmType.SET_AND_ALLOW_WHILE_IDLE,
      },
    });
  },
  async show(n) {
    await ensureChannel(n.channel);
    await notifee.displayNotification(toNotifee(n));
  },
  async cancelAll() {
    await notifee.cancelAllNotifications();
  },
  async launchDetails() {
    const initial = await notifee.getInitialNotification();
    if (!initial) return undefined;
    return { payload: payloadOf(initial.notification) };
  },
  canOpenSettings: (page) => page !== 'fullScreen' || fullScreenAlarms.canOpenSettings(),
  async openSettings(page) {
    switch (page) {
      case 'fullScreen':
        return fullScreenAlarms.openSettings();
      case 'exactAlarms':
        return notifee.openAlarmPermissionSettings();
      case 'batteryOptimization':
        return notifee.openBatteryOptimizationSettings();
      case 'powerManager':
        return notifee.openPowerManagerSettings();
      default:
        return notifee.openNotificationSettings();
    }
  },
  phoneTimeZone: intlTimeZone,
};
