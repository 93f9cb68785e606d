/*
 * Compares the strict decoder with Node's own on random bytes and valid text, then pins the error
 * message and the byte order mark with fixed inputs.
 */
import * as fc from 'fast-check';

import { decodeUtf8Strict } from './utf8';

describe('decodeUtf8Strict', () => {
  test('matches a fatal TextDecoder of Node', () => {
    const NodeTextDecoder = (globalThis as unknown as { NodeTextDecoder: typeof TextDecoder })
      .NodeTextDecoder;
    // ignoreBOM keeps a leading mark in the output, as decodeUtf8Strict does; without it the two
    // would differ on such input.
    const oracle = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array(),
          fc.string({ unit: 'grapheme' }).map((s) => new Uint8Array(Buffer.from(s))),
        ),
        (bytes) => {
          let expected: string | Error;
          try {
            expected = oracle.decode(bytes);
          } catch {
            expected = new Error('malformed');
          }
          if (expected instanceof Error) expect(() => decodeUtf8Strict(bytes)).toThrow();
          else expect(decodeUtf8Strict(bytes)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // The decoder stops these at different points: a missing continuation byte, a lead byte below
  // 0xc2, and a finished code point of 0xd800.
  test.each<[string, number[]]>([
    ['a truncated sequence', [0x61, 0xc3]],
    ['an overlong sequence', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('%s throws "Malformed UTF-8"', (_name, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(new Error('Malformed UTF-8'));
  });

  test('a leading byte order mark stays', () => {
    expect(decodeUtf8Strict(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('\ufeff{}');
  });
});
