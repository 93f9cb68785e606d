// The person form's work: the fields of a new person (or of the one being edited), the company's
// branches and shifts to place them in, and saving — a new person is invited by mail to set a
// password; an edit sends only what changed. The screen pops with the saved person.
import { useState } from 'react';

import { popWith } from '../../navigation/navigation';
import type { PersonFields } from '../../services/AdminClient';
import type { Person, PersonRole, Place } from '../../services/adminRecords';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

export interface Places {
  branches: Place[];
  shifts: Place[];
}

export interface PersonForm {
  fields: PersonFields;
  set: <K extends keyof PersonFields>(key: K, value: PersonFields[K]) => void;
  places: LoadState<Places>;
  editing: boolean;
  busy: boolean;
  /** what keeps the form from being saved, or undefined */
  problem: string | undefined;
  save: () => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

const fieldsOf = (p: Person | undefined): PersonFields => ({
  firstName: p?.firstName ?? '',
  lastName: p?.lastName ?? '',
  email: p?.email ?? '',
  employeeCode: p?.employeeCode ?? '',
  designation: p?.designation ?? '',
  branchId: p?.branchId ?? '',
  shiftId: p?.shiftId ?? '',
  role: p?.role ?? 'EMPLOYEE',
  active: p?.active ?? true,
});

/** The first thing missing or wrong in the fields, in the form's order. */
export function formProblem(f: PersonFields): string | undefined {
  if (f.firstName.trim() === '') return 'Enter the first name';
  if (f.lastName.trim() === '') return 'Enter the last name';
  if (!EMAIL.test(f.email.trim())) return 'Enter the work e-mail';
  if (f.employeeCode.trim() === '') return 'Enter the employee code';
  if (f.branchId === '') return 'Choose a branch';
  if (f.shiftId === '') return 'Choose a shift';
  return undefined;
}

/** The fields that differ from the person's, trimmed. */
export function changedFields(before: PersonFields, after: PersonFields): Partial<PersonFields> {
  const change: Partial<PersonFields> = {};
  for (const key of Object.keys(after) as (keyof PersonFields)[]) {
    const value = typeof after[key] === 'string' ? (after[key] as string).trim() : after[key];
    if (value !== before[key]) Object.assign(change, { [key]: value });
  }
  return change;
}

export const ROLE_TEXT: Record<PersonRole, string> = {
  EMPLOYEE: 'Employee',
  HR_ADMIN: 'HR admin',
};

export function usePersonForm(person: Person | undefined): PersonForm {
  const admin = useAdminClient();
  const [fields, setFields] = useState(() => fieldsOf(person));
  const places = useLoadState(async () => {
    const [branches, shifts] = await Promise.all([admin.branches(), admin.shifts()]);
    // a company with one branch or one shift has it chosen already
    setFields((f) => ({
      ...f,
      branchId: f.branchId || (branches.length === 1 ? branches[0].id : ''),
      shiftId: f.shiftId || (shifts.length === 1 ? shifts[0].id : ''),
    }));
    return { branches, shifts };
  });
  const [run, busy] = useAction();
  const problem = formProblem(fields);

  const save = () =>
    void run(async ({ wait }) => {
      if (problem) {
        showMessage(problem);
        return;
      }
      if (person) {
        const change = changedFields(fieldsOf(person), fields);
        const saved = await wait(admin.changeEmployee(person.employeeId, change));
        showMessage(`${saved.name} saved`);
        popWith(saved);
        return;
      }
      const trimmed = changedFields(fieldsOf(undefined), fields);
      const saved = await wait(admin.addEmployee({ ...fields, ...trimmed }));
      showMessage(`${saved.name} added: an invitation was sent to ${saved.email}`);
      popWith(saved);
    });

  return {
    fields,
    set: (key, value) => setFields((f) => ({ ...f, [key]: value })),
    places,
    editing: person !== undefined,
    busy,
    problem,
    save,
  };
}
