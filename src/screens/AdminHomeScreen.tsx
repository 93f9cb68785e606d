// The HR admin's home: who is in on a day (today at the branch when it opens), with the counts of
// those in, late, not marked and on leave, a previous / next day switcher and a search by name,
// code or e-mail. A count tile shows only its group (and says so, with a way to clear it). On a
// phone the employees are cards in a list that refreshes when pulled, under the buttons to the
// other admin screens; at a desk they are a sortable table, with status and branch filters, beside
// the admin area's side navigation. A refresh button loads the day again, and the board refreshes
// by itself while it is shown. Coming back to it reloads the board.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { branchClock, dayTitle, BOARD_STATUS_TEXT } from '../format/recordText';
import { Palette } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { useDeskLayout } from '../ui/useDeskLayout';
import type { BoardEntry } from '../services/adminRecords';
import { AdminPage } from './admin/AdminPage';
import {
  NO_FILTER,
  branchesOf,
  narrowed,
  searchIndex,
  searched,
  shownEntries,
  tileCounts,
  type BoardFilter,
  type TileKey,
} from './admin/boardFilter';
import { CountTiles, DeskChoices, FilterLine, filterText } from './admin/BoardFilters';
import { BoardTable } from './admin/BoardTable';
import { cardStyles } from './admin/cardStyles';
import { useAdminBoard } from './admin/useAdminBoard';
import { SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { iconSource } from '../widgets/icons';
import { Stepper } from '../widgets/Stepper';
import { TextField } from '../widgets/TextField';

const NO_MATCH = 'No one matches';

function BoardCard({ entry, onOpen }: { entry: BoardEntry; onOpen?: (entry: BoardEntry) => void }) {
  const status = BOARD_STATUS_TEXT[entry.status];
  const checkIn = branchClock(entry.checkIn);
  const checkOut = branchClock(entry.checkOut);
  const how = [entry.source, entry.verifiedBy].filter(Boolean).join(' · ');
  return (
    <SurfaceCard
      testID={`board-${entry.employeeCode}`}
      // named by what it shows (the name, code, status and times), as a button's name must hold
      // its visible text
      onPress={onOpen ? () => onOpen(entry) : undefined}
    >
      <View style={cardStyles.row}>
        <View style={cardStyles.grow}>
          <Text style={cardStyles.name}>{entry.name}</Text>
          <Text style={cardStyles.muted}>{entry.employeeCode}</Text>
        </View>
        <StatusChip label={status.label} tone={status.tone} />
      </View>
      {checkIn !== undefined ? (
        <Text style={[cardStyles.muted, styles.times]}>
          {`In ${checkIn}${checkOut !== undefined ? ` · Out ${checkOut}` : ''}${how ? ` · ${how}` : ''}`}
        </Text>
      ) : null}
    </SurfaceCard>
  );
}

/** The board's search and filters over the day's entries, and what they leave. */
function useBoardView(entries: readonly BoardEntry[]) {
  const [filter, setFilter] = useState<BoardFilter>(NO_FILTER);
  const index = useMemo(() => searchIndex(entries), [entries]);
  const { query, branchId } = filter;
  const base = useMemo(() => searched(index, { query, branchId }), [index, query, branchId]);
  const shown = useMemo(() => shownEntries(base, filter), [base, filter]);
  const counts = useMemo(() => tileCounts(base), [base]);
  const branches = useMemo(() => branchesOf(entries), [entries]);
  const toggleTile = (tile: TileKey) =>
    setFilter((f) => ({ ...f, tile: f.tile === tile ? undefined : tile }));
  const clear = () => setFilter((f) => ({ query: f.query }));
  return { filter, setFilter, base, shown, counts, branches, toggleTile, clear };
}

export interface AdminHomeScreenProps {
  /** Opens one employee (a row of the table, a card); rows and cards do nothing without it. */
  onOpenEmployee?: (entry: BoardEntry) => void;
}

export function AdminHomeScreen({ onOpenEmployee }: AdminHomeScreenProps) {
  const desk = useDeskLayout();
  const { board, shownDate, switchDay, refresh, refreshing } = useAdminBoard();
  const entries: readonly BoardEntry[] = board.value?.employees ?? NO_ENTRIES;
  const view = useBoardView(entries);
  const { filter } = view;

  const refreshButton = (
    <IconButton
      icon={iconSource('refresh')}
      iconColor={Palette.ink}
      accessibilityLabel="Refresh"
      disabled={refreshing || board.loading}
      onPress={() => void refresh()}
      testID="board-refresh"
    />
  );

  const filterLine = narrowed(filter) ? (
    <FilterLine
      text={filterText(filter, view.branches)}
      shown={view.shown.length}
      total={view.base.length}
      onClear={view.clear}
    />
  ) : null;
  const tiles = (
    <CountTiles counts={view.counts} active={filter.tile} onToggle={view.toggleTile} wide={desk} />
  );

  return (
    <AdminPage title="Attendance" route="AdminHome" actions={refreshButton}>
      <View style={desk ? styles.deskTools : styles.phoneTools}>
        <View style={desk ? styles.deskToolRow : styles.column}>
          <Stepper
            label={shownDate === undefined ? 'Today' : dayTitle(shownDate)}
            previousLabel="Previous day"
            nextLabel="Next day"
            disabled={shownDate === undefined}
            onStep={switchDay}
            testID="board-date"
          />
          <View style={desk ? styles.deskSearch : null}>
            <TextField
              label="Search"
              accessibilityLabel="Search by name, code or e-mail"
              placeholder="Name, code or e-mail"
              value={filter.query}
              onChangeText={(query) => view.setFilter((f) => ({ ...f, query }))}
              autoCapitalize="none"
              autoCorrect={false}
              dense
              testID="board-search"
            />
          </View>
        </View>
      </View>
      <LoadStateView
        state={board}
        testID="admin-board"
        isEmpty={(b) => b.employees.length === 0}
        emptyText="No employees yet"
        fill={desk}
      >
        {() =>
          desk ? (
            <>
              {tiles}
              <DeskChoices filter={filter} branches={view.branches} onChange={view.setFilter} />
              {filterLine}
              <BoardTable
                entries={view.shown}
                onOpenEmployee={onOpenEmployee}
                emptyText={NO_MATCH}
              />
            </>
          ) : (
            <>
              {tiles}
              {filterLine}
              <SectionLabel text="Employees" />
              {view.shown.length === 0 ? <Text style={cardStyles.muted}>{NO_MATCH}</Text> : null}
              {view.shown.map((entry) => (
                <BoardCard key={entry.employeeId} entry={entry} onOpen={onOpenEmployee} />
              ))}
            </>
          )
        }
      </LoadStateView>
    </AdminPage>
  );
}

const NO_ENTRIES: readonly BoardEntry[] = [];

const styles = StyleSheet.create({
  phoneTools: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 6 },
  column: { width: '100%', maxWidth: 520, gap: 8 },
  deskTools: { paddingHorizontal: 20, paddingTop: 6 },
  deskToolRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  deskSearch: { flex: 1, maxWidth: 420 },
  times: { marginTop: 6 },
});
