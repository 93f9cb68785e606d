// The phone's camera on Android, through expo-camera: sessions run inside expo-camera's view, the
// pictures are JPEG files in the app's cache, read and removed with expo-file-system.
import { File } from 'expo-file-system';

import { ExpoCameraPreviewView, ExpoCameraSession, ensureCameraAccess } from './cameraExpo';
import type {
  CameraDescription,
  CameraFacility,
  CameraPreviewViewComponent,
  PictureFile,
  SessionSettings,
} from './cameraTypes';

export * from './cameraTypes';

// expo-camera opens a camera by lens direction and offers no list of the phone's cameras: these
// are the two it can open, front first.
const ANDROID_CAMERAS: CameraDescription[] = [
  { id: 'front', name: 'Front camera', lensDirection: 'front' },
  { id: 'back', name: 'Back camera', lensDirection: 'back' },
];

export const camera: CameraFacility = {
  async availableCameras() {
    return ANDROID_CAMERAS.map((c) => ({ ...c }));
  },
  ensureAccess: ensureCameraAccess,
  openSession(description: CameraDescription, settings: SessionSettings) {
    return new ExpoCameraSession(description, settings);
  },
  async readBytes(file: PictureFile) {
    return await new File(file.uri).bytes();
  },
  async deleteFile(file: PictureFile) {
    const f = new File(file.uri);
    if (f.exists) f.delete();
  },
};

export const CameraPreviewView: CameraPreviewViewComponent = ExpoCameraPreviewView;
