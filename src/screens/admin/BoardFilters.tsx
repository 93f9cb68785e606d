// The admin home's filters: the count tiles (each a button that shows only its group, pressed
// again to show everyone), the desk's status and branch choices, and the line that says which
// filter is on with the button that clears it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BOARD_STATUS_TEXT, type BoardCounts } from '../../format/recordText';
import type { BoardStatus } from '../../services/adminRecords';
import { Palette, font, withOpacity } from '../../theme/AppTheme';
import type { BoardFilter, BranchChoice, TileKey } from './boardFilter';

/**
 * The order here is the order on screen. Each key also picks the number out of the counts and
 * forms the test ID, and filterText looks up its wording by the same key.
 */
export const COUNT_TILES: { key: TileKey; label: string }[] = [
  { key: 'in', label: 'In' },
  { key: 'late', label: 'Late' },
  { key: 'notMarked', label: 'Not marked' },
  { key: 'onLeave', label: 'On leave' },
];

/**
 * Sets the order of the desk's status choices. The array type doesn't make the compiler ask for
 * every status, so a new one gets a choice only once it is added here.
 */
const STATUS_ORDER: BoardStatus[] = [
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'CHECKED_OUT',
  'NOT_MARKED',
  'ON_LEAVE',
  'HOLIDAY',
];

// `aria-pressed` is a web attribute; react-native-web passes it on.
const pressed = (on: boolean) => ({ 'aria-pressed': on }) as object;

/**
 * Holds no state of its own: the caller passes the active tile and decides what a press changes.
 */
export function CountTiles({
  counts,
  active,
  onToggle,
  wide,
}: {
  counts: BoardCounts;
  active: TileKey | undefined;
  /**
   * Gets the pressed tile's key even when that tile is already active, so switching it off again
   * is up to the caller.
   */
  onToggle: (tile: TileKey) => void;
  /**
   * Narrow tiles have a 40% basis, so two fit in a row and a third (120%) wraps. Wide ones start
   * from 0 with a 140 minimum and share a row equally while there is room.
   */
  wide: boolean;
}) {
  return (
    <View style={styles.counts}>
      {COUNT_TILES.map(({ key, label }) => {
        // At most one tile is on; with active undefined none is.
        const on = active === key;
        return (
          <Pressable
            key={key}
            role="button"
            {...pressed(on)}
            accessibilityState={{ selected: on }}
            onPress={() => onToggle(key)}
            style={[styles.countTile, wide ? styles.countTileWide : null, on ? styles.on : null]}
            testID={`count-${key}`}
          >
            <Text style={[styles.countValue, on ? styles.onText : null]}>{counts[key]}</Text>
            <Text style={[styles.countLabel, on ? styles.onText : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A single toggle button for both rows of DeskChoices. Its state is given twice, as aria-pressed
 * for the web and as the selected accessibility state, and both come from the same flag as the
 * styling, so they can't disagree.
 */
function Choice({
  label,
  on,
  onPress,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...pressed(on)}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.choice, on ? styles.choiceOn : null]}
      testID={testID}
    >
      <Text style={[styles.choiceText, on ? styles.onText : null]}>{label}</Text>
    </Pressable>
  );
}

/** The desk's rows of status and branch choices (the branches only with more than one). */
export function DeskChoices({
  filter,
  branches,
  onChange,
}: {
  /**
   * Never changed in place: each press hands onChange a copy with one field replaced, so choosing
   * a status keeps the tile and the branch. With LATE on, pressing LATE again sends status
   * undefined, the same result as "Any status".
   */
  filter: BoardFilter;
  /**
   * With none or one the branch row is left out, but a branchId already in the filter stays set.
   */
  branches: BranchChoice[];
  onChange: (filter: BoardFilter) => void;
}) {
  return (
    <View style={styles.choiceRows}>
      <View style={styles.choiceRow} role="group" aria-label="Status">
        <Text style={styles.choiceTitle}>Status</Text>
        <Choice
          label="Any status"
          on={filter.status === undefined}
          onPress={() => onChange({ ...filter, status: undefined })}
        />
        {STATUS_ORDER.map((status) => (
          <Choice
            key={status}
            label={BOARD_STATUS_TEXT[status].label}
            on={filter.status === status}
            onPress={() =>
              onChange({ ...filter, status: filter.status === status ? undefined : status })
            }
            testID={`status-${status}`}
          />
        ))}
      </View>
      {branches.length > 1 ? (
        <View style={styles.choiceRow} role="group" aria-label="Branch">
          <Text style={styles.choiceTitle}>Branch</Text>
          <Choice
            label="All branches"
            on={filter.branchId === undefined}
            onPress={() => onChange({ ...filter, branchId: undefined })}
          />
          {branches.map((b) => (
            <Choice
              key={b.branchId}
              label={b.branchName}
              on={filter.branchId === b.branchId}
              onPress={() =>
                onChange({
                  ...filter,
                  branchId: filter.branchId === b.branchId ? undefined : b.branchId,
                })
              }
              testID={`branch-${b.branchId}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** What the filters (besides the search) show, in words: "Late · Head office". */
export function filterText(filter: BoardFilter, branches: BranchChoice[]): string {
  // Collected in a fixed order of tile, status, branch, whatever order they were chosen in. Tile
  // and status are separate fields, so both can appear.
  const parts: string[] = [];
  // An unset tile matches no entry and adds nothing.
  const tile = COUNT_TILES.find((t) => t.key === filter.tile);
  if (tile) parts.push(tile.label);
  if (filter.status) parts.push(BOARD_STATUS_TEXT[filter.status].label);
  // Compared with undefined rather than tested for truth, so a falsy id would still count as a
  // chosen branch.
  if (filter.branchId !== undefined) {
    // A chosen branch may be absent from the list; the filter is still on, so it gets a general
    // wording. Tile onLeave with such a branch reads "On leave · One branch".
    parts.push(branches.find((b) => b.branchId === filter.branchId)?.branchName ?? 'One branch');
  }
  // With no filter set this is an empty string.
  return parts.join(' · ');
}

/** "Showing: Late · 3 of 52", with the button that clears the filters. */
export function FilterLine({
  text,
  shown,
  total,
  onClear,
}: {
  /**
   * Expected to be non-empty, as filterText returns it when a filter is on; an empty one would
   * leave a gap before the dot.
   */
  text: string;
  /**
   * Both numbers are printed as given, so the caller has to count them from the same list that it
   * displays.
   */
  shown: number;
  total: number;
  onClear: () => void;
}) {
  // The status role makes the sentence a polite live region on the web, so a screen reader can
  // announce the new count without the focus moving. The sentence is one template string, which
  // keeps it a single piece of text.
  return (
    <View style={styles.filterLine} testID="board-filter">
      <Text style={styles.filterText} role="status">
        {`Showing: ${text} · ${shown} of ${total}`}
      </Text>
      <Button
        mode="text"
        compact
        textColor={Palette.primary}
        onPress={onClear}
        labelStyle={styles.clearLabel}
        testID="board-filter-clear"
      >
        Clear filters
      </Button>
    </View>
  );
}

/**
 * The count tiles carry a transparent border of the same width as the active one, so switching a
 * tile on changes its colour without shifting the layout. The choices do likewise with their 1
 * pixel border.
 */
const styles = StyleSheet.create({
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  countTile: {
    flexGrow: 1,
    flexBasis: '40%',
    gap: 2,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: withOpacity(Palette.primary, 0.06),
  },
  countTileWide: { flexBasis: 0, minWidth: 140 },
  on: { borderColor: Palette.primary, backgroundColor: withOpacity(Palette.primary, 0.14) },
  onText: { color: Palette.primary },
  countValue: { ...font(800), fontSize: 22, color: Palette.ink },
  countLabel: { ...font(500), fontSize: 12, color: Palette.muted },
  choiceRows: { gap: 8 },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  choiceTitle: { ...font(700), fontSize: 13, color: Palette.ink, minWidth: 56 },
  choice: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(Palette.ink, 0.16),
    backgroundColor: Palette.white,
  },
  choiceOn: { borderColor: Palette.primary, backgroundColor: withOpacity(Palette.primary, 0.1) },
  choiceText: { ...font(600), fontSize: 13, color: Palette.ink },
  filterLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  filterText: { ...font(600), fontSize: 13, color: Palette.ink },
  clearLabel: { ...font(700) },
});
