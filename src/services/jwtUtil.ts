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
    // Base64url without padding; atob takes the standard alphabet and adds the padding itself.
    const binary = atob(parts[1].replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(decodeUtf8(bytes));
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
