// The Android camera module: the lens directions expo-camera can open, and picture files read
// whole and removed through expo-file-system.
import { camera } from './camera';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The map is read when a File is used, by which time it exists.
 */
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-camera', () => ({ Camera: {}, CameraView: () => null }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      const b = mockFiles.get(this.uri);
      // A missing file fails the read, so bytes can only come from an entry the test stored.
      if (!b) throw new Error(`missing ${this.uri}`);
      return b;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

test('the front camera is listed first, then the back one', async () => {
  expect((await camera.availableCameras()).map((c) => c.lensDirection)).toEqual(['front', 'back']);
});

test('a picture file is read whole, then removed; removing it again is no error', async () => {
  const uri = 'file:///data/cache/Camera/1.jpg';
  mockFiles.set(uri, Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
  expect(await camera.readBytes({ uri })).toEqual(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
  await camera.deleteFile({ uri });
  expect(mockFiles.has(uri)).toBe(false);
  // The entry is gone, so exists is false and deleteFile returns without calling delete.
  await expect(camera.deleteFile({ uri })).resolves.toBeUndefined();
});
