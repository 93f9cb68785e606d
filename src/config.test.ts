import { assertSecureUrl, baseUrl, downloadBaseUrl, faceServiceBaseUrl, siteOf } from './config';

describe('service addresses', () => {
  test('default to the development backend', () => {
    expect(baseUrl).toBe('http://localhost:4000/api/v1');
    expect(faceServiceBaseUrl).toBe('http://localhost:4000/face');
    expect(downloadBaseUrl).toBe('http://localhost:4000');
  });

  /** The settings as a build with these EXPO_PUBLIC_* values would have them. */
  function configWith(env: { api?: string; download?: string }): typeof import('./config') {
    const names = {
      api: 'EXPO_PUBLIC_API_BASE_URL',
      download: 'EXPO_PUBLIC_DOWNLOAD_BASE_URL',
    } as const;
    const saved = { api: process.env[names.api], download: process.env[names.download] };
    let config: typeof import('./config') | undefined;
    try {
      for (const key of ['api', 'download'] as const) {
        if (env[key] === undefined) delete process.env[names[key]];
        else process.env[names[key]] = env[key];
      }
      jest.isolateModules(() => {
        config = jest.requireActual<typeof import('./config')>('./config');
      });
    } finally {
      for (const key of ['api', 'download'] as const) {
        if (saved[key] === undefined) delete process.env[names[key]];
        else process.env[names[key]] = saved[key];
      }
    }
    return config!;
  }

  test.each<[string, { api?: string; download?: string }, string]>([
    [
      "by default the backend's site",
      { api: 'https://attend.example.com/api/v1' },
      'https://attend.example.com',
    ],
    ['with its port', { api: 'http://10.0.2.2:4000/api/v1/' }, 'http://10.0.2.2:4000'],
    [
      'a blank setting is no setting',
      { api: 'https://a.example.com/api/v1', download: ' ' },
      'https://a.example.com',
    ],
    [
      'EXPO_PUBLIC_DOWNLOAD_BASE_URL names another site',
      { api: 'https://a.example.com/api/v1', download: 'https://get.example.com/' },
      'https://get.example.com',
    ],
  ])('the download site: %s', (_n, env, expected) => {
    expect(configWith(env).downloadBaseUrl).toBe(expected);
  });

  test.each([
    ['https://api.example.com/api/v1', 'https://api.example.com'],
    ['http://[::1]:4000/api/v1?x=1', 'http://[::1]:4000'],
    ['https://user:secret@api.example.com:8443/api/v1', 'https://api.example.com:8443'],
    ['https://api.example.com', 'https://api.example.com'],
    ['not a url', 'not a url'],
  ])('the site of %s is %s', (url, site) => {
    expect(siteOf(url)).toBe(site);
  });

  test.each([
    ['https://api.example.com/api/v1', true],
    ['http://localhost:4000/api/v1', true],
    ['http://127.0.0.1:4173/face', true],
    ['http://10.0.2.2:4000/api/v1', true],
    ['http://api.example.com/api/v1', false],
    ['http://localhost.evil.com/api/v1', false],
    ['ftp://localhost/x', false],
    ['not a url', false],
  ])('release build accepts %s: %s', (url, ok) => {
    if (ok) expect(() => assertSecureUrl(url, true)).not.toThrow();
    else expect(() => assertSecureUrl(url, true)).toThrow();
  });

  test('debug builds accept any address', () => {
    expect(() => assertSecureUrl('http://192.0.2.1/api/v1', false)).not.toThrow();
  });
});

describe('build settings read at start', () => {
  const NAMES = [
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_FACE_SERVICE_BASE_URL',
    'EXPO_PUBLIC_DOWNLOAD_BASE_URL',
    'EXPO_PUBLIC_UPDATE_CHANNEL',
  ] as const;
  type Env = Partial<Record<(typeof NAMES)[number], string>>;

  /** Runs `body` with exactly these EXPO_PUBLIC_* values set, as a build baked them. */
  function withEnv<T>(env: Env, body: () => T): T {
    const saved = NAMES.map((n) => process.env[n]);
    try {
      for (const n of NAMES) {
        if (env[n] === undefined) delete process.env[n];
        else process.env[n] = env[n];
      }
      return body();
    } finally {
      NAMES.forEach((n, i) => {
        if (saved[i] === undefined) delete process.env[n];
        else process.env[n] = saved[i];
      });
    }
  }

  const load = () => {
    let config: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    return config!;
  };

  const HTTPS: Env = {
    EXPO_PUBLIC_API_BASE_URL: 'https://zelvara.brenmoor.example/api/v1',
    EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'https://zelvara.brenmoor.example/face',
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'https://zelvara.brenmoor.example',
  };
  const EMULATOR: Env = {
    EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:4000/api/v1',
    EXPO_PUBLIC_FACE_SERVICE_BASE_URL: 'http://10.0.2.2:4000/face',
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'http://10.0.2.2:4000',
  };

  test.each<[string, Env, string | undefined]>([
    ['HTTPS addresses', HTTPS, undefined],
    ["the emulator's addresses", EMULATOR, 'does not use HTTPS'],
    ['no addresses (the localhost defaults)', {}, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    [
      'HTTPS to localhost',
      { ...HTTPS, EXPO_PUBLIC_API_BASE_URL: 'https://localhost/api/v1' },
      'loopback or emulator address',
    ],
  ])('an Android release with %s', (_n, env, problem) => {
    const config = withEnv(env, load);
    const check = () => withEnv(env, () => config.assertReleaseSettings('android'));
    if (problem === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(problem);
  });

  test.each<[string, boolean, Env]>([
    ["the emulator's addresses", true, EMULATOR],
    ['HTTPS addresses', false, HTTPS],
  ])('a release Android bundle with %s stops at start: %s', (_n, stops, env) => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      const start = () =>
        withEnv(env, () =>
          jest.isolateModules(() => {
            jest.doMock('react-native', () => ({ Platform: { OS: 'android' } }));
            jest.requireActual('./config');
          }),
        );
      if (stops) expect(start).toThrow('EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:4000/api/v1');
      else expect(start).not.toThrow();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
      jest.dontMock('react-native');
    }
  });

  test("a release web build may still reach a development backend on the page's machine", () => {
    const config = withEnv(EMULATOR, load);
    expect(() => withEnv(EMULATOR, () => config.assertReleaseSettings('web'))).not.toThrow();
  });

  test('a debug build keeps the emulator addresses', () => {
    expect(withEnv(EMULATOR, load).baseUrl).toBe('http://10.0.2.2:4000/api/v1');
  });

  test.each<[string | undefined, string]>([
    [undefined, 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('EXPO_PUBLIC_UPDATE_CHANNEL=%s gives the channel %s', (value, channel) => {
    expect(withEnv({ EXPO_PUBLIC_UPDATE_CHANNEL: value }, load).updateChannel).toBe(channel);
  });

  test('an unknown channel stops the app from starting', () => {
    expect(() => withEnv({ EXPO_PUBLIC_UPDATE_CHANNEL: 'store' }, load)).toThrow(
      'EXPO_PUBLIC_UPDATE_CHANNEL=store is not one of',
    );
  });
});
