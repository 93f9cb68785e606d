// The download links of the update check: only web addresses are ever opened.
import { linking } from '../platform/linking';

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
 * Opens a download link outside the app. A text that is not an http or https address is ignored;
 * a failure to open it (no app for it) is raised to the caller.
 */
export async function openUpdateUrl(url: string): Promise<void> {
  const address = parseUpdateUrl(url);
  if (address === undefined) return;
  await linking.openUrl(address);
}
