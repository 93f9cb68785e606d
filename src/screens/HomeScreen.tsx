// The signed-in employee's start screen: greeting, today's status and times, the month figures,
// one notice chosen by the company policy, the punch button and the quick actions. It is drawn
// from the profile that AppState holds and redrawn whenever that changes.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../navigation/navigation';
import { boundElsewhereText, type HomeView } from '../format/recordText';
import { Palette, font, withOpacity } from '../theme/AppTheme';
import { RefreshScroll } from '../ui/RefreshScroll';
import {
  GradientButton,
  PageBackground,
  SectionLabel,
  StatusChip,
  SurfaceCard,
  type IconName,
} from '../widgets/brandWidgets';
import { DecorativeIcon } from '../widgets/icons';
import { AccountBar } from '../widgets/AccountBar';
import { useDashboard } from './home/useDashboard';

/** A figure in a small rounded light box: the icon, the value in bold, the label below. */
export function _StatTile({
  label,
  value,
  icon,
}: {
  /**
   * Also forms the test id of the value, so it has to be unique among the tiles on the screen.
   */
  label: string;
  /**
   * Ready-made text: the tile does no formatting, so a dash for an unknown time and a figure such
   * as "12.0" appear exactly as passed in.
   */
  value: string;
  icon: IconName;
}) {
  // Each tile has flex 1, so two in a row share the width equally whatever the length of their
  // values.
  return (
    <View style={styles.statTile}>
      <DecorativeIcon name={icon} size={20} color={Palette.primary} />
      <Text style={styles.statValue} testID={`stat-value-${label}`}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * A tappable card: tinted icon square, title and subtitle, a chevron at the right. It is named by
 * the texts it shows (no label of its own), so the name always holds what is on screen, as voice
 * control needs; the icons are hidden.
 */
export function _ActionTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The title comes before the subtitle in the tree, and the card takes its name from its texts in
  // that order. Swapping them would change what a screen reader says first.
  return (
    <SurfaceCard onPress={onPress} padding={14}>
      <View style={styles.tileRow}>
        <View style={[styles.iconSquare, { backgroundColor: withOpacity(Palette.primary, 0.12) }]}>
          <DecorativeIcon name={icon} size={22} color={Palette.primary} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.muted}>{subtitle}</Text>
        </View>
        <DecorativeIcon name="chevron-right" size={22} color={Palette.muted} />
      </View>
    </SurfaceCard>
  );
}

/**
 * For notices that only inform: the card gets no press handler and no chevron. The text takes the
 * remaining width beside the icon, so long sentences wrap instead of pushing past the edge.
 */
function NoticeCard({ icon, text }: { icon: IconName; text: string }) {
  return (
    <SurfaceCard>
      <View style={styles.tileRow}>
        <DecorativeIcon name={icon} size={22} color={Palette.primary} />
        <Text style={[styles.muted, styles.tileText]}>{text}</Text>
      </View>
    </SurfaceCard>
  );
}

/**
 * Keeps no state of its own. The hook turns the profile into a view of ready-to-show values, and
 * the parts below only lay them out, so rules about defaults, tones and policy don't belong here.
 */
export function HomeScreen() {
  // The top inset is added to the scrolling content, not to the page, so content can move up under
  // the status bar. An inset of 47 gives a padding of 59.
  const insets = useSafeAreaInsets();
  // The punch button uses the hook's markAttendance instead of a plain push because the profile
  // has to be reloaded once the punch screen closes. The quick actions need no reload and navigate
  // directly.
  const { view, refreshing, onRefresh, markAttendance } = useDashboard();

  return (
    <PageBackground>
      <RefreshScroll
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 12 }]}
        testID="home-list"
      >
        <View style={styles.column}>
          <AccountBar />

          <View style={styles.heading}>
            <Text accessibilityRole="header" aria-level={1} style={styles.greeting}>
              {`Hello, ${view.name}`}
            </Text>
            <Text style={styles.subtitle} testID="home-subtitle">
              {view.subtitle}
            </Text>
          </View>

          <TodayCard view={view} />
          <PolicyNotice notice={view.notice} boundDeviceName={view.boundDeviceName} />

          <GradientButton
            label={view.personalFaceOff ? 'Mark GPS attendance' : 'Mark attendance'}
            icon={view.personalFaceOff ? 'map-marker-radius' : 'fingerprint'}
            onPress={markAttendance}
          />

          <View style={styles.section}>
            <SectionLabel text="Quick actions" />
          </View>
          <QuickActions faceEnrolled={view.faceEnrolled} />
        </View>
      </RefreshScroll>
    </PageBackground>
  );
}

/** The day's status, its punch times and the two monthly figures. */
function TodayCard({ view }: { view: HomeView }) {
  // The second row of tiles drops its bottom margin, as the card's own padding already closes it
  // off; the first keeps 10 to separate the rows.
  return (
    <SurfaceCard testID="today-card">
      <View style={styles.todayRow}>
        <SectionLabel text="Today" />
        <StatusChip label={view.statusLabel} tone={view.statusTone} />
      </View>
      <View style={styles.statRow}>
        <_StatTile label="Check-in" value={view.checkIn} icon="login" />
        <_StatTile label="Check-out" value={view.checkOut} icon="logout" />
      </View>
      <View style={[styles.statRow, styles.statRowLast]}>
        <_StatTile label="Present this month" value={view.monthPresent} icon="calendar-check" />
        <_StatTile label="Leave balance" value={view.leaveBalance} icon="beach" />
      </View>
    </SurfaceCard>
  );
}

/** The one notice the policy calls for: face enrollment, face punch off, or phone binding. */
function PolicyNotice({ notice, boundDeviceName }: Pick<HomeView, 'notice' | 'boundDeviceName'>) {
  // A single value selects the card, so two notices can't appear together. The precedence is
  // settled before this point: an employee who isn't enrolled and also has face punch off arrives
  // here as "enroll".
  switch (notice) {
    // The one notice that can be pressed, drawn in the warning colour since it asks for something
    // to be done. It opens the same screen as the first quick action.
    case 'enroll':
      return (
        <SurfaceCard onPress={() => void push('Enroll')}>
          <View style={styles.tileRow}>
            <View
              style={[styles.iconSquare, { backgroundColor: withOpacity(Palette.warning, 0.14) }]}
            >
              <DecorativeIcon name="face-recognition" size={22} color={Palette.warning} />
            </View>
            <View style={styles.tileText}>
              <Text style={styles.tileTitle}>Enroll your face</Text>
              <Text style={styles.muted}>One front capture unlocks face attendance.</Text>
            </View>
            <DecorativeIcon name="chevron-right" size={22} color={Palette.muted} />
          </View>
        </SurfaceCard>
      );
    // This text goes with the "Mark GPS attendance" button, but the button follows personalFaceOff
    // and not the notice, so it can offer GPS while another notice is showing.
    case 'faceOff':
      return (
        <NoticeCard
          icon="information-outline"
          text="Personal face punch is off. Use GPS attendance here, or the company attendance device for face check-in."
        />
      );
    case 'bound':
      return (
        <NoticeCard
          icon="cellphone-lock"
          text="This phone is bound to your account. Attendance from other phones is blocked."
        />
      );
    // The only case that uses the device name. "Pixel 8" appears in brackets in the sentence; a
    // missing or blank name gives the sentence without brackets.
    case 'boundElsewhere':
      return <NoticeCard icon="cellphone-off" text={boundElsewhereText(boundDeviceName)} />;
    case 'unbound':
      return (
        <NoticeCard
          icon="cellphone"
          text="Your first punch will bind attendance to this phone only."
        />
      );
    // Reached when the policy doesn't require a phone binding and nothing else applies. Rendering
    // null adds no child to the column, so no empty gap is left above the button.
    default:
      return null;
  }
}

/** Face enrollment, the attendance history and leave, always all three. */
function QuickActions({ faceEnrolled }: { faceEnrolled: boolean }) {
  // A fragment makes the three tiles direct children of the screen's column, whose gap of 14 then
  // spaces them; a wrapping view would need a gap of its own. Enrollment only changes the first
  // title, not where it leads.
  return (
    <>
      <_ActionTile
        icon="face-recognition"
        title={faceEnrolled ? 'Re-enroll face' : 'Face enrollment'}
        subtitle="Update your biometric profile"
        onPress={() => void push('Enroll')}
      />
      <_ActionTile
        icon="history"
        title="Attendance history"
        subtitle="Review past check-ins"
        onPress={() => void push('Attendance')}
      />
      <_ActionTile
        icon="beach"
        title="Leave"
        subtitle="Balances and requests"
        onPress={() => void push('Leave')}
      />
    </>
  );
}

/**
 * The column is capped at 520 and centred: on a screen 800 wide, 760 remain inside the side
 * padding, leaving 120 free on each side of the column. The subtitle's minimum height of 20 keeps
 * its line when the text is empty, so the cards below don't move once a profile arrives. In tiles,
 * the flex of tileText pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 28 },
  column: { width: '100%', maxWidth: 520, gap: 14 },
  heading: { gap: 4 },
  greeting: { ...font(800), fontSize: 26, color: Palette.ink },
  subtitle: { ...font(500), fontSize: 14, color: Palette.muted, minHeight: 20 },
  todayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  statRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  statRowLast: { marginBottom: 0 },
  statTile: {
    flex: 1,
    gap: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.primary, 0.06),
  },
  statValue: { ...font(700), fontSize: 17, color: Palette.ink },
  statLabel: { ...font(500), fontSize: 12, color: Palette.muted },
  section: { marginTop: 6 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { ...font(700), fontSize: 15, color: Palette.ink },
  muted: { ...font(400), fontSize: 13, color: Palette.muted },
});
