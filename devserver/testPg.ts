// A throwaway PostgreSQL cluster for the backend's tests and benches: made in a temporary folder
// by the installed server's own programs (initdb, pg_ctl), listening on loopback only on a free
// port, with a password made for it, and removed again when stopped.
// PostgreSQL refuses to run as root: under root the cluster belongs to the `postgres` user (the
// Debian package's), run through runuser; any other user runs it as itself.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PgCluster {
  /** the address of the cluster's first database, `postgres://…` */
  url: string;
  port: number;
  /** the temporary folder of its data and log */
  dir: string;
  /** makes an empty database of its own and answers its address */
  createDatabase(): Promise<string>;
  /** stops the server and removes its folder */
  stop(): Promise<void>;
}

const SUPERUSER = 'zelvara';
const RUN_AS = 'postgres';

/** The folder of the server's programs: PG_BIN, else the newest of Debian's installed versions. */
export function pgBinDir(): string | undefined {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fs.existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

function asRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Runs one of the server's programs as the cluster's owner; its output ends up in the error. */
function runPg(bin: string, program: string, args: string[]): void {
  const file = path.join(bin, program);
  const [cmd, argv] = asRoot() ? ['runuser', ['-u', RUN_AS, '--', file, ...args]] : [file, args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8', timeout: 120_000 });
  if (r.status !== 0)
    throw new Error(
      `${program} failed (${r.error?.message ?? `exit ${r.status}`}): ${r.stderr || r.stdout}`,
    );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function stopNow(bin: string, dir: string): void {
  if (fs.existsSync(path.join(dir, 'data', 'postmaster.pid')))
    try {
      runPg(bin, 'pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
    } catch {
      // already gone
    }
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts a cluster and answers its address once it takes connections. Tuned for tests (no
 * fsync): its data does not survive a crash of the machine, which a throwaway cluster never needs.
 */
export async function startPgCluster(): Promise<PgCluster> {
  const bin = pgBinDir();
  if (!bin)
    throw new Error('PostgreSQL is not installed (no initdb; set PG_BIN to its bin folder)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-pg-'));
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  const stopAtExit = () => stopNow(bin, dir);
  try {
    if (asRoot()) execFileSync('chown', [RUN_AS, dir]);
    const pwfile = path.join(dir, 'pw');
    fs.writeFileSync(pwfile, password, { mode: 0o600 });
    if (asRoot()) execFileSync('chown', [RUN_AS, pwfile]);
    runPg(bin, 'initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    fs.rmSync(pwfile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    process.once('exit', stopAtExit);
    runPg(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', 'start']);
    const base = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    let made = 0;
    return {
      url: `${base}/postgres`,
      port,
      dir,
      async createDatabase() {
        const name = `zelvara_${process.pid}_${++made}`;
        const client = new pg.Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          // the name is made here of digits and letters only, never taken from outside
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        process.removeListener('exit', stopAtExit);
        stopNow(bin, dir);
      },
    };
  } catch (e) {
    process.removeListener('exit', stopAtExit);
    stopNow(bin, dir);
    throw e;
  }
}
