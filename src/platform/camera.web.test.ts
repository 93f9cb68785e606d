// The browser camera module: the cameras from the device list with their lens direction, and the
// picture bytes from expo-camera's JPEG data URL.
import { camera } from './camera.web';

jest.mock('expo-camera', () => ({ Camera: {}, CameraView: () => null }));

const original = globalThis.navigator;
function withDevices(devices: object[] | undefined) {
  // Defined as a property because navigator may be a getter that plain assignment cannot replace;
  // configurable lets the next call and afterAll define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: devices ? { mediaDevices: { enumerateDevices: async () => devices } } : {},
  });
}
afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: original });
});

/**
 * Without facingMode the device has no getCapabilities at all, which makes the lens direction come
 * from the label.
 */
const video = (deviceId: string, label: string, facingMode?: string[]) => ({
  kind: 'videoinput',
  deviceId,
  label,
  ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
});

test('cameras come in the browser order with their lens direction', async () => {
  // The microphone is dropped before numbering, so the last camera has index 5: its empty id
  // becomes camera-5 and its empty label Camera 6. The label fake_device_0 holds none of the
  // direction words and gives external.
  withDevices([
    { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
    video('a', 'camera2 0, facing back', ['environment']),
    video('b', 'camera2 1, facing front', ['user']),
    video('c', 'Front Camera'),
    video('d', 'Rear camera'),
    video('e', 'fake_device_0'),
    video('', ''),
  ]);
  expect(await camera.availableCameras()).toEqual([
    { id: 'a', name: 'camera2 0, facing back', lensDirection: 'back' },
    { id: 'b', name: 'camera2 1, facing front', lensDirection: 'front' },
    { id: 'c', name: 'Front Camera', lensDirection: 'front' },
    { id: 'd', name: 'Rear camera', lensDirection: 'back' },
    { id: 'e', name: 'fake_device_0', lensDirection: 'external' },
    { id: 'camera-5', name: 'Camera 6', lensDirection: 'external' },
  ]);
});

test('a browser without camera access says so', async () => {
  withDevices(undefined);
  await expect(camera.availableCameras()).rejects.toThrow(
    'This browser gives no access to a camera',
  );
});

describe('picture bytes', () => {
  test('a picture is the bytes of its JPEG data URL; there is no file to remove', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x4a, 0xff, 0xd9]);
    const file = { uri: `data:image/jpeg;base64,${jpeg.toString('base64')}` };
    expect(Buffer.from(await camera.readBytes(file))).toEqual(jpeg);
    await expect(camera.deleteFile(file)).resolves.toBeUndefined();
  });

  // Lengths 0 to 5 cover every remainder by 3, so the text ends with no, two or one "=". Only
  // 30,000 bytes, 40,000 digits, pass 76 characters and really get line breaks.
  test.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 30_000])(
    '%i bytes read back with or without padding and with line breaks',
    async (length) => {
      // Gives 7, 98, 189, 24 and so on; as 91 is odd, 256 bytes in a row hold every value once.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 91 + 7) & 0xff);
      const padded = Buffer.from(bytes).toString('base64');
      for (const digits of [
        padded,
        padded.replace(/=+$/, ''),
        padded.replace(/(.{76})/g, '$1\r\n'),
      ]) {
        const uri = `data:image/jpeg;base64,${digits}`;
        expect(await camera.readBytes({ uri })).toEqual(bytes);
      }
    },
  );
});
