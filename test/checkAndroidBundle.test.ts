/*
 * Drives the bundle checker's main with stubbed export and inspection steps, so its handling of
 * arguments and settings runs without building anything. Each test passes a plain environment
 * object, then reads the exit code and what the stubs received, while the console is silenced and
 * its error lines counted. With --release the settings come from the environment and are vetted
 * before the export; otherwise the emulator's addresses are used.
 */
import {
  main,
  releaseSettings,
  type BuildEnv,
  type BundleSteps,
} from '../scripts/checkAndroidBundle';

const RELEASE_ENV = {
  EXPO_PUBLIC_API_BASE_URL: 'https://zelvara.brenmoor.example/api/v1',
  EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'https://zelvara.brenmoor.example/face',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'https://zelvara.brenmoor.example',
  EXPO_PUBLIC_UPDATE_CHANNEL: 'production',
};
/**
 * Serves twice: as input that --release must refuse, and as the addresses the debug-style export
 * must pass on.
 */
const EMULATOR_ENV = {
  EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:4000/api/v1',
  EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'http://10.0.2.2:4000/face',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'http://10.0.2.2:4000',
};

function fakeSteps(): BundleSteps & { exportAndroid: jest.Mock; problems: jest.Mock } {
  // Both steps succeed by default: true for a finished export, an empty list for no problems.
  return { exportAndroid: jest.fn(() => true), problems: jest.fn(() => []) };
}

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the console lets the next test's spy start from zero, which the call counts rely on.
afterEach(() => jest.restoreAllMocks());

describe('an Android release export', () => {
  test.each<[string, BuildEnv, string]>([
    ["with the emulator's addresses", EMULATOR_ENV, 'does not use HTTPS'],
    [
      'with HTTPS to a loopback address',
      { ...RELEASE_ENV, EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'https://127.0.0.1:4000/face' },
      'is a loopback or emulator address',
    ],
    [
      'without its download site',
      { ...RELEASE_ENV, EXPO_PUBLIC_DOWNLOAD_BASE_URL: undefined },
      'EXPO_PUBLIC_DOWNLOAD_BASE_URL is not set',
    ],
    [
      'with an unknown update channel',
      { ...RELEASE_ENV, EXPO_PUBLIC_UPDATE_CHANNEL: 'store' },
      'EXPO_PUBLIC_UPDATE_CHANNEL=store is not one of',
    ],
  ])('%s is refused in one line before anything is exported', (_n, env, reason) => {
    const steps = fakeSteps();
    expect(main(['--release', '/tmp/out'], env, steps)).toBe(1);
    expect(steps.exportAndroid).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    const line = String(errors.mock.calls[0][0]);
    expect(line).toContain(reason);
    // A message with a line break would still count as one call, so this is checked apart.
    expect(line).not.toContain('\n');
  });

  test('with HTTPS addresses is exported with them and its channel, and checked for them', () => {
    const steps = fakeSteps();
    expect(main(['--release', '/tmp/out'], RELEASE_ENV, steps)).toBe(0);
    expect(steps.exportAndroid).toHaveBeenCalledWith('/tmp/out', RELEASE_ENV);
    expect(steps.problems).toHaveBeenCalledWith('/tmp/out', RELEASE_ENV);
  });

  test('without a channel is a development build', () => {
    // Destructuring drops the key itself, so releaseSettings meets a missing channel.
    const { EXPO_PUBLIC_UPDATE_CHANNEL: _unset, ...env } = RELEASE_ENV;
    expect(releaseSettings(env)).toEqual({
      settings: { ...env, EXPO_PUBLIC_UPDATE_CHANNEL: 'development' },
    });
  });
});

describe('the debug-style export', () => {
  test("keeps the emulator's addresses, whatever the environment says", () => {
    const steps = fakeSteps();
    // Neither the release addresses nor the production channel given here may reach the export.
    expect(main(['/tmp/out'], { ...RELEASE_ENV, EXPO_PUBLIC_API_BASE_URL: '' }, steps)).toBe(0);
    expect(steps.exportAndroid).toHaveBeenCalledWith('/tmp/out', {
      ...EMULATOR_ENV,
      EXPO_PUBLIC_UPDATE_CHANNEL: '',
    });
    expect(errors).not.toHaveBeenCalled();
  });

  test('a bundle found wrong fails the check', () => {
    const steps = fakeSteps();
    // The export still succeeds here, so the exit code of 1 comes from the reported problem.
    steps.problems.mockReturnValue(['EXPO_PUBLIC_API_BASE_URL=… is not in the bundle']);
    expect(main(['/tmp/out'], {}, steps)).toBe(1);
  });
});
