import { assertSecureUrl, baseUrl, faceServiceBaseUrl } from './config';

describe('service addresses', () => {
  test('default to the development backend', () => {
    expect(baseUrl).toBe('http://localhost:4000/api/v1');
    expect(faceServiceBaseUrl).toBe('http://localhost:4000/face');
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
