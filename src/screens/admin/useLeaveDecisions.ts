// The leave decisions' work: the requests waiting, and one decision at a time (a rejection asks
// for its optional note first), said in a message, after which the list loads again.
import type { LeaveDecision } from '../../services/AdminClient';
import type { AdminLeaveRequest } from '../../services/adminRecords';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

export interface LeaveDecisions {
  requests: LoadState<AdminLeaveRequest[]>;
  /** A decision is being asked for or sent: the cards' buttons are disabled. */
  busy: boolean;
  decide: (request: AdminLeaveRequest, decision: LeaveDecision) => void;
}

/**
 * `askRejection` asks whether to reject `request`: the note ('' for none), or undefined when the
 * admin thinks better of it.
 */
export function useLeaveDecisions(
  askRejection: (request: AdminLeaveRequest) => Promise<string | undefined>,
): LeaveDecisions {
  const admin = useAdminClient();
  const requests = useLoadState(() => admin.pendingLeave());
  const [run, busy] = useAction();

  const decide = (request: AdminLeaveRequest, decision: LeaveDecision) =>
    void run(async ({ wait }) => {
      let note: string | undefined;
      // while the dialog is up the action runs: a second tap asks nothing more
      if (decision === 'REJECTED') {
        note = await wait(askRejection(request));
        if (note === undefined) return;
      }
      await wait(admin.decide(request.id, decision, note || undefined));
      showMessage(
        decision === 'APPROVED'
          ? `Leave approved for ${request.name}`
          : `Leave rejected for ${request.name}`,
      );
      void requests.reload();
    });

  return { requests, busy, decide };
}
