// Reads the payload of the access token (a JSON Web Token). The signature and expiry are never
// checked here: the server does that. Pure functions, usable anywhere.
import type { JsonObject } from './json';
import { isJsonObject, jsonTextForm } from './json';
import { decodeUtf8Strict } from './utf8';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: Record<string, number> = Object.fromEntries(
  [...BASE64_ALPHABET].map((ch, i) => [ch, i]),
);

/** Decodes padded standard Base64; throws on a wrong length, a foreign character or misplaced "=". */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Invalid Base64 length');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const v = BASE64_VALUES[text[i]];
    if (v === undefined) throw new Error('Invalid Base64 character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** The token's payload as a JSON object, or undefined for anything that is not a readable token. */
export function decodeJwtPayload(token: string | null | undefined): JsonObject | undefined {
  if (token === null || token === undefined || token === '') return undefined;
  const parts = token.split('.');
  if (parts.length < 2) return undefined;
  try {
    let segment = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const rest = segment.length % 4;
    if (rest === 2) segment += '==';
    else if (rest === 3) segment += '=';
    const value: unknown = JSON.parse(decodeUtf8Strict(decodeBase64Strict(segment)));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** True when the token's "roles" list holds `role` exactly (case matters). */
export function tokenHasRole(token: string | null | undefined, role: string): boolean {
  const payload = decodeJwtPayload(token);
  if (!payload) return false;
  const roles = payload.roles;
  if (!Array.isArray(roles)) return false;
  return roles.some((r) => jsonTextForm(r) === role);
}
