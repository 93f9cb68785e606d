/*
 * Checks the password generator in two ways: scripted bytes pin which character a byte gives and
 * which bytes are skipped, while real random bytes test the format, the spread over the alphabet
 * and uniqueness.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';
import { PASSWORD_ALPHABET, kioskPassword } from './kioskPassword';

/** A source that answers the given bytes in turn, then zeros. */
function bytesOf(...values: number[]) {
  // The queue is shared by successive calls, since the generator asks again for as many bytes as
  // it skipped; the zeros that follow fill the rest of the password with A.
  const queue = [...values];
  return (n: number) => Uint8Array.from({ length: n }, () => queue.shift() ?? 0);
}

describe("a kiosk's first password", () => {
  test('four groups of four characters of the alphabet', () => {
    for (let i = 0; i < 50; i++) {
      const p = kioskPassword((n) => new Uint8Array(crypto.randomBytes(n)));
      assert.match(p, /^[^-]{4}-[^-]{4}-[^-]{4}-[^-]{4}$/);
      for (const c of p.replaceAll('-', '')) assert.ok(PASSWORD_ALPHABET.includes(c), c);
    }
  });

  // With 56 characters, byte 55 gives the last one, 9, and 56 wraps round to A. Bytes from 224 up
  // are dropped, so 224, 255, 1, 2 starts with BC.
  const cases: [string, number[], string][] = [
    ['each byte picks a character by its remainder', [0, 1, 55, 56], 'AB9A'],
    ['bytes that would favour the first characters are skipped', [224, 255, 1, 2], 'BC'],
  ];
  for (const [name, bytes, start] of cases) {
    test(name, () => {
      assert.equal(
        kioskPassword(bytesOf(...bytes))
          .replaceAll('-', '')
          .slice(0, start.length),
        start,
      );
    });
  }

  test('the characters are spread evenly over the alphabet', () => {
    const counts = new Map<string, number>();
    const rounds = 4000;
    for (let i = 0; i < rounds; i++)
      for (const c of kioskPassword((n) => new Uint8Array(crypto.randomBytes(n))).replaceAll(
        '-',
        '',
      ))
        counts.set(c, (counts.get(c) ?? 0) + 1);
    // 64000 characters over 56 make about 1143 each, so counts from 915 to 1371 pass.
    const expected = (rounds * 16) / PASSWORD_ALPHABET.length;
    // A character never drawn has no entry in the map, so the loop below would miss it.
    assert.equal(counts.size, PASSWORD_ALPHABET.length);
    for (const [c, n] of counts)
      assert.ok(Math.abs(n - expected) < expected * 0.2, `${c}: ${n} times, ${expected} expected`);
  });

  test('two passwords are never the same', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 1000; i++)
      seen.add(kioskPassword((n) => new Uint8Array(crypto.randomBytes(n))));
    assert.equal(seen.size, 1000);
  });
});
