// CI check: the Android project that `expo prebuild` generates from app.json, read as Gradle and
// the phone would read it. It fails when
//   - prebuild prints a warning (a setting it could not apply);
//   - the release build would hold a permission outside the app's list, or lack one of it (the
//     app's manifest and the manifests of every library autolinking links, AARs included);
//   - the notification library's Maven repository (its core AAR in node_modules) is not among
//     the repositories autolinking adds;
//   - the activity that full-screen reminders open lacks showWhenLocked / turnScreenOn, or the
//     launcher activity has them;
//   - the reminder activity's theme, or the app's, does not ask for dark status-bar icons, or its
//     source lays out no system-bar insets, does not scroll or leaves the notification behind;
//   - the app's own native module (modules/) is not autolinked;
//   - the merged manifest keeps a service the app removes, or a foreground service that cannot
//     start;
//   - the manifest does not name the phone makers' power-manager apps in <queries>;
//   - the backup rules would carry the plain preference store or the secure store off the phone;
//   - the light style is not applied, or the release build is signed with the debug key.
// The project is generated in a temporary copy, so the work tree never gets an android/ folder.
//   npx tsx scripts/checkManifest.ts
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { REMINDER_ACTIVITY } from '../src/platform/notificationsActivity';
import {
  backupProblems,
  backupSections,
  elements,
  extraMavenRepos,
  gradleNamespace,
  gradleProperty,
  libraryNamespace,
  lockScreenProblems,
  mergedServices,
  reminderScreenProblems,
  serviceProblems,
  statusBarProblems,
  prebuildWarnings,
  queriedPackages,
  repositoryFolder,
  zipEntry,
} from './androidProject';

/* eslint-disable @typescript-eslint/no-require-imports */
const { POWER_MANAGER_PACKAGES } = require('../plugins/withPowerManagerQueries') as {
  POWER_MANAGER_PACKAGES: string[];
};
const { UNUSED_SERVICES } = require('../plugins/withoutUnusedServices') as {
  UNUSED_SERVICES: string[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The app's own native module (modules/zelvara-alarms) and the class autolinking must register. */
export const LOCAL_MODULE = {
  packageName: 'zelvara-alarms',
  className: 'com.brenmoor.zelvara.alarms.ZelvaraAlarmsModule',
};

interface ResolvedModule {
  packageName: string;
  projects: (LinkedProject & { modules?: { name?: string | null; classifier?: string }[] })[];
}

/** What is wrong with autolinking's answer about the app's own module; empty when it is linked. */
export function localModuleProblems(modules: ResolvedModule[], root: string): string[] {
  const own = modules.find((m) => m.packageName === LOCAL_MODULE.packageName);
  if (!own) return [`autolinking does not link ${LOCAL_MODULE.packageName} (modules/)`];
  const names = own.projects.flatMap((p) => (p.modules ?? []).map((m) => m.classifier ?? m.name));
  const problems: string[] = [];
  if (!names.includes(LOCAL_MODULE.className))
    problems.push(`autolinking registers no ${LOCAL_MODULE.className} (got ${names.join(', ')})`);
  const inModules = own.projects.some((p) =>
    resolve(p.sourceDir).startsWith(resolve(root, 'modules') + '/'),
  );
  if (!inModules) problems.push(`${LOCAL_MODULE.packageName} is not linked from modules/`);
  return problems;
}

/** The bare template of the app's SDK (without it, prebuild takes the newest SDK's template). */
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** The permissions the app uses (app.json's android.permissions). */
export const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * What the notification library's core needs beyond those: it and the WorkManager it runs on
 * hold wake locks while a scheduled notification is delivered, and WorkManager watches the
 * network state for its jobs' constraints.
 */
export const LIBRARY_PERMISSIONS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];

export const ALLOWED_PERMISSIONS = [...REQUIRED_PERMISSIONS, ...LIBRARY_PERMISSIONS];

/** Permissions the manifest declares; entries marked tools:node="remove" are taken out. */
export function declaredPermissions(manifest: string): Set<string> {
  const declared = new Set<string>();
  for (const attrs of [
    ...elements(manifest, 'uses-permission'),
    ...elements(manifest, 'uses-permission-sdk-23'),
  ]) {
    const name = attrs['android:name'];
    if (!name) continue;
    if (attrs['tools:node'] === 'remove') declared.delete(name);
    else declared.add(name);
  }
  return declared;
}

/** Permissions the app's manifest removes from the merged one (tools:node="remove"). */
export function removedPermissions(manifest: string): Set<string> {
  return new Set(
    [...elements(manifest, 'uses-permission'), ...elements(manifest, 'uses-permission-sdk-23')]
      .filter((attrs) => attrs['tools:node'] === 'remove')
      .map((attrs) => attrs['android:name'])
      .filter((name): name is string => !!name),
  );
}

/**
 * The permissions of the merged release manifest: the app's, and every library's unless the
 * app's manifest removes it.
 */
export function releasePermissions(appManifests: string[], libraryManifests: string[]): string[] {
  const removed = new Set(appManifests.flatMap((m) => [...removedPermissions(m)]));
  const all = new Set([
    ...appManifests.flatMap((m) => [...declaredPermissions(m)]),
    ...libraryManifests.flatMap((m) => [...declaredPermissions(m)]).filter((p) => !removed.has(p)),
  ]);
  return [...all].sort();
}

/** What is wrong with a permission list; empty when all is well. */
export function permissionProblems(permissions: Iterable<string>): string[] {
  const declared = new Set(permissions);
  return [
    ...REQUIRED_PERMISSIONS.filter((p) => !declared.has(p)).map((p) => `missing ${p}`),
    ...[...declared].filter((p) => !ALLOWED_PERMISSIONS.includes(p)).map((p) => `declares ${p}`),
  ];
}

/** What is wrong with the app's own manifest's permissions; empty when all is well. */
export function manifestProblems(manifest: string): string[] {
  return permissionProblems(declaredPermissions(manifest));
}

/** The release build type of app/build.gradle signs with the debug key. */
export function releaseSignedWithDebugKey(buildGradle: string): boolean {
  const release = /^ {8}release \{\n((?:(?! {8}\}).*\n)*)/m.exec(buildGradle);
  return /^\s*signingConfig\s*=?\s*signingConfigs\.debug\s*$/m.test(release?.[1] ?? '');
}

/** One line for a failed prebuild: the template's download is the usual cause on a new machine. */
export function prebuildFailure(output: string, status: number | null): string {
  const lines = output
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const cause =
    lines.find((l) => /npm view|registry|ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN/.test(l)) ??
    lines.find((l) => /Unexpected response|fetch failed/i.test(l));
  if (cause)
    return `expo prebuild could not fetch the template ${TEMPLATE} from the npm registry: ${cause}`;
  return `expo prebuild failed (exit ${status ?? 'signal'}): ${lines.find((l) => /error|✖/i.test(l)) ?? lines.at(-1) ?? 'no output'}`;
}

interface LinkedProject {
  sourceDir: string;
  publication?: { groupId: string; artifactId: string; version: string; repository: string };
  aarProjects?: { aarFilePath: string }[];
}

/** Runs expo's autolinking command (the one Gradle's settings plugin runs) in `cwd`; its JSON answer. */
function autolinking<T>(root: string, args: string[], cwd: string): T {
  const cli = require.resolve('expo/bin/autolinking', { paths: [root] });
  const out = execFileSync(process.execPath, [cli, ...args, '--json'], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as T;
}

function aarsUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.aar'))
    .map((f) => join(dir, f));
}

function aarText(aar: string, entry: string): string | undefined {
  return zipEntry(readFileSync(aar), entry)?.toString('utf8');
}

/** Reads the generated project in `android` (of the copy `work` of the project at `root`). */
function readProject(root: string, android: string, prebuildOutput: string) {
  const problems: string[] = prebuildWarnings(prebuildOutput).map((w) => `prebuild: ${w}`);
  const evidence: string[] = [];
  const app = join(android, 'app');
  const manifestFile = join(app, 'src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestFile, 'utf8');
  const buildGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
  const namespace = gradleNamespace(buildGradle);
  if (!namespace) problems.push('app/build.gradle has no namespace');

  // The repositories autolinking adds to every project, read the way Gradle's settings plugin
  // reads them (the same command, in android/).
  const libs = realpathSync(
    join(
      dirname(require.resolve('@notifee/react-native/package.json', { paths: [root] })),
      'android/libs',
    ),
  );
  let repos: string[] = [];
  try {
    repos = extraMavenRepos(properties);
  } catch (e) {
    problems.push(`gradle.properties: ${(e as Error).message}`);
  }
  const resolved = autolinking<{
    extraDependencies: { url: string }[];
    modules: ResolvedModule[];
  }>(root, ['resolve', '-p', 'android'], android);
  problems.push(...localModuleProblems(resolved.modules, dirname(android)));
  evidence.push(
    `autolinking modules: ${
      resolved.modules
        .filter((m) => m.packageName === LOCAL_MODULE.packageName)
        .flatMap((m) =>
          m.projects.map((p) => `${m.packageName} ${JSON.stringify(p.modules)} at ${p.sourceDir}`),
        )
        .join('; ') || "none of the app's own"
    }`,
  );
  const same = (url: string) => {
    const folder = repositoryFolder(url, app);
    return folder !== undefined && existsSync(folder) && realpathSync(folder) === libs;
  };
  if (!repos.some(same))
    problems.push(`gradle.properties: android.extraMavenRepos does not name ${libs}`);
  if (!resolved.extraDependencies.some((d) => same(d.url))) {
    problems.push(`autolinking adds no Maven repository at ${libs}`);
  }
  const coreAars = aarsUnder(join(libs, 'app/notifee/core'));
  if (coreAars.length === 0) problems.push(`${libs} holds no app.notifee:core AAR`);
  evidence.push(
    `gradle.properties: android.extraMavenRepos=${gradleProperty(properties, 'android.extraMavenRepos') ?? ''}`,
  );
  evidence.push(
    `autolinking (in android/) extraDependencies: ${JSON.stringify(resolved.extraDependencies)}`,
  );

  // The release manifest: the app's manifests that a release build merges, and every library's.
  const appManifests = [manifest];
  const releaseManifest = join(app, 'src/release/AndroidManifest.xml');
  if (existsSync(releaseManifest)) appManifests.push(readFileSync(releaseManifest, 'utf8'));
  const sources: string[] = [];
  const aars: string[] = [...coreAars];
  const rnConfig = autolinking<{
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  }>(root, ['react-native-config', '-p', 'android'], android);
  for (const dep of Object.values(rnConfig.dependencies)) {
    if (dep.platforms.android) sources.push(dep.platforms.android.sourceDir);
  }
  for (const project of resolved.modules.flatMap((m) => m.projects)) {
    sources.push(project.sourceDir);
    const p = project.publication;
    if (p) {
      aars.push(
        join(
          project.sourceDir,
          '..',
          p.repository,
          ...p.groupId.split('.'),
          p.artifactId,
          p.version,
          `${p.artifactId}-${p.version}.aar`,
        ),
      );
    }
    for (const a of project.aarProjects ?? []) aars.push(a.aarFilePath);
  }
  sources.push(
    join(dirname(require.resolve('react-native/package.json', { paths: [root] })), 'ReactAndroid'),
  );
  const libraries = [
    ...sources
      .filter((dir) => existsSync(join(dir, 'src/main/AndroidManifest.xml')))
      .map((dir) => {
        const manifest = readFileSync(join(dir, 'src/main/AndroidManifest.xml'), 'utf8');
        const gradle = ['build.gradle', 'build.gradle.kts']
          .map((f) => join(dir, f))
          .find(existsSync);
        const namespace = libraryNamespace(
          gradle ? readFileSync(gradle, 'utf8') : undefined,
          manifest,
        );
        return { manifest, namespace };
      }),
    ...aars
      .filter(existsSync)
      .flatMap((aar) => aarText(aar, 'AndroidManifest.xml') ?? [])
      .map((manifest) => ({ manifest, namespace: libraryNamespace(undefined, manifest) })),
  ];
  const libraryManifests = libraries.map((l) => l.manifest);
  const permissions = releasePermissions(appManifests, libraryManifests);
  problems.push(...permissionProblems(permissions).map((p) => `release manifest ${p}`));
  evidence.push(
    `release permissions (app manifest + ${libraryManifests.length} library manifests, ${aars.filter(existsSync).length} of them in AARs): ${permissions.join(', ')}`,
  );

  // Services: the merged manifest's, the removed ones gone, none that cannot start.
  if (namespace) {
    const merged = mergedServices({ manifest, namespace }, libraries);
    const kept = UNUSED_SERVICES.filter((s) => merged.some((m) => m.name === s));
    if (kept.length > 0) problems.push(`merged manifest keeps the unused ${kept.join(', ')}`);
    problems.push(...serviceProblems(merged, permissions).map((p) => `merged manifest: ${p}`));
    evidence.push(
      `merged services: ${merged.map((m) => `${m.name}${m.attrs['android:foregroundServiceType'] ? ` (${m.attrs['android:foregroundServiceType']})` : ''}`).join(', ')}; removed: ${UNUSED_SERVICES.join(', ')}`,
    );
  }

  // Status bar: dark icons in the app's theme and the reminder screen's.
  const stylesXml = readFileSync(join(app, 'src/main/res/values/styles.xml'), 'utf8');
  if (namespace) {
    problems.push(...statusBarProblems(manifest, namespace, stylesXml, REMINDER_ACTIVITY));
  }

  // Lock-screen reminders.
  if (namespace) {
    problems.push(...lockScreenProblems(manifest, namespace, REMINDER_ACTIVITY));
    const cls = REMINDER_ACTIVITY.slice(REMINDER_ACTIVITY.lastIndexOf('.') + 1);
    const source = join(
      app,
      'src/main/java',
      ...REMINDER_ACTIVITY.split('.').slice(0, -1),
      `${cls}.kt`,
    );
    const text = existsSync(source) ? readFileSync(source, 'utf8') : '';
    const pkg = REMINDER_ACTIVITY.slice(0, REMINDER_ACTIVITY.lastIndexOf('.'));
    if (
      !new RegExp(`^package ${pkg.replace(/\./g, '\\.')}$`, 'm').test(text) ||
      !new RegExp(`\\bclass ${cls}\\b`).test(text)
    ) {
      problems.push(`the project has no class ${REMINDER_ACTIVITY} (${source})`);
    } else {
      problems.push(...reminderScreenProblems(text));
    }
  }
  for (const line of manifest.split('\n').filter((l) => /<activity\b/.test(l)))
    evidence.push(`manifest: ${line.trim()}`);

  // The phone makers' power-manager apps the reminder hint looks for.
  const queried = queriedPackages(manifest);
  const unseen = POWER_MANAGER_PACKAGES.filter((p) => !queried.has(p));
  if (unseen.length > 0) problems.push(`<queries> does not name ${unseen.join(', ')}`);
  evidence.push(
    `manifest: <queries> names ${queried.size} packages, ${POWER_MANAGER_PACKAGES.length - unseen.length} of ${POWER_MANAGER_PACKAGES.length} power managers`,
  );

  // Backup rules: the app's resources first, then the libraries'.
  const readRules = (resource: string) => {
    const name = /^@xml\/([\w.]+)$/.exec(resource)?.[1];
    if (!name) return undefined;
    const own = join(app, 'src/main/res/xml', `${name}.xml`);
    if (existsSync(own)) return readFileSync(own, 'utf8');
    for (const aar of aars.filter(existsSync)) {
      const text = aarText(aar, `res/xml/${name}.xml`);
      if (text !== undefined) return text;
    }
    return undefined;
  };
  problems.push(...backupProblems(manifest, readRules));
  const application = elements(manifest, 'application')[0] ?? {};
  for (const attr of [
    'android:allowBackup',
    'android:fullBackupContent',
    'android:dataExtractionRules',
  ]) {
    evidence.push(`manifest: <application ${attr}="${application[attr] ?? ''}">`);
  }
  for (const attr of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const text = application[attr] ? readRules(application[attr]) : undefined;
    for (const [section, rules] of text ? backupSections(text) : []) {
      const shown = rules.map((r) => `<${r.kind} domain="${r.domain}" path="${r.path}"/>`);
      evidence.push(`${application[attr]} <${section}>: ${shown.join(' ')}`);
    }
  }
  const signing = /^\s*signingConfig\b.*$/gm;
  const release = /^ {8}release \{\n((?:(?! {8}\}).*\n)*)/m.exec(buildGradle)?.[1] ?? '';
  evidence.push(
    `app/build.gradle release: ${(release.match(signing) ?? []).map((l) => l.trim()).join(' ')}`,
  );

  // The light style (expo-system-ui) and the release signing.
  const style = (
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
      expo: { userInterfaceStyle?: string };
    }
  ).expo.userInterfaceStyle;
  const strings = readFileSync(join(app, 'src/main/res/values/strings.xml'), 'utf8');
  if (
    style &&
    !new RegExp(`name="expo_system_ui_user_interface_style"[^>]*>${style}<`).test(strings)
  ) {
    problems.push(`strings.xml does not set the user interface style "${style}" (expo-system-ui)`);
  }
  if (releaseSignedWithDebugKey(buildGradle))
    problems.push('app/build.gradle signs the release build with the debug key');
  return { problems, evidence };
}

function main(): number {
  const root = resolve(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'zelvara-prebuild-'));
  try {
    for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins', 'modules']) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const started = Date.now();
    const run = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: work, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
    );
    const output = `${run.stdout ?? ''}\n${run.stderr ?? ''}`;
    if (run.status !== 0) {
      console.error(prebuildFailure(output, run.status));
      return 1;
    }
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const { problems, evidence } = readProject(root, join(work, 'android'), output);
    console.log(evidence.map((line) => `  ${line}`).join('\n'));
    if (problems.length > 0) {
      console.error(`Android project (prebuild, ${seconds} s):\n  ${problems.join('\n  ')}`);
      return 1;
    }
    console.log(
      `Android project (prebuild, ${seconds} s): notifee's repository and the app's own module linked, lock-screen reminder activity with insets and dark icons, unused services removed, ${ALLOWED_PERMISSIONS.length} permissions at most, backup rules keep the preference and secure stores on the phone, no prebuild warning`,
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) process.exitCode = main();
