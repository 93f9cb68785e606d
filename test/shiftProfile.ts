// Profiles with a shift, and instants on one Monday, for the reminder tests.
import { DateTime } from 'luxon';

import type { JsonObject } from '../src/services/json';

export const KOLKATA = 'Asia/Kolkata';
export const BERLIN = 'Europe/Berlin';

/** Monday 2 March 2026 at `hm` in `zone`. */
export function monday(hm: string, zone = KOLKATA): number {
  return DateTime.fromISO(`2026-03-02T${hm}`, { zone }).toMillis();
}

/** A profile of Asha with `shift` (left out when undefined), a policy and an own zone if given. */
export function profile(
  shift: JsonObject | null | undefined,
  extra: { policy?: JsonObject; timezone?: unknown } = {},
): JsonObject {
  const employee: JsonObject = { firstName: 'Asha' };
  if (shift !== undefined) employee.shift = shift;
  if (extra.timezone !== undefined) employee.timezone = extra.timezone as string;
  return { employee, ...(extra.policy ? { policy: extra.policy } : {}) };
}

export const dayShift = { startTime: '09:00', endTime: '18:00' };
