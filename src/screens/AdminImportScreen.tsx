// HR imports people from a CSV file (firstName, lastName, email, employeeCode, designation,
// branch, shift, role): the file is checked first and its rows shown — line, what will happen,
// employee code, and why a row cannot be imported — and only "Import" writes them.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ImportRow } from '../services/adminRecords';
import { Palette, font } from '../theme/AppTheme';
import { GradientButton, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { importSummary, usePeopleImport } from './admin/usePeopleImport';
import { AdminPage } from './admin/AdminPage';

/**
 * Maps a row's action to the chip's text and colour. RowsTable reads label and tone from the entry
 * without a fallback, so a new action needs an entry here before a row can carry it. The const
 * assertion keeps each tone a literal type instead of a plain string.
 */
const ACTION_CHIP = {
  CREATE: { label: 'Add', tone: 'success' },
  UPDATE: { label: 'Change', tone: 'brand' },
  ERROR: { label: 'Error', tone: 'danger' },
} as const;

/**
 * Lays the rows out as a table made of plain views, with roles that let a screen reader announce
 * it as one. Header and cells take their widths from COLUMN by position, so the four titles, the
 * cells and COLUMN must stay in the same order. The line number serves as React key and test ID
 * and therefore has to be unique within a file. A row without a message still draws an empty cell,
 * which keeps the row at four cells.
 */
function RowsTable({ rows }: { rows: ImportRow[] }) {
  return (
    <View role="table" aria-label="Rows of the file" style={styles.table}>
      <View role="row" style={[styles.row, styles.head]}>
        {['Line', 'Action', 'Code', 'Message'].map((h, i) => (
          <Text key={h} role="columnheader" style={[styles.headText, COLUMN[i]]}>
            {h}
          </Text>
        ))}
      </View>
      {rows.map((r) => (
        <View key={r.line} role="row" style={styles.row} testID={`import-row-${r.line}`}>
          <Text role="cell" style={[styles.cell, COLUMN[0]]}>
            {r.line}
          </Text>
          <View role="cell" style={COLUMN[1]}>
            <StatusChip label={ACTION_CHIP[r.action].label} tone={ACTION_CHIP[r.action].tone} />
          </View>
          <Text role="cell" style={[styles.cell, COLUMN[2]]}>
            {r.employeeCode}
          </Text>
          <Text role="cell" style={[styles.cell, COLUMN[3]]}>
            {r.message ?? ''}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws what usePeopleImport holds. With no checked file there is only the picker card; once a
 * file is checked, its name, summary and rows appear and the picker offers another file. Import is
 * rendered only at zero errors: a file with two good rows and one bad one shows all three rows but
 * no button, so it cannot be written in part from here.
 */
export function AdminImportScreen() {
  // The same busy flag disables the picker and marks Import as busy, so another file cannot be
  // picked while one is being checked or written.
  const { checked, busy, pick, importFile } = usePeopleImport();
  return (
    <AdminPage title="Import people" route="AdminPeople">
      <ScrollView
        contentContainerStyle={styles.page}
        // a keyboard reaches and scrolls a long table of rows, which holds nothing focusable
        focusable
      >
        <View style={styles.column}>
          <SurfaceCard>
            <Text style={styles.muted}>
              A CSV file with the columns firstName, lastName, email, employeeCode, designation,
              branch, shift and role (EMPLOYEE or HR_ADMIN), one row per person, up to 5,000. A
              known employee code changes that person; a new one adds a person, who is invited by
              mail. Branches and shifts are named as they are in Zelvara.
            </Text>
            <Button
              mode="outlined"
              icon="file-delimited"
              onPress={pick}
              disabled={busy}
              textColor={Palette.primary}
              style={styles.pick}
            >
              {checked ? 'Choose another file' : 'Choose CSV file'}
            </Button>
          </SurfaceCard>
          {checked ? (
            <SurfaceCard testID="import-check">
              <Text style={styles.fileName}>{checked.name}</Text>
              <Text style={styles.summary} role="status">
                {importSummary(checked.rows)}
              </Text>
              <RowsTable rows={checked.rows} />
            </SurfaceCard>
          ) : null}
          {checked && checked.errors === 0 ? (
            <GradientButton
              label="Import"
              icon="account-multiple-plus"
              busy={busy}
              onPress={importFile}
            />
          ) : null}
        </View>
      </ScrollView>
    </AdminPage>
  );
}

/**
 * Widths of Line, Action, Code and Message, in that order. The fixed ones and the three 8-point
 * gaps take 48 + 84 + 110 + 24 = 266 points, and the message wraps in whatever is left. It may
 * stand below RowsTable because it is read at render time, after the module has loaded.
 */
const COLUMN = [{ width: 48 }, { width: 84 }, { width: 110 }, { flex: 1 }] as const;

/**
 * The page centres a column that fills narrow windows and stops growing at 760 points. The header
 * row lists head after row, so its padding of 4 replaces the 6 of ordinary rows.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  pick: { marginTop: 12, alignSelf: 'flex-start' },
  fileName: { ...font(700), fontSize: 15, color: Palette.ink },
  summary: { ...font(400), fontSize: 14, color: Palette.ink, marginTop: 6, marginBottom: 12 },
  table: { gap: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.muted,
  },
  head: { paddingVertical: 4 },
  headText: { ...font(700), fontSize: 12, color: Palette.muted },
  cell: { ...font(400), fontSize: 13, color: Palette.ink },
});
