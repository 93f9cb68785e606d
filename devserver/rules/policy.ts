// A company's attendance policy: flags that are on unless they are exactly false, as the app
// reads them, and what they ask of a personal punch.
import { isRecord } from '../validate';

export type Policy = Record<string, boolean>;

/** The policy stored as JSON; anything but an object is an empty policy (every flag on). */
export function policyOf(json: string): Policy {
  const p = JSON.parse(json) as unknown;
  return isRecord(p) ? (p as Policy) : {};
}

/** A policy flag is on unless it is exactly false (the app reads flags the same way). */
export function flag(policy: Record<string, unknown>, key: string): boolean {
  return policy[key] !== false;
}

/** Whether a personal punch under this policy must carry a verified face. */
export function personalPunchNeedsFace(p: Record<string, unknown>): boolean {
  return (
    flag(p, 'requireFace') &&
    (flag(p, 'allowEmployeeMobileFacePunch') ||
      (flag(p, 'forceFaceOnGeofencePunch') && flag(p, 'requireGeofence')))
  );
}
