// HR corrects one employee's past day directly, from a page that shows the day (the employee's
// month): a dialog with the check-in and check-out meant (either or both, in the branch's zone)
// and the reason. The correction is approved at once by the admin; a refusal keeps the dialog up
// with the backend's words, so that the admin can fix the times.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { AdminClient } from '../../services/AdminClient';
import type { Correction } from '../../services/corrections';
import { errorText } from '../../services/errorText';
import { showDialog } from '../../ui/dialog';
import { CorrectionFields } from '../correction/CorrectionFields';
import {
  clockOf,
  correctionFields,
  correctionFormErrors,
  todayIn,
  type CorrectionForm,
  type ShiftTimes,
} from '../correction/correctionForm';

/** The day HR corrects: whose, which, in which zone, and its times as recorded (if any). */
export interface CorrectedDay {
  employeeId: string;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  /** the branch's zone; the times typed are read in it */
  zone: string;
  shift?: ShiftTimes;
  /** the recorded times, ISO 8601 with the branch's offset: the fields start with them */
  checkIn?: string;
  checkOut?: string;
}

/** What the dialog's action asks of its content: send, answering whether the day was corrected. */
interface Sender {
  send?: () => Promise<boolean>;
}

function DayCorrectionForm({
  day,
  admin,
  register,
  onCorrected,
}: {
  day: CorrectedDay;
  admin: AdminClient;
  /** hands the dialog's action the newest send */
  register: (send: () => Promise<boolean>) => void;
  onCorrected: (c: Correction) => void;
}) {
  const [form, setForm] = useState<CorrectionForm>({
    date: day.date,
    checkIn: clockOf(day.checkIn),
    checkOut: clockOf(day.checkOut),
    reason: '',
  });
  const [tried, setTried] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  const errors = tried ? correctionFormErrors(form, todayIn(day.zone), day.shift) : {};
  // only the times that differ from the recorded ones are sent: the others stay as recorded
  const send = async () => {
    setTried(true);
    setRefusal(undefined);
    if (Object.keys(correctionFormErrors(form, todayIn(day.zone), day.shift)).length > 0)
      return false;
    const unchanged = {
      checkIn: form.checkIn.trim() === clockOf(day.checkIn) ? '' : form.checkIn,
      checkOut: form.checkOut.trim() === clockOf(day.checkOut) ? '' : form.checkOut,
    };
    if (unchanged.checkIn === '' && unchanged.checkOut === '') {
      setRefusal('Change the check-in or the check-out time: both are as recorded');
      return false;
    }
    try {
      const fields = correctionFields({ ...form, ...unchanged }, day.zone, day.shift);
      onCorrected(await admin.correctDay(day.employeeId, day.date, fields));
      return true;
    } catch (e) {
      setRefusal(errorText(e));
      return false;
    }
  };
  useEffect(() => register(send));
  return (
    <>
      <CorrectionFields
        form={form}
        errors={errors}
        onChange={(field, value) => setForm((f) => ({ ...f, [field]: value }))}
        withDate={false}
        zone={day.zone}
      />
      <HelperText
        type="error"
        visible={refusal !== undefined}
        style={styles.refusal}
        testID="day-correction-refusal"
      >
        {refusal ?? ''}
      </HelperText>
    </>
  );
}

/** Opens HR's correction of a day: the correction made, or undefined when HR cancels. */
export async function correctDay(
  admin: AdminClient,
  day: CorrectedDay,
): Promise<Correction | undefined> {
  const sender: Sender = {};
  let made: Correction | undefined;
  const choice = await showDialog<'correct' | 'cancel'>({
    title: `Correct ${day.name}'s day ${day.date}`,
    text: 'The day changes at once and is marked as corrected by you.',
    content: (
      <DayCorrectionForm
        day={day}
        admin={admin}
        register={(send) => {
          sender.send = send;
        }}
        onCorrected={(c) => {
          made = c;
        }}
      />
    ),
    actions: [
      { label: 'Cancel', value: 'cancel' },
      {
        label: 'Correct the day',
        value: 'correct',
        emphasised: true,
        onPress: () => sender.send?.() ?? false,
      },
    ],
  });
  return choice === 'correct' ? made : undefined;
}

const styles = StyleSheet.create({
  refusal: { paddingHorizontal: 0 },
});
