// The export screen's work: the month chosen (this month when it opens) and the month's CSV,
// downloaded on the web and handed to the share sheet on Android.
import { useState } from 'react';

import { fileShare } from '../../platform/fileShare';
import { monthTitle, shiftMonth, thisMonth } from '../../format/recordText';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';

const csvFileName = (month: string) => `attendance-${month}.csv`;

export interface MonthExport {
  /** The month chosen, yyyy-MM. */
  month: string;
  /** Moves the month chosen by `months`. */
  switchMonth: (months: number) => void;
  /** Fetches the month's CSV and shares it; a second tap while one runs does nothing. */
  exportMonth: () => void;
  busy: boolean;
}

export function useMonthExport(): MonthExport {
  const admin = useAdminClient();
  const [month, setMonth] = useState(thisMonth);
  const [run, busy] = useAction();

  const exportMonth = () =>
    void run(async ({ wait }) => {
      const text = await wait(admin.attendanceCsv(month));
      await wait(fileShare.shareText({ name: csvFileName(month), text, mimeType: 'text/csv' }));
      showMessage(`Attendance for ${monthTitle(month)} exported`);
    });

  return {
    month,
    switchMonth: (months) => setMonth((m) => shiftMonth(m, months)),
    exportMonth,
    busy,
  };
}
