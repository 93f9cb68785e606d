// HR's correction of a day from a page that lists an employee's days: finds the branch's zone and
// the shift's times (by the names the page shows), opens the correction dialog on the day, says
// the correction in a message and tells the page to load again. One correction at a time.
import type { AdminClient } from '../../services/AdminClient';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { correctDay } from './DayCorrection';

/** The day to correct as a page of the employee's days has it. */
export interface DayToCorrect {
  employeeId: string;
  name: string;
  branchName: string | undefined;
  shiftName: string | undefined;
  /** YYYY-MM-DD */
  date: string;
  /** ISO 8601 with the branch's offset, as recorded */
  checkIn: string | undefined;
  checkOut: string | undefined;
}

/** The branch's zone and the shift's times of an employee, by their names. */
async function zoneAndShift(admin: AdminClient, day: DayToCorrect) {
  const [branches, shifts] = await Promise.all([admin.branches(), admin.shifts()]);
  const branch = branches.find((b) => b.name === day.branchName);
  if (!branch) throw new Error(`The branch of ${day.name} was not found: reload the page`);
  const shift = shifts.find((s) => s.name === day.shiftName);
  return {
    zone: branch.timezone,
    shift: shift && { startTime: shift.startTime, endTime: shift.endTime },
  };
}

export function useDayCorrection(onCorrected: () => void): {
  correct: (day: DayToCorrect) => void;
  busy: boolean;
} {
  const admin = useAdminClient();
  const [run, busy] = useAction();
  const correct = (day: DayToCorrect) =>
    void run(async ({ wait }) => {
      const { zone, shift } = await wait(zoneAndShift(admin, day));
      const made = await wait(
        correctDay(admin, {
          employeeId: day.employeeId,
          name: day.name,
          date: day.date,
          zone,
          shift,
          checkIn: day.checkIn,
          checkOut: day.checkOut,
        }),
      );
      if (!made) return;
      showMessage(`Day ${day.date} corrected for ${day.name}`);
      onCorrected();
    });
  return { correct, busy };
}
