// The people screen's work: the company's employees, and the three resets HR can make for one
// (free the bound phone, remove the enrolled face, unlock sign-in), and the confirmation of a face
// that waits for HR, each asked for in a dialog that names the employee and says what will happen,
// said in a message, after which the list loads again; deactivating or reactivating a
// person, and the ways to the person form and the CSV import.
import { push } from '../../navigation/navigation';
import type { EmployeeReset } from '../../services/AdminClient';
import type { Person } from '../../services/adminRecords';
import { stampText } from '../../format/recordText';
import { useAdminClient } from '../../session/useAdminClient';
import { showDialog } from '../../ui/dialog';
import { showMessage } from '../../ui/messages';
import { useAction, type ActionSteps } from '../../ui/useAction';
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
      `Attendance will no longer be bound to ${p.phone?.deviceName ?? 'the phone'}. ${p.name} is signed out everywhere, and their next punch binds the phone it is made from.`,
    done: (p) => `Phone freed for ${p.name}`,
    applies: (p) => p.phone !== undefined,
  },
  face: {
    action: 'Remove face',
    title: (p) => `Remove ${p.name}'s face?`,
    text: (p) =>
      `The face enrolled for ${p.name} will be deleted and ${p.name} is signed out everywhere. The next face enrolled waits for you to confirm it in People; until then it cannot punch.`,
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

/** "Confirm face": a face enrolled after HR removed one punches once HR confirms it. */
export const CONFIRM_FACE = {
  action: 'Confirm face',
  title: (p: Person) => `Confirm ${p.name}'s face?`,
  text: (p: Person) =>
    `The face enrolled ${p.faceEnrolledAt ? `${stampText(p.faceEnrolledAt) ?? ''} ` : ''}for ${p.name} will be used for their punches, on their phone and at the kiosk. Confirm only once you know it is ${p.name}'s own face; if not, remove it instead.`,
  done: (p: Person) => `Face confirmed for ${p.name}`,
};

export interface PeopleResets {
  people: LoadState<Person[]>;
  /** A reset is being asked for or sent: the cards' buttons are disabled. */
  busy: boolean;
  reset: (person: Person, what: EmployeeReset) => void;
  confirmFace: (person: Person) => void;
  /** Deactivates (asked for in a dialog) or reactivates a person. */
  setActive: (person: Person, active: boolean) => void;
  /** Opens the form for a new person (none given) or to edit one; the list loads again after. */
  edit: (person?: Person) => void;
  /** Opens the CSV import; the list loads again after an import. */
  importPeople: () => void;
}

interface Asked {
  title: string;
  text: string;
  action: string;
}

/** The dialog that asks HR before a change: true once HR chose the action. */
async function asked(wait: ActionSteps['wait'], a: Asked): Promise<boolean> {
  const choice = await wait(
    showDialog<'yes' | 'no'>({
      title: a.title,
      text: a.text,
      actions: [
        { label: 'Cancel', value: 'no' },
        { label: a.action, value: 'yes', emphasised: true },
      ],
    }),
  );
  return choice === 'yes';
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
      if (!(await asked(wait, { title: t.title(person), text: t.text(person), action: t.action })))
        return;
      await wait(admin.reset(person.employeeId, what));
      showMessage(t.done(person));
      void people.reload();
    });

  const confirmFace = (person: Person) =>
    void run(async ({ wait }) => {
      const t = CONFIRM_FACE;
      if (!(await asked(wait, { title: t.title(person), text: t.text(person), action: t.action })))
        return;
      await wait(admin.confirmFace(person.employeeId));
      showMessage(t.done(person));
      void people.reload();
    });

  const setActive = (person: Person, active: boolean) =>
    void run(async ({ wait }) => {
      if (!active) {
        const ask = { title: `Deactivate ${person.name}?`, text: deactivateText(person) };
        if (!(await asked(wait, { ...ask, action: 'Deactivate' }))) return;
      }
      await wait(admin.changeEmployee(person.employeeId, { active }));
      showMessage(active ? `${person.name} reactivated` : `${person.name} deactivated`);
      void people.reload();
    });

  const edit = (person?: Person) =>
    void run(async ({ wait }) => {
      const saved = await wait(
        push('AdminPerson', person ? { employeeId: person.employeeId } : undefined),
      );
      if (saved) void people.reload();
    });

  const importPeople = () =>
    void run(async ({ wait }) => {
      if (await wait(push('AdminImport'))) void people.reload();
    });

  return { people, busy, reset, confirmFace, setActive, edit, importPeople };
}
