// HR's corrections: the company's corrections with the status chosen (pending first), and one
// decision at a time (a rejection asks for its note first), said in a message, after which the
// list loads again.
import { useEffect, useRef, useState } from 'react';

import type { LeaveDecision } from '../../services/AdminClient';
import type { Correction, CorrectionStatus } from '../../services/corrections';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

export interface CorrectionDecisions {
  status: CorrectionStatus;
  setStatus: (status: CorrectionStatus) => void;
  corrections: LoadState<Correction[]>;
  /** A decision is being asked for or sent: the buttons are disabled. */
  busy: boolean;
  decide: (correction: Correction, decision: LeaveDecision) => void;
}

/**
 * `askRejection` asks whether to reject `correction`: the note ('' for none), or undefined when
 * the admin thinks better of it.
 */
export function useCorrectionDecisions(
  askRejection: (correction: Correction) => Promise<string | undefined>,
): CorrectionDecisions {
  const admin = useAdminClient();
  const [status, setStatus] = useState<CorrectionStatus>('PENDING');
  const corrections = useLoadState(() => admin.corrections(status));
  const [run, busy] = useAction();

  // the list follows the status chosen (the first load is the load state's own)
  const first = useRef(true);
  const { reload } = corrections;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void reload();
  }, [status, reload]);

  const decide = (correction: Correction, decision: LeaveDecision) =>
    void run(async ({ wait }) => {
      let note: string | undefined;
      // while the dialog is up the action runs: a second tap asks nothing more
      if (decision === 'REJECTED') {
        note = await wait(askRejection(correction));
        if (note === undefined) return;
      }
      await wait(admin.decideCorrection(correction.id, decision, note || undefined));
      showMessage(
        decision === 'APPROVED'
          ? `Correction approved for ${correction.name}`
          : `Correction rejected for ${correction.name}`,
      );
      void corrections.reload();
    });

  return { status, setStatus, corrections, busy, decide };
}
