/*
 * These tests pin how sixteen random bytes become an identifier and when a stored identifier is
 * returned instead of a new one. Bytes are queued in the random fake, the identity is asked, and
 * the preference fake is then read to see what was stored. The exact lists of byte requests hold
 * only if every test starts with empty fakes.
 */
import { preferences } from '../../test/fakes/preferences';
import { random } from '../../test/fakes/random';
import { DeviceIdentity } from './DeviceIdentity';

describe('DeviceIdentity', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('is one shared instance', () => {
    expect(DeviceIdentity.instance).toBe(DeviceIdentity.instance);
  });

  test('_newId sets version and variant on 16 secure random bytes', () => {
    // All bits set shows what is cleared: byte 6 goes from ff to 4f and byte 8 from ff to bf.
    random.queue(Array(16).fill(0xff));
    expect(DeviceIdentity.instance._newId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    random.queue(Array(16).fill(0x00));
    expect(DeviceIdentity.instance._newId()).toBe('00000000-0000-4000-8000-000000000000');
    // Distinct bytes pin the order as well: 06 becomes 46, 08 becomes 88, and the rest appear
    // unchanged.
    random.queue([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(DeviceIdentity.instance._newId()).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
    expect(random.requests).toEqual([16, 16, 16]);
  });

  test('every made identifier is a version-4 UUID', () => {
    for (let i = 0; i < 50; i++) {
      random.queue(Array.from({ length: 16 }, () => Math.floor(Math.random() * 256)));
      expect(DeviceIdentity.instance._newId()).toMatch(UUID_V4);
    }
  });

  test('the first call stores a new identifier; later calls return it', async () => {
    const first = await DeviceIdentity.instance.id();
    expect(first).toMatch(UUID_V4);
    expect(preferences.peek('zelvara_device_id')).toBe(first);
    // A fresh instance must read the stored value; the single request for 16 bytes proves it drew
    // none.
    expect(await new DeviceIdentity().id()).toBe(first);
    expect(random.requests).toEqual([16]);
  });

  test('a stored empty identifier is replaced', async () => {
    preferences.seed('zelvara_device_id', '');
    const id = await DeviceIdentity.instance.id();
    expect(id).toMatch(UUID_V4);
    expect(preferences.peek('zelvara_device_id')).toBe(id);
  });

  test('a failed write is passed on and nothing is stored', async () => {
    preferences.failNext('setString');
    await expect(DeviceIdentity.instance.id()).rejects.toThrow('Preference store failure');
    expect(preferences.peek('zelvara_device_id')).toBeUndefined();
  });

  test('the label', async () => {
    await expect(DeviceIdentity.instance.label()).resolves.toBe('Android phone');
  });
});
