// The work of a set-up screen: the company's list of one kind (branches, shifts, leave types,
// holidays), loaded when the screen opens, and an action that adds to it or changes it, said in a
// message, after which the list loads again.
import type { AdminClient } from '../../services/AdminClient';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

export interface SetupList<T> {
  list: LoadState<T[]>;
  /** a change is being sent: the screen's buttons are disabled */
  busy: boolean;
  /** sends `work`; on success shows `done` and loads the list again, and answers true */
  change: (work: (admin: AdminClient) => Promise<unknown>, done: string) => Promise<boolean>;
  admin: AdminClient;
}

export function useSetupList<T>(load: (admin: AdminClient) => Promise<T[]>): SetupList<T> {
  const admin = useAdminClient();
  const list = useLoadState(() => load(admin));
  const [run, busy] = useAction();
  const change = async (work: (admin: AdminClient) => Promise<unknown>, done: string) => {
    let ok = false;
    await run(async ({ wait }) => {
      await wait(work(admin));
      ok = true;
      showMessage(done);
      void list.reload();
    });
    return ok;
  };
  return { list, busy, change, admin };
}

/** A form field's number, or undefined for a text that is no number. */
export function numberIn(text: string): number | undefined {
  const t = text.trim();
  if (t === '' || !Number.isFinite(Number(t))) return undefined;
  return Number(t);
}

/** The members of `after` that differ from `before`. */
export function changedMembers<T extends object>(before: T, after: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(after) as (keyof T)[])
    if (JSON.stringify(after[k]) !== JSON.stringify(before[k])) out[k] = after[k];
  return out;
}
