// CI check: the Android project that `expo prebuild` generates from app.json declares the
// permissions the app needs (notifications, exact alarms, full-screen alarms, vibration, boot,
// camera, precise location) and not the microphone. The project is generated in a temporary copy,
// so the work tree never gets an android/ folder.
//   npx tsx scripts/checkManifest.ts
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The bare template of the app's SDK (without it, prebuild takes the newest SDK's template). */
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

export const REQUIRED_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
];

export const FORBIDDEN_PERMISSIONS = ['android.permission.RECORD_AUDIO'];

/** Permissions the manifest declares; entries marked tools:node="remove" are taken out. */
export function declaredPermissions(manifest: string): Set<string> {
  const declared = new Set<string>();
  for (const match of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attrs = match[1];
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(attrs)) declared.delete(name);
    else declared.add(name);
  }
  return declared;
}

/** What is wrong with the manifest's permissions; empty when all is well. */
export function manifestProblems(manifest: string): string[] {
  const declared = declaredPermissions(manifest);
  return [
    ...REQUIRED_PERMISSIONS.filter((p) => !declared.has(p)).map((p) => `missing ${p}`),
    ...FORBIDDEN_PERMISSIONS.filter((p) => declared.has(p)).map((p) => `declares ${p}`),
  ];
}

function main(): number {
  const root = resolve(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'zelvara-prebuild-'));
  try {
    for (const entry of ['app.json', 'package.json', 'index.ts', 'assets']) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const started = Date.now();
    execFileSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: work, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' } },
    );
    const file = join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const problems = manifestProblems(readFileSync(file, 'utf8'));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`AndroidManifest.xml (prebuild, ${seconds} s):\n  ${problems.join('\n  ')}`);
      return 1;
    }
    console.log(
      `AndroidManifest.xml (prebuild, ${seconds} s) declares ${REQUIRED_PERMISSIONS.length} required permissions, no microphone`,
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) process.exitCode = main();
