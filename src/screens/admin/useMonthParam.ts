// The month an admin page shows, kept in its route's parameters (so that the page's address holds
// it and a reload shows the same month): this month when none or no month is given, a step back
// or on with the switcher, never after this month.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { isAfterThisMonth, shiftMonth, thisMonth } from '../../format/recordText';

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The month asked for when it is a month written YYYY-MM and not after this month; else this
 * month on the phone.
 */
export function shownMonth(asked: string | undefined): string {
  return asked !== undefined && MONTH.test(asked) && !isAfterThisMonth(asked) ? asked : thisMonth();
}

export interface MonthParam {
  /** The month shown, YYYY-MM. */
  month: string;
  /** Whether the next month may be shown (it is not after this month). */
  canGoNext: boolean;
  /** Moves the month shown by `months` (the next button is off at this month). */
  switchMonth: (months: number) => void;
}

export function useMonthParam(asked: string | undefined): MonthParam {
  const navigation = useNavigation();
  const month = shownMonth(asked);
  const switchMonth = useCallback(
    (months: number) => navigation.setParams({ month: shiftMonth(month, months) } as never),
    [month, navigation],
  );
  return { month, canGoNext: !isAfterThisMonth(shiftMonth(month, 1)), switchMonth };
}
