// The kiosks (shared attendance devices) as the HR admin's kiosks screen reads them,
// by the app's one record reader (read.ts): a missing or mistyped member reads as absent.
import type { JsonValue } from './json';
import { asRecord, id, list, object, stamp, text } from './read';

export interface Kiosk {
  id: string;
  name: string;
  /** what the device signs in with */
  email: string;
  branchId: string | undefined;
  createdAt: string | undefined;
}

/** A kiosk just added, with its first password: the only time the backend answers it. */
export interface NewKiosk {
  kiosk: Kiosk;
  password: string;
}

function kioskOf(value: JsonValue | undefined): Kiosk {
  const k = asRecord(value);
  return {
    id: id(k, 'id') ?? '',
    name: text(k, 'name') ?? '',
    email: text(k, 'email') ?? '',
    branchId: id(k, 'branchId'),
    createdAt: stamp(k, 'createdAt'),
  };
}

export function kiosksOf(value: JsonValue | undefined): Kiosk[] {
  return list(asRecord(value), 'kiosks').map(kioskOf);
}

/** The answer to an added kiosk; without a password in it, the answer is no use and fails. */
export function newKioskOf(value: JsonValue | undefined): NewKiosk {
  const answer = asRecord(value);
  // only a text: a number or other value is no password the kiosk could be signed in with
  const password = id(answer, 'password');
  if (!password) throw new Error('The kiosk was added, but its password did not arrive');
  return { kiosk: kioskOf(object(answer, 'kiosk')), password };
}
