// The app's local-notification service: full-screen alarm reminders at the signed-in employee's
// shift start and end for the next two weeks, rebuilt from every profile load; the notice of a
// newer app build; and the handling of a tap on any of its notifications.
import { DateTime, IANAZone } from 'luxon';

import { appNavigatorKey, currentRouteName, push } from '../navigation/navigation';
import {
  notifications,
  type LocalNotification,
  type NotificationCapabilities,
  type NotificationChannel,
  type ScheduleMode,
  type SettingsPage,
} from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { showMessage } from '../ui/messages';
import { openUpdateUrl } from './AppUpdateCheckerLinks';
import type { JsonObject } from './json';

export const FALLBACK_ZONE = 'Asia/Kolkata';
export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const CHECK_IN_BASE_ID = 41000;
export const CHECK_OUT_BASE_ID = 42000;
export const UPDATE_NOTICE_ID = 90001;
export const MAX_REMINDERS_PER_KIND = 7;
export const CANDIDATE_DAYS = 14;
export const DEFAULT_WORKING_DAYS = [1, 2, 3, 4, 5];
/** The day (yyyy-MM-dd) the reminder-settings message was last shown. */
export const SETTINGS_HINT_KEY = 'reminder_settings_hint_day';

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

export const SETTINGS_HINTS: Record<SettingsPage, string> = {
  notifications: 'Shift reminders are off: Zelvara may not post notifications.',
  exactAlarms: 'Shift reminders may come late: Zelvara may not set exact alarms.',
};
export const OPEN_SETTINGS = 'Open settings';

export type TapPayloadHandler = (payload: string | undefined) => void;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A profile value used as text (absent stays absent). */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** A decimal integer as a clock field reads it; anything else is 0. */
function clockField(part: string | undefined): number {
  return part !== undefined && /^[+-]?\d+$/.test(part) ? parseInt(part, 10) : 0;
}

/** Minutes after midnight that "HH:mm" names (may lie outside one day: rolled over later). */
function minutesOf(text: string): number {
  const [h, m] = text.split(':');
  return clockField(h) * 60 + clockField(m);
}

function workingDaysOf(shift: JsonObject): number[] {
  const value = shift.workingDays;
  if (value === undefined || value === null) return DEFAULT_WORKING_DAYS;
  if (!Array.isArray(value)) throw new Error('workingDays is not a list');
  return value.map((d) => {
    if (typeof d !== 'number' || !Number.isInteger(d)) throw new Error(`working day ${d}`);
    return d;
  });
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

  get isReady(): boolean {
    return this.ready;
  }

  /** The zone that stands in where the employee has none. */
  get zone(): string {
    return this.localZone;
  }

  /** Sets up the time zone and the notification facility; `onTap` receives tapped payloads. */
  async init(onTap?: TapPayloadHandler): Promise<void> {
    if (this.ready) return;
    try {
      const phone = notifications.phoneTimeZone();
      this.localZone = phone !== undefined && IANAZone.isValidZone(phone) ? phone : FALLBACK_ZONE;
    } catch {
      this.localZone = FALLBACK_ZONE;
    }
    try {
      await notifications.initialize({ defaultIcon: DEFAULT_ICON, onTap });
      await notifications.createChannel(ATTENDANCE_CHANNEL);
      // Only the notification right is asked for here. Exact alarms and full-screen display are
      // granted on system pages; the app checks them at each profile load and offers the page
      // itself instead of sending the user there unasked.
      await notifications.requestPermission();
      this.ready = true;
    } catch {
      // Not ready: every later call tries again.
    }
  }

  /** Removes every scheduled and shown notification of the app. */
  async cancelAll(): Promise<void> {
    try {
      if (!this.ready) await this.init();
      if (this.ready) await notifications.cancelAll();
    } catch {
      // ignored
    }
  }

  /** Replaces all scheduled reminders by the ones the profile asks for. */
  async syncFromMe(me: JsonObject | undefined | null): Promise<void> {
    try {
      if (!this.ready) await this.init();
      if (!this.ready) return;
      await this.cancelAll();

      const policy = isObject(me?.policy) ? me.policy : undefined;
      if (policy?.attendanceRemindersEnabled === false) return;
      const employee = me?.employee;
      const shiftValue = isObject(employee) ? employee.shift : undefined;
      if (shiftValue === undefined || shiftValue === null) return;
      if (!isObject(shiftValue)) return;
      const start = textOf(shiftValue.startTime);
      const end = textOf(shiftValue.endTime);
      if (start === undefined || end === undefined) return;
      const workingDays = workingDaysOf(shiftValue);

      const named = isObject(employee) ? textOf(employee.timezone) : undefined;
      const zone = named !== undefined && IANAZone.isValidZone(named) ? named : this.localZone;

      const capabilities = await this._capabilities();
      const mode: ScheduleMode = capabilities.exactAlarms
        ? 'exactAllowWhileIdle'
        : 'inexactAllowWhileIdle';

      try {
        await this._scheduleRun(zone, start, end, workingDays, mode);
      } finally {
        await this._offerSettings(capabilities, zone);
      }
    } catch {
      // A malformed profile or a refused reminder ends the run; earlier reminders stay.
    }
  }

  private async _scheduleRun(
    zone: string,
    start: string,
    end: string,
    workingDays: number[],
    mode: ScheduleMode,
  ): Promise<void> {
    const nowMs = Date.now();
    const today = DateTime.fromMillis(nowMs, { zone }).startOf('day');
    // A shift that does not end after it starts (22:00–06:00) ends on the next calendar day; the
    // night shift that began yesterday may still have its check-out ahead.
    const overnight = minutesOf(end) <= minutesOf(start);
    let checkIns = 0;
    let checkOuts = 0;
    for (let k = overnight ? -1 : 0; k < CANDIDATE_DAYS; k++) {
      const day = today.plus({ days: k });
      if (!workingDays.includes(day.weekday % 7)) continue;
      const checkIn = this._atHm(zone, day, start);
      const checkOut = this._atHm(zone, overnight ? day.plus({ days: 1 }) : day, end);
      if (k >= 0 && checkIn.toMillis() > nowMs && checkIns < MAX_REMINDERS_PER_KIND) {
        await this._schedule(
          CHECK_IN_BASE_ID + checkIns,
          'Time to check in',
          `Your shift starts at ${start}. Open Zelvara to mark attendance.`,
          'CHECK_IN',
          checkIn,
          mode,
        );
        checkIns += 1;
      }
      if (checkOut.toMillis() > nowMs && checkOuts < MAX_REMINDERS_PER_KIND) {
        await this._schedule(
          CHECK_OUT_BASE_ID + checkOuts,
          'Time to check out',
          `Your shift ends at ${end}. Open Zelvara to mark check-out.`,
          'CHECK_OUT',
          checkOut,
          mode,
        );
        checkOuts += 1;
      }
    }
  }

  private async _capabilities(): Promise<NotificationCapabilities> {
    try {
      return await notifications.capabilities();
    } catch {
      return { notifications: true, exactAlarms: true, fullScreen: undefined };
    }
  }

  /**
   * When the phone keeps reminders from working as they should, a message with "Open settings"
   * says so: at most once a day, and only where that page can be opened.
   */
  private async _offerSettings(capabilities: NotificationCapabilities, zone: string) {
    try {
      const page: SettingsPage | undefined = !capabilities.notifications
        ? 'notifications'
        : !capabilities.exactAlarms
          ? 'exactAlarms'
          : undefined;
      if (page === undefined || !notifications.canOpenSettings(page)) return;
      // The splash screen is about to give way: the next profile load (on the dashboard) says it.
      if (currentRouteName() === 'Splash') return;
      const today = DateTime.now().setZone(zone).toISODate() ?? '';
      if ((await preferences.getString(SETTINGS_HINT_KEY)) === today) return;
      await preferences.setString(SETTINGS_HINT_KEY, today);
      showMessage(SETTINGS_HINTS[page], {
        label: OPEN_SETTINGS,
        onPress: () => {
          notifications.openSettings(page).catch(() => undefined);
        },
      });
    } catch {
      // ignored
    }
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
    } catch {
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
    } catch {
      // ignored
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
   * The instant at the clock time `text` ("HH:mm"; seconds ignored) on the calendar date of
   * `day`, in `zone`. A part that is not a number counts as 0; hours and minutes beyond their
   * range roll over into the next hour or day.
   */
  _atHm(zone: string, day: DateTime, text: string): DateTime {
    const total = minutesOf(text);
    const dayShift = Math.floor(total / 1440);
    const rest = total - dayShift * 1440;
    const date = day.setZone(zone).startOf('day').plus({ days: dayShift });
    return DateTime.fromObject(
      {
        year: date.year,
        month: date.month,
        day: date.day,
        hour: Math.floor(rest / 60),
        minute: rest % 60,
        second: 0,
        millisecond: 0,
      },
      { zone },
    );
  }

  /**
   * A tapped notification: a download address is opened outside the app; anything else (a
   * shift reminder, an empty payload) opens the punch screen.
   */
  async _onNotificationTap(response: string | undefined): Promise<void> {
    try {
      const payload = response ?? '';
      if (payload.startsWith('http://') || payload.startsWith('https://')) {
        await openUpdateUrl(payload);
        return;
      }
      if (!appNavigatorKey.isReady()) return;
      void push('Punch');
    } catch {
      // ignored
    }
  }
}
