// The month report page's work: the month shown (from the page's address, this month when none),
// every employee's figures of it, loaded again when the month switches or the admin comes back,
// and "Export": the report's CSV, downloaded on the web and handed to the share sheet on Android.
import { fileShare } from '../../platform/fileShare';
import { monthTitle } from '../../format/recordText';
import type { MonthReport } from '../../services/adminMonth';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';
import { useMonthParam, type MonthParam } from './useMonthParam';
import { useReloadOn } from './useReloadOn';

export const reportFileName = (month: string) => `month-report-${month}.csv`;

export interface MonthReportPage extends MonthParam {
  report: LoadState<MonthReport>;
  /** Fetches the month's report CSV and shares it; a second tap while one runs does nothing. */
  exportReport: () => void;
  exporting: boolean;
}

export function useMonthReport(asked: string | undefined): MonthReportPage {
  const admin = useAdminClient();
  const param = useMonthParam(asked);
  const { month } = param;
  const report = useLoadState<MonthReport>(() => admin.monthReport(month));
  useReloadOn(month, report.reload);
  const [run, exporting] = useAction();

  const exportReport = () =>
    void run(async ({ wait }) => {
      const text = await wait(admin.monthReportCsv(month));
      await wait(fileShare.shareText({ name: reportFileName(month), text, mimeType: 'text/csv' }));
      showMessage(`Report for ${monthTitle(month)} exported`);
    });

  return { ...param, report, exportReport, exporting };
}
