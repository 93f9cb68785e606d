/*
 * Table tests for the rules on build settings: which addresses keep a release from shipping, which
 * hosts count as local, and which texts name an update channel. Each refused address set changes
 * one entry of a set that passes, so the reason reported can only come from that entry. Hosts are
 * also tried directly, because the address check looks at the host only once the scheme has proved
 * to be HTTPS. The functions under test are pure, so no case needs setting up or undoing.
 */
import {
  isLoopbackOrEmulatorHost,
  releaseAddressProblem,
  updateChannelOf,
  type AddressSettings,
} from './buildSettings';

/**
 * Must pass as a whole: the check stops at the first bad setting, so a fault here would hide the
 * one a case plants in a later setting.
 */
const RELEASE: AddressSettings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://zelvara.brenmoor.example/api/v1',
  EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'https://zelvara.brenmoor.example/face',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'https://zelvara.brenmoor.example',
};

describe('the addresses of an Android release build', () => {
  test('HTTPS addresses of a real host may ship', () => {
    expect(releaseAddressProblem(RELEASE)).toBeUndefined();
    // The scheme counts in any case and the port is not part of the host, which reads as
    // `api.example.com`.
    expect(
      releaseAddressProblem({
        ...RELEASE,
        EXPO_PUBLIC_API_BASE_URL: 'HTTPS://api.example.com:8443/api/v1',
      }),
    ).toBeUndefined();
  });

  test.each<[string, AddressSettings, string]>([
    [
      'a missing face address',
      { ...RELEASE, EXPO_PUBLIC_FACE_SERVICE_BASE_URL: undefined },
      'EXPO_PUBLIC_FACE_SERVICE_BASE_URL is not set',
    ],
    [
      'a blank download site',
      { ...RELEASE, EXPO_PUBLIC_DOWNLOAD_BASE_URL: '  ' },
      'EXPO_PUBLIC_DOWNLOAD_BASE_URL is not set',
    ],
    [
      'plain HTTP to a real host',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://zelvara.brenmoor.example/api/v1' },
      'EXPO_PUBLIC_API_BASE_URL=http://zelvara.brenmoor.example/api/v1 does not use HTTPS',
    ],
    [
      "the emulator's host",
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:4000/api/v1' },
      'EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:4000/api/v1 does not use HTTPS',
    ],
    [
      'HTTPS to localhost',
      { ...RELEASE, EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'https://localhost:4000/face' },
      'EXPO_PUBLIC_FACE_SERVICE_BASE_URL=https://localhost:4000/face is a loopback or emulator address',
    ],
    [
      'HTTPS to the emulator host',
      { ...RELEASE, EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'https://10.0.2.2' },
      'EXPO_PUBLIC_DOWNLOAD_BASE_URL=https://10.0.2.2 is a loopback or emulator address',
    ],
    [
      'no address at all',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'zelvara.brenmoor.example/api/v1' },
      'EXPO_PUBLIC_API_BASE_URL=zelvara.brenmoor.example/api/v1 is not an address',
    ],
  ])('%s is refused, in one line', (_n, settings, reason) => {
    const problem = releaseAddressProblem(settings);
    expect(problem).toContain(reason);
    expect(problem).not.toContain('\n');
  });

  test.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['::1', true],
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:7f00:1]', true],
    ['0.0.0.0', true],
    ['10.0.2.2', true],
    ['10.0.3.2', true],
    ['10.0.2.20', false],
    ['localhost.example.com', false],
    ['128.0.0.1', false],
    ['api.example.com', false],
    ['[2001:db8::1]', false],
  ])('%s is a loopback or emulator host: %s', (host, expected) => {
    expect(isLoopbackOrEmulatorHost(host)).toBe(expected);
  });
});

describe('the update channel', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'development'],
    ['', 'development'],
    [' production ', 'production'],
    ['preview', 'preview'],
    ['development', 'development'],
  ])('%j is %s', (value, channel) => {
    expect(updateChannelOf(value)).toBe(channel);
  });

  // Only surrounding blanks are forgiven, so a mistyped channel throws instead of falling back to
  // `development`.
  test.each(['Production', 'prod', 'store'])('%j is no channel: the build stops', (value) => {
    expect(() => updateChannelOf(value)).toThrow(
      `EXPO_PUBLIC_UPDATE_CHANNEL=${value} is not one of production, preview, development`,
    );
  });
});
