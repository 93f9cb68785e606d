// The month's attendance as a CSV file for payroll or a spreadsheet: one row per employee and
// working day, downloaded on the web and handed to the share sheet on Android.
import { StyleSheet, Text, View } from 'react-native';

import { EXPORT_FILE_TEXT, monthTitle } from '../format/recordText';
import { Palette, font } from '../theme/AppTheme';
import { useMonthExport } from './admin/useMonthExport';
import { GradientButton, SurfaceCard } from '../widgets/brandWidgets';
import { Stepper } from '../widgets/Stepper';
import { AdminPage } from './admin/AdminPage';

export function AdminExportScreen() {
  const { month, switchMonth, exportMonth, busy } = useMonthExport();

  return (
    <AdminPage title="Export" route="AdminExport">
      <View style={styles.page}>
        <View style={styles.column}>
          <SurfaceCard>
            <Stepper
              label={monthTitle(month)}
              previousLabel="Previous month"
              nextLabel="Next month"
              disabled={busy}
              onStep={switchMonth}
              testID="export-month"
              style={styles.monthRow}
            />
            <Text style={styles.muted} testID="export-contents">
              {EXPORT_FILE_TEXT}
            </Text>
          </SurfaceCard>
          <GradientButton label="Download CSV" icon="download" busy={busy} onPress={exportMonth} />
        </View>
      </View>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 520, gap: 16 },
  monthRow: { marginBottom: 8 },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
});
