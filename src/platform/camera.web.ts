// The camera in the browser, through expo-camera's web view (getUserMedia). The cameras come from
// the browser's device list; a picture is a JPEG data URL held in memory, so there is no file to
// remove.
import { ExpoCameraPreviewView, ExpoCameraSession, ensureCameraAccess } from './cameraExpo';
import {
  type CameraDescription,
  type CameraFacility,
  type CameraPreviewViewComponent,
  type LensDirection,
  type PictureFile,
  type SessionSettings,
} from './cameraTypes';

export * from './cameraTypes';

interface DeviceWithCapabilities extends MediaDeviceInfo {
  getCapabilities?: () => { facingMode?: string[] };
}

function directionOf(device: DeviceWithCapabilities): LensDirection {
  let facing: string[] = [];
  try {
    facing = device.getCapabilities?.().facingMode ?? [];
  } catch {
    facing = [];
  }
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  const label = device.label.toLowerCase();
  if (/\b(front|user|facetime)\b/.test(label)) return 'front';
  if (/\b(back|rear|environment)\b/.test(label)) return 'back';
  return 'external';
}

async function availableCameras(): Promise<CameraDescription[]> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.enumerateDevices) throw new Error('This browser gives no access to a camera');
  const devices = (await media.enumerateDevices()) as DeviceWithCapabilities[];
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({
      id: d.deviceId || `camera-${i}`,
      name: d.label || `Camera ${i + 1}`,
      lensDirection: directionOf(d),
    }));
}

export const camera: CameraFacility = {
  availableCameras,
  ensureAccess: ensureCameraAccess,
  openSession(description: CameraDescription, settings: SessionSettings) {
    return new ExpoCameraSession(description, settings);
  },
  async readBytes(file: PictureFile) {
    // expo-camera's picture is a Base64 data URL: atob reads it (the browser's fetch of a data
    // URL took 27-30 ms of a punch's own work against 14-17 ms, npm run bench -- punch). Any
    // other URL is fetched.
    const marker = ';base64,';
    const at = file.uri.startsWith('data:') ? file.uri.indexOf(marker) : -1;
    if (at >= 0) {
      const binary = atob(file.uri.slice(at + marker.length));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    }
    const response = await fetch(file.uri);
    return new Uint8Array(await response.arrayBuffer());
  },
  async deleteFile() {
    // The picture lives only in memory.
  },
};

export const CameraPreviewView: CameraPreviewViewComponent = ExpoCameraPreviewView;
