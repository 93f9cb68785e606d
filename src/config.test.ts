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
