// npm run bench [-- startup devserver …]: runs every scripts/bench/*.bench.ts in name order, or
// only those named (with or without ".bench.ts"), each as a standalone script in its own process.
// Every benchmark prints its own figures; a failing one is reported and the others still run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

const dir = __dirname;

// The fake camera's videos, written once for the whole run: every benchmark that films a face
// plays them from here (launchBenchBrowser in common.ts), and the folder goes when the run ends.
const cameraDir = mkdtempSync(join(tmpdir(), 'zelvara-bench-camera-'));
process.on('exit', () => rmSync(cameraDir, { recursive: true, force: true }));
const benchEnv = { ...process.env, BENCH_CAMERA_DIR: cameraDir };

function benches(names: string[]): string[] {
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  if (names.length === 0) return all;
  return names.map((name) => {
    const file = basename(name).endsWith('.bench.ts')
      ? basename(name)
      : `${basename(name)}.bench.ts`;
    if (!existsSync(join(dir, file))) {
      throw new Error(`no benchmark ${file} (have: ${all.join(', ') || 'none'})`);
    }
    return file;
  });
}

function main(): number {
  const files = benches(process.argv.slice(2));
  const failed: string[] = [];
  for (const file of files) {
    console.log(`== ${file.replace(/\.bench\.ts$/, '')}`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: 'inherit',
      env: benchEnv,
    });
    if (r.status !== 0) failed.push(file);
  }
  if (failed.length > 0) console.error(`failed: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

try {
  process.exitCode = main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
