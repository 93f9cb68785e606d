// The employee's correction request: the form (the day given by the history, yesterday by
// default), each field's error once a send was tried, and the send, after which the screen closes
// with true so that the history loads again.
import { useState } from 'react';

import { useAppStateInstance } from '../../appState';
import { popWith } from '../../navigation/navigation';
import { showMessage } from '../../ui/messages';
import { useAction } from '../../ui/useAction';
import {
  correctionFields,
  correctionFormErrors,
  todayIn,
  yesterdayIn,
  type CorrectionForm,
  type CorrectionFormErrors,
} from './correctionForm';

export interface CorrectionRequest {
  form: CorrectionForm;
  errors: CorrectionFormErrors;
  change: (field: keyof CorrectionForm, value: string) => void;
  send: () => void;
  busy: boolean;
  /** the branch's zone, in which the times are read */
  zone: string | undefined;
}

export function useCorrectionRequest(date: string | undefined): CorrectionRequest {
  const appState = useAppStateInstance();
  const employee = appState.profile.employee;
  const zone = employee?.timezone;
  const shift = employee?.shift;
  const [form, setForm] = useState<CorrectionForm>(() => ({
    date: date ?? yesterdayIn(zone),
    checkIn: '',
    checkOut: '',
    reason: '',
  }));
  const [tried, setTried] = useState(false);
  const [run, busy] = useAction();
  const errors = tried ? correctionFormErrors(form, todayIn(zone), shift) : {};

  const change = (field: keyof CorrectionForm, value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  const send = () => {
    setTried(true);
    if (Object.keys(correctionFormErrors(form, todayIn(zone), shift)).length > 0) return;
    void run(async ({ wait }) => {
      await wait(
        appState.api.askForCorrection(form.date.trim(), correctionFields(form, zone, shift)),
      );
      showMessage('Correction sent to HR');
      popWith(true);
    });
  };

  return { form, errors, change, send, busy, zone };
}
