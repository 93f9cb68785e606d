/**
 * @jest-environment node
 */
import {
  mergedServices,
  reminderScreenProblems,
  serviceProblems,
  statusBarProblems,
  styleItems,
} from '../scripts/androidProject';
import { localModuleProblems } from '../scripts/checkManifest';

/* eslint-disable @typescript-eslint/no-require-imports */
const { UNUSED_SERVICES } = require('../plugins/withoutUnusedServices') as {
  UNUSED_SERVICES: string[];
};
/**
 * The theme name and its items are the plugin's own, so the fixtures below follow when the plugin
 * changes them.
 */
const lockScreen = require('../plugins/withLockScreenReminders') as {
  THEME: string;
  THEME_ITEMS: Record<string, string>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const REMINDER = 'com.example.app.ReminderAlarmActivity';

describe('services of the merged manifest', () => {
  // One plain service and one foreground service. The shortService type needs the general
  // foreground permission alone, as the expected problems below show.
  const notifee = {
    namespace: 'app.notifee.core',
    manifest: `<manifest package="app.notifee.core"><application>
      <service android:name="app.notifee.core.ReceiverService" android:exported="false" />
      <service android:name="app.notifee.core.ForegroundService" android:foregroundServiceType="shortService" />
    </application></manifest>`,
  };
  // The service name starts with a dot, so it is completed with the namespace:
  // .services.LocationTaskService becomes expo.modules.location.services.LocationTaskService.
  const location = {
    namespace: 'expo.modules.location',
    manifest: `<manifest><application><service android:name=".services.LocationTaskService" android:foregroundServiceType="location" /></application></manifest>`,
  };
  // An app manifest whose entries ask the merger to drop the named services. With an empty list it
  // removes nothing and every library service stays.
  const removing = (names: string[]) => ({
    namespace: 'com.example.app',
    manifest: `<manifest><application>${names.map((n) => `<service android:name="${n}" tools:node="remove"/>`).join('')}</application></manifest>`,
  });

  test('the plugin names both unused services; removed, none is left that cannot start', () => {
    const merged = mergedServices(removing(UNUSED_SERVICES), [notifee, location]);
    expect(merged.map((s) => s.name)).toEqual(['app.notifee.core.ReceiverService']);
    // No permission is held here, so the empty result also shows that a service without a
    // foreground type needs none.
    expect(serviceProblems(merged, [])).toEqual([]);
  });

  // The columns are the case, the services removed, the permissions held and the problems
  // expected. A problem names just the permissions still lacking: with FOREGROUND_SERVICE held,
  // the location service is reported for FOREGROUND_SERVICE_LOCATION alone.
  test.each<[string, string[], string[], string[]]>([
    [
      'nothing removed',
      [],
      [],
      [
        'the foreground service app.notifee.core.ForegroundService (shortService) cannot start without android.permission.FOREGROUND_SERVICE',
        'the foreground service expo.modules.location.services.LocationTaskService (location) cannot start without android.permission.FOREGROUND_SERVICE, android.permission.FOREGROUND_SERVICE_LOCATION',
      ],
    ],
    [
      'only the location service removed, the permission held',
      ['expo.modules.location.services.LocationTaskService'],
      ['android.permission.FOREGROUND_SERVICE'],
      [],
    ],
    [
      'the location service kept with only the general permission',
      ['app.notifee.core.ForegroundService'],
      ['android.permission.FOREGROUND_SERVICE'],
      [
        'the foreground service expo.modules.location.services.LocationTaskService (location) cannot start without android.permission.FOREGROUND_SERVICE_LOCATION',
      ],
    ],
  ])('%s', (_case, removed, permissions, problems) => {
    const merged = mergedServices(removing(removed), [notifee, location]);
    // The full list is compared in order, so notifee's service must come before the location one,
    // as the libraries are passed to the merge.
    expect(serviceProblems(merged, permissions)).toEqual(problems);
  });
});

describe('status-bar icons', () => {
  // The activity's short name is completed with the package given to statusBarProblems, which
  // makes it equal to REMINDER.
  const manifest = (theme: string) =>
    `<manifest><application><activity android:name=".ReminderAlarmActivity" android:theme="${theme}"/></application></manifest>`;
  // A false flag leaves the item out of that style instead of setting it to false, so the cases
  // cover a theme that says nothing about its icons.
  const styles = (appLight: boolean, reminderLight: boolean) => `<resources>
    <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
      <item name="colorPrimary">@color/colorPrimary</item>
      ${appLight ? '<item name="android:windowLightStatusBar">true</item>' : ''}
    </style>
    <style name="${lockScreen.THEME}" parent="x">
      ${reminderLight ? '<item name="android:windowLightStatusBar">true</item>' : ''}
    </style></resources>`;

  test("the plugin's reminder theme asks for dark icons", () => {
    expect(lockScreen.THEME_ITEMS['android:windowLightStatusBar']).toBe('true');
    // Reads the item back from style XML by the plugin's theme name. If the style were not found,
    // the result would be undefined and the comparison would fail.
    expect(
      styleItems(styles(true, true), lockScreen.THEME)?.get('android:windowLightStatusBar'),
    ).toBe('true');
  });

  // The last column is the number of problems. In the fourth case both styles ask for dark icons,
  // yet the activity uses neither of them, so its theme alone causes the problem.
  test.each<[string, string, boolean, boolean, number]>([
    ['both light', `@style/${lockScreen.THEME}`, true, true, 0],
    ['the app theme without', `@style/${lockScreen.THEME}`, false, true, 1],
    ['the reminder theme without', `@style/${lockScreen.THEME}`, true, false, 1],
    [
      'a platform theme on the reminder screen',
      '@android:style/Theme.Material.Light',
      true,
      true,
      1,
    ],
  ])('%s', (_case, theme, appLight, reminderLight, count) => {
    const found = statusBarProblems(
      manifest(theme),
      'com.example.app',
      styles(appLight, reminderLight),
      REMINDER,
    );
    expect(found).toHaveLength(count);
  });
});

describe('the reminder screen source', () => {
  // Fragments of Kotlin rather than a whole class, since the check works on source text. Each part
  // removed by the cases below stands here once, so a single replacement is enough to lose it.
  const complete = `
    scroll.setOnApplyWindowInsetsListener { view, insets -> }
    insets.getInsets(WindowInsets.Type.systemBars() or WindowInsets.Type.displayCutout())
    val scroll = ScrollView(this)
    WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS
    (getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).cancel(id.hashCode())`;

  test('a complete screen has no problem', () => {
    expect(reminderScreenProblems(complete)).toEqual([]);
  });

  test.each([
    ['.setOnApplyWindowInsetsListener {', 'the reminder screen applies no window insets'],
    ['ScrollView(', 'the reminder screen does not scroll'],
    ['APPEARANCE_LIGHT_STATUS_BARS', 'the reminder screen does not ask for dark status-bar icons'],
    ['NotificationManager).cancel(', 'the reminder screen does not remove the notification'],
  ])('without %s', (part, problem) => {
    // A string pattern is taken literally and replaces the first match, so the brackets need no
    // escaping. Comparing with a list of one shows that losing one part does not set off the other
    // checks.
    expect(reminderScreenProblems(complete.replace(part, 'x'))).toEqual([problem]);
  });
});

describe("the app's own module", () => {
  const root = '/repo';
  // One linked package with one module. Only the source folder and the class name vary, as these
  // decide the outcome.
  const linked = (sourceDir: string, classifier: string) => [
    {
      packageName: 'zelvara-alarms',
      projects: [{ sourceDir, modules: [{ classifier, name: null }] }],
    },
  ];
  // The package name is right in each linked case, so a problem there comes from the class or the
  // folder. With /repo as root, a source folder under /repo/modules passes and the same class
  // under /repo/node_modules does not.
  test.each<[string, ReturnType<typeof linked> | [], number]>([
    [
      'linked from modules/',
      linked(
        '/repo/modules/zelvara-alarms/android',
        'com.brenmoor.zelvara.alarms.ZelvaraAlarmsModule',
      ),
      0,
    ],
    ['not linked', [], 1],
    ['linked without the class', linked('/repo/modules/zelvara-alarms/android', 'other.Module'), 1],
    [
      'linked from elsewhere',
      linked(
        '/repo/node_modules/zelvara-alarms/android',
        'com.brenmoor.zelvara.alarms.ZelvaraAlarmsModule',
      ),
      1,
    ],
  ])('%s', (_case, modules, count) => {
    expect(localModuleProblems(modules, root)).toHaveLength(count);
  });
});
