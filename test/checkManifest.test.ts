/*
 * Builds small manifests as text and compares the problems the checker reports with exact lists.
 * One group reads a single manifest; the other merges the app's manifest with those of its
 * libraries, where a removal in the app has to cancel what a library declares. The last test ties
 * the list of required permissions to app.json, so neither can change alone.
 */
import {
  ALLOWED_PERMISSIONS,
  declaredPermissions,
  LIBRARY_PERMISSIONS,
  manifestProblems,
  permissionProblems,
  releasePermissions,
  REQUIRED_PERMISSIONS,
} from '../scripts/checkManifest';

/**
 * `extra` is pasted straight after the name attribute, so it has to begin with a space.
 */
const uses = (name: string, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;

const manifest = (lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${lines.join('\n')}\n</manifest>`;

describe('manifest permission check', () => {
  test('a manifest with every permission, the microphone removed, passes', () => {
    const xml = manifest([
      ...REQUIRED_PERMISSIONS.map((p) => uses(p)),
      uses('android.permission.RECORD_AUDIO', ' tools:node="remove"'),
    ]);
    expect(manifestProblems(xml)).toEqual([]);
    // A line marked `tools:node="remove"` must not count as a declaration, although it names the
    // permission.
    expect(declaredPermissions(xml).has('android.permission.RECORD_AUDIO')).toBe(false);
  });

  // Expects both problems from one run, the missing permission first, so the checker may not stop
  // at its first finding.
  test('a missing permission and a declared microphone are both reported', () => {
    const xml = manifest([
      ...REQUIRED_PERMISSIONS.filter((p) => !p.endsWith('SCHEDULE_EXACT_ALARM')).map((p) =>
        uses(p),
      ),
      uses('android.permission.RECORD_AUDIO'),
    ]);
    expect(manifestProblems(xml)).toEqual([
      'missing android.permission.SCHEDULE_EXACT_ALARM',
      'declares android.permission.RECORD_AUDIO',
    ]);
  });
});

describe('the release manifest: the app and its libraries', () => {
  // Unlike the first manifest above, this one has no removal for the microphone, which is why a
  // library that declares it is reported below.
  const app = manifest([
    ...REQUIRED_PERMISSIONS.map((p) => uses(p)),
    uses('android.permission.FOREGROUND_SERVICE', ' tools:node="remove"'),
    uses('android.permission.SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
  ]);
  // Two of these three permissions reach the release; FOREGROUND_SERVICE is cancelled by the
  // removal in `app`.
  const notifeeCore = manifest([
    uses('android.permission.WAKE_LOCK'),
    uses('android.permission.ACCESS_NETWORK_STATE'),
    uses('android.permission.FOREGROUND_SERVICE'),
  ]);

  test.each<[string, string[], string[]]>([
    ['a library permission the app removes', [notifeeCore], []],
    [
      'a library permission the app does not remove',
      [
        notifeeCore,
        manifest([uses('android.permission.READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')]),
      ],
      ['declares android.permission.READ_EXTERNAL_STORAGE'],
    ],
    [
      'the microphone from a library',
      [manifest([uses('android.permission.RECORD_AUDIO')])],
      ['declares android.permission.RECORD_AUDIO'],
    ],
    ['a library that needs nothing', [manifest([])], []],
  ])('%s', (_case, libraries, problems) => {
    const permissions = releasePermissions([app], libraries);
    expect(permissionProblems(permissions)).toEqual(problems);
    // Matters in the rows with `notifeeCore`, which declares this permission; in the others
    // nothing declares it.
    expect(permissions).not.toContain('android.permission.FOREGROUND_SERVICE');
  });

  test('what the libraries truly need is allowed, and only that', () => {
    expect(permissionProblems(releasePermissions([app], [notifeeCore]))).toEqual([]);
    // The whole list is compared, so an allowance that no library uses any more fails here just as
    // an extra permission does.
    expect(releasePermissions([app], [notifeeCore])).toEqual(
      [...REQUIRED_PERMISSIONS, ...LIBRARY_PERMISSIONS].sort(),
    );
    expect(ALLOWED_PERMISSIONS).toHaveLength(
      REQUIRED_PERMISSIONS.length + LIBRARY_PERMISSIONS.length,
    );
  });

  test("app.json asks for exactly the app's permissions", () => {
    const appJson = require('../app.json') as { expo: { android: { permissions: string[] } } };
    // Both lists are copied before sorting, because `sort` works in place and would reorder the
    // shared constant and the cached JSON module.
    expect([...appJson.expo.android.permissions].sort()).toEqual([...REQUIRED_PERMISSIONS].sort());
  });
});
