// How scripts/checkManifest.ts reads the Android project that `expo prebuild` generates: the
// manifest's activities and backup settings, the backup rules, the Maven repositories that
// autolinking adds, the warnings prebuild prints, and the manifests inside libraries' AARs.
// Each reader is a plain function of the files' text, so that the tests can feed it fixtures.
import { inflateRawSync } from 'node:zlib';

/** The attributes of every `<tag …>` in `xml`, in order (names with their prefix, e.g. android:name). */
export function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  const open = new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g');
  for (const match of xml.matchAll(open)) {
    const attrs: Record<string, string> = {};
    for (const a of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

/** The Gradle namespace of the app module (app/build.gradle), against which ".Name" resolves. */
export function gradleNamespace(buildGradle: string): string | undefined {
  return /^\s*namespace\s*=?\s*['"]([\w.]+)['"]/m.exec(buildGradle)?.[1];
}

/** A manifest class name as a full class name: ".X" and "X" are in the namespace. */
export function className(name: string, namespace: string): string {
  if (name.startsWith('.')) return namespace + name;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

export interface ManifestActivity {
  /** The full class name. */
  name: string;
  attrs: Record<string, string>;
  /** It has the MAIN / LAUNCHER intent filter (the app icon opens it). */
  launcher: boolean;
}

export function activities(manifest: string, namespace: string): ManifestActivity[] {
  const found: ManifestActivity[] = [];
  // An activity is either self-closing or runs to its </activity>.
  const re = /<activity\b([^>]*?)(\/>|>([\s\S]*?)<\/activity>)/g;
  for (const match of manifest.matchAll(re)) {
    const attrs = elements(`<activity${match[1]}>`, 'activity')[0];
    const body = match[3] ?? '';
    found.push({
      name: className(attrs['android:name'] ?? '', namespace),
      attrs,
      launcher:
        /android\.intent\.action\.MAIN/.test(body) &&
        /android\.intent\.category\.LAUNCHER/.test(body),
    });
  }
  return found;
}

const LOCK_FLAGS = ['android:showWhenLocked', 'android:turnScreenOn'] as const;

/**
 * What is wrong with the lock-screen reminders: the activity the full-screen action opens
 * (`reminderActivity`, a full class name) must carry both lock-screen flags, and the launcher
 * activity neither (the app icon's launch must not get past the lock).
 */
export function lockScreenProblems(
  manifest: string,
  namespace: string,
  reminderActivity: string,
): string[] {
  const all = activities(manifest, namespace);
  const problems: string[] = [];
  const reminder = all.find((a) => a.name === reminderActivity);
  if (!reminder)
    problems.push(`no activity ${reminderActivity} (the full-screen reminders open it)`);
  else {
    for (const flag of LOCK_FLAGS) {
      if (reminder.attrs[flag] !== 'true')
        problems.push(`${reminderActivity} lacks ${flag}="true"`);
    }
  }
  const launchers = all.filter((a) => a.launcher);
  if (launchers.length === 0) problems.push('no launcher activity');
  for (const launcher of launchers) {
    for (const flag of LOCK_FLAGS) {
      if (launcher.attrs[flag] === 'true') {
        problems.push(`the launcher activity ${launcher.name} has ${flag}="true"`);
      }
    }
  }
  return problems;
}

/** The packages the manifest's <queries> name (the other apps the app may see from Android 11). */
export function queriedPackages(manifest: string): Set<string> {
  const names = [...manifest.matchAll(/<queries\b[^>]*>([\s\S]*?)<\/queries>/g)].flatMap((q) =>
    elements(q[1], 'package').map((attrs) => attrs['android:name']),
  );
  return new Set(names.filter((name): name is string => !!name));
}

/** The value of `key` in a gradle.properties text (the first line that sets it). */
export function gradleProperty(properties: string, key: string): string | undefined {
  for (const raw of properties.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const eq = line.indexOf('=');
    if (eq > 0 && line.slice(0, eq).trim() === key) return line.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * The repository addresses in gradle.properties' `android.extraMavenRepos` (a JSON list of
 * addresses or `{ url }` objects, which autolinking adds to every Gradle project). Text that is
 * not such a list gives an error: autolinking would silently add nothing.
 */
export function extraMavenRepos(properties: string): string[] {
  const value = gradleProperty(properties, 'android.extraMavenRepos');
  if (value === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(`android.extraMavenRepos is not JSON: ${value}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`android.extraMavenRepos is not a list: ${value}`);
  return parsed.map((entry) => {
    const url = typeof entry === 'string' ? entry : (entry as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new Error(`android.extraMavenRepos has no url: ${value}`);
    return url;
  });
}

/**
 * A repository address as a folder: a file: URI or a path. Gradle resolves a relative path
 * against the folder of each project it is added to; `projectDir` is the app module's.
 */
export function repositoryFolder(url: string, projectDir: string): string | undefined {
  if (/^file:/i.test(url)) return decodeURIComponent(new URL(url).pathname);
  if (/^[a-z][a-z0-9+.-]+:\/\//i.test(url)) return undefined; // a remote repository
  if (url.startsWith('/') || /^[A-Za-z]:[\\/]/.test(url)) return url;
  return `${projectDir}/${url}`;
}

const ANSI = /\u001b\[[0-9;]*m/g;

/**
 * The lines of prebuild's output that say a setting was not applied: the config plugins'
 * warnings ("» android: userInterfaceStyle: Install expo-system-ui …"), a plugin's own
 * console.warn ("… tried to apply …, but …") and any line that calls itself a warning. npm's
 * own notices ("npm warn config …") are about the machine, not the app, and are left out.
 */
export function prebuildWarnings(output: string): string[] {
  return output
    .replace(ANSI, '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => !/^npm (warn|notice)\b/i.test(line))
    .filter(
      (line) =>
        line.startsWith('»') ||
        /\bwarn(ing)?\b/i.test(line) ||
        /\b(could not|cannot|can't|unable to) (be )?appl(y|ied)\b/i.test(line) ||
        /\btried to apply\b/i.test(line),
    );
}

export interface BackupRule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
}

/** The sections of a rules file: a full-backup-content file has one, data-extraction-rules two. */
export function backupSections(xml: string): Map<string, BackupRule[]> {
  const rules = (text: string): BackupRule[] =>
    [...text.matchAll(/<(include|exclude)\b([^>]*?)\/?>/g)].map((m) => {
      const attrs = elements(`<x${m[2]}>`, 'x')[0];
      return {
        kind: m[1] as 'include' | 'exclude',
        domain: attrs.domain ?? '',
        path: attrs.path ?? '',
      };
    });
  const sections = new Map<string, BackupRule[]>();
  const full = /<full-backup-content\b[^>]*?(?:\/>|>([\s\S]*?)<\/full-backup-content>)/.exec(xml);
  if (full) sections.set('full-backup-content', rules(full[1] ?? ''));
  for (const name of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${name}\\b[^>]*?(?:/>|>([\\s\\S]*?)</${name}>)`).exec(xml);
    if (section) sections.set(name, rules(section[1] ?? ''));
  }
  return sections;
}

function normalise(domain: string, path: string): string {
  let p = path.replace(/^\.\/?/, '').replace(/\/+$/, '');
  // Android adds ".xml" to a shared-preference file named without it.
  if (domain === 'sharedpref' && p !== '' && !p.endsWith('.xml')) p += '.xml';
  return p;
}

function covers(rule: BackupRule, domain: string, path: string): boolean {
  if (rule.domain !== domain) return false;
  const r = normalise(domain, rule.path);
  const p = normalise(domain, path);
  return r === '' || r === p || p.startsWith(`${r}/`);
}

/**
 * Whether a section's rules carry the file: with any include only what an include names is
 * carried, and an exclude takes out what it names.
 */
export function carries(rules: BackupRule[], domain: string, path: string): boolean {
  const includes = rules.filter((r) => r.kind === 'include');
  const included = includes.length === 0 || includes.some((r) => covers(r, domain, path));
  return included && !rules.some((r) => r.kind === 'exclude' && covers(r, domain, path));
}

/** Files that must never leave the phone: the plain preference store and the secure store. */
export const PHONE_ONLY_FILES: { domain: string; path: string; what: string }[] = [
  ...['RKStorage', 'AsyncStorage'].flatMap((db) =>
    ['', '-journal', '-wal', '-shm'].map((suffix) => ({
      domain: 'database',
      path: db + suffix,
      what: 'the plain preference store',
    })),
  ),
  { domain: 'sharedpref', path: 'SecureStore', what: 'the secure store' },
];

/**
 * What is wrong with the backup rules. `readRules` gives the text of a resource such as
 * "@xml/rules", or undefined when the project has no such file.
 */
export function backupProblems(
  manifest: string,
  readRules: (resource: string) => string | undefined,
): string[] {
  const app = elements(manifest, 'application')[0] ?? {};
  if (app['android:allowBackup'] === 'false' && !app['android:dataExtractionRules']) {
    // From Android 12 device transfer ignores allowBackup; only rules keep files back.
    return ['android:allowBackup="false" without android:dataExtractionRules'];
  }
  const problems: string[] = [];
  const expected: [string, string[]][] = [
    ['android:fullBackupContent', ['full-backup-content']],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ];
  for (const [attr, sectionNames] of expected) {
    const resource = app[attr];
    if (!resource) {
      problems.push(`<application> has no ${attr}`);
      continue;
    }
    const xml = readRules(resource);
    if (xml === undefined) {
      problems.push(`${attr} names ${resource}, which the project does not have`);
      continue;
    }
    const sections = backupSections(xml);
    for (const name of sectionNames) {
      const rules = sections.get(name);
      if (!rules) {
        // A missing section leaves that kind of backup at its default: every file.
        problems.push(`${resource} has no <${name}>`);
        continue;
      }
      for (const file of PHONE_ONLY_FILES) {
        if (carries(rules, file.domain, file.path)) {
          problems.push(`${resource} <${name}> carries ${file.what} (${file.domain} ${file.path})`);
        }
      }
      const includes = rules.filter((r) => r.kind === 'include');
      for (const rule of rules.filter((r) => r.kind === 'exclude')) {
        if (includes.length > 0 && !includes.some((i) => covers(i, rule.domain, rule.path))) {
          // Android Lint's FullBackupContent error, which stops lintVitalRelease.
          problems.push(
            `${resource} <${name}> excludes ${rule.domain} ${rule.path}, which no include names`,
          );
        }
      }
    }
  }
  return problems;
}

/** The named entry of a zip archive (an AAR), or undefined when it has none. */
export function zipEntry(zip: Buffer, name: string): Buffer | undefined {
  // The end-of-central-directory record is in the last 64 KiB + 22 bytes.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65_557); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let n = 0; n < count; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('damaged zip directory');
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const entryName = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(dataAt, dataAt + size);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return inflateRawSync(data);
      throw new Error(`zip entry ${name}: compression method ${method}`);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return undefined;
}

/** The items of the style `name` in a styles.xml text (item name → value), or undefined. */
export function styleItems(stylesXml: string, name: string): Map<string, string> | undefined {
  for (const match of stylesXml.matchAll(/<style\b([^>]*?)(\/>|>([\s\S]*?)<\/style>)/g)) {
    const attrs = elements(`<style${match[1]}>`, 'style')[0];
    if (attrs.name !== name) continue;
    const items = new Map<string, string>();
    for (const item of (match[3] ?? '').matchAll(
      /<item\b[^>]*\bname="([^"]+)"[^>]*>([^<]*)<\/item>/g,
    ))
      items.set(item[1], item[2].trim());
    return items;
  }
  return undefined;
}

const LIGHT_STATUS_BAR = 'android:windowLightStatusBar';

/**
 * What is wrong with the status-bar icons: the app's theme (`appTheme`) and the theme of the
 * reminder activity must both ask for dark icons (windowLightStatusBar) on their light pages.
 */
export function statusBarProblems(
  manifest: string,
  namespace: string,
  stylesXml: string,
  reminderActivity: string,
  appTheme = 'AppTheme',
): string[] {
  const problems: string[] = [];
  const light = (style: string) => styleItems(stylesXml, style)?.get(LIGHT_STATUS_BAR) === 'true';
  if (!light(appTheme)) problems.push(`styles.xml: ${appTheme} lacks ${LIGHT_STATUS_BAR}=true`);
  const reminder = activities(manifest, namespace).find((a) => a.name === reminderActivity);
  const theme = /^@style\/([\w.]+)$/.exec(reminder?.attrs['android:theme'] ?? '')?.[1];
  if (!theme) problems.push(`${reminderActivity} has no theme of the app's own (@style/…)`);
  else if (!light(theme)) problems.push(`styles.xml: ${theme} lacks ${LIGHT_STATUS_BAR}=true`);
  return problems;
}

/**
 * What is wrong with the reminder activity's Kotlin source: it must lay itself out inside the
 * system bars (edge to edge is forced from Android 15), scroll a long reminder, and remove the
 * notification when it is dismissed or opened.
 */
export function reminderScreenProblems(source: string): string[] {
  const needs: [RegExp, string][] = [
    [/\.setOnApplyWindowInsetsListener\s*\{/, 'applies no window insets'],
    [/WindowInsets\.Type\.systemBars\(\)/, 'does not read the system bars from the insets'],
    [/\bScrollView\(/, 'does not scroll'],
    [/APPEARANCE_LIGHT_STATUS_BARS/, 'does not ask for dark status-bar icons'],
    [/NotificationManager\)\.cancel\(/, 'does not remove the notification'],
  ];
  return needs.filter(([re]) => !re.test(source)).map(([, what]) => `the reminder screen ${what}`);
}

export interface ManifestService {
  /** The full class name. */
  name: string;
  attrs: Record<string, string>;
}

/** The services a manifest declares, names resolved against `namespace`. */
export function services(manifest: string, namespace: string): ManifestService[] {
  return elements(manifest, 'service').map((attrs) => ({
    name: className(attrs['android:name'] ?? '', namespace),
    attrs,
  }));
}

/**
 * The services of the merged manifest: the app's own, and every library's unless the app's
 * manifest removes it (tools:node="remove").
 */
export function mergedServices(
  app: { manifest: string; namespace: string },
  libraries: { manifest: string; namespace: string }[],
): ManifestService[] {
  const own = services(app.manifest, app.namespace);
  const removed = new Set(own.filter((s) => s.attrs['tools:node'] === 'remove').map((s) => s.name));
  const merged = new Map<string, ManifestService>();
  for (const lib of libraries) {
    for (const s of services(lib.manifest, lib.namespace)) {
      if (!removed.has(s.name)) merged.set(s.name, s);
    }
  }
  for (const s of own) if (s.attrs['tools:node'] !== 'remove') merged.set(s.name, s);
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Services of the merged manifest that can never start: a foreground service (one with a
 * foregroundServiceType) needs FOREGROUND_SERVICE, and from Android 14 the permission of its type.
 */
export function serviceProblems(
  merged: ManifestService[],
  permissions: Iterable<string>,
): string[] {
  const held = new Set(permissions);
  const problems: string[] = [];
  for (const s of merged) {
    const types = (s.attrs['android:foregroundServiceType'] ?? '').split('|').filter(Boolean);
    if (types.length === 0) continue;
    const missing = [
      'android.permission.FOREGROUND_SERVICE',
      // A short service needs no permission of its type.
      ...types
        .filter((t) => t !== 'shortService')
        .map((t) => `android.permission.FOREGROUND_SERVICE_${snakeUpper(t)}`),
    ].filter((p) => !held.has(p));
    if (missing.length > 0)
      problems.push(
        `the foreground service ${s.name} (${types.join('|')}) cannot start without ${missing.join(', ')}`,
      );
  }
  return problems;
}

/** "shortService" → "SHORT_SERVICE", "location" → "LOCATION". */
function snakeUpper(type: string): string {
  return type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
}

/** The namespace of a library module from its build.gradle, or its manifest's package. */
export function libraryNamespace(buildGradle: string | undefined, manifest: string): string {
  return (
    (buildGradle !== undefined ? gradleNamespace(buildGradle) : undefined) ??
    elements(manifest, 'manifest')[0]?.package ??
    ''
  );
}
