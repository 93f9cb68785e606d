// HR's rules for changing people: the role an account's roles stand for, and the changes an
// admin may not make (to themselves, or leaving the company without an active HR admin).

export const PERSON_ROLES = ['EMPLOYEE', 'HR_ADMIN'] as const;
export type PersonRole = (typeof PERSON_ROLES)[number];

/** The people role an account's stored roles stand for. */
export const roleOf = (roles: readonly string[]): PersonRole =>
  roles.includes('HR_ADMIN') ? 'HR_ADMIN' : 'EMPLOYEE';

/** The roles stored for a people role. */
export const rolesFor = (role: PersonRole): string[] => [role];

export interface StandingChange {
  /** the user id of the admin making the change */
  adminUserId: string;
  /** the user id of the account changed */
  userId: string;
  before: { role: PersonRole; active: boolean };
  after: { role: PersonRole; active: boolean };
  /** the user ids of the company's active HR admins before the change */
  activeAdminIds: readonly string[];
}

export const SELF_DEACTIVATE_TEXT = 'You cannot deactivate your own account';
export const SELF_DEMOTE_TEXT = 'You cannot remove your own HR admin role';
export const LAST_ADMIN_TEXT = 'The company must keep at least one active HR admin';

/** Why a change of an account's role or standing is refused (409), or undefined. */
export function standingProblem(c: StandingChange): string | undefined {
  const self = c.userId === c.adminUserId;
  if (self && c.before.active && !c.after.active) return SELF_DEACTIVATE_TEXT;
  if (self && c.before.role === 'HR_ADMIN' && c.after.role !== 'HR_ADMIN') return SELF_DEMOTE_TEXT;
  const isAdminAfter = c.after.active && c.after.role === 'HR_ADMIN';
  const remaining =
    c.activeAdminIds.filter((id) => id !== c.userId).length + (isAdminAfter ? 1 : 0);
  return remaining === 0 ? LAST_ADMIN_TEXT : undefined;
}

/** Whether a change ends the account's sessions: deactivated, or its role changed. */
export const endsAccess = (c: Pick<StandingChange, 'before' | 'after'>): boolean =>
  (c.before.active && !c.after.active) || c.before.role !== c.after.role;

/** The mail a new employee or HR admin gets: welcome, and how to set their password. */
export function invitationMail(p: {
  firstName?: string;
  companyName: string;
  email: string;
  role: PersonRole;
}): { subject: string; body: string } {
  const as = p.role === 'HR_ADMIN' ? ' as an HR admin' : '';
  const welcome = p.firstName ? `Welcome to Zelvara, ${p.firstName}` : 'Welcome to Zelvara';
  return {
    subject: welcome,
    body:
      `${welcome}: ${p.companyName} has added you${as}. ` +
      'To sign in the first time, open Zelvara, choose Forgot password? and enter your work ' +
      `e-mail to set your password. Your work e-mail is ${p.email}.`,
  };
}
