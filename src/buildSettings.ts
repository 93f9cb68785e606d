// The rules for the settings a build bakes in (EXPO_PUBLIC_* variables): which service addresses
// an Android release may carry, and the update channels. Pure functions without React Native, so
// that the app (src/config.ts) and the build scripts (scripts/checkAndroidBundle.ts) share them.

/** The service addresses a build bakes in, by the variable that sets each. */
export const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_FACE_SERVICE_BASE_URL',
  'EXPO_PUBLIC_DOWNLOAD_BASE_URL',
] as const;

export type AddressSetting = (typeof ADDRESS_SETTINGS)[number];

export type AddressSettings = Partial<Record<AddressSetting, string | undefined>>;

/**
 * Hosts that name the phone itself or an emulator's host machine: 10.0.2.2 (the Android
 * emulator) and 10.0.3.2 (Genymotion). A phone never reaches the backend there.
 */
const LOCAL_NAMES = new Set(['localhost', '0.0.0.0', '::', '::1', '10.0.2.2', '10.0.3.2']);

/** True for a loopback or emulator host (with or without IPv6 brackets, any case). */
export function isLoopbackOrEmulatorHost(host: string): boolean {
  const h = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (LOCAL_NAMES.has(h) || h.endsWith('.localhost')) return true;
  if (/^127(?:\.\d{1,3}){3}$/.test(h)) return true;
  // An IPv4 loopback address written as IPv6 (::ffff:127.0.0.1, or its hexadecimal form).
  return /^::ffff:(?:127(?:\.\d{1,3}){3}|7f[0-9a-f]{2}:[0-9a-f]{1,4})$/.test(h);
}

/** An absolute address: its scheme, and its host (an IPv6 host with its brackets). */
const ADDRESS =
  /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]/?#]*\]|[^/:?#]*)(?::\d*)?(?:[/?#]|$)/i;

/**
 * What keeps these addresses out of an Android release build, as one line, or undefined when
 * they may ship: each must be set, use HTTPS (release Android allows no cleartext traffic) and
 * name a host other than the phone's own or an emulator's host.
 */
export function releaseAddressProblem(settings: AddressSettings): string | undefined {
  for (const name of ADDRESS_SETTINGS) {
    const value = (settings[name] ?? '').trim();
    if (value === '')
      return `${name} is not set: a release build needs its service's HTTPS address`;
    // Read here rather than with URL: React Native's URL neither checks nor normalises.
    const match = ADDRESS.exec(value);
    if (!match || match[2] === '') return `${name}=${value} is not an address`;
    if (match[1].toLowerCase() !== 'https') {
      return `${name}=${value} does not use HTTPS, which a release build requires`;
    }
    if (isLoopbackOrEmulatorHost(match[2])) {
      return `${name}=${value} is a loopback or emulator address, which a phone cannot reach`;
    }
  }
  return undefined;
}

/**
 * How the update dialog updates the app: a `production` build (from the store) opens the app's
 * store listing; `preview` and `development` builds download the new package.
 */
export const UPDATE_CHANNELS = ['production', 'preview', 'development'] as const;

export type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

/** The channel EXPO_PUBLIC_UPDATE_CHANNEL names; unset or blank is `development`. */
export function updateChannelOf(value: string | undefined): UpdateChannel {
  const v = (value ?? '').trim();
  if (v === '') return 'development';
  const channel = UPDATE_CHANNELS.find((c) => c === v);
  if (!channel) {
    throw new Error(`EXPO_PUBLIC_UPDATE_CHANNEL=${v} is not one of ${UPDATE_CHANNELS.join(', ')}`);
  }
  return channel;
}
