/*
 * Checks where a secret may come from and what production mode demands before it starts. The tests
 * work outwards: secretFrom with a plain object, signingKey and the server with a changed process
 * environment, then the real command in a child process. Secret files share one temporary
 * directory, and the in-process changes to the environment go through withEnv so that no test
 * leaks its variables into the next.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { signingKey } from './auth';
import { parseArgs } from './cli/main';
import { openDb } from './db';
import { NO_DEMO_IN_PRODUCTION_TEXT, SIGNING_KEY_NEEDED_TEXT, secretFrom } from './secrets';
import { startDevServer } from './server';

/**
 * Made while the module loads, because the table of refused cases writes a file as its describe
 * body runs, before any test starts.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-secrets-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const KEY = 'k'.repeat(20) + '-a-key-of-the-test-0123456789';

function fileWith(name: string, text: string): string {
  const f = path.join(dir, name);
  fs.writeFileSync(f, text);
  return f;
}

/** Runs `fn` with these variables set (undefined: unset), then puts them back. */
async function withEnv<T>(vars: Record<string, string | undefined>, fn: () => Promise<T> | T) {
  // A variable that was unset is recorded as undefined, so putting it back deletes it; assigning
  // undefined to process.env would store the text 'undefined'.
  const old = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  const put = (v: Record<string, string | undefined>) => {
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) delete process.env[k];
      else process.env[k] = x;
    }
  };
  put(vars);
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // variables, while an async fn was still working.
    return await fn();
  } finally {
    put(old);
  }
}

describe('a secret from the environment or a file', () => {
  test('from the variable, or from the file NAME_FILE names (its line break trimmed)', () => {
    assert.equal(secretFrom('S', { S: 'direct' }), 'direct');
    assert.equal(secretFrom('S', { S_FILE: fileWith('s1', 'from a file\n') }), 'from a file');
    assert.equal(secretFrom('S', {}), undefined);
    // An empty variable counts as unset, which later tests use to blank out a key.
    assert.equal(secretFrom('S', { S: '' }), undefined);
  });

  // The path /x need not exist, since setting both is refused with its own message. The file
  // holding only a line break is empty once trimmed.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['both at once', { S: 'a', S_FILE: '/x' }, /set S or S_FILE, not both/],
    ['a file that is not there', { S_FILE: path.join(dir, 'none') }, /S_FILE: ENOENT/],
    ['an empty file', { S_FILE: fileWith('empty', '\n') }, /S_FILE: .* is empty/],
  ];
  for (const [name, env, why] of refused)
    test(`refuses ${name}`, () => assert.throws(() => secretFrom('S', env), why));

  test('the signing key is read from ZELVARA_JWT_SECRET_FILE', async () => {
    const db = openDb({ memory: true });
    try {
      // The direct variable is unset explicitly, since a value inherited from the shell would
      // clash with the file and be refused.
      const key = await withEnv(
        { ZELVARA_JWT_SECRET: undefined, ZELVARA_JWT_SECRET_FILE: fileWith('jwt', `${KEY}\n`) },
        () => signingKey(db),
      );
      assert.equal(Buffer.from(key).toString(), KEY);
    } finally {
      db.close();
    }
  });
});

describe('production mode', () => {
  /** Why a start was refused; a server that did start is closed again. */
  const refusal = (opts: Parameters<typeof startDevServer>[0]) =>
    startDevServer({ port: 0, memory: true, face: 'simulator', ...opts }).then(
      async (s) => {
        // A server left open would keep its port; the text returned next matches no expected
        // refusal, so an unwanted start fails the test.
        await s.close();
        return 'it started';
      },
      (e: Error) => e.message,
    );

  test('refuses to start without a signing key, and with the demo data', async () => {
    // Both sources are blanked so that no inherited key lets the server start, and seed is false
    // so that the demo data cannot be the reason for the refusal.
    const noKey = { NODE_ENV: 'production', ZELVARA_JWT_SECRET: '', ZELVARA_JWT_SECRET_FILE: '' };
    assert.equal(await withEnv(noKey, () => refusal({ seed: false })), SIGNING_KEY_NEEDED_TEXT);
    assert.equal(
      await withEnv({ NODE_ENV: 'production', ZELVARA_JWT_SECRET: KEY }, () =>
        refusal({ seed: true }),
      ),
      NO_DEMO_IN_PRODUCTION_TEXT,
    );
  });

  test('starts with a signing key, without the demo data', async () => {
    await withEnv({ NODE_ENV: 'production', ZELVARA_JWT_SECRET: KEY }, async () => {
      // No seed option is given, so the zero users below show that production leaves the demo data
      // out by default.
      const s = await startDevServer({ port: 0, memory: true, face: 'simulator' });
      try {
        const users = s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
        assert.equal(users.n, 0);
      } finally {
        await s.close();
      }
    });
  });

  test('--production: no demo data unless asked, and asking is refused', () => {
    assert.equal(parseArgs(['--production']).seed, false);
    assert.equal(parseArgs(['--production']).production, true);
    assert.equal(parseArgs([]).seed, true);
    assert.throws(() => parseArgs(['--production', '--seed']), /not seeded/);
  });

  test('the command says what is missing and stops', { timeout: 60_000 }, async (t) => {
    // NODE_ENV is 'development' here, so the --production flag alone has to bring about the
    // refusal.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'cli', 'main.ts'),
        '--production',
        '--memory',
        '--port',
        '0',
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          ZELVARA_FACE: 'simulator',
          ZELVARA_JWT_SECRET: '',
          NODE_ENV: 'development',
        },
      },
    );
    // Ends the child even when the test fails or times out, for instance if the server starts
    // after all.
    t.after(() => child.kill('SIGKILL'));
    let err = '';
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    // The whole of stderr is compared, so a stack trace or an extra warning would fail the test
    // too.
    assert.equal(err.trim(), `devserver: ${SIGNING_KEY_NEEDED_TEXT}`);
  });
});
