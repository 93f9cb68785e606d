/*
 * Checks the length and variation of the browser's random bytes, including a request too large for
 * one fill.
 */
import { randomBytes } from './random.web';

test('the web source gives the asked number of varying bytes, also beyond 64 KiB', () => {
  const a = randomBytes(16);
  const b = randomBytes(16);
  expect(a).toHaveLength(16);
  expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  const big = randomBytes(70000);
  expect(big).toHaveLength(70000);
  // Index 66000 lies past 65536, so these bytes can only come from the second fill.
  expect(big.subarray(66000).some((x) => x !== 0)).toBe(true);
});
