/*
 * Runs the token payload reader against tables of good and malformed tokens, random input from
 * fast-check, and Node's own decoder. The token helper encodes a payload given as a value, while
 * withSegment takes encoded text raw, so broken Base64 or UTF-8 can reach the reader. Unreadable
 * input has to come out as undefined or false, not as an exception. The last group swaps the
 * global atob around each of its tests and records what it receives.
 */
import * as fc from 'fast-check';

import { decodeJwtPayload, paddedBase64, tokenHasRole } from './jwtUtil';

const b64url = (bytes: Buffer) => bytes.toString('base64url');
/**
 * The third segment is plain text because decodeJwtPayload reads only the second. Stringifying
 * first means token('text') carries a quoted JSON string: valid JSON, but not an object.
 */
const token = (payload: unknown, header = '{"alg":"HS256"}') =>
  `${b64url(Buffer.from(header))}.${b64url(Buffer.from(JSON.stringify(payload)))}.sig`;
const withSegment = (segment: string) => `eyJhbGciOiJIUzI1NiJ9.${segment}.sig`;

describe('decodeJwtPayload', () => {
  // The undefined cases stop at different steps: too few segments, a length paddedBase64 refuses
  // (13 characters, 13 % 4 = 1), a throw from atob, decodeUtf8 or JSON.parse that the catch
  // absorbs, or valid JSON that isJsonObject turns down.
  test.each<[string, string | null | undefined, unknown]>([
    [
      'a usual token',
      token({ email: 'a@b.c', roles: ['EMPLOYEE'] }),
      { email: 'a@b.c', roles: ['EMPLOYEE'] },
    ],
    ['two segments only', token({ a: 1 }).split('.').slice(0, 2).join('.'), { a: 1 }],
    ['extra segments', `${token({ a: 1 })}.x.y`, { a: 1 }],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['one segment', b64url(Buffer.from('{"a":1}')), undefined],
    ['an empty payload segment', withSegment(''), undefined],
    ['length leaving 1 after division by 4', withSegment('eyJhIjoxfQaaa'), undefined],
    ['a JSON list payload', token([1, 2]), undefined],
    ['a JSON text payload', token('text'), undefined],
    ['a JSON number payload', token(5), undefined],
    ['null payload', token(null), undefined],
    [
      'invalid UTF-8 bytes',
      withSegment(b64url(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]))),
      undefined,
    ],
    [
      'an overlong UTF-8 sequence',
      withSegment(b64url(Buffer.from([0x22, 0xc0, 0xaf, 0x22]))),
      undefined,
    ],
    [
      'a UTF-8 surrogate',
      withSegment(b64url(Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22]))),
      undefined,
    ],
    ['not JSON', withSegment(b64url(Buffer.from('{a:1}'))), undefined],
    ['a foreign character', withSegment('eyJh*IjoxfQ'), undefined],
    ['"=" inside the segment', withSegment('ey=hIjoxfQ'), undefined],
    ['already padded', withSegment('eyJhIjoxfQ=='), { a: 1 }],
    ['non-ASCII text', token({ name: 'Zoë 日本' }), { name: 'Zoë 日本' }],
  ])('%s', (_name, input, expected) => {
    expect(decodeJwtPayload(input)).toEqual(expected);
  });

  test('standard Base64 characters read the same as URL-safe ones', () => {
    // This payload's Base64 form contains both "+"/"/" (standard) and "-"/"_" (URL-safe) variants.
    const payload = Buffer.from('{"k":"\u00fb\u00ff\u00bf>?"}');
    const standard = payload.toString('base64').replace(/=+$/, '');
    const urlSafe = payload.toString('base64url');
    // Guards the sample itself: without a "+" or "/" both forms would be the same text, and the
    // alphabet mapping would go untested.
    expect(standard).toMatch(/[+/]/);
    expect(decodeJwtPayload(withSegment(standard))).toEqual({ k: '\u00fb\u00ff\u00bf>?' });
    expect(decodeJwtPayload(withSegment(urlSafe))).toEqual({ k: '\u00fb\u00ff\u00bf>?' });
  });

  test('never throws, whatever the text', () => {
    const segmentChars = fc.constantFrom(...'AZaz09+/-_=.%{}"'.split(''));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc.array(segmentChars).map((c) => c.join('')),
          fc.uint8Array().map((b) => withSegment(Buffer.from(b).toString('base64url'))),
          fc.jsonValue().map((v) => token(v)),
        ),
        (text) => {
          const result = decodeJwtPayload(text);
          expect(
            result === undefined || (typeof result === 'object' && !Array.isArray(result)),
          ).toBe(true);
          expect(typeof tokenHasRole(text, 'ATTENDANCE_KIOSK')).toBe('boolean');
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('reads every JSON object payload back unchanged', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (payload) => {
        // The expected value makes the same JSON round trip as the token, since stringifying can
        // change a value: -0 is written as 0.
        expect(decodeJwtPayload(token(payload))).toEqual(JSON.parse(JSON.stringify(payload)));
      }),
    );
  });
});

describe('tokenHasRole', () => {
  // Elements are compared by their jsonTextForm, so { r: 'ATTENDANCE_KIOSK' } becomes "{r:
  // ATTENDANCE_KIOSK}" and does not equal the bare role name.
  test.each<[string, string | undefined, boolean]>([
    ['the role in the list', token({ roles: ['EMPLOYEE', 'ATTENDANCE_KIOSK'] }), true],
    ['roles as a text', token({ roles: 'ATTENDANCE_KIOSK' }), false],
    ['the role in lower case', token({ roles: ['attendance_kiosk'] }), false],
    ['no roles claim', token({ email: 'a@b.c' }), false],
    ['roles null', token({ roles: null }), false],
    ['an empty list', token({ roles: [] }), false],
    [
      'a non-text element that does not match',
      token({ roles: [1, null, { r: 'ATTENDANCE_KIOSK' }] }),
      false,
    ],
    ['an unreadable token', 'not-a-token', false],
    ['no token', undefined, false],
  ])('%s', (_name, input, expected) => {
    expect(tokenHasRole(input, 'ATTENDANCE_KIOSK')).toBe(expected);
  });
});

describe('decoding', () => {
  test('a payload of any bytes reads as Node reads its Base64url and UTF-8', () => {
    const NodeTextDecoder = (globalThis as unknown as { NodeTextDecoder: typeof TextDecoder })
      .NodeTextDecoder;
    // These options must match those in decodeUtf8. With ignoreBOM a leading BOM stays in the text
    // and JSON.parse rejects it; an oracle that dropped it would accept payloads the reader
    // refuses.
    const oracle = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const expected = (bytes: Uint8Array): unknown => {
      try {
        const value: unknown = JSON.parse(oracle.decode(bytes));
        return typeof value === 'object' && value !== null && !Array.isArray(value)
          ? value
          : undefined;
      } catch {
        return undefined;
      }
    };
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array(),
          fc.jsonValue().map((v) => new Uint8Array(Buffer.from(JSON.stringify(v)))),
        ),
        (bytes) => {
          const segment = Buffer.from(bytes).toString('base64url');
          expect(decodeJwtPayload(withSegment(segment))).toEqual(expected(bytes));
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('with an engine whose atob takes only padded Base64', () => {
  const lenientAtob = globalThis.atob;
  const strictCalls: string[] = [];
  /** An atob that refuses what some Hermes builds refuse: a length that is not a multiple of 4. */
  const strictAtob = (text: string): string => {
    strictCalls.push(text);
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
      throw new Error(`atob: not padded Base64: ${text}`);
    }
    // Latin-1 gives one character per byte, which decodeJwtPayload relies on when it rebuilds the
    // bytes with charCodeAt.
    return Buffer.from(text, 'base64').toString('latin1');
  };

  // Emptying the array in place keeps it the one strictAtob pushes to. The swap takes effect
  // because decodeJwtPayload looks up atob when it is called.
  beforeEach(() => {
    strictCalls.length = 0;
    globalThis.atob = strictAtob;
  });
  afterEach(() => {
    globalThis.atob = lenientAtob;
  });

  /** A payload whose JSON text has `bytes` bytes: {"roles":["HR_ADMIN"],"p":"xxx…"}. */
  const payloadOf = (bytes: number) => {
    const base = { roles: ['HR_ADMIN'], p: '' };
    // The base text is 29 bytes and each "x" adds one, so 30 bytes means a fill of 1. A size below
    // 29 would make repeat throw.
    const fill = bytes - Buffer.byteLength(JSON.stringify(base));
    return { ...base, p: 'x'.repeat(fill) };
  };

  // The remainder follows from bytes % 3: 30 bytes give 40 characters (0 over), 31 give 42 (2
  // over), 32 give 43 (3 over). A remainder of 1 cannot occur.
  test.each([
    [0, 30],
    [2, 31],
    [3, 32],
    [0, 48],
    [2, 52],
    [3, 35],
  ])(
    'a segment leaving %i characters over a multiple of 4 (payload of %i bytes) is read',
    (over, bytes) => {
      const payload = payloadOf(bytes);
      const segment = Buffer.from(JSON.stringify(payload)).toString('base64url');
      expect(segment.length % 4).toBe(over);
      expect(segment).not.toContain('=');

      const text = token(payload);
      expect(decodeJwtPayload(text)).toEqual(payload);
      expect(tokenHasRole(text, 'HR_ADMIN')).toBe(true);
      // One call comes from decodeJwtPayload and one through tokenHasRole, which decodes the token
      // again; caching the payload would change this count.
      expect(strictCalls).toHaveLength(2);
      expect(strictCalls.every((c) => c.length % 4 === 0)).toBe(true);
    },
  );

  // Ten characters gain two "=", eleven gain one and twelve none. A segment already holding "=" is
  // returned before its length is looked at, and thirteen characters give undefined.
  test.each<[string, string | undefined]>([
    ['', ''],
    ['eyJhIjoxfQ', 'eyJhIjoxfQ=='],
    ['eyJhIjoxMH0', 'eyJhIjoxMH0='],
    ['eyJhIjoxMDB9', 'eyJhIjoxMDB9'],
    ['-_-_', '+/+/'],
    ['eyJhIjoxfQ==', 'eyJhIjoxfQ=='],
    ['eyJhIjoxfQaaa', undefined],
  ])('the segment %j is given to atob as %j', (segment, expected) => {
    expect(paddedBase64(segment)).toBe(expected);
  });
});
