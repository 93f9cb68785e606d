// `npm start`: export the web app into dist/ when it is missing or out of date, then run the
// development server on 127.0.0.1:4000 with its database under devserver/data/.
//
// An export is up to date when the stamp it left in dist/ matches the stamp of today's inputs: the
// app's sources and assets, the files that decide how they are bundled, and the EXPO_PUBLIC_*
// settings baked into the bundle.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runCli } from './main';

const root = path.join(__dirname, '..');
const port = Number(process.env.PORT ?? 4000);
const distDir = path.join(root, 'dist');

/** The file an export leaves in its folder: the stamp of the inputs it was made from. */
export const STAMP_FILE = '.export-stamp';

/** Folders whose every file goes into the bundle, and single files that shape it. */
const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];

export function exportEnv(p: number): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${p}/api/v1`,
    EXPO_PUBLIC_FACE_SERVICE_BASE_URL: `http://localhost:${p}/face`,
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: `http://localhost:${p}`,
  };
}

function filesUnder(dir: string, rel: string, out: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(dir, rel), { withFileTypes: true });
  } catch {
    return; // a folder that does not exist adds nothing
  }
  for (const entry of entries) {
    const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
    if (entry.isDirectory()) filesUnder(dir, child, out);
    else if (entry.isFile()) out.push(child);
  }
}

/** The export's input files that exist under `appRoot`, as sorted paths relative to it. */
export function exportInputs(appRoot: string): string[] {
  const out: string[] = [];
  for (const dir of INPUT_DIRS) filesUnder(appRoot, dir, out);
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
  const appRoot = options.appRoot ?? root;
  const outDir = path.resolve(appRoot, webDir);
  const env = { ...process.env, ...settings, CI: process.env.CI ?? '1' };
  // Taken before the export: a source changed while it runs makes the result stale.
  const stamp = exportStamp(appRoot, env);
  if (exportIsCurrent(outDir, stamp)) return true;
  const hadExport = fs.existsSync(path.join(outDir, 'index.html'));
  console.log(
    hadExport
      ? `The app's sources, assets or settings changed since the last export: exporting the web app into ${outDir} again…`
      : `Exporting the web app into ${outDir}…`,
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appRoot,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env,
  });
  if (r.status === 0 && fs.existsSync(path.join(outDir, 'index.html'))) {
    writeStamp(outDir, stamp);
    return true;
  }
  console.error('');
  console.error(
    `The web export failed (${r.error ? r.error.message : `exit code ${r.status}`}).` +
      (hadExport ? ' The last export is served meanwhile.' : ''),
  );
  return false;
}

async function main(): Promise<void> {
  if (
    !exportWebIfStale(distDir, exportEnv(port)) &&
    !fs.existsSync(path.join(distDir, 'index.html'))
  ) {
    console.error(
      'The server starts anyway and serves the REST interface and the face simulator; the page at / is a placeholder until the export works.',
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
