// `npm start`: export the web app into dist/ when it is missing or out of date (saying what it
// does and, every few seconds while Metro bundles, that it is still going), then run the
// development server on 127.0.0.1:4000 with its database under devserver/data/.
//
// An export is up to date when the stamp it left in dist/ matches the stamp of today's inputs: the
// app's sources and assets, the files that decide how they are bundled, and the EXPO_PUBLIC_*
// settings baked into the bundle.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runCli } from './main';

const root = path.join(__dirname, '..', '..');
const port = Number(process.env.PORT ?? 4000);
const distDir = path.join(root, 'dist');

/** The file an export leaves in its folder: the stamp of the inputs it was made from. */
export const STAMP_FILE = '.export-stamp';

/** Folders whose every file goes into the bundle, and single files that shape it. */
const INPUT_DIRS = ['src', 'assets', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];

function exportEnv(p: number): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${p}/api/v1`,
    EXPO_PUBLIC_FACE_SERVICE_BASE_URL: `http://localhost:${p}/face`,
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: `http://localhost:${p}`,
  };
}

/** The files under `rel` in `dir`, as paths relative to `dir` written with "/". */
function filesUnder(dir: string, rel: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(dir, rel), { recursive: true, withFileTypes: true });
  } catch {
    return []; // a folder that does not exist adds nothing
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

/** The export's input files that exist under `appRoot`, as sorted paths relative to it. */
export function exportInputs(appRoot: string): string[] {
  const out = INPUT_DIRS.flatMap((dir) => filesUnder(appRoot, dir));
  for (const file of INPUT_FILES) {
    if (fs.existsSync(path.join(appRoot, file))) out.push(file);
  }
  return out.sort();
}

/**
 * The stamp of an export's inputs: a hash over every input file's path and content and over the
 * EXPO_PUBLIC_* settings in `env`. Any change to one of them gives another stamp.
 */
export function exportStamp(appRoot: string, env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  for (const file of exportInputs(appRoot)) {
    hash.update(`file ${file}\0`);
    hash.update(
      createHash('sha256')
        .update(fs.readFileSync(path.join(appRoot, file)))
        .digest(),
    );
  }
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`setting ${name}=${env[name] ?? ''}\0`);
  }
  return hash.digest('hex');
}

/** Whether `webDir` holds a complete export made from inputs with this stamp. */
export function exportIsCurrent(webDir: string, stamp: string): boolean {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  try {
    return fs.readFileSync(path.join(webDir, STAMP_FILE), 'utf8').trim() === stamp;
  } catch {
    return false;
  }
}

export function writeStamp(webDir: string, stamp: string): void {
  fs.writeFileSync(path.join(webDir, STAMP_FILE), `${stamp}\n`);
}

/** An export about to be made, or not needed: where it goes, with what, and what was there. */
interface ExportPlan {
  appRoot: string;
  outDir: string;
  env: NodeJS.ProcessEnv;
  stamp: string;
  current: boolean;
  hadExport: boolean;
}

function planExport(webDir: string, settings: Record<string, string>, appRoot: string): ExportPlan {
  const outDir = path.resolve(appRoot, webDir);
  const env = { ...process.env, ...settings, CI: process.env.CI ?? '1' };
  // Taken before the export: a source changed while it runs makes the result stale.
  const stamp = exportStamp(appRoot, env);
  return {
    appRoot,
    outDir,
    env,
    stamp,
    current: exportIsCurrent(outDir, stamp),
    hadExport: fs.existsSync(path.join(outDir, 'index.html')),
  };
}

function exportCommand(outDir: string): [string, string[]] {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return [npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir]];
}

function startLine(plan: ExportPlan): string {
  return plan.hadExport
    ? `The app's sources, assets or settings changed since the last export: exporting the web app into ${plan.outDir} again…`
    : `Exporting the web app into ${plan.outDir}…`;
}

/** Stamps a finished export, or says why there is none. Answers whether it succeeded. */
function finishExport(
  plan: ExportPlan,
  failure: string | null,
  logError: (line: string) => void,
): boolean {
  if (failure === null && fs.existsSync(path.join(plan.outDir, 'index.html'))) {
    writeStamp(plan.outDir, plan.stamp);
    return true;
  }
  logError('');
  logError(
    `The web export failed (${failure ?? 'it wrote no index.html'}).` +
      (plan.hadExport ? ' The last export is served meanwhile.' : ''),
  );
  return false;
}

/**
 * Exports the web app into `webDir` (relative to the app's root or absolute) with the given
 * settings, unless it already holds an export of the same inputs. Answers whether the folder now
 * holds a current export.
 */
export function exportWebIfStale(
  webDir: string,
  settings: Record<string, string>,
  options: { appRoot?: string; quiet?: boolean } = {},
): boolean {
  const plan = planExport(webDir, settings, options.appRoot ?? root);
  if (plan.current) return true;
  console.log(startLine(plan));
  const [command, args] = exportCommand(plan.outDir);
  const r = spawnSync(command, args, {
    cwd: plan.appRoot,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: plan.env,
  });
  const failure = r.status === 0 ? null : r.error ? r.error.message : `exit code ${r.status}`;
  return finishExport(plan, failure, console.error);
}

/** How often `npm start` says the export is still going. */
const PROGRESS_EVERY_MS = 5000;

function seconds(ms: number): string {
  return ms < 10_000 ? (ms / 1000).toFixed(1) : String(Math.round(ms / 1000));
}

/**
 * `exportWebIfStale` for `npm start`: the same export, with Expo's own output passed through, a
 * line every `everyMs` while Metro bundles in silence (the first export of a fresh clone takes
 * tens of seconds), and the time it took at the end.
 */
export async function exportWebWithProgress(
  webDir: string,
  settings: Record<string, string>,
  options: {
    appRoot?: string;
    quiet?: boolean;
    everyMs?: number;
    log?: (line: string) => void;
    logError?: (line: string) => void;
  } = {},
): Promise<boolean> {
  const log = options.log ?? console.log;
  const logError = options.logError ?? console.error;
  const everyMs = options.everyMs ?? PROGRESS_EVERY_MS;
  const plan = planExport(webDir, settings, options.appRoot ?? root);
  if (plan.current) return true;
  log(startLine(plan));
  log(
    plan.hadExport
      ? 'Metro bundles only what changed: usually a few seconds.'
      : 'The first export bundles the whole app (about 800 modules): usually 10 to 60 seconds, longer on a busy machine.',
  );
  const started = Date.now();
  const [command, args] = exportCommand(plan.outDir);
  const failure = await new Promise<string | null>((resolve) => {
    const child = spawn(command, args, {
      cwd: plan.appRoot,
      stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: plan.env,
    });
    const timer = setInterval(
      () => log(`  … still exporting the web app: ${seconds(Date.now() - started)} s so far`),
      everyMs,
    );
    const done = (why: string | null) => {
      clearInterval(timer);
      resolve(why);
    };
    child.once('error', (e) => done(e.message));
    child.once('exit', (code, signal) =>
      done(code === 0 ? null : signal ? `stopped by ${signal}` : `exit code ${code}`),
    );
  });
  const ok = finishExport(plan, failure, logError);
  if (ok) log(`Exported the web app in ${seconds(Date.now() - started)} s.`);
  return ok;
}

async function main(): Promise<void> {
  if (
    !(await exportWebWithProgress(distDir, exportEnv(port))) &&
    !fs.existsSync(path.join(distDir, 'index.html'))
  ) {
    console.error(
      'The server starts anyway and serves the REST interface and the face service; the page at / is a placeholder until the export works.',
    );
    console.error('');
  }
  await runCli(['--port', String(port), '--web', distDir, ...process.argv.slice(2)]);
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(`start: ${e.message}`);
    process.exit(1);
  });
}
