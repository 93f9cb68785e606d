// The demo accounts as the start banner shows them: read from the database, so a password reset
// or an MPIN or face set up since the seed shows as it is now.
import { verifySecret } from '../auth';
import type { Db } from '../db';
import type { FaceService } from '../face/service';
import { getSetting } from '../repos/settings';
import { accountSecretsOf } from '../repos/users';
import { DEMO, DEMO_FACES, DemoAccount } from '../seed';

/** What the database holds of a demo account now: the banner shows that, not the seed's values. */
export interface AccountState {
  /** the password is still the demo's */
  demoPassword: boolean;
  /** the MPIN is the demo's, another one, or none */
  mpin: 'demo' | 'other' | 'none';
  /** a face is enrolled, or will be as soon as the face service is ready */
  face: boolean;
}

export type DemoKey =
  'faceEmployee' | 'secondFaceEmployee' | 'gpsEmployee' | 'newEmployee' | 'kiosk' | 'hrAdmin';

/** The demo accounts' state in the database (an account not there is left out). */
export async function demoAccountStates(
  db: Db,
  /** none where the face service runs in a process of its own (which enrolls them) */
  face: Pick<FaceService, 'engine'> | undefined,
): Promise<Partial<Record<DemoKey, AccountState>>> {
  // Demo faces are enrolled in the background once the face service is ready.
  const facesPending = face !== undefined && getSetting(db, 'face_engine') !== face.engine;
  const keys: DemoKey[] = [
    'faceEmployee',
    'secondFaceEmployee',
    'gpsEmployee',
    'newEmployee',
    'kiosk',
    'hrAdmin',
  ];
  const states = await Promise.all(
    keys.map(async (key) => {
      const account: DemoAccount = DEMO[key];
      const row = accountSecretsOf(db, account.email);
      if (!row) return undefined;
      const [demoPassword, demoMpin] = await Promise.all([
        verifySecret(account.password, row.password_hash),
        row.mpin_hash && account.mpin ? verifySecret(account.mpin, row.mpin_hash) : false,
      ]);
      const state: AccountState = {
        demoPassword,
        mpin: !row.mpin_hash ? 'none' : demoMpin ? 'demo' : 'other',
        face:
          row.face !== null ||
          (facesPending && DEMO_FACES.some((f) => f.account.email === account.email)),
      };
      return [key, state] as const;
    }),
  );
  return Object.fromEntries(states.filter((s) => s !== undefined));
}

/** The seed's own state of a demo account. */
function seededState(key: DemoKey): AccountState {
  const account: DemoAccount = DEMO[key];
  return {
    demoPassword: true,
    // an MPIN belongs to the phone that set it: the seed sets none
    mpin: 'none',
    face: DEMO_FACES.some((f) => f.account.email === account.email),
  };
}

/** A demo account's banner line: as the database holds it, or (without `accounts`) as seeded. */
export function accountLine(
  label: string,
  key: DemoKey,
  accounts: Partial<Record<DemoKey, AccountState>> | undefined,
  kind: { faceCompany: boolean; kiosk?: boolean; admin?: boolean },
): string {
  const account: DemoAccount = DEMO[key];
  const state = accounts ? accounts[key] : seededState(key);
  if (!state) return `${label}${account.email}  (not in this database)`;
  const parts = [
    state.demoPassword ? `password ${account.password}` : 'password changed since the seed',
  ];
  if (state.mpin === 'demo') parts.push(`MPIN ${account.mpin} on one phone`);
  if (state.mpin === 'other') parts.push('MPIN set on one phone');
  const notes: string[] = [];
  if (!kind.kiosk && state.mpin === 'none')
    notes.push(
      account.mpin ? `no MPIN yet: set ${account.mpin} after a password sign-in` : 'no MPIN',
    );
  if (kind.faceCompany) notes.push(state.face ? 'face enrolled' : 'no face');
  if (kind.admin) notes.push('no employee record');
  if (notes.length) parts.push(`(${notes.join(', ')})`);
  return `${label}${account.email}  ${parts.join('  ')}`;
}
