// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the app is bundled, so each one
// must be read with its full literal name.
import { Platform } from 'react-native';

import { releaseAddressProblem, updateChannelOf, type UpdateChannel } from './buildSettings';

const DEFAULT_API_BASE_URL = 'http://localhost:4000/api/v1';
const DEFAULT_FACE_SERVICE_BASE_URL = 'http://localhost:4000/face';

function clean(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

/** The backend's REST base address; its path ends in "/api/v1". */
export const baseUrl = clean(process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL);
/** The face service's base address; its path is "/face". */
export const faceServiceBaseUrl = clean(
  process.env.EXPO_PUBLIC_FACE_SERVICE_BASE_URL,
  DEFAULT_FACE_SERVICE_BASE_URL,
);

/**
 * The site of an address: its scheme and host (with the port, without any user name), as in
 * "https://api.example.com" for "https://api.example.com/api/v1". An address that is not one
 * stays as it is.
 */
export function siteOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#@]*@)?([^/?#]*)/i.exec(url);
  return match && match[2] !== '' ? match[1] + match[2] : url;
}

/**
 * The download site for new builds of the app: the backend's own site unless
 * EXPO_PUBLIC_DOWNLOAD_BASE_URL names another.
 */
export const downloadBaseUrl = clean(process.env.EXPO_PUBLIC_DOWNLOAD_BASE_URL, siteOf(baseUrl));

/**
 * How the update dialog updates the app (EXPO_PUBLIC_UPDATE_CHANNEL): `production` opens the
 * store listing, `preview` and `development` (also when unset) download the package.
 */
export const updateChannel: UpdateChannel = updateChannelOf(process.env.EXPO_PUBLIC_UPDATE_CHANNEL);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2', '10.0.3.2']);

/**
 * A release web build talks to its services over HTTPS only; plain HTTP is allowed for loopback
 * and emulator addresses, which is how the page reaches a development backend.
 */
export function assertSecureUrl(url: string, isRelease: boolean): void {
  if (!isRelease) return;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/:?#]+|\[[^\]]+\])/i.exec(url);
  if (!match) throw new Error(`Invalid service address: ${url}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https') return;
  if (scheme === 'http' && LOOPBACK_HOSTS.has(host)) return;
  throw new Error(`Service address must use HTTPS: ${url}`);
}

/**
 * Stops a release build whose addresses cannot work: on Android every address must be set, use
 * HTTPS (release Android allows no cleartext) and name no loopback or emulator host (the export
 * refuses such settings already: scripts/checkAndroidBundle.ts); on the web the rule above.
 */
export function assertReleaseSettings(os: string): void {
  if (os === 'android') {
    const problem = releaseAddressProblem({
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_FACE_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_FACE_SERVICE_BASE_URL,
      EXPO_PUBLIC_DOWNLOAD_BASE_URL: process.env.EXPO_PUBLIC_DOWNLOAD_BASE_URL,
    });
    if (problem) throw new Error(problem);
    return;
  }
  for (const url of [baseUrl, faceServiceBaseUrl, downloadBaseUrl]) assertSecureUrl(url, true);
}

if (!__DEV__) assertReleaseSettings(Platform.OS);
