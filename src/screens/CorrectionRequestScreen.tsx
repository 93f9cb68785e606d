// The employee asks HR to correct a past day: the day, the check-in and check-out meant (either or
// both) and why. HR approves or rejects it; the history lists it with HR's note.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { Palette, font } from '../theme/AppTheme';
import { FormPage } from '../widgets/FormPage';
import { GradientButton } from '../widgets/brandWidgets';
import { CorrectionFields } from './correction/CorrectionFields';
import { useCorrectionRequest } from './correction/useCorrectionRequest';

type Props = NativeStackScreenProps<RootStackParamList, 'CorrectionRequest'>;

export function CorrectionRequestScreen({ route }: Props) {
  const request = useCorrectionRequest(route.params?.date);
  return (
    <FormPage title="Ask for a correction">
      <Text style={styles.intro}>
        Forgot to punch, or punched at the wrong time? Give the times you meant and why: HR checks
        and corrects the day.
      </Text>
      <CorrectionFields
        form={request.form}
        errors={request.errors}
        onChange={request.change}
        zone={request.zone}
      />
      <GradientButton
        label="Send to HR"
        onPress={request.busy ? undefined : request.send}
        busy={request.busy}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  intro: { ...font(400), fontSize: 14, color: Palette.muted, marginBottom: 16 },
});
