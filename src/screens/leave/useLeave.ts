// The leave screen's work: `_load` starts the three lists (leave types, balances, requests)
// together and gives them once all three have answered, or the first failure; `_apply` files a
// one-day request for tomorrow with the company's first leave type and then loads again. Besides
// it, "Plan leave" opens the form of a request the employee chooses (the lists load again once it
// has been sent), and a pending request can be cancelled after a confirmation.
import { useAppStateInstance } from '../../appState';
import { phoneDate } from '../../format/recordText';
import { push } from '../../navigation/navigation';
import type { ApiClient } from '../../services/ApiClient';
import type { LeaveBalance, LeaveRequest, LeaveType } from '../../services/records';
import { showDialog } from '../../ui/dialog';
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
  /** Opens "Plan leave"; the lists load again when a request was sent from it. */
  plan: () => void;
  /** Asks for a confirmation, then cancels the pending request and loads the lists again. */
  cancel: (request: LeaveRequest) => void;
  /** a cancellation is being sent */
  cancelling: boolean;
}

/** The three lists, loaded once when the screen is created (later by pulls and requests). */
export function useLeave(): Leave {
  const appState = useAppStateInstance();
  const lists = useLoadState(() => _load(appState.api));
  const [run] = useAction();
  const [runCancel, cancelling] = useAction();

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

  const plan = () => {
    void push<boolean>('PlanLeave').then((sent) => {
      if (sent === true) void lists.reload();
    });
  };

  const cancel = (request: LeaveRequest) => {
    const { id } = request;
    if (id === undefined || request.status !== 'PENDING') return;
    void runCancel(async ({ wait }) => {
      const sure = await wait(
        showDialog({
          title: 'Cancel this leave request?',
          text: `${request.leaveTypeName ?? 'Leave'}, ${request.startDate} → ${request.endDate}. HR will no longer see it as waiting.`,
          actions: [
            { label: 'Keep it', value: false },
            { label: 'Yes, cancel it', value: true, emphasised: true },
          ],
        }),
      );
      if (sure !== true) return;
      await wait(appState.api.cancelLeave(id));
      showMessage('Leave request cancelled');
      void lists.reload();
    });
  };

  return {
    lists,
    canRequest: !lists.loading && lists.error === undefined,
    apply: _apply,
    plan,
    cancel,
    cancelling,
  };
}
