// Reads the payload of the access token (a JSON Web Token). The signature and expiry are never
// checked here: the server does that. Pure functions, usable anywhere.
import type { JsonObject } from './json';
import { isJsonObject, jsonTextForm } from './json';
import { decodeBase64Strict } from '../platform/base64';
import { decodeUtf8Strict } from './utf8';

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
