// Whether a web export carries the settings it was made with, not those of an earlier export
// whose modules sit in Metro's shared transform cache.
//
//   npx tsx scripts/checkExportSettings.ts prime         exports once for a backend on another
//                                                        port (4999), into a temporary folder
//   npx tsx scripts/checkExportSettings.ts <dir> <port>  checks that <dir>'s bundle calls the
//                                                        backend on 127.0.0.1:<port> and no other
//
// .ci/run primes before the journeys' export and checks it afterwards: a cache that kept the
// primed settings would leave port 4999 in the journeys' bundle.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { filesUnder } from './files';

const root = resolve(__dirname, '..');
export const PRIME_PORT = 4999;

/**
 * The settings an export for a backend on `host`:`port` (127.0.0.1 unless named) is made with:
 * the journeys' export in e2e/run.ts, the benchmarks' and the Android bundle's
 * (scripts/checkAndroidBundle.ts). The download site is left empty unless `namedDownloadSite`, so
 * that it follows the backend's address as in a build that does not name one (and a value set in
 * the shell stays out); named, it is the backend's site.
 */
export function settingsFor(
  port: number,
  {
    host = '127.0.0.1',
    namedDownloadSite = false,
  }: { host?: string; namedDownloadSite?: boolean } = {},
): Record<string, string> {
  const site = `http://${host}:${port}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `${site}/api/v1`,
    EXPO_PUBLIC_FACE_SERVICE_BASE_URL: `${site}/face`,
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: namedDownloadSite ? site : '',
    // A development build (the package download), whatever the shell sets.
    EXPO_PUBLIC_UPDATE_CHANNEL: '',
  };
}

/** What is wrong with the export in `dir` for a backend on `port` (nothing: an empty list). */
export function settingsProblems(dir: string, port: number): string[] {
  const files = filesUnder(dir).filter((f) => /\.m?js$/.test(f));
  if (files.length === 0) return [`${dir} holds no JavaScript: not a web export`];
  const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  const problems: string[] = [];
  for (const [name, value] of Object.entries(settingsFor(port))) {
    if (value !== '' && !text.includes(JSON.stringify(value).slice(1, -1))) {
      problems.push(`${name}=${value} is not in the bundle`);
    }
  }
  const others = new Set(
    [...text.matchAll(/https?:\/\/127\.0\.0\.1:(\d+)/g)]
      .map((m) => Number(m[1]))
      .filter((p) => p !== port),
  );
  for (const other of others) problems.push(`the bundle calls 127.0.0.1:${other} too`);
  return problems;
}

function prime(): number {
  const out = mkdtempSync(join(tmpdir(), 'zelvara-prime-'));
  try {
    console.log(`exporting once for port ${PRIME_PORT} (into ${out}, removed afterwards)`);
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...settingsFor(PRIME_PORT), CI: process.env.CI ?? '1' },
    });
    if (r.status !== 0) {
      console.error(`the priming export failed (${r.error?.message ?? `exit code ${r.status}`})`);
      return 1;
    }
    const problems = settingsProblems(out, PRIME_PORT);
    if (problems.length > 0) {
      console.error(`the priming export is wrong already:\n  ${problems.join('\n  ')}`);
      return 1;
    }
    return 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function check(dir: string, port: number): number {
  const problems = settingsProblems(resolve(root, dir), port);
  if (problems.length > 0) {
    console.error(
      `${dir} was exported for 127.0.0.1:${port} but does not carry those settings:\n  ${problems.join('\n  ')}`,
    );
    return 1;
  }
  console.log(`${relative(root, resolve(root, dir))}: calls 127.0.0.1:${port} only`);
  return 0;
}

if (require.main === module) {
  const [first, second] = process.argv.slice(2);
  if (first === 'prime') process.exitCode = prime();
  else if (first && second && /^\d+$/.test(second)) process.exitCode = check(first, Number(second));
  else {
    console.error('usage: checkExportSettings.ts prime | checkExportSettings.ts <dir> <port>');
    process.exitCode = 2;
  }
}
