// The app's local-notification service: sets the shift reminders that reminderPlan makes from
// every profile load (full-screen alarms, replacing the earlier set), posts the notice of a newer
// app build, and hands a tap on any of its notifications to the handler the app gave at set-up.
import { DateTime, IANAZone } from 'luxon';

import { appFocus } from '../platform/appFocus';
import {
  notifications,
  type LocalNotification,
  type NotificationCapabilities,
  type NotificationChannel,
  type ScheduleMode,
  type SettingsPage,
} from '../platform/notifications';
import type { JsonObject } from './json';
import { profileOf } from './records';
import { planReminders, reminderShift, reminderZone } from './reminderPlan';
import { logFailure } from '../platform/log';

export const FALLBACK_ZONE = 'Asia/Kolkata';
export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const UPDATE_NOTICE_ID = 90001;

export const ATTENDANCE_CHANNEL: NotificationChannel = {
  id: 'attendance_alarm',
  name: 'Attendance reminders',
  description: 'Fullscreen reminders at shift check-in and check-out',
  importance: 'max',
};

/** What a reminder names as its channel where the channel does not exist yet. */
export const REMINDER_CHANNEL: NotificationChannel = {
  ...ATTENDANCE_CHANNEL,
  description: 'Fullscreen shift attendance reminders',
};

export const UPDATES_CHANNEL: NotificationChannel = {
  id: 'app_updates',
  name: 'App updates',
  description: 'Notices when a newer Zelvara APK is available',
  importance: 'high',
};

/** What the app does with the payload of a tapped notification (the empty text when it had none). */
export type TapPayloadHandler = (payload: string | undefined) => Promise<void> | void;

/**
 * What the app does when the phone keeps the reminders from working as they should: `page` is the
 * settings page that would fix it (one the phone can open), `zone` the zone of the shift.
 */
export type SettingsHintHandler = (page: SettingsPage, zone: string) => Promise<void> | void;

/** How the app takes part: both are optional (a service without them routes and says nothing). */
export interface ReminderHandlers {
  onTap?: TapPayloadHandler;
  onSettingsHint?: SettingsHintHandler;
}

/**
 * The settings page that would fix what holds the reminders back most, or undefined: reminders
 * that never come, then late ones, then ones that may be held back while the phone is idle, then
 * ones that come in time but as ordinary notices instead of over the lock screen. A vendor's power
 * manager comes last: the app cannot read what was chosen there, only that the page exists.
 */
function settingsPageFor(c: NotificationCapabilities): SettingsPage | undefined {
  if (!c.notifications) return 'notifications';
  if (!c.exactAlarms) return 'exactAlarms';
  if (c.batteryOptimized) return 'batteryOptimization';
  if (c.fullScreen === false) return 'fullScreen';
  if (c.powerManager) return 'powerManager';
  return undefined;
}

/** What the last schedule was made from: the profile, and whether exact alarms were allowed. */
interface LastSchedule {
  me: JsonObject | undefined;
  exactAlarms: boolean;
}

export class ReminderNotifications {
  private static shared: ReminderNotifications | undefined;

  static get instance(): ReminderNotifications {
    ReminderNotifications.shared ??= new ReminderNotifications();
    return ReminderNotifications.shared;
  }

  private ready = false;
  /** The phone's zone (or the fallback), fixed at set-up. */
  private localZone = FALLBACK_ZONE;
  private handlers: ReminderHandlers = {};
  /** The reminders now scheduled were made from this (none after cancelAll). */
  private last: LastSchedule | undefined;
  private watchingFocus = false;

  get isReady(): boolean {
    return this.ready;
  }

  /** The zone that stands in where the employee has none. */
  get zone(): string {
    return this.localZone;
  }

  /**
   * Sets up the time zone and the notification facility. Taps on the app's notifications go to
   * `handlers.onTap`; `handlers.onSettingsHint` hears when the phone holds the reminders back.
   */
  async init(handlers?: ReminderHandlers): Promise<void> {
    if (handlers) this.handlers = handlers;
    if (this.ready) return;
    try {
      const phone = notifications.phoneTimeZone();
      this.localZone = phone !== undefined && IANAZone.isValidZone(phone) ? phone : FALLBACK_ZONE;
    } catch (e) {
      logFailure('phone time zone', e);
      this.localZone = FALLBACK_ZONE;
    }
    try {
      await notifications.initialize({
        defaultIcon: DEFAULT_ICON,
        onTap: this.handlers.onTap && ((payload) => void this._onNotificationTap(payload)),
      });
      await notifications.createChannel(ATTENDANCE_CHANNEL);
      // Only the notification right is asked for here. Exact alarms and full-screen display are
      // granted on system pages; the app checks them at each profile load and offers the page
      // itself instead of sending the user there unasked.
      await notifications.requestPermission();
      this.ready = true;
      this._watchExactAlarmRight();
    } catch (e) {
      // Not ready: every later call tries again.
      logFailure('reminder channels', e);
    }
  }

  /** Removes every scheduled and shown notification of the app. */
  async cancelAll(): Promise<void> {
    this.last = undefined;
    await this._cancelAll();
  }

  private async _cancelAll(): Promise<void> {
    try {
      if (!this.ready) await this.init();
      if (this.ready) await notifications.cancelAll();
    } catch (e) {
      logFailure('cancel reminders', e);
    }
  }

  /** Replaces all scheduled reminders by the ones the profile asks for. */
  async syncFromMe(me: JsonObject | undefined | null): Promise<void> {
    try {
      if (!this.ready) await this.init();
      if (!this.ready) return;
      await this._cancelAll();
      this.last = undefined;
      const profile = profileOf(me ?? undefined);
      if (!reminderShift(profile)) return;

      const capabilities = await this._capabilities();
      this.last = { me: me ?? undefined, exactAlarms: capabilities.exactAlarms };
      const mode: ScheduleMode = capabilities.exactAlarms
        ? 'exactAllowWhileIdle'
        : 'inexactAllowWhileIdle';

      try {
        for (const r of planReminders(profile, Date.now(), this.localZone)) {
          await this._schedule(r.id, r.title, r.body, r.payload, DateTime.fromMillis(r.at), mode);
        }
      } finally {
        await this._offerSettings(capabilities, reminderZone(profile, this.localZone));
      }
    } catch (e) {
      // A refused reminder ends the run; earlier reminders stay.
      logFailure('schedule reminders', e);
    }
  }

  /**
   * Android grants the exact-alarm right on a system page, outside the app: when the user comes
   * back and the right differs from the one the reminders were scheduled under, they are scheduled
   * again from the same profile, in the mode the right now allows.
   */
  private _watchExactAlarmRight(): void {
    if (this.watchingFocus) return;
    this.watchingFocus = true;
    appFocus.onReturn(() => void this._rescheduleIfRightChanged());
  }

  /** Schedules again when the exact-alarm right changed since the last schedule. */
  private async _rescheduleIfRightChanged(): Promise<void> {
    try {
      const last = this.last;
      if (!last) return;
      // Read as it is (no stand-in answer): an unreadable right changes nothing.
      const { exactAlarms } = await notifications.capabilities();
      // A sign-out or another schedule meanwhile decides instead.
      if (this.last !== last || exactAlarms === last.exactAlarms) return;
      await this.syncFromMe(last.me);
    } catch (e) {
      logFailure('reschedule reminders', e);
    }
  }

  private async _capabilities(): Promise<NotificationCapabilities> {
    try {
      return await notifications.capabilities();
    } catch (e) {
      logFailure('notification capabilities', e);
      return {
        notifications: true,
        exactAlarms: true,
        fullScreen: undefined,
        batteryOptimized: false,
        powerManager: false,
      };
    }
  }

  /**
   * When the phone keeps reminders from working as they should, the settings hint handler hears
   * which page would fix it, the first of: notifications, exact alarms, battery optimisation, the
   * phone maker's power manager; only where that page can be opened.
   */
  private async _offerSettings(capabilities: NotificationCapabilities, zone: string) {
    try {
      const page = settingsPageFor(capabilities);
      if (page === undefined || !notifications.canOpenSettings(page)) return;
      await this.handlers.onSettingsHint?.(page, zone);
    } catch (e) {
      logFailure('reminder settings hint', e);
    }
  }

  /**
   * The boot sequence's part, for a restored employee session: the payload of the notification
   * whose tap launched the app, if any, goes to the tap handler given at set-up.
   */
  async handleLaunchNotification(): Promise<void> {
    const payload = await this.launchedFromNotification();
    if (payload !== undefined) await this._onNotificationTap(payload);
  }

  /**
   * The payload of the notification whose tap started the app (the empty text when it had
   * none), or undefined when the start had another cause.
   */
  async launchedFromNotification(): Promise<string | undefined> {
    try {
      const details = await notifications.launchDetails();
      if (!details) return undefined;
      return details.payload ?? '';
    } catch (e) {
      logFailure('launch notification', e);
      return undefined;
    }
  }

  /** Posts the update notice (replacing an earlier one). */
  async showUpdateAvailable(title: string, body: string, payload: string): Promise<void> {
    try {
      if (!this.ready) await this.init();
      if (!this.ready) return;
      await notifications.createChannel(UPDATES_CHANNEL);
      await notifications.show({
        id: UPDATE_NOTICE_ID,
        title,
        body,
        payload,
        channel: UPDATES_CHANNEL,
        kind: 'notice',
      });
    } catch (e) {
      logFailure('update notice', e);
    }
  }

  /**
   * Schedules one reminder at `time`. Where exact alarms are refused, the reminder is still set
   * as an inexact alarm that may fire while the phone is idle.
   */
  async _schedule(
    id: number,
    title: string,
    body: string,
    payload: string,
    time: DateTime,
    mode: ScheduleMode = 'exactAllowWhileIdle',
  ): Promise<void> {
    const notification: LocalNotification = {
      id,
      title,
      body,
      payload,
      channel: REMINDER_CHANNEL,
      kind: 'alarm',
    };
    try {
      await notifications.schedule(notification, time.toMillis(), mode);
    } catch (e) {
      if (mode !== 'exactAllowWhileIdle') throw e;
      await notifications.schedule(notification, time.toMillis(), 'inexactAllowWhileIdle');
    }
  }

  /**
   * A tapped notification (while the app runs, or the one that launched it): its payload goes to
   * the tap handler given at set-up. A failing handler is swallowed.
   */
  async _onNotificationTap(response: string | undefined): Promise<void> {
    try {
      await this.handlers.onTap?.(response ?? '');
    } catch (e) {
      logFailure('notification tap', e);
    }
  }
}
