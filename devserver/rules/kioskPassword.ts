// The first password of a kiosk HR adds: random, from a secure source, long enough that guessing
// is hopeless (16 characters of 56, about 93 bits), in groups of four so it can be typed on the
// device, without characters that are easily mistaken for each other (0 O o, 1 l I).

export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
export const PASSWORD_GROUPS = 4;
export const GROUP_LENGTH = 4;

/** Largest multiple of the alphabet's size a byte can hold: bytes at or above it are skipped. */
const UNBIASED_LIMIT = 256 - (256 % PASSWORD_ALPHABET.length);

/**
 * A password drawn from `randomBytes` (a secure source; it is asked again until enough bytes fall
 * below the unbiased limit, so every character is equally likely).
 */
export function kioskPassword(randomBytes: (n: number) => Uint8Array): string {
  const length = PASSWORD_GROUPS * GROUP_LENGTH;
  const chars: string[] = [];
  while (chars.length < length) {
    for (const byte of randomBytes(length - chars.length)) {
      if (byte >= UNBIASED_LIMIT) continue;
      chars.push(PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length]);
      if (chars.length === length) break;
    }
  }
  const groups: string[] = [];
  for (let i = 0; i < length; i += GROUP_LENGTH)
    groups.push(chars.slice(i, i + GROUP_LENGTH).join(''));
  return groups.join('-');
}
