// The history screen's work: the days as the backend lists them and, beside them, the employee's
// corrections (a failure of those is said apart and does not hide the days); a pull reloads both.
// Asking for a correction opens the request, and a sent one loads the corrections again.
import { useAppStateInstance } from '../../appState';
import { push } from '../../navigation/navigation';
import type { Correction } from '../../services/corrections';
import type { AttendanceDay } from '../../services/records';
import { useLoadState, type LoadState } from '../../ui/useLoadState';
import { todayIn } from '../correction/correctionForm';

export interface AttendanceHistory {
  /** the days; its reload also reloads the corrections */
  days: LoadState<AttendanceDay[]>;
  corrections: LoadState<Correction[]>;
  /** the branch's today (YYYY-MM-DD): only days before it can be corrected */
  today: string;
  /** the latest correction of a day, if any */
  correctionOf: (date: string | undefined) => Correction | undefined;
  askForCorrection: (date?: string) => void;
}

export function useAttendanceHistory(): AttendanceHistory {
  const appState = useAppStateInstance();
  // Loads once when the screen is created; later loads come from pull to refresh.
  const dayList = useLoadState(() => appState.api.myAttendance());
  const corrections = useLoadState(() => appState.api.myCorrections());
  const reloadBoth = async () => {
    await Promise.all([dayList.reload(), corrections.reload()]);
  };
  const days = { ...dayList, reload: reloadBoth };
  const today = todayIn(appState.profile.employee?.timezone);

  // the list is newest first: the first of a day is its latest
  const correctionOf = (date: string | undefined) =>
    date === undefined ? undefined : corrections.value?.find((c) => c.date === date.slice(0, 10));

  const askForCorrection = (date?: string) =>
    void push<boolean>('CorrectionRequest', date === undefined ? undefined : { date }).then(
      (sent) => {
        if (sent) void corrections.reload();
      },
    );

  return { days, corrections, today, correctionOf, askForCorrection };
}
