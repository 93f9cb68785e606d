// The fields of a correction: the day (unless it is given), the check-in and check-out times in
// the branch's zone, and the reason (its field counts it against the limit); each field's error
// under it.
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { CORRECTION_REASON_MAX } from '../../services/corrections';
import { Palette, font } from '../../theme/AppTheme';
import { TextField } from '../../widgets/TextField';
import type { CorrectionForm, CorrectionFormErrors } from './correctionForm';

/**
 * The fields keep no state of their own: the texts come from `form` and each edit goes out through
 * `onChange`, so the owner must put the new value back into `form`.
 */
export interface CorrectionFieldsProps {
  form: CorrectionForm;
  /**
   * A missing key means no error for that field; `useCorrectionRequest` passes an empty object
   * until a send was tried, so a fresh form shows none.
   */
  errors: CorrectionFormErrors;
  /**
   * Called with one field and its text as typed, untrimmed; trimming is left to the rules in
   * `correctionForm`.
   */
  onChange: (field: keyof CorrectionForm, value: string) => void;
  /** false when the day is given by the page (HR's correction of a day it shows) */
  withDate?: boolean;
  /** how the zone is named under the times ("Asia/Kolkata") */
  zone?: string;
}

/**
 * Stays rendered without an error, invisible and with an empty text, so its `testID` does not
 * depend on there being one.
 */
function FieldError({ text, id }: { text: string | undefined; id: string }) {
  return (
    <HelperText type="error" visible={!!text} testID={id}>
      {text ?? ''}
    </HelperText>
  );
}

/**
 * With `withDate` false the day's error has no place either, so the caller must itself see that
 * `form.date` is a valid past day. The error for giving neither time comes under the check-in,
 * where `correctionFormErrors` puts it.
 */
export function CorrectionFields({
  form,
  errors,
  onChange,
  withDate = true,
  zone,
}: CorrectionFieldsProps) {
  // The length limits fit the longest valid text: 10 for 2027-01-04, 5 for 09:05.
  return (
    <View>
      {withDate ? (
        <>
          <TextField
            label="Day (YYYY-MM-DD)"
            accessibilityLabel="Day (YYYY-MM-DD)"
            value={form.date}
            onChangeText={(v) => onChange('date', v)}
            error={!!errors.date}
            maxLength={10}
            testID="correction-date"
          />
          <FieldError text={errors.date} id="correction-date-error" />
        </>
      ) : null}
      <View style={styles.times}>
        <View style={styles.time}>
          <TextField
            label="Check-in time"
            accessibilityLabel="Check-in time (HH:MM)"
            value={form.checkIn}
            onChangeText={(v) => onChange('checkIn', v)}
            error={!!errors.checkIn}
            maxLength={5}
            testID="correction-check-in"
          />
          <FieldError text={errors.checkIn} id="correction-check-in-error" />
        </View>
        <View style={styles.time}>
          <TextField
            label="Check-out time"
            accessibilityLabel="Check-out time (HH:MM)"
            value={form.checkOut}
            onChangeText={(v) => onChange('checkOut', v)}
            error={!!errors.checkOut}
            maxLength={5}
            testID="correction-check-out"
          />
          <FieldError text={errors.checkOut} id="correction-check-out-error" />
        </View>
      </View>
      <Text style={styles.hint}>
        {`Times as HH:MM${zone ? ` in ${zone}` : ''}; leave one empty to keep it as recorded.`}
      </Text>
      <TextField
        label="Reason"
        accessibilityLabel="Reason"
        value={form.reason}
        onChangeText={(v) => onChange('reason', v)}
        error={!!errors.reason}
        multiline
        numberOfLines={3}
        maxLength={CORRECTION_REASON_MAX}
        testID="correction-reason"
      />
      <FieldError text={errors.reason} id="correction-reason-error" />
    </View>
  );
}

/**
 * Each time box asks for 200 and the gap is 12, so the two stand side by side from a width of 412;
 * on a narrower one they wrap, and `flexGrow` lets each fill its row.
 */
const styles = StyleSheet.create({
  times: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  time: { flexGrow: 1, flexBasis: 200 },
  hint: { ...font(400), fontSize: 12, color: Palette.muted, marginBottom: 12 },
});
