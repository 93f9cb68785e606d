// The people screen's work: the company's employees, and the three resets HR can make for one
// (free the bound phone, remove the enrolled face, unlock sign-in), each asked for in a dialog
// that names the employee and says what will happen, said in a message, after which the list
// loads again.
import { push } from '../../navigation/navigation';
import type { EmployeeReset } from '../../services/AdminClient';
import type { Person } from '../../services/adminRecords';
import { useAdminClient } from '../../session/useAdminClient';
import { showDialog } from '../../ui/dialog';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

interface ResetText {
  /** the button, and the dialog's action */
  action: string;
  title: (p: Person) => string;
  text: (p: Person) => string;
  done: (p: Person) => string;
  /** whether there is anything to undo */
  applies: (p: Person) => boolean;
}

export const RESETS: Record<EmployeeReset, ResetText> = {
  'device-binding': {
    action: 'Free phone',
    title: (p) => `Free ${p.name}'s phone?`,
    text: (p) =>
      `Attendance will no longer be bound to ${p.phone?.deviceName ?? 'the phone'}. ${p.name}'s next punch binds the phone it is made from.`,
    done: (p) => `Phone freed for ${p.name}`,
    applies: (p) => p.phone !== undefined,
  },
  face: {
    action: 'Remove face',
    title: (p) => `Remove ${p.name}'s face?`,
    text: (p) =>
      `The face enrolled for ${p.name} will be deleted. Face punches for ${p.name} stop until a face is enrolled again, and the person whose face it is can then enroll it for themselves.`,
    done: (p) => `Face removed for ${p.name}`,
    applies: (p) => p.faceEnrolledAt !== undefined,
  },
  'sign-in-lock': {
    action: 'Unlock sign-in',
    title: (p) => `Unlock sign-in for ${p.name}?`,
    text: (p) =>
      `The wrong passwords and MPINs counted against ${p.name} will be forgotten, so ${p.name} can sign in again at once.`,
    done: (p) => `Sign-in unlocked for ${p.name}`,
    applies: (p) => p.signInLockedUntil !== undefined,
  },
};

export const RESET_ORDER: EmployeeReset[] = ['device-binding', 'face', 'sign-in-lock'];

export interface PeopleResets {
  people: LoadState<Person[]>;
  /** A reset is being asked for or sent: the cards' buttons are disabled. */
  busy: boolean;
  reset: (person: Person, what: EmployeeReset) => void;
  /** Deactivates (asked for in a dialog) or reactivates a person. */
  setActive: (person: Person, active: boolean) => void;
  /** Opens the form for a new person (none given) or to edit one; the list loads again after. */
  edit: (person?: Person) => void;
  /** Opens the CSV import; the list loads again after an import. */
  importPeople: () => void;
}

export const deactivateText = (p: Person) =>
  `${p.name} will be signed out at once, on every phone, and cannot sign in until reactivated. Their attendance stays as recorded.`;

export function usePeopleResets(): PeopleResets {
  const admin = useAdminClient();
  const people = useLoadState(() => admin.people());
  const [run, busy] = useAction();

  const reset = (person: Person, what: EmployeeReset) =>
    void run(async ({ wait }) => {
      const t = RESETS[what];
      const choice = await wait(
        showDialog<'yes' | 'no'>({
          title: t.title(person),
          text: t.text(person),
          actions: [
            { label: 'Cancel', value: 'no' },
            { label: t.action, value: 'yes', emphasised: true },
          ],
        }),
      );
      if (choice !== 'yes') return;
      await wait(admin.reset(person.employeeId, what));
      showMessage(t.done(person));
      void people.reload();
    });

  const setActive = (person: Person, active: boolean) =>
    void run(async ({ wait }) => {
      if (!active) {
        const choice = await wait(
          showDialog<'yes' | 'no'>({
            title: `Deactivate ${person.name}?`,
            text: deactivateText(person),
            actions: [
              { label: 'Cancel', value: 'no' },
              { label: 'Deactivate', value: 'yes', emphasised: true },
            ],
          }),
        );
        if (choice !== 'yes') return;
      }
      await wait(admin.changeEmployee(person.employeeId, { active }));
      showMessage(active ? `${person.name} reactivated` : `${person.name} deactivated`);
      void people.reload();
    });

  const edit = (person?: Person) =>
    void run(async ({ wait }) => {
      const saved = await wait(push('AdminPerson', person ? { person } : undefined));
      if (saved) void people.reload();
    });

  const importPeople = () =>
    void run(async ({ wait }) => {
      if (await wait(push('AdminImport'))) void people.reload();
    });

  return { people, busy, reset, setActive, edit, importPeople };
}
