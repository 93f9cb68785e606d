// npx tsx scripts/lintApi.ts: lints the backend's OpenAPI document, as the server answers it at
// /api/v1/openapi.json, with Redocly CLI's recommended rules. Fails (exit status 1) on any error;
// warnings are printed and let pass.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openApiDocument } from '../devserver/server';

const root = resolve(__dirname, '..');

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvara-openapi-'));
  try {
    const file = join(dir, 'openapi.json');
    writeFileSync(file, JSON.stringify(await openApiDocument(), null, 2));
    const lint = spawnSync(
      join(root, 'node_modules/.bin/redocly'),
      ['lint', file, '--extends=recommended', '--format=codeframe'],
      {
        cwd: root,
        stdio: 'inherit',
        // no usage report and no update check from a CI machine
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    );
    if (lint.error) throw lint.error;
    return lint.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (status) => process.exit(status),
  (e: Error) => {
    console.error(e.stack ?? e.message);
    process.exit(1);
  },
);
