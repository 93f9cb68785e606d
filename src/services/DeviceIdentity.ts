// This installation's random device identifier (a version-4 UUID) and the device label sent with
// every personal punch.
import { preferences } from '../platform/preferences';
import { randomBytes } from '../platform/random';

const DEVICE_ID_KEY = 'zelvara_device_id';

export class DeviceIdentity {
  private static shared: DeviceIdentity | undefined;

  static get instance(): DeviceIdentity {
    DeviceIdentity.shared ??= new DeviceIdentity();
    return DeviceIdentity.shared;
  }

  async id(): Promise<string> {
    const stored = await preferences.getString(DEVICE_ID_KEY);
    // An empty stored text counts as no identifier and is replaced.
    if (stored !== undefined && stored !== '') return stored;
    const made = this._newId();
    // Awaited before returning, so a failed write rejects the call and no unstored identifier is
    // handed out.
    await preferences.setString(DEVICE_ID_KEY, made);
    return made;
  }

  async label(): Promise<string> {
    return 'Android phone';
  }

  _newId(): string {
    const bytes = Uint8Array.from(randomBytes(16));
    // Keeps the low four bits and makes the high digit 4, so 06 becomes 46.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    // Sets the top two bits to 10: ff becomes bf and 00 becomes 80.
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    // Without the padding a byte such as 5 would give one digit and shift the slices below.
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
