// Runtime permissions on Android: status of camera, location while in use and notifications, one
// system request for several, and the app's page in the system settings.
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import { logFailure } from './log';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';
export type PermissionKind = 'camera' | 'locationWhenInUse' | 'notifications';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** One request for several permissions; answers the status of each after the request. */
  request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** Opens the app's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
  /** Whether this platform has an app settings page to open (a web page has none). */
  readonly canOpenAppSettings: boolean;
}

interface ExpoPermission {
  granted: boolean;
  canAskAgain: boolean;
}

function fromExpo(p: ExpoPermission): PermissionStatus {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// Android 13 (API 33) brought the notification permission; before it, notifications are allowed.
const notificationsNeedPermission = Platform.OS === 'android' && Number(Platform.Version) >= 33;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;

const androidPermissions: Record<PermissionKind, Permission[]> = {
  camera: [PermissionsAndroid.PERMISSIONS.CAMERA],
  locationWhenInUse: [
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ],
  notifications: notificationsNeedPermission ? [POST_NOTIFICATIONS] : [],
};

function fromAndroidResult(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

async function status(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'camera':
      return fromExpo(await Camera.getCameraPermissionsAsync());
    case 'locationWhenInUse':
      return fromExpo(await Location.getForegroundPermissionsAsync());
    case 'notifications':
      if (!notificationsNeedPermission) return 'granted';
      return (await PermissionsAndroid.check(POST_NOTIFICATIONS)) ? 'granted' : 'denied';
  }
}

async function request(
  kinds: PermissionKind[],
): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
  const unique = [...new Set(kinds)];
  const wanted = unique.flatMap((k) => androidPermissions[k]);
  const results: Partial<Record<Permission, string>> =
    wanted.length > 0 ? await PermissionsAndroid.requestMultiple(wanted) : {};
  const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
  for (const kind of unique) {
    const list = androidPermissions[kind];
    if (list.length === 0) {
      answer[kind] = 'granted';
    } else if (kind === 'locationWhenInUse') {
      // Precise or approximate: either one means location while in use is allowed.
      const fine = fromAndroidResult(results[list[0]]);
      const coarse = fromAndroidResult(results[list[1]]);
      answer[kind] = fine === 'granted' || coarse === 'granted' ? 'granted' : fine;
    } else {
      answer[kind] = fromAndroidResult(results[list[0]]);
    }
  }
  return answer;
}

async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch (e) {
    logFailure('open app settings', e);
    return false;
  }
}

export const permissions: Permissions = {
  status,
  request,
  openAppSettings,
  canOpenAppSettings: true,
};
