// The download links of the update check: only web addresses are ever opened. A store build
// (update channel `production`) never downloads the package itself: the store must install its
// updates, so its links lead to the app's store listing instead.
import type { UpdateChannel } from '../buildSettings';
import { updateChannel } from '../config';
import { linking } from '../platform/linking';

/** The app's package name, as app.json gives it to Android. */
export const ANDROID_PACKAGE = 'com.brenmoor.zelvara';
/** The app's listing in the store app. */
export const STORE_LISTING_URL = `market://details?id=${ANDROID_PACKAGE}`;
/** The same listing on the web, where no store app can open the first. */
export const STORE_WEB_LISTING_URL = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;

/**
 * `url` as an address the app may open: an absolute http or https address with a host. Anything
 * else (another scheme such as intent: or file:, a relative path, text that is no address)
 * answers undefined.
 */
export function parseUpdateUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (parsed.hostname === '') return undefined;
  return parsed.href;
}

/**
 * Opens the app's store listing: in the store app, or in the browser where that cannot be
 * opened. A failure of the browser too is raised to the caller.
 */
export async function openStoreListing(): Promise<void> {
  try {
    await linking.openUrl(STORE_LISTING_URL);
  } catch {
    await linking.openUrl(STORE_WEB_LISTING_URL);
  }
}

/**
 * Opens a download link outside the app; in a `production` build, the store listing in its
 * place. A text that is not an http or https address is ignored; a failure to open it (no app
 * for it) is raised to the caller.
 */
export async function openUpdateUrl(
  url: string,
  channel: UpdateChannel = updateChannel,
): Promise<void> {
  const address = parseUpdateUrl(url);
  if (address === undefined) return;
  if (channel === 'production') {
    await openStoreListing();
    return;
  }
  await linking.openUrl(address);
}
