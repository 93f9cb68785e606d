// The leave screen's work: `_load` starts the three lists (leave types, balances, requests)
// together and gives them once all three have answered, or the first failure; `_apply` files a
// one-day request for tomorrow with the company's first leave type and then loads again.
import { useAppStateInstance } from '../../appState';
import { phoneDate } from '../../format/recordText';
import type { ApiClient } from '../../services/ApiClient';
import type { LeaveBalance, LeaveRequest, LeaveType } from '../../services/records';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

export interface LeaveLists {
  leaveTypes: LeaveType[];
  balances: LeaveBalance[];
  requests: LeaveRequest[];
}

/** Tomorrow's calendar date on the phone, written YYYY-MM-DD. */
export function tomorrow(): string {
  return phoneDate(1);
}

async function _load(api: ApiClient): Promise<LeaveLists> {
  const [leaveTypes, balances, requests] = await Promise.allSettled([
    api.leaveTypes(),
    api.myLeaveBalances(),
    api.myLeaves(),
  ]);
  if (leaveTypes.status === 'rejected') throw leaveTypes.reason;
  if (balances.status === 'rejected') throw balances.reason;
  if (requests.status === 'rejected') throw requests.reason;
  return { leaveTypes: leaveTypes.value, balances: balances.value, requests: requests.value };
}

export interface Leave {
  lists: LoadState<LeaveLists>;
  /** "Request" needs a load that succeeded: without one there is no leave type to ask for. */
  canRequest: boolean;
  /** Runs `_apply`; a tap while a request is being sent files nothing more. */
  apply: () => void;
}

/** The three lists, loaded once when the screen is created (later by pulls and requests). */
export function useLeave(): Leave {
  const appState = useAppStateInstance();
  const lists = useLoadState(() => _load(appState.api));
  const [run] = useAction();

  const _apply = () => {
    const leaveTypeId = lists.value?.leaveTypes[0]?.id;
    if (leaveTypeId === undefined) return;
    const date = tomorrow();
    void run(async ({ wait }) => {
      await wait(appState.api.requestLeave(leaveTypeId, date, date));
      showMessage('Leave requested');
      void lists.reload();
    });
  };

  return { lists, canRequest: !lists.loading && lists.error === undefined, apply: _apply };
}
