// The frame of every admin screen. On a phone it is the page as it has always been: the admin
// home with the account bar, its title and the buttons to the other admin screens; any other
// admin screen with a title bar (Back, title, actions). At a desk (a window at least
// DESK_MIN_WIDTH wide) a side navigation lists the admin screens, with the one shown marked as
// the current page, beside a wide content area with the account bar, the title and the actions.
// The content (children) fills the rest of the page and scrolls by itself.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push, showSection } from '../../navigation/navigation';
import type { RouteName } from '../../navigation/routes';
import { Palette, font, withOpacity } from '../../theme/AppTheme';
import { useDeskLayout } from '../../ui/useDeskLayout';
import { AccountBar } from '../../widgets/AccountBar';
import { PageBackground } from '../../widgets/brandWidgets';
import { isHovered } from '../../widgets/DeskTable';
import { DecorativeIcon, iconSource } from '../../widgets/icons';
import { TitleBar } from '../../widgets/TitleBar';
import { ADMIN_HOME_PAGE, ADMIN_PAGES, type AdminPageEntry } from './adminPages';

/** The widest the content area of a desk page grows (CSS pixels). */
export const DESK_CONTENT_MAX_WIDTH = 1200;

export interface AdminPageProps {
  title: string;
  /** The admin screen this page belongs to: the one marked in the side navigation. */
  route: RouteName;
  /** Controls at the end of the title (title bar on a phone, title row at a desk). */
  actions?: ReactNode;
  children?: ReactNode;
}

export function AdminPage({ title, route, actions, children }: AdminPageProps) {
  const desk = useDeskLayout();
  const insets = useSafeAreaInsets();
  // A screen reached from an admin screen (a person's form from People) keeps its way back.
  const shown = useRoute().name as RouteName;
  const home = route === ADMIN_HOME_PAGE.route;
  // One tree for both sizes, every part in its place whichever is shown, so that a window
  // resized across the desk width keeps what the page holds (a form's fields, a dialog's flow
  // started from the account bar).
  return (
    <PageBackground style={desk ? styles.deskRow : null}>
      {desk ? <SideNavigation current={route} top={insets.top} /> : null}
      <View style={desk ? styles.deskMain : styles.phoneMain}>
        {desk || home ? (
          <View
            style={[desk ? styles.deskHeader : styles.phoneHeader, { paddingTop: insets.top + 12 }]}
          >
            <View style={desk ? styles.deskColumn : styles.phoneColumn}>
              <AccountBar />
              <View style={styles.titleRow}>
                {desk && shown !== route ? <BackButton /> : null}
                <Text accessibilityRole="header" aria-level={1} style={[styles.title, styles.grow]}>
                  {title}
                </Text>
                {actions}
              </View>
              {desk ? null : <PageButtons />}
            </View>
          </View>
        ) : (
          <TitleBar title={title} actions={actions} />
        )}
        <View style={desk ? styles.deskContent : styles.phoneContent} testID="admin-page-content">
          {children}
        </View>
      </View>
    </PageBackground>
  );
}

/** The phone's buttons from the admin home to the other admin screens. */
function PageButtons() {
  return (
    <View style={styles.pages}>
      {ADMIN_PAGES.map((page) => (
        <Button
          key={page.route}
          mode="outlined"
          icon={iconSource(page.icon)}
          textColor={Palette.primary}
          onPress={() => void push(page.route)}
          labelStyle={styles.pageLabel}
        >
          {page.label}
        </Button>
      ))}
    </View>
  );
}

function BackButton() {
  const navigation = useNavigation();
  return (
    <IconButton
      icon={iconSource('arrow-left')}
      iconColor={Palette.ink}
      accessibilityLabel="Back"
      onPress={() => navigation.goBack()}
      testID="admin-page-back"
    />
  );
}

const NAV_ENTRIES: readonly AdminPageEntry[] = [ADMIN_HOME_PAGE, ...ADMIN_PAGES];

function SideNavigation({ current, top }: { current: RouteName; top: number }) {
  return (
    <View
      role="navigation"
      aria-label="Admin screens"
      style={[styles.nav, { paddingTop: top + 16 }]}
      testID="admin-side-nav"
    >
      {NAV_ENTRIES.map((page) => {
        const here = page.route === current;
        return (
          <Pressable
            key={page.route}
            role="link"
            aria-label={page.label}
            {...(here ? { 'aria-current': 'page' as const } : null)}
            accessibilityState={{ selected: here }}
            onPress={() => showSection(ADMIN_HOME_PAGE.route, page.route)}
            style={(state) => [
              styles.navItem,
              here ? styles.navItemHere : isHovered(state) ? styles.navItemHover : null,
            ]}
            testID={`admin-nav-${page.route}`}
          >
            <DecorativeIcon
              name={page.icon}
              size={20}
              color={here ? Palette.primary : Palette.muted}
            />
            <Text style={[styles.navLabel, here ? styles.navLabelHere : null]}>{page.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  phoneHeader: { alignItems: 'center', paddingHorizontal: 20 },
  phoneColumn: { width: '100%', maxWidth: 520, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...font(800), fontSize: 26, color: Palette.ink },
  grow: { flex: 1 },
  pages: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pageLabel: { ...font(700) },
  deskRow: { flexDirection: 'row' },
  nav: {
    width: 232,
    paddingHorizontal: 12,
    gap: 2,
    backgroundColor: Palette.white,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: withOpacity(Palette.ink, 0.12),
  },
  navItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  navItemHere: { backgroundColor: withOpacity(Palette.primary, 0.1) },
  navItemHover: { backgroundColor: withOpacity(Palette.ink, 0.05) },
  navLabel: { ...font(600), fontSize: 14, color: Palette.ink },
  navLabelHere: { ...font(700), color: Palette.primary },
  deskMain: { flex: 1, minWidth: 0 },
  phoneMain: { flex: 1 },
  phoneContent: { flex: 1 },
  deskHeader: {},
  deskColumn: {
    width: '100%',
    maxWidth: DESK_CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
    gap: 6,
  },
  deskContent: {
    flex: 1,
    width: '100%',
    maxWidth: DESK_CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
});
