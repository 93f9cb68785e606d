import {
  declaredPermissions,
  manifestProblems,
  REQUIRED_PERMISSIONS,
} from '../scripts/checkManifest';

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
    expect(declaredPermissions(xml).has('android.permission.RECORD_AUDIO')).toBe(false);
  });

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
