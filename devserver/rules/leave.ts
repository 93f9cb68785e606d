// Leave rules the employee's requests and the admin's decisions share: what a balance has left,
// how days are counted in words, and the refusal of a request beyond the balance.

/** A year's balance of one leave type. */
export interface Balance {
  allocated: number;
  carried: number;
  used: number;
}

/** Days a balance has left: allocated + carried − used. */
export const balanceLeft = (b: Balance): number => b.allocated + b.carried - b.used;

/** Days left over several balances (a year's leave types). */
export const totalLeft = (balances: readonly Balance[]): number =>
  balances.reduce((sum, b) => sum + balanceLeft(b), 0);

/** "1 day", "3 days". */
export const dayCount = (n: number): string => `${n} ${n === 1 ? 'day' : 'days'}`;

/**
 * The 422 refusal of a request for more days than are left of a leave type, naming the days
 * already asked for in pending requests when there are any.
 */
export function beyondBalance(name: string, left: number, asked: number, pending = 0): string {
  const have = left > 0 ? `Only ${dayCount(left)} of ${name} left` : `No ${name} left`;
  const waiting = pending ? ` (${dayCount(pending)} already asked for in pending requests)` : '';
  return `${have}${waiting}; this request is for ${dayCount(asked)}.`;
}
