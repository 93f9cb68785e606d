// npm run test:e2e [-- e2e/some.test.ts …]: exports the web build into dist-e2e/ (unless
// E2E_SKIP_EXPORT=1), then runs the browser journeys one file at a time with Node's test runner,
// and ends with the journeys of all files summed up: "N passed, N failed".
// E2E_WEB_DIR names another folder for the build and E2E_PORT another port for the backend (two
// runs on one machine).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { settingsFor } from '../scripts/checkExportSettings';
import { filesUnder } from '../scripts/files';
import { tapCounts } from './tapCounts';

const root = join(__dirname, '..');
const webDir = process.env.E2E_WEB_DIR || 'dist-e2e';

const port = Number(process.env.E2E_PORT || 4173);

// The same settings the export check verifies afterwards (.ci/run).
const exportEnv = { ...process.env, ...settingsFor(port) };

// The fake camera's videos, written once for the whole run: every journey file plays them from
// here (e2e/harness.ts), and the folder goes when the run ends.
const cameraDir = mkdtempSync(join(tmpdir(), 'zelvara-e2e-camera-'));
process.on('exit', () => rmSync(cameraDir, { recursive: true, force: true }));
const journeyEnv = { ...process.env, E2E_CAMERA_DIR: cameraDir };

// Each journey file's results as TAP, beside what the terminal shows, for the summed-up line.
const reportDir = mkdtempSync(join(tmpdir(), 'zelvara-e2e-report-'));
process.on('exit', () => rmSync(reportDir, { recursive: true, force: true }));
/** What the terminal shows: the test runner's own choice (spec on a terminal, TAP otherwise). */
const shownReporter = process.stdout.isTTY ? 'spec' : 'tap';

/** The journey files under `dir` (its *.test.ts), as paths relative to the repository. */
function findJourneys(dir: string): string[] {
  return filesUnder(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => relative(root, f))
    .sort();
}

// The step running now, so that an interrupted run takes it (and its browser) down too.
let running: ChildProcess | undefined;

/**
 * Runs one step in a process group of its own and answers its exit status. A SIGINT or SIGTERM
 * to this runner is passed to the whole group (the journeys close their browser on it), so an
 * interrupted run leaves no journey, backend or Chromium behind.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit', detached: true });
    running = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      running = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    const child = running;
    if (child?.pid !== undefined) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group has already gone
      }
      child.once('exit', () => process.exit(signal === 'SIGINT' ? 130 : 143));
    } else {
      process.exit(signal === 'SIGINT' ? 130 : 143);
    }
  });
}

async function main(): Promise<number> {
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    console.log(`== exporting the web build to ${webDir}`);
    const status = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
      exportEnv,
    );
    if (status !== 0) return status;
  }
  const files =
    process.argv.slice(2).length > 0 ? process.argv.slice(2) : findJourneys(join(root, 'e2e'));
  if (files.length === 0) {
    console.error('no journeys found under e2e/');
    return 1;
  }
  let failed = 0;
  const total = { passed: 0, failed: 0 };
  for (const [i, file] of files.entries()) {
    console.log(`== ${file}`);
    const report = join(reportDir, `${i}.tap`);
    const status = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        `--test-reporter=${shownReporter}`,
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${report}`,
        file,
      ],
      journeyEnv,
    );
    if (status !== 0) failed += 1;
    let counts = { passed: 0, failed: 0 };
    try {
      counts = tapCounts(readFileSync(report, 'utf8'));
    } catch {
      // no report: the file did not get to run its journeys
    }
    total.passed += counts.passed;
    // A file that failed without a failing journey (it did not load, or its process was killed)
    // counts as one failure.
    total.failed += status !== 0 && counts.failed === 0 ? 1 : counts.failed;
  }
  if (failed > 0) console.error(`${failed} of ${files.length} journey files failed`);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
