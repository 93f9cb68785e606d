// The "Plan leave" screen's work: the company's leave types, the form (type, first and last day,
// half day, reason), the server's estimate of what the request would take and leave (asked for
// a moment after the form last changed, so that typing a date asks once), and sending it. The
// request can be sent only once the server has counted this very form and named no refusal.
import { useCallback, useEffect, useState } from 'react';

import { useAppStateInstance } from '../../appState';
import { popWith } from '../../navigation/navigation';
import { errorText } from '../../services/errorText';
import type { LeaveEstimate, LeaveType } from '../../services/records';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import { useLoadState, type LoadState } from '../../ui/useLoadState';
import {
  asksHalfDay,
  chosenType,
  estimateLines,
  formProblem,
  halfDayOffered,
  type EstimateLines,
  type PlanForm,
} from './planForm';
import { tomorrow } from './useLeave';

/** How long the form stays unchanged before the server is asked to count it. */
export const ESTIMATE_DELAY_MS = 300;

/** What the form says under its fields about the request it would send. */
export type EstimateState =
  /** the form is not complete: what is missing */
  | { kind: 'incomplete'; text: string }
  | { kind: 'counting' }
  /** the server counted it and would file it */
  | { kind: 'counted'; estimate: LeaveEstimate; lines: EstimateLines }
  /** the server counted it and would refuse it: its message */
  | { kind: 'refused'; estimate: LeaveEstimate; text: string }
  /** the estimate could not be fetched */
  | { kind: 'failed'; text: string };

export interface PlanLeave {
  types: LoadState<LeaveType[]>;
  /** the form, its leave type defaulting to the first one */
  form: PlanForm;
  change: (patch: Partial<PlanForm>) => void;
  halfDayOffered: boolean;
  estimate: EstimateState;
  canSend: boolean;
  busy: boolean;
  send: () => void;
}

interface Counted {
  key: string;
  estimate?: LeaveEstimate;
  error?: string;
}

/** What the form says of the request: what is missing, or the newest count of this very form. */
function estimateState(
  problem: string | undefined,
  key: string | undefined,
  counted: Counted | undefined,
  typeName: string,
): EstimateState {
  if (problem !== undefined) return { kind: 'incomplete', text: problem };
  if (counted === undefined || counted.key !== key) return { kind: 'counting' };
  const { estimate } = counted;
  if (estimate === undefined) return { kind: 'failed', text: counted.error ?? '' };
  if (estimate.problem !== undefined) return { kind: 'refused', estimate, text: estimate.problem };
  return { kind: 'counted', estimate, lines: estimateLines(estimate, typeName) };
}

export function usePlanLeave(): PlanLeave {
  const { api } = useAppStateInstance();
  const types = useLoadState(() => api.leaveTypes());
  const [typed, setTyped] = useState<PlanForm>(() => ({
    leaveTypeId: undefined,
    startDate: tomorrow(),
    endDate: tomorrow(),
    halfDay: false,
    reason: '',
  }));
  // a failed send asks for a new count: what the server has may have changed meanwhile
  const [round, setRound] = useState(0);
  const [counted, setCounted] = useState<Counted>();
  const [run, busy] = useAction({
    onError: (text) => {
      showMessage(text);
      setRound((n) => n + 1);
    },
  });

  const list = types.value ?? [];
  const form = { ...typed, leaveTypeId: typed.leaveTypeId ?? list[0]?.id };
  const problem = types.value === undefined ? 'Loading…' : formProblem(form, list);
  const halfDay = asksHalfDay(form, list);
  const ask = {
    leaveTypeId: form.leaveTypeId ?? '',
    startDate: form.startDate,
    endDate: form.endDate,
    halfDay,
  };
  const key = problem === undefined ? JSON.stringify([ask, round]) : undefined;

  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    const [plan] = JSON.parse(key) as [typeof ask];
    const timer = setTimeout(() => {
      api.leaveEstimate(plan).then(
        (estimate) => live && setCounted({ key, estimate }),
        (e: unknown) => live && setCounted({ key, error: errorText(e) }),
      );
    }, ESTIMATE_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, key]);

  const estimate = estimateState(problem, key, counted, chosenType(form, list)?.name ?? 'Leave');

  const change = useCallback(
    (patch: Partial<PlanForm>) => setTyped((f) => ({ ...f, ...patch })),
    [],
  );

  const send = () => {
    if (estimate.kind !== 'counted') return;
    const reason = form.reason.trim();
    void run(async ({ wait }) => {
      await wait(api.planLeave({ ...ask, reason }));
      showMessage('Leave requested');
      popWith(true);
    });
  };

  return {
    types,
    form,
    change,
    halfDayOffered: halfDayOffered(form, list),
    estimate,
    canSend: estimate.kind === 'counted' && !busy,
    busy,
    send,
  };
}
