/*
 * Checks how responseText picks a decoder from the content type and what it does with bytes that
 * do not fit. UTF-8 is compared with Node's own decoder on random input, while fixed byte rows pin
 * the refusals, the kept byte order mark and the fallback to Latin-1.
 */
import * as fc from 'fast-check';

import { responseText } from './httpBody';

/**
 * Without a second argument the type is JSON with no character set, which responseText reads as
 * UTF-8.
 */
const body = (bytes: Uint8Array | number[], contentType = 'application/json') => ({
  status: 200,
  headers: { 'content-type': contentType },
  bytes: Uint8Array.from(bytes),
});

describe('UTF-8 bodies', () => {
  // Jest runs the TextDecoder that Expo installs on Android; Node's own is the reference.
  test('read as a fatal TextDecoder of Node reads them', () => {
    const NodeTextDecoder = (globalThis as unknown as { NodeTextDecoder: typeof TextDecoder })
      .NodeTextDecoder;
    // If both names were the same decoder, the comparison below would prove nothing.
    expect(TextDecoder).not.toBe(NodeTextDecoder);
    // ignoreBOM keeps a leading U+FEFF in the result, as decodeUtf8 does; without it, bytes
    // starting EF BB BF would differ.
    const oracle = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array(),
          fc.string({ unit: 'grapheme' }).map((s) => new Uint8Array(Buffer.from(s))),
        ),
        fc.constantFrom('application/json', 'text/plain; charset=utf-8', 'text/html;charset=UTF8'),
        (bytes, type) => {
          let expected: string | undefined;
          try {
            expected = oracle.decode(bytes);
          } catch {
            expected = undefined;
          }
          // Compared with undefined, not tested for truth, because an empty body validly decodes
          // to ''.
          if (expected === undefined) {
            expect(() => responseText(body(bytes, type))).toThrow(
              new SyntaxError('Malformed UTF-8'),
            );
          } else expect(responseText(body(bytes, type))).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test.each<[string, number[]]>([
    ['a truncated sequence', [0x61, 0xc3]],
    ['an overlong sequence', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s is a SyntaxError "Malformed UTF-8"', (_name, bytes) => {
    // Hands back the thrown value so that class and message can both be checked; a text returned
    // normally fails the instance check.
    const error = (() => {
      try {
        return responseText(body(bytes));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toBe('Malformed UTF-8');
  });

  test('a leading byte order mark stays', () => {
    expect(responseText(body([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('\ufeff{}');
  });
});

describe('other character sets', () => {
  // 0xEB opens a three-byte sequence in UTF-8, so these bytes would throw there. In the last row
  // the named but unknown set rules out the JSON default.
  test.each<[string, number[], string]>([
    ['Latin-1 named', [0x5a, 0x6f, 0xeb], 'text/plain; charset=ISO-8859-1'],
    ['no character set, not JSON', [0x5a, 0x6f, 0xeb], 'text/html'],
    ['an unknown character set', [0x5a, 0x6f, 0xeb], 'application/json; charset=koi8-r'],
  ])('%s: Latin-1', (_name, bytes, type) => {
    expect(responseText(body(bytes, type))).toBe('Zoë');
  });

  test('US-ASCII refuses bytes above 0x7F', () => {
    expect(responseText(body([0x6f, 0x6b], 'text/plain; charset=us-ascii'))).toBe('ok');
    expect(() => responseText(body([0xeb], 'text/plain; charset=us-ascii'))).toThrow(SyntaxError);
  });
});
