// The employee's attendance days as the backend lists them: one card per day with its date, the
// minutes worked and the day's status; pull to refresh reloads the list, and pulling a failed
// load's message tries again. A past day can be put to HR for a correction from its card, and any
// past day (one without a record, too) from "Ask for a correction"; the employee's corrections are
// listed above the days with their status and HR's note.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { dayText, statusTone } from '../format/recordText';
import type { Correction } from '../services/corrections';
import type { AttendanceDay } from '../services/records';
import { Palette, font } from '../theme/AppTheme';
import { LoadStateView } from '../ui/LoadStateView';
import { TitleBar } from '../widgets/TitleBar';
import { PageBackground, SectionLabel, StatusChip, SurfaceCard } from '../widgets/brandWidgets';
import { useAttendanceHistory } from './attendance/useAttendanceHistory';
import {
  CORRECTION_STATUS_TEXT,
  correctionTimesText,
  correctionTone,
} from './correction/correctionText';

/**
 * The foot of the card has three cases, tried in order: an existing correction shows its status,
 * whatever that is; otherwise a correctable day offers the button; otherwise there is nothing. A
 * day that already has a correction therefore never offers a second one here.
 */
function DayCard({
  day,
  correctable,
  correction,
  onCorrect,
}: {
  day: AttendanceDay;
  /**
   * Decided by the screen, which knows today's date; the card does not compare dates itself.
   */
  correctable: boolean;
  /**
   * Undefined when no correction belongs to this day.
   */
  correction: Correction | undefined;
  onCorrect: () => void;
}) {
  return (
    <SurfaceCard>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={styles.date}>{dayText(day.workDate)}</Text>
          <Text style={styles.muted}>{`${day.workedMinutes} min worked`}</Text>
        </View>
        <StatusChip label={day.status} tone={statusTone(day.status)} />
      </View>
      {correction ? (
        <Text style={[styles.muted, styles.line]}>
          {`Correction ${CORRECTION_STATUS_TEXT[correction.status].toLowerCase()}`}
        </Text>
      ) : correctable ? (
        <View style={styles.correct}>
          <Button
            mode="text"
            compact
            textColor={Palette.primary}
            onPress={onCorrect}
            accessibilityLabel={`Ask for a correction of ${dayText(day.workDate)}`}
          >
            Ask for a correction
          </Button>
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * Shows the date, the times asked for, the status and the employee's reason. HR's note gets a line
 * only when it has text, so a missing or empty note leaves no bare "HR's note:" label.
 */
function CorrectionCard({ correction: c }: { correction: Correction }) {
  return (
    <SurfaceCard testID={`my-correction-${c.id}`}>
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text style={styles.date}>{dayText(c.date)}</Text>
          <Text style={styles.muted}>{correctionTimesText(c)}</Text>
        </View>
        <StatusChip label={CORRECTION_STATUS_TEXT[c.status]} tone={correctionTone(c.status)} />
      </View>
      <Text style={[styles.muted, styles.line]}>{c.reason}</Text>
      {c.decisionNote ? (
        <Text style={[styles.note, styles.line]}>{`HR's note: ${c.decisionNote}`}</Text>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The days' load state decides between progress, error, empty text and list, while the
 * corrections' error is only a line above the days, so failing corrections don't hide the
 * attendance.
 */
export function AttendanceScreen() {
  const history = useAttendanceHistory();
  // Without a loaded value this is an empty list, so the days can be drawn whether or not the
  // corrections have arrived.
  const corrections = history.corrections.value ?? [];
  // The empty text needs both lists to be empty; corrections without any attendance day are still
  // listed. A day is correctable when the first ten characters of its date sort before
  // `history.today`: "2027-01-04" is less than "2027-01-05", but today is not less than itself. A
  // record without a date is never correctable, although its card shows a date. The title bar's
  // button passes no date, a card's button passes its own.
  return (
    <PageBackground>
      <TitleBar
        title="Attendance history"
        actions={
          <Button
            mode="text"
            compact
            textColor={Palette.primary}
            onPress={() => history.askForCorrection()}
            accessibilityLabel="Ask for a correction of a past day"
          >
            Correction
          </Button>
        }
      />
      <LoadStateView
        state={history.days}
        isEmpty={(records) => records.length === 0 && corrections.length === 0}
        emptyText="No attendance records yet"
        testID="attendance-list"
      >
        {(records) => (
          <>
            {history.corrections.error !== undefined ? (
              <Text style={styles.muted}>
                {`Your corrections could not be loaded: ${history.corrections.error}`}
              </Text>
            ) : null}
            {corrections.length > 0 ? (
              <>
                <SectionLabel text="Your corrections" />
                {corrections.map((c) => (
                  <CorrectionCard key={c.id} correction={c} />
                ))}
                <SectionLabel text="Days" />
              </>
            ) : null}
            {records.map((day, i) => (
              <DayCard
                key={i}
                day={day}
                correctable={
                  day.workDate !== undefined && day.workDate.slice(0, 10) < history.today
                }
                correction={history.correctionOf(day.workDate)}
                onCorrect={() => history.askForCorrection(day.workDate?.slice(0, 10))}
              />
            ))}
          </>
        )}
      </LoadStateView>
    </PageBackground>
  );
}

/**
 * `cardText` takes the width the status chip leaves, which keeps the chip at the right edge.
 * `line` holds only the spacing and is combined with a text style.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  date: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
  note: { ...font(500), fontSize: 13, color: Palette.ink },
  line: { marginTop: 6 },
  correct: { alignItems: 'flex-end', marginTop: 4 },
});
