// The kiosks screen's work: the company's kiosks and branches, the form that adds a kiosk (its
// first password then shown once, in a dialog, with a way to copy it where the device can), and
// the deletion of a kiosk after a dialog that says what it does. The list loads again after each
// change.
import { createElement, useState } from 'react';

import type { Kiosk, NewKiosk } from '../../services/adminKiosks';
import type { Branch } from '../../services/setupRecords';
import { useAdminClient } from '../../session/useAdminClient';
import { showDialog } from '../../ui/dialog';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';
import { FirstPassword } from './FirstPassword';

export interface KiosksPage {
  kiosks: Kiosk[];
  branches: Branch[];
}

export interface KioskForm {
  name: string;
  email: string;
  /** the chosen branch; the only branch when the company has one */
  branchId: string | undefined;
}

export interface Kiosks {
  page: LoadState<KiosksPage>;
  form: KioskForm;
  setName: (name: string) => void;
  setEmail: (email: string) => void;
  setBranch: (branchId: string) => void;
  /** An addition or deletion is being asked for or sent: the buttons are disabled. */
  busy: boolean;
  add: () => void;
  remove: (kiosk: Kiosk) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** What is missing from the form, in the words the screen shows; undefined when it can be sent. */
export function formProblem(form: KioskForm): string | undefined {
  if (form.name.trim() === '') return 'Enter a name for the kiosk';
  if (!EMAIL.test(form.email.trim())) return 'Enter the e-mail address the kiosk will sign in with';
  if (form.branchId === undefined) return 'Choose the branch the kiosk stands at';
  return undefined;
}

/** The dialog that shows a new kiosk's first password, the only time it is shown. */
function showFirstPassword(made: NewKiosk): Promise<unknown> {
  return showDialog({
    title: `${made.kiosk.name} is ready`,
    text: `Sign the kiosk in with ${made.kiosk.email} and this password. It is shown only this once and cannot be shown again.`,
    content: createElement(FirstPassword, { password: made.password }),
    actions: [{ label: 'Done', value: 'done', emphasised: true }],
    // the password goes with the dialog: it closes only when HR says so
    dismissable: false,
  });
}

export function useKiosks(): Kiosks {
  const admin = useAdminClient();
  const page = useLoadState(async () => {
    const [kiosks, branches] = await Promise.all([admin.kiosks(), admin.branches()]);
    return { kiosks, branches };
  });
  const [run, busy] = useAction();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [chosen, setBranch] = useState<string | undefined>();
  const branches = page.value?.branches ?? [];
  const branchId =
    chosen !== undefined && branches.some((b) => b.id === chosen)
      ? chosen
      : branches.length === 1
        ? branches[0].id
        : undefined;
  const form = { name, email, branchId };

  const add = () =>
    void run(async ({ wait }) => {
      const problem = formProblem(form);
      if (problem !== undefined) throw new Error(problem);
      const made = await wait(
        admin.addKiosk({ name: name.trim(), email: email.trim(), branchId: branchId! }),
      );
      setName('');
      setEmail('');
      void page.reload();
      await wait(showFirstPassword(made));
    });

  const remove = (kiosk: Kiosk) =>
    void run(async ({ wait }) => {
      const choice = await wait(
        showDialog<'yes' | 'no'>({
          title: `Delete ${kiosk.name}?`,
          text: `${kiosk.name} (${kiosk.email}) is signed out at once and can no longer sign in. The attendance it recorded stays.`,
          actions: [
            { label: 'Cancel', value: 'no' },
            { label: 'Delete', value: 'yes', emphasised: true },
          ],
        }),
      );
      if (choice !== 'yes') return;
      await wait(admin.deleteKiosk(kiosk.id));
      showMessage(`Kiosk deleted: ${kiosk.name}`);
      void page.reload();
    });

  return { page, form, setName, setEmail, setBranch, busy, add, remove };
}
