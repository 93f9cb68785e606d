// The build's documents agree with app.json and with each other: eas.json's profiles and
// addresses, the README's build section, the ignored signing files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TEMPLATE } from '../scripts/checkManifest';
import { releaseAddressProblem } from '../src/buildSettings';
import { assertSecureUrl } from '../src/config';

/**
 * This folder is one level below the repository root, so read takes paths relative to the root and
 * the tests see the real files.
 */
const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

interface Profile {
  distribution?: string;
  android?: { buildType?: string; gradleCommand?: string };
  env?: Record<string, string>;
}
/**
 * The cast only describes the parsed JSON and checks nothing at run time; a wrong shape shows up
 * in the tests that use it.
 */
const eas = JSON.parse(read('eas.json')) as {
  cli?: { appVersionSource?: string };
  build: Record<string, Profile>;
};
const app = JSON.parse(read('app.json')) as {
  expo: { android: { versionCode: number }; plugins: unknown[] };
};
const readme = read('README.md');
/**
 * Runs from the heading to the end of the README. If the heading is renamed, indexOf gives -1 and
 * slice keeps just the last character, so the text checks fail.
 */
const buildSection = readme.slice(readme.indexOf('## Building the Android app'));

const ADDRESSES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_FACE_SERVICE_BASE_URL',
  'EXPO_PUBLIC_DOWNLOAD_BASE_URL',
];

describe('eas.json', () => {
  test.each([
    ['development', 'apk', ':app:assembleDebug'],
    ['preview', 'apk', undefined as string | undefined],
    ['production', 'app-bundle', undefined],
  ])('%s builds %s, Gradle task %s', (name, buildType, gradleCommand) => {
    const profile = eas.build[name];
    expect(profile.android?.buildType).toBe(buildType);
    // For preview and production the expected value is undefined: the profile must set no Gradle
    // task of its own.
    expect(profile.android?.gradleCommand).toBe(gradleCommand);
    // Sorting both sides makes order irrelevant, while a missing or an extra variable still fails.
    expect(Object.keys(profile.env ?? {}).sort()).toEqual(
      [...ADDRESSES, 'EXPO_PUBLIC_UPDATE_CHANNEL'].sort(),
    );
    // Each profile is its own update channel: production opens the store listing.
    expect(profile.env?.EXPO_PUBLIC_UPDATE_CHANNEL).toBe(name);
  });

  test.each(['preview', 'production'])('%s: HTTPS services a release build accepts', (name) => {
    for (const key of ADDRESSES) {
      const url = eas.build[name].env![key];
      expect(url).toMatch(/^https:\/\//);
      expect(() => assertSecureUrl(url, true)).not.toThrow();
    }
    // Takes the profile's settings as a whole, where the loop takes one address at a time;
    // undefined means no problem.
    expect(releaseAddressProblem(eas.build[name].env!)).toBeUndefined();
  });

  test("development: the emulator's view of the development backend", () => {
    // After 4000 the pattern needs a slash or the end of the string, so a port such as 40001 does
    // not match.
    for (const key of ADDRESSES)
      expect(eas.build.development.env![key]).toMatch(/^http:\/\/10\.0\.2\.2:4000(\/|$)/);
  });

  test("the build number is app.json's", () => {
    // With the local source, EAS takes the build number from the project's own files, so app.json
    // has to hold one.
    expect(eas.cli?.appVersionSource).toBe('local');
    expect(app.expo.android.versionCode).toEqual(expect.any(Number));
  });
});

describe("the README's build section", () => {
  test('names the commands, the template, the profiles and the signing settings', () => {
    // The template comes from the manifest check and the profile names from eas.json, so a change
    // to either must reach the README too.
    for (const text of [
      `npx expo prebuild --platform android --no-install --template ${TEMPLATE}`,
      './gradlew assembleRelease',
      './gradlew assembleDebug',
      'http://10.0.2.2:4000',
      'keystore.properties',
      'ZELVARA_UPLOAD_STORE_FILE',
      'ZELVARA_UPLOAD_STORE_PASSWORD',
      'ZELVARA_UPLOAD_KEY_ALIAS',
      'ZELVARA_UPLOAD_KEY_PASSWORD',
      ...Object.keys(eas.build).map((p) => `\`${p}\``),
    ]) {
      expect(buildSection).toContain(text);
    }
    // The signing names are the plugin's own.
    const plugin = read('plugins/withReleaseSigning.js');
    // Works from the README back to the code: a signing name mentioned there must stand in single
    // quotes in the plugin. match gives null when nothing is found, hence the empty list.
    for (const name of buildSection.match(/ZELVARA_UPLOAD_\w+/g) ?? [])
      expect(plugin).toContain(`'${name}'`);
  });

  test('every plugin app.json applies from plugins/ is described', () => {
    // Only plain string entries count; a plugin listed as an array with its options is passed
    // over.
    const own = app.expo.plugins.filter(
      (p): p is string => typeof p === 'string' && p.startsWith('./plugins/'),
    );
    // Keeps the loop below from passing on an empty list.
    expect(own.length).toBeGreaterThanOrEqual(4);
    for (const p of own) expect(buildSection).toContain(`\`${p.slice('./plugins/'.length)}.js\``);
  });

  test('the signing files are never committed', () => {
    // Whole lines are compared, so an entry that is commented out does not count.
    const ignored = read('.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']));
  });
});
