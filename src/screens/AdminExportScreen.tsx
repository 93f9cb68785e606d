// The month's attendance as a CSV file for payroll or a spreadsheet: one row per employee and
// day, downloaded on the web and handed to the share sheet on Android.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fileShare } from '../platform/fileShare';
import { monthTitle, shiftMonth, thisMonth } from '../format/recordText';
import { Palette, font } from '../theme/AppTheme';
import { TitleBar } from '../ui/TitleBar';
import { showMessage } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { useAdminClient } from '../ui/useAdminClient';
import { GradientButton, PageBackground, SurfaceCard } from '../widgets/brandWidgets';
import { iconSource } from '../widgets/icons';

const csvFileName = (month: string) => `attendance-${month}.csv`;

export function AdminExportScreen() {
  const admin = useAdminClient();
  const [month, setMonth] = useState(thisMonth);
  const [run, busy] = useAction();

  const exportMonth = () =>
    run(async ({ wait }) => {
      const text = await wait(admin.attendanceCsv(month));
      await wait(fileShare.shareText({ name: csvFileName(month), text, mimeType: 'text/csv' }));
      showMessage(`Attendance for ${monthTitle(month)} exported`);
    });

  return (
    <PageBackground>
      <TitleBar title="Export" />
      <View style={styles.page}>
        <View style={styles.column}>
          <SurfaceCard>
            <View style={styles.monthRow}>
              <IconButton
                icon={iconSource('chevron-left')}
                iconColor={Palette.primary}
                accessibilityLabel="Previous month"
                disabled={busy}
                onPress={() => setMonth((m) => shiftMonth(m, -1))}
              />
              <Text style={styles.month} testID="export-month">
                {monthTitle(month)}
              </Text>
              <IconButton
                icon={iconSource('chevron-right')}
                iconColor={Palette.primary}
                accessibilityLabel="Next month"
                disabled={busy}
                onPress={() => setMonth((m) => shiftMonth(m, 1))}
              />
            </View>
            <Text style={styles.muted}>
              One row per employee and day: status, check-in and check-out in branch time, worked
              minutes and how each day was recorded.
            </Text>
          </SurfaceCard>
          <GradientButton
            label="Download CSV"
            icon="download"
            busy={busy}
            onPress={() => void exportMonth()}
          />
        </View>
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 520, gap: 16 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  month: { ...font(700), fontSize: 17, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
});
