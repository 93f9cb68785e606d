// In-memory local notifications for tests: what is scheduled and shown, the capabilities the
// phone reports, the launch details, and the tap handler the app installed (tap() calls it).
import type {
  LaunchDetails,
  LocalNotification,
  NotificationCapabilities,
  NotificationChannel,
  Notifications,
  ScheduleMode,
  SettingsPage,
  TapHandler,
} from '../../src/platform/notifications';
import { ScriptedCalls } from './scripted';

/**
 * The two excluded members answer synchronously from a field and do not go through enter(), so
 * they are not scripted operations.
 */
export type NotificationOp = Exclude<keyof Notifications, 'canOpenSettings' | 'phoneTimeZone'>;

export interface ScheduledEntry {
  notification: LocalNotification;
  at: number;
  mode: ScheduleMode;
}

/**
 * Only ever copied into capabilitiesAnswer, so a test that changes a capability there leaves this
 * starting point intact for the next reset().
 */
const allAllowed: NotificationCapabilities = {
  notifications: true,
  exactAlarms: true,
  fullScreen: undefined,
  batteryOptimized: false,
  powerManager: false,
};

/**
 * The asynchronous methods await enter() with their name and a detail before they touch any state,
 * so a call that fails there leaves no trace in the maps and lists below. Time plays no part: a
 * scheduled entry does not move to `shown` by itself.
 */
class FakeNotifications extends ScriptedCalls<NotificationOp> implements Notifications {
  /** Scheduled and not yet cancelled, by id. */
  readonly scheduled = new Map<number, ScheduledEntry>();
  /** Every schedule call that was accepted, in order. */
  readonly scheduleLog: ScheduledEntry[] = [];
  /** Shown now, by id. */
  readonly shown = new Map<number, LocalNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  initializedWith: { defaultIcon: string; onTap?: TapHandler }[] = [];
  tapHandler: TapHandler | undefined;
  capabilitiesAnswer: NotificationCapabilities = { ...allAllowed };
  launch: LaunchDetails | undefined = undefined;
  zone: string | undefined = 'Asia/Kolkata';
  settingsPages = true;
  openedSettings: SettingsPage[] = [];
  /** Schedule calls for which this answers true are refused (the call fails). */
  refuseSchedule: (entry: ScheduledEntry) => boolean = () => false;

  constructor() {
    super('Notification facility failure');
  }

  /**
   * The readonly maps and the log are emptied in place, so a reference taken earlier sees them
   * empty; the other fields get fresh values.
   */
  reset(): void {
    this.resetScript();
    this.scheduled.clear();
    this.scheduleLog.length = 0;
    this.shown.clear();
    this.channels.clear();
    this.initializedWith = [];
    this.tapHandler = undefined;
    this.capabilitiesAnswer = { ...allAllowed };
    this.launch = undefined;
    this.zone = 'Asia/Kolkata';
    this.settingsPages = true;
    this.openedSettings = [];
    this.refuseSchedule = () => false;
  }

  /** A tap on a notification with this payload while the app runs. */
  tap(payload: string | undefined): void {
    // Does nothing until initialize() has installed a handler; an undefined payload is passed on
    // as it is.
    this.tapHandler?.(payload);
  }

  async initialize(options: { defaultIcon: string; onTap?: TapHandler }): Promise<void> {
    await this.enter('initialize', options.defaultIcon);
    this.initializedWith.push(options);
    // Initializing again without onTap keeps the handler installed earlier.
    if (options.onTap) this.tapHandler = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.enter('createChannel', channel.id);
    this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<void> {
    // Leaves capabilitiesAnswer alone, so a test that wants the request to change what is allowed
    // sets that itself.
    await this.enter('requestPermission', '');
  }

  async capabilities(): Promise<NotificationCapabilities> {
    await this.enter('capabilities', '');
    return { ...this.capabilitiesAnswer };
  }

  async schedule(notification: LocalNotification, at: number, mode: ScheduleMode): Promise<void> {
    await this.enter('schedule', String(notification.id));
    const entry = { notification, at, mode };
    // Asked before anything is stored, so a refused entry appears neither in `scheduled` nor in
    // scheduleLog.
    if (this.refuseSchedule(entry)) throw new Error('Exact alarms are not permitted');
    // A repeated id replaces the earlier entry here but not in the log: scheduling id 7 twice
    // leaves one entry in the map and two in scheduleLog.
    this.scheduled.set(notification.id, entry);
    this.scheduleLog.push(entry);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.enter('show', String(notification.id));
    this.shown.set(notification.id, notification);
  }

  async cancelAll(): Promise<void> {
    await this.enter('cancelAll', '');
    // scheduleLog is kept, so a test can still see what had been accepted before the cancel.
    this.scheduled.clear();
    this.shown.clear();
  }

  async launchDetails(): Promise<LaunchDetails | undefined> {
    await this.enter('launchDetails', '');
    // Not used up by reading: the same details come back until a test or reset() changes them.
    return this.launch;
  }

  canOpenSettings(): boolean {
    return this.settingsPages;
  }

  async openSettings(page: SettingsPage): Promise<void> {
    // Does not look at settingsPages, so the page is recorded even when canOpenSettings() answers
    // false.
    await this.enter('openSettings', page);
    this.openedSettings.push(page);
  }

  phoneTimeZone(): string | undefined {
    return this.zone;
  }
}

export const notifications = new FakeNotifications();
