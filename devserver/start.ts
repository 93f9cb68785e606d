// `npm start`: export the web app into dist/ when it is missing, then run the development server
// on 127.0.0.1:4000 with its database under devserver/data/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runCli } from './main';

const root = path.join(__dirname, '..');
const port = Number(process.env.PORT ?? 4000);
const distDir = path.join(root, 'dist');

export function exportEnv(p: number): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${p}/api/v1`,
    EXPO_PUBLIC_FACE_SERVICE_BASE_URL: `http://localhost:${p}/face`,
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: `http://localhost:${p}`,
  };
}

function exportWeb(): boolean {
  console.log(
    `Exporting the web app into ${distDir} (first start only; delete dist/ to export again)…`,
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...exportEnv(port), CI: process.env.CI ?? '1' },
  });
  if (r.status === 0 && fs.existsSync(path.join(distDir, 'index.html'))) return true;
  console.error('');
  console.error(
    `The web export failed (${r.error ? r.error.message : `exit code ${r.status}`}). ` +
      'The server starts anyway and serves the REST interface and the face simulator; the page at / is a placeholder until the export works.',
  );
  console.error('');
  return false;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) exportWeb();
  await runCli(['--port', String(port), '--web', distDir, ...process.argv.slice(2)]);
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(`start: ${e.message}`);
    process.exit(1);
  });
}
