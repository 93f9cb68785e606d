// How a personal punch is verified, from the company policy in the profile: every flag counts as
// true unless it is exactly the JSON value false.
import { isJsonObject, type JsonObject, type JsonValue } from '../services/json';

export interface PunchPolicy {
  requireFace: boolean;
  allowEmployeeMobileFacePunch: boolean;
  forceFaceOnGeofencePunch: boolean;
  requireGeofence: boolean;
  requireLiveness: boolean;
}

export interface PunchMode {
  /** Face mode: GPS position plus the live face. False: GPS alone. */
  useFace: boolean;
  /** A failed liveness verdict stops the punch. */
  checkLiveness: boolean;
}

const flag = (policy: JsonObject, key: keyof PunchPolicy): boolean => policy[key] !== false;

export function punchPolicy(me: JsonObject | undefined): PunchPolicy {
  const raw: JsonValue | undefined = me?.policy;
  const policy: JsonObject = isJsonObject(raw) ? raw : {};
  return {
    requireFace: flag(policy, 'requireFace'),
    allowEmployeeMobileFacePunch: flag(policy, 'allowEmployeeMobileFacePunch'),
    forceFaceOnGeofencePunch: flag(policy, 'forceFaceOnGeofencePunch'),
    requireGeofence: flag(policy, 'requireGeofence'),
    requireLiveness: flag(policy, 'requireLiveness'),
  };
}

export function punchMode(me: JsonObject | undefined): PunchMode {
  const p = punchPolicy(me);
  const useFace =
    p.requireFace &&
    (p.allowEmployeeMobileFacePunch || (p.forceFaceOnGeofencePunch && p.requireGeofence));
  return { useFace, checkLiveness: useFace && p.requireLiveness };
}
