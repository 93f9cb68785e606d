// Reads the payload of the access token (a JSON Web Token). The signature and expiry are never
// checked here: the server does that. Pure functions, usable anywhere.
import type { JsonObject } from './json';
import { decodeUtf8 } from './httpBody';
import { isJsonObject, jsonTextForm } from './json';

/** The token's payload as a JSON object, or undefined for anything that is not a readable token. */
export function decodeJwtPayload(token: string | null | undefined): JsonObject | undefined {
  if (token === null || token === undefined || token === '') return undefined;
  const parts = token.split('.');
  if (parts.length < 2) return undefined;
  try {
    const base64 = paddedBase64(parts[1]);
    if (base64 === undefined) return undefined;
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(decodeUtf8(bytes));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A base64url segment (unpadded, as tokens carry it) in the standard alphabet with its "="
 * padding, as every `atob` takes it (some engines refuse a length that is not a multiple of 4).
 * A segment that has its padding already stays as it is; undefined for a length no Base64 text has.
 */
export function paddedBase64(segment: string): string | undefined {
  const standard = segment.replace(/-/g, '+').replace(/_/g, '/');
  if (standard.includes('=')) return standard;
  const over = standard.length % 4;
  if (over === 1) return undefined;
  return over === 0 ? standard : standard + '='.repeat(4 - over);
}

/** True when the token's "roles" list holds `role` exactly (case matters). */
export function tokenHasRole(token: string | null | undefined, role: string): boolean {
  const payload = decodeJwtPayload(token);
  if (!payload) return false;
  const roles = payload.roles;
  if (!Array.isArray(roles)) return false;
  return roles.some((r) => jsonTextForm(r) === role);
}
