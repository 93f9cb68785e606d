// The people import's work: a CSV file picked, sent as a dry run whose rows (line, action, code,
// message) are shown before anything is written, then "Import", which writes them all. A file
// with any ERROR row cannot be imported: its rows say what to fix.
import { useState } from 'react';

import { filePick } from '../../platform/filePick';
import type { ImportRow } from '../../services/adminRecords';
import { popWith } from '../../navigation/navigation';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';

export interface CheckedFile {
  name: string;
  text: string;
  rows: ImportRow[];
  errors: number;
}

export interface PeopleImport {
  /** the file whose dry run is shown, or undefined before one is picked */
  checked: CheckedFile | undefined;
  busy: boolean;
  pick: () => void;
  /** writes the checked file; only offered when none of its rows is an ERROR */
  importFile: () => void;
}

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The line over the dry run's table. */
export function importSummary(rows: readonly ImportRow[]): string {
  const of = (a: ImportRow['action']) => rows.filter((r) => r.action === a).length;
  const errors = of('ERROR');
  const plan = `${count(of('CREATE'), 'person', 'people')} to add, ${count(of('UPDATE'), 'person', 'people')} to change`;
  return errors > 0
    ? `${count(errors, 'row')} cannot be imported: fix ${errors === 1 ? 'it' : 'them'} in the file and choose it again. Nothing was written.`
    : `${plan}. Nothing is written until you choose Import.`;
}

export function usePeopleImport(): PeopleImport {
  const admin = useAdminClient();
  const [checked, setChecked] = useState<CheckedFile>();
  const [run, busy] = useAction();

  const pick = () =>
    void run(async ({ wait }) => {
      const file = await wait(filePick.pickCsv());
      if (!file) return;
      const result = await wait(admin.importPeople(file.text, true));
      const errors = result.rows.filter((r) => r.action === 'ERROR').length;
      setChecked({ ...file, rows: result.rows, errors });
    });

  const importFile = () =>
    void run(async ({ wait }) => {
      if (!checked || checked.errors > 0) return;
      const result = await wait(admin.importPeople(checked.text, false));
      const errors = result.rows.filter((r) => r.action === 'ERROR').length;
      if (!result.written) {
        // changed since the dry run (another admin, another import): show what it says now
        setChecked({ ...checked, rows: result.rows, errors });
        showMessage(result.message ?? 'Nothing was imported');
        return;
      }
      const added = result.rows.filter((r) => r.action === 'CREATE').length;
      showMessage(
        `Imported: ${count(added, 'person', 'people')} added and invited, ${count(result.rows.length - added, 'person', 'people')} changed`,
      );
      popWith(true);
    });

  return { checked, busy, pick, importFile };
}
