// The app-update check: asks the backend for the current app-version record, compares it with the
// installed build and, when a newer build exists, posts a notice and has the app ask the user (its
// update dialog) with the way to the download. A build below the minimum supported one makes the
// update required.
import type { UpdateChannel } from '../buildSettings';
import { baseUrl, downloadBaseUrl, updateChannel } from '../config';
import { createHttpClient, type HttpClient } from '../platform/http';
import { packageInfo } from '../platform/packageInfo';
import { responseText } from './httpBody';
import { openUpdateUrl } from './AppUpdateCheckerLinks';
import { isJsonObject, jsonTextForm, type JsonValue } from './json';
import { parseJsonText } from './jsonText';
import { ReminderNotifications } from './ReminderNotifications';
import { logFailure } from '../platform/log';

/** The app-version request's time limit. */
export const APP_VERSION_LIMIT_MS = 6000;

export class AppUpdateInfo {
  constructor(
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly pageUrl: string,
    readonly releaseNotes: string[],
    readonly required: boolean,
  ) {}

  /** The download page when there is one, else the package file. */
  get openUrl(): string {
    return this.pageUrl !== '' ? this.pageUrl : this.downloadUrl;
  }
}

/** The screen that asks: whether it is still shown. */
export interface AskingScreen {
  isShown(): boolean;
}

/**
 * Puts the update on offer to the user; `openUpdate` opens its download. Resolves when the user
 * is done with it (never, for a required update).
 */
export type UpdatePrompt = (info: AppUpdateInfo, openUpdate: () => Promise<void>) => Promise<void>;

export interface AppUpdateSettings {
  apiBaseUrl: string;
  downloadBaseUrl: string;
  /** A plain HTTP client: not the backend client, so no token and no refresh. */
  http: Pick<HttpClient, 'send'>;
  /** How "Update now" updates: the store listing (`production`) or the download; the build's. */
  channel?: UpdateChannel;
}

/** A build number from the record: absent gives `fallback`, a fraction is cut, a non-number fails. */
function buildOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('not a build number');
  return Math.trunc(value);
}

export function titleFor(info: AppUpdateInfo): string {
  return info.required ? 'Update required' : 'Update available';
}

function noticeBodyFor(info: AppUpdateInfo): string {
  return `Zelvara ${info.versionName} is ready. Tap to download the latest app.`;
}

export function dialogTextFor(info: AppUpdateInfo): string {
  return (
    `A newer Zelvara app (${info.versionName}) is available. ` +
    (info.required ? 'Please update to continue.' : 'Please update when you can.')
  );
}

export class AppUpdateChecker {
  private static shared: AppUpdateChecker | undefined;

  static get instance(): AppUpdateChecker {
    AppUpdateChecker.shared ??= new AppUpdateChecker();
    return AppUpdateChecker.shared;
  }

  constructor(
    private readonly settings: AppUpdateSettings = {
      apiBaseUrl: baseUrl,
      downloadBaseUrl,
      http: createHttpClient(),
    },
  ) {}

  /** The update on offer, or undefined when there is none or the check fails. */
  async fetch(): Promise<AppUpdateInfo | undefined> {
    try {
      const raw = (await packageInfo.buildNumber()) ?? '';
      const installed = /^[+-]?\d+$/.test(raw) ? parseInt(raw, 10) : 0;
      const url = `${this.settings.apiBaseUrl}/mobile/app-version?build=${encodeURIComponent(
        String(installed),
      )}`;
      // A plain request: no token, no header of its own.
      const response = await this.settings.http.send({
        method: 'GET',
        url,
        timeoutMs: APP_VERSION_LIMIT_MS,
      });
      if (response.status >= 400) return undefined;
      const record = parseJsonText(responseText(response));
      if (!isJsonObject(record)) return undefined;
      const newest = buildOf(record.versionCode, 0);
      // Without a minimum every build may still run: a newer build alone is an optional update.
      const minimum = buildOf(record.minSupportedBuild, 0);
      const required = installed < minimum;
      if (installed >= newest && !required) return undefined;
      const base = this.settings.downloadBaseUrl;
      const orDefault = (v: JsonValue | undefined, d: string) =>
        v === undefined || v === null ? d : jsonTextForm(v);
      return new AppUpdateInfo(
        orDefault(record.versionName, ''),
        orDefault(record.downloadUrl, `${base}/app/Zelvara.apk`),
        orDefault(record.pageUrl, `${base}/download`),
        Array.isArray(record.releaseNotes)
          ? record.releaseNotes.map((note) => jsonTextForm(note))
          : [],
        required,
      );
    } catch (e) {
      logFailure('app version check', e);
      return undefined;
    }
  }

  /**
   * Posts the notice and has `prompt` ask the user when an update is on offer; resolves when the
   * prompt does, or at once when there is none or the screen has gone.
   */
  async notifyAndPrompt(screen: AskingScreen, prompt: UpdatePrompt): Promise<void> {
    const info = await this.fetch();
    if (!info || !screen.isShown()) return;
    await ReminderNotifications.instance.showUpdateAvailable(
      titleFor(info),
      noticeBodyFor(info),
      info.openUrl,
    );
    if (!screen.isShown()) return;
    await prompt(info, () => this.openUpdateUrl(info.openUrl));
  }

  /**
   * Opens a download link outside the app (in a `production` build, the store listing instead);
   * a text that is not an http(s) address is ignored.
   */
  openUpdateUrl(url: string): Promise<void> {
    return openUpdateUrl(url, this.settings.channel ?? updateChannel);
  }
}
