/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  backupProblems,
  carries,
  backupSections,
  extraMavenRepos,
  gradleNamespace,
  lockScreenProblems,
  prebuildWarnings,
  queriedPackages,
  repositoryFolder,
  zipEntry,
} from '../scripts/androidProject';
import { prebuildFailure, releaseSignedWithDebugKey, TEMPLATE } from '../scripts/checkManifest';
import { REMINDER_ACTIVITY } from '../src/platform/notificationsActivity';

/* eslint-disable @typescript-eslint/no-require-imports */
const { ACTIVITY_ATTRIBUTES } = require('../plugins/withLockScreenReminders') as {
  /**
   * The keys carry their `android:` prefix, because they are written unchanged into an activity
   * tag further down.
   */
  ACTIVITY_ATTRIBUTES: Record<string, string>;
};
const { backupRules, extractionRules } = require('../plugins/withBackupRules') as {
  backupRules: string;
  extractionRules: string;
};
const { addReleaseSigning } = require('../plugins/withReleaseSigning') as {
  addReleaseSigning: (gradle: string) => string;
};
const { notifeeRepository } = require('../plugins/withNotifeeRepository') as {
  notifeeRepository: (projectRoot: string) => string;
};
const appJson = require('../app.json') as { expo: { android: { package: string } } };
/* eslint-enable @typescript-eslint/no-require-imports */

const NS = 'com.brenmoor.zelvara';

describe('the notification library repository in gradle.properties', () => {
  // The third column holds either the expected list or, for a value that must be refused, a
  // pattern for the error. A property that is absent or commented out gives an empty list, while a
  // malformed one throws, so a broken setting cannot pass for a missing one.
  test.each<[string, string, string[] | RegExp]>([
    [
      'objects, as expo-build-properties writes them',
      'android.useAndroidX=true\nandroid.extraMavenRepos=[{"url":"/p/node_modules/@notifee/react-native/android/libs"}]\n',
      ['/p/node_modules/@notifee/react-native/android/libs'],
    ],
    [
      'plain addresses',
      'android.extraMavenRepos=["../libs", "https://x.example/m2"]',
      ['../libs', 'https://x.example/m2'],
    ],
    ['not set', 'android.useAndroidX=true\n', []],
    ['set only in a comment', '# android.extraMavenRepos=["/libs"]\n', []],
    ['not JSON', 'android.extraMavenRepos=/p/libs', /not JSON/],
    ['not a list', 'android.extraMavenRepos={"url":"/p/libs"}', /not a list/],
    ['an entry without url', 'android.extraMavenRepos=[{"path":"/p/libs"}]', /no url/],
  ])('%s', (_case, properties, expected) => {
    if (expected instanceof RegExp) expect(() => extraMavenRepos(properties)).toThrow(expected);
    else expect(extraMavenRepos(properties)).toEqual(expected);
  });

  test.each([
    ['/p/node_modules/x/libs', '/p/node_modules/x/libs'],
    ['file:///p/node_modules/%40n/libs', '/p/node_modules/@n/libs'],
    ['C:/p/libs', 'C:/p/libs'],
    ['../../node_modules/x/libs', '/p/android/app/../../node_modules/x/libs'],
    ['https://www.jitpack.io', undefined],
  ])('%s is the folder %s for the app module', (url, folder) => {
    expect(repositoryFolder(url, '/p/android/app')).toBe(folder);
  });

  test("the plugin's folder is the library's own, written with forward slashes", () => {
    const folder = notifeeRepository(join(__dirname, '..'));
    expect(folder).toMatch(/\/@notifee\/react-native\/android\/libs$/);
    expect(folder).not.toContain('\\');
    // The folder is already absolute, so it must come back unchanged whatever module directory is
    // passed; the unrelated directory shows that it plays no part.
    expect(repositoryFolder(folder, '/elsewhere/android/app')).toBe(folder);
    // Opens the archive at its place in the Maven layout, which proves the folder is a usable
    // repository and not just a well-formed path. The version is part of that path, so an update
    // of the library that changes it fails at the read and needs the new folder name here and in
    // the AAR tests below.
    expect(
      zipEntry(
        readFileSync(`${folder}/app/notifee/core/202108261754/core-202108261754.aar`),
        'AndroidManifest.xml',
      ),
    ).toBeDefined();
  });

  test('the namespace of app/build.gradle', () => {
    // Groovy allows a property to be set with or without an equals sign and with either kind of
    // quote; both spellings have to be read, and a block without a namespace gives undefined.
    expect(gradleNamespace("android {\n    namespace 'com.brenmoor.zelvara'\n")).toBe(NS);
    expect(gradleNamespace('android {\n    namespace = "a.b"\n')).toBe('a.b');
    expect(gradleNamespace('android {\n}\n')).toBeUndefined();
  });
});

/**
 * MAIN and LAUNCHER together in one intent filter make this the launcher activity. Its name begins
 * with a dot, so the expected messages show it completed with the namespace. `attrs` needs its own
 * leading space.
 */
const launcher = (attrs = '') =>
  `<activity android:name=".MainActivity" android:exported="true"${attrs}>
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>`;
/**
 * Has no intent filter, so it can be recognised by its name alone; `name` lets the rows try each
 * way of writing it.
 */
const reminder = (attrs: string, name = '.ReminderAlarmActivity') =>
  `<activity android:name="${name}" android:exported="false"${attrs}/>`;
const app = (...activities: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <application android:name=".MainApplication">\n    ${activities.join('\n    ')}\n  </application>\n</manifest>`;
const FLAGS = ' android:showWhenLocked="true" android:turnScreenOn="true"';

describe('the lock-screen flags', () => {
  // The two flags must be on the reminder activity and absent from the launcher, which would
  // otherwise show the whole app over the lock screen. A flag set to false is reported in the same
  // words as a missing one. The lists are compared in order: problems of the reminder activity
  // come before those of the launcher, as the row without a reminder activity shows with its three
  // messages.
  test.each<[string, string, string[]]>([
    ['the reminder activity with both flags', app(launcher(), reminder(FLAGS)), []],
    ['named in full', app(launcher(), reminder(FLAGS, `${NS}.ReminderAlarmActivity`)), []],
    ['named without the dot', app(launcher(), reminder(FLAGS, 'ReminderAlarmActivity')), []],
    [
      'only showWhenLocked',
      app(launcher(), reminder(' android:showWhenLocked="true"')),
      [`${REMINDER_ACTIVITY} lacks android:turnScreenOn="true"`],
    ],
    [
      'flags set to false',
      app(launcher(), reminder(' android:showWhenLocked="false" android:turnScreenOn="false"')),
      [
        `${REMINDER_ACTIVITY} lacks android:showWhenLocked="true"`,
        `${REMINDER_ACTIVITY} lacks android:turnScreenOn="true"`,
      ],
    ],
    [
      'no reminder activity',
      app(launcher(FLAGS)),
      [
        `no activity ${REMINDER_ACTIVITY} (the full-screen reminders open it)`,
        `the launcher activity ${NS}.MainActivity has android:showWhenLocked="true"`,
        `the launcher activity ${NS}.MainActivity has android:turnScreenOn="true"`,
      ],
    ],
    [
      'the launcher shows over the lock screen too',
      app(launcher(' android:showWhenLocked="true"'), reminder(FLAGS)),
      [`the launcher activity ${NS}.MainActivity has android:showWhenLocked="true"`],
    ],
    ['no launcher', app(reminder(FLAGS)), ['no launcher activity']],
  ])('%s', (_case, manifest, problems) => {
    expect(lockScreenProblems(manifest, NS, REMINDER_ACTIVITY)).toEqual(problems);
  });

  test("the plugin's activity entry is the one the notifications name, in app.json's package", () => {
    // Turns the plugin's attribute record into the text of an activity tag, such as `
    // android:exported="false"` for one entry.
    const attrs = Object.entries(ACTIVITY_ATTRIBUTES)
      .map(([k, v]) => ` ${k}="${v}"`)
      .join('');
    const manifest = app(launcher(), `<activity${attrs}/>`);
    // Uses the package from app.json instead of `NS`, so the plugin's entry, the constant the
    // notifications use and the app's package have to agree; changing one of them alone fails
    // here.
    expect(lockScreenProblems(manifest, appJson.expo.android.package, REMINDER_ACTIVITY)).toEqual(
      [],
    );
  });
});

describe('the packages in <queries>', () => {
  // The last row holds two decoys, the `package` attribute of the manifest and a meta-data element
  // named "package". Neither is a `<package>` element inside `<queries>`, so the result is empty.
  test.each<[string, string, string[]]>([
    [
      'an intent and two packages',
      '<manifest><queries><intent><action android:name="android.intent.action.VIEW"/></intent>\n<package android:name="com.miui.securitycenter"/>\n<package android:name="com.samsung.android.lool" /></queries><application/></manifest>',
      ['com.miui.securitycenter', 'com.samsung.android.lool'],
    ],
    [
      'two <queries> elements',
      '<manifest><queries><package android:name="a.b"/></queries><queries><package android:name="c.d"/></queries></manifest>',
      ['a.b', 'c.d'],
    ],
    [
      'a package outside <queries> is no query',
      '<manifest package="x.y"><queries><intent/></queries><application><meta-data android:name="package"/></application></manifest>',
      [],
    ],
  ])('%s', (_case, manifest, names) => {
    // Spread and sorted because the order of the names carries no meaning; the expected lists are
    // therefore written in alphabetical order.
    expect([...queriedPackages(manifest)].sort()).toEqual(names);
  });
});

describe("prebuild's warnings", () => {
  // Progress lines are dropped and warnings are returned as plain text: the colour codes go, the
  // leading `»` stays. A plugin's message counts even without the word "warning" in it, whereas
  // npm's own `warn` line does not, because it concerns the machine and not the project.
  test.each<[string, string, string[]]>([
    [
      'a clean run',
      '- Creating native directory (./android)\n✔ Created native directory\n- Running prebuild\n✔ Finished prebuild\n',
      [],
    ],
    [
      'a setting that needs a package (coloured)',
      '- Running prebuild\n\u001b[33m» \u001b[1mandroid\u001b[22m: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\u001b[39m\n✔ Finished prebuild',
      [
        '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      ],
    ],
    [
      "a plugin's own warning",
      'Expo-secure-store tried to apply Android Auto Backup rules, but other backup rules are already present.\n',
      [
        'Expo-secure-store tried to apply Android Auto Backup rules, but other backup rules are already present.',
      ],
    ],
    [
      'a line that calls itself a warning',
      'Warning: root-level "expo" object found\n',
      ['Warning: root-level "expo" object found'],
    ],
    ['npm talking about the machine', 'npm warn config production Use `--omit=dev` instead.\n', []],
  ])('%s', (_case, output, warnings) => {
    expect(prebuildWarnings(output)).toEqual(warnings);
  });

  // The title uses the row's index, since the outputs span several lines. In the first row the
  // `npm view` line is chosen over the more general failure line above it. Failures to fetch the
  // template name that template; another error is quoted after the exit code, which is the second
  // argument. Stack lines are left out.
  test.each([
    [
      '✖ Failed to create the native directory\nnpm view expo-template-bare-minimum@56.0.37 dist --json exited with non-zero code: 1\n',
      `expo prebuild could not fetch the template ${TEMPLATE} from the npm registry: npm view expo-template-bare-minimum@56.0.37 dist --json exited with non-zero code: 1`,
    ],
    [
      'TypeError: fetch failed\n    at node:internal/deps/undici\n',
      `expo prebuild could not fetch the template ${TEMPLATE} from the npm registry: TypeError: fetch failed`,
    ],
    [
      '- Running prebuild\nError: [android.dangerous]: withAndroidDangerousBaseMod: boom\n    at x (y.js:1:1)\n',
      'expo prebuild failed (exit 1): Error: [android.dangerous]: withAndroidDangerousBaseMod: boom',
    ],
  ])('a failed prebuild is one line: %#', (output, line) => {
    expect(prebuildFailure(output, 1)).toBe(line);
    expect(prebuildFailure(output, 1)).not.toContain('\n');
  });
});

const fullRules = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${body}\n</full-backup-content>`;
/**
 * `transfer` repeats the cloud rules unless it is given. Passing null leaves the
 * `<device-transfer>` section out altogether, which is a different case from an empty section;
 * undefined would bring the default back.
 */
const extraction = (cloud: string, transfer: string | null = cloud) =>
  `<data-extraction-rules>\n  <cloud-backup>\n${cloud}\n  </cloud-backup>\n${transfer === null ? '' : `  <device-transfer>\n${transfer}\n  </device-transfer>\n`}</data-extraction-rules>`;
/**
 * The include takes the whole shared preferences domain and the exclude takes the secure store out
 * again. Since there is an include, the domains it does not name, databases among them, are not
 * carried.
 */
const SHARED =
  '<include domain="sharedpref" path="."/>\n<exclude domain="sharedpref" path="SecureStore"/>';
const backupManifest = (attrs: string) =>
  `<manifest><application android:allowBackup="true"${attrs}></application></manifest>`;
const BOTH = ' android:fullBackupContent="@xml/b" android:dataExtractionRules="@xml/d"';

describe('the backup rules', () => {
  // Without any include, everything not excluded is carried. The second row therefore expects 24
  // problems: two database names, each with its three SQLite side files, make 8, once for each of
  // three sections. Includes are matched by exact path: including `RKStorage` alone reports that
  // file and not its journal. An exclude that no include covers is a problem only when there are
  // includes, so the second row's lone exclude is not reported for that.
  test.each<[string, string, string | undefined, string | undefined, string[]]>([
    [
      'shared preferences only, without the secure store',
      BOTH,
      fullRules(SHARED),
      extraction(SHARED),
      [],
    ],
    [
      'excludes only: everything else is carried, the preference store with it',
      BOTH,
      fullRules('<exclude domain="sharedpref" path="SecureStore"/>'),
      extraction('<exclude domain="sharedpref" path="SecureStore"/>'),
      [
        '@xml/b <full-backup-content> carries the plain preference store (database RKStorage)',
        '@xml/b <full-backup-content> carries the plain preference store (database RKStorage-journal)',
        '@xml/b <full-backup-content> carries the plain preference store (database RKStorage-wal)',
        '@xml/b <full-backup-content> carries the plain preference store (database RKStorage-shm)',
        '@xml/b <full-backup-content> carries the plain preference store (database AsyncStorage)',
        '@xml/b <full-backup-content> carries the plain preference store (database AsyncStorage-journal)',
        '@xml/b <full-backup-content> carries the plain preference store (database AsyncStorage-wal)',
        '@xml/b <full-backup-content> carries the plain preference store (database AsyncStorage-shm)',
        ...['cloud-backup', 'device-transfer'].flatMap((s) =>
          [
            'RKStorage',
            'RKStorage-journal',
            'RKStorage-wal',
            'RKStorage-shm',
            'AsyncStorage',
            'AsyncStorage-journal',
            'AsyncStorage-wal',
            'AsyncStorage-shm',
          ].map((db) => `@xml/d <${s}> carries the plain preference store (database ${db})`),
        ),
      ],
    ],
    [
      'the preference database included on device transfer',
      BOTH,
      fullRules(SHARED),
      extraction(SHARED, `${SHARED}\n<include domain="database" path="RKStorage"/>`),
      ['@xml/d <device-transfer> carries the plain preference store (database RKStorage)'],
    ],
    [
      'the secure store carried',
      BOTH,
      fullRules('<include domain="sharedpref" path="."/>'),
      extraction(SHARED),
      ['@xml/b <full-backup-content> carries the secure store (sharedpref SecureStore)'],
    ],
    [
      'an exclude outside every include (Lint stops the release build)',
      BOTH,
      fullRules(`${SHARED}\n<exclude domain="database" path="RKStorage"/>`),
      extraction(SHARED),
      ['@xml/b <full-backup-content> excludes database RKStorage, which no include names'],
    ],
    [
      'no device-transfer section: that transfer takes every file',
      BOTH,
      fullRules(SHARED),
      extraction(SHARED, null),
      ['@xml/d has no <device-transfer>'],
    ],
    [
      'no rules for Android 12 and later',
      ' android:fullBackupContent="@xml/b"',
      fullRules(SHARED),
      undefined,
      ['<application> has no android:dataExtractionRules'],
    ],
    [
      'rules the project does not have',
      BOTH,
      fullRules(SHARED),
      undefined,
      ['android:dataExtractionRules names @xml/d, which the project does not have'],
    ],
  ])('%s', (_case, attrs, full, extract, problems) => {
    // Stands in for the project's resource folder. A reference whose value is undefined acts as a
    // file that does not exist, which the last row uses to tell a dangling reference from a
    // missing attribute.
    const files: Record<string, string | undefined> = { '@xml/b': full, '@xml/d': extract };
    expect(backupProblems(backupManifest(attrs), (r) => files[r])).toEqual(problems);
  });

  test("the plugin's rules keep both stores on the phone and pass Lint's rule", () => {
    const manifest = backupManifest(
      ' android:fullBackupContent="@xml/zelvara_backup_rules" android:dataExtractionRules="@xml/zelvara_data_extraction_rules"',
    );
    const files: Record<string, string> = {
      '@xml/zelvara_backup_rules': backupRules,
      '@xml/zelvara_data_extraction_rules': extractionRules,
    };
    // Runs the plugin's real rule texts through the same check, under the resource names given in
    // the manifest above.
    expect(backupProblems(manifest, (r) => files[r])).toEqual([]);
    // The checks that follow read the cloud section directly, because an empty problem list would
    // also fit rules that carry nothing at all.
    const cloud = backupSections(extractionRules).get('cloud-backup')!;
    // What is still carried: the other shared preferences.
    expect(carries(cloud, 'sharedpref', 'expo_prefs')).toBe(true);
    expect(carries(cloud, 'database', 'RKStorage')).toBe(false);
    // No rule needs to mention this file: it stays behind because the includes do not cover its
    // domain.
    expect(carries(cloud, 'file', 'export.csv')).toBe(false);
  });

  // The lookup finds no file, yet the one problem is the absent attribute, as there is no
  // reference to follow.
  test('allowBackup="false" alone does not stop device transfer', () => {
    expect(
      backupProblems(
        '<manifest><application android:allowBackup="false"/></manifest>',
        () => undefined,
      ),
    ).toEqual(['android:allowBackup="false" without android:dataExtractionRules']);
  });
});

describe('the release signing', () => {
  // The template's build types, as expo-template-bare-minimum@56.0.37 has them.
  const template = `    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
        }
    }
`;
  // Puts the template's blocks inside `android { }` with a line of script before it, as in a
  // generated app/build.gradle, so the test can see where the plugin inserts its own definition.
  const gradle = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()\n\nandroid {\n${template}}\n`;

  test('the template signs the release with the debug key; the plugin does not', () => {
    // Confirms the starting point first; if the check could not recognise the debug key here, its
    // `false` after the change would prove nothing.
    expect(releaseSignedWithDebugKey(gradle)).toBe(true);
    const signed = addReleaseSigning(gradle);
    expect(releaseSignedWithDebugKey(signed)).toBe(false);
    // The `m` flag lets `^` and `$` match at line ends, so this is one complete line with its
    // indentation. The null matters: without the signing settings the release has no signing
    // config, where the template would have used the debug key.
    expect(signed).toMatch(
      /^ {12}signingConfig = hasReleaseSigning \? signingConfigs\.release : null$/m,
    );
    // The debug build keeps the debug key.
    expect(signed).toMatch(/^ {8}debug \{\n {12}signingConfig signingConfigs\.debug$/m);
    // A Gradle script runs from top to bottom, so the variable has to be defined before the
    // `android` block that reads it.
    expect(signed.indexOf('def hasReleaseSigning')).toBeLessThan(signed.indexOf('android {'));
    // Applying the plugin to its own output must change nothing, or a second prebuild over an
    // existing android folder would insert the signing blocks twice.
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  test('a build file of another shape stops prebuild', () => {
    // Renaming the opening of the block removes the text the plugin looks for. It must throw,
    // because returning the file unchanged would leave the release signed with the debug key.
    expect(() => addReleaseSigning(gradle.replace('signingConfigs {', 'signing {'))).toThrow(
      /no "signingConfigs \{"/,
    );
    // The lazy group runs from `release {` to the first signing line after it and is put back by
    // `$1`, so only the release's line disappears. The debug build's identical line comes earlier
    // in the file and stays, and the plugin must not take that one for the release's.
    expect(() =>
      addReleaseSigning(
        gradle.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
      ),
    ).toThrow(/release \{ signingConfig/);
  });
});

describe('the manifests inside AARs', () => {
  // Starts from wherever Node resolves the package, so the path also holds when the package is
  // installed in a parent folder's node_modules.
  const aar = join(
    dirname(require.resolve('@notifee/react-native/package.json')),
    'android/libs/app/notifee/core/202108261754/core-202108261754.aar',
  );

  test("the notification library's core AAR: its manifest and what it asks for", () => {
    // A missing entry leaves `manifest` undefined, which fails the next expectation instead of
    // throwing here. The text is readable XML because an AAR, unlike an APK, keeps its manifest
    // uncompiled.
    const manifest = zipEntry(readFileSync(aar), 'AndroidManifest.xml')?.toString('utf8');
    expect(manifest).toContain('package="app.notifee.core"');
    expect(manifest).toContain('android.permission.FOREGROUND_SERVICE');
    // An entry that is not there gives undefined, while a file that is no archive throws, as the
    // next test shows; callers can tell the two apart.
    expect(zipEntry(readFileSync(aar), 'no/such/entry.xml')).toBeUndefined();
  });

  test('a file that is not a zip archive', () => {
    // Ten repeats of 11 characters make 110 bytes, more than the 22 that a zip archive's end
    // record needs, so the buffer is refused for its content and not for being too short.
    expect(() => zipEntry(Buffer.from('<manifest/>'.repeat(10)), 'AndroidManifest.xml')).toThrow(
      'not a zip archive',
    );
  });
});
