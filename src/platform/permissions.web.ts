// Runtime permissions in the browser. The status comes from the Permissions API where the browser
// has it; a request asks the browser the only way it can be asked: by using the facility
// (camera stream, a position request, the notification prompt), one after the other.
import { location } from './location.web';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions';
import { logFailure } from './log';

export type { PermissionKind, PermissionStatus, Permissions } from './permissions';

const queryName: Record<PermissionKind, string> = {
  camera: 'camera',
  locationWhenInUse: 'geolocation',
  notifications: 'notifications',
};

// 'prompt' may still be asked; 'denied' is blocked for this site until the user changes it in
// the browser's site settings.
function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function queryState(kind: PermissionKind): Promise<PermissionStatus | undefined> {
  const api = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!api?.query) return undefined;
  try {
    const result = await api.query({ name: queryName[kind] as PermissionName });
    return fromState(result.state);
  } catch (e) {
    logFailure(`permission query (${kind})`, e);
    return undefined; // this browser cannot tell for this kind
  }
}

async function cameraFromDevices(): Promise<PermissionStatus> {
  // Device labels are only revealed once the site may use the camera.
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices.some((d) => d.kind === 'videoinput' && d.label !== '') ? 'granted' : 'denied';
  } catch (e) {
    logFailure('camera devices', e);
    return 'denied';
  }
}

function notificationState(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  return Notification.permission === 'default' ? 'denied' : fromState(Notification.permission);
}

async function status(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'notifications') return notificationState();
  const state = await queryState(kind);
  if (state) return state;
  if (kind === 'camera') return cameraFromDevices();
  return typeof navigator !== 'undefined' && navigator.geolocation ? 'denied' : 'restricted';
}

async function requestCamera(): Promise<PermissionStatus> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return 'restricted';
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string } | null)?.name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      return (await queryState('camera')) ?? 'restricted';
    }
    return (await queryState('camera')) ?? 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.resolve('restricted');
  return location.requestPermission();
}

async function requestNotifications(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'restricted';
  try {
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'denied' : fromState(answer);
  } catch (e) {
    logFailure('notification permission', e);
    return notificationState();
  }
}

const requesters: Record<PermissionKind, () => Promise<PermissionStatus>> = {
  camera: requestCamera,
  locationWhenInUse: requestLocation,
  notifications: requestNotifications,
};

async function request(
  kinds: PermissionKind[],
): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
  const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
  for (const kind of [...new Set(kinds)]) answer[kind] = await requesters[kind]();
  return answer;
}

async function openAppSettings(): Promise<boolean> {
  return false; // a page cannot open the browser's site settings
}

export const permissions: Permissions = {
  status,
  request,
  openAppSettings,
  canOpenAppSettings: false,
};
