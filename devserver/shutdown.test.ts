/*
 * Checks how the server stops and what it leaves on disk. The first test runs the real command in
 * a child process and follows its printed output to time each step: sign in, leave one connection
 * idle and one punch half sent, send SIGTERM, then look at the answers, the exit code and the
 * database file. The second test needs no child; it opens one file twice in this process to see
 * the write-ahead log emptied. Both keep their files in one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDb } from './db';
import { DEMO } from './seed';
import { AT_BRANCH } from './testkit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-shutdown-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The development server in a child process: its address once the banner is out. */
function serve(dbFile: string) {
  // Port 0 lets the system choose a free port, so the address has to be read from the banner.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'cli', 'main.ts'), '--port', '0', '--db', dbFile],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ZELVARA_FACE: 'simulator',
        ZELVARA_JWT_SECRET: '',
        ZELVARA_DRAIN_SECONDS: '60',
      },
    },
  );
  // Both streams are collected in one text, so a pattern still matches when its line arrives in
  // two chunks.
  let out = '';
  const waiters: { re: RegExp; resolve: () => void }[] = [];
  const onData = (b: Buffer) => {
    out += b.toString();
    // `splice(0)` empties the list and loops over a copy, so a waiter that is put back waits for
    // the next chunk and isn't visited again in this loop.
    for (const w of waiters.splice(0)) {
      if (w.re.test(out)) w.resolve();
      else waiters.push(w);
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  // Listening starts at once, so an early exit isn't missed. The value is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const printed = (re: RegExp) =>
    new Promise<void>((resolve, reject) => {
      // The text may be out already, and then no further chunk need come.
      if (re.test(out)) return resolve();
      waiters.push({ re, resolve });
      // If the child dies first, the wait fails with its output instead of hanging; after a match
      // this rejection has no effect.
      void exited.then(() => reject(new Error(`exited before ${re}: ${out}`)));
    });
  return { child, printed, exited, output: () => out };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  reusedSocket: boolean;
}

function answerOf(req: http.ClientRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    req.once('error', reject);
    req.once('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body,
          reusedSocket: req.reusedSocket,
        }),
      );
    });
  });
}

function get(base: string, urlPath: string, agent: http.Agent): Promise<Answer> {
  const req = http.request(`${base}${urlPath}`, { agent });
  // The listeners are attached after `end()`, which is in time because the events come only in a
  // later turn of the event loop.
  req.end();
  return answerOf(req);
}

let child: ChildProcess | undefined;
// Kills the child if the test failed midway; after a normal exit the variable is undefined.
after(() => child?.kill('SIGKILL'));

test(
  'SIGTERM with requests in flight: each is answered, the new ones 503, then a clean stop',
  { timeout: 120_000 },
  async () => {
    const dbFile = path.join(dir, 'z.db');
    const server = serve(dbFile);
    child = server.child;
    await server.printed(/listening on: +http:\/\/127\.0\.0\.1:\d+/);
    const base = /listening on: +(http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())![1];

    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.gpsEmployee.email, password: DEMO.gpsEmployee.password }),
    });
    assert.equal(login.status, 200);
    const { accessToken } = (await login.json()) as { accessToken: string };

    // a kept-alive connection, idle when the stop comes
    const kept = new http.Agent({ keepAlive: true, maxSockets: 1 });
    assert.equal((await get(base, '/api/v1/health', kept)).status, 200);

    // a punch the server has read (it said "100 Continue"), whose body is still on its way
    const body = JSON.stringify({
      type: 'CHECK_IN',
      ...AT_BRANCH,
      livenessPassed: true,
      deviceId: 'phone-in-flight',
      deviceName: 'Phone',
    });
    // Has a connection of its own, and announces the full length so that the server knows a body
    // is still to come.
    const punch = http.request(`${base}/api/v1/attendance/punch`, {
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        Authorization: `Bearer ${accessToken}`,
        Expect: '100-continue',
      },
    });
    const punched = answerOf(punch);
    // Sends the headers without the body. Waiting for "continue" then makes sure that the request
    // is under way before the signal.
    punch.flushHeaders();
    await new Promise<void>((resolve) => punch.once('continue', resolve));

    server.child.kill('SIGTERM');
    // Without this wait, the next requests could arrive before the stop has begun and get a normal
    // answer.
    await server.printed(/\[shutdown\] draining/);

    // the idle connection's next request, and a new connection: 503, Retry-After, closed after
    const late = await get(base, '/api/v1/ready', kept);
    // Proves that the request went over the old idle connection and not over a new one.
    assert.equal(late.reusedSocket, true);
    const fresh = await get(base, '/api/v1/health', new http.Agent());
    for (const a of [late, fresh]) {
      assert.equal(a.status, 503, a.body);
      assert.equal(a.headers['retry-after'], '5');
      assert.equal(a.headers.connection, 'close');
      assert.match(JSON.parse(a.body).message, /stopping/);
    }

    // the punch in flight is finished and answered
    punch.end(body);
    const answered = await punched;
    assert.equal(answered.status, 200, answered.body);
    assert.equal(answered.headers.connection, 'close');
    kept.destroy();

    // The file is examined only after the exit, when the server has finished writing.
    assert.equal(await server.exited, 0, server.output());
    child = undefined;
    assert.match(server.output(), /stopped cleanly/);
    // the write-ahead log is in the file, and the punch with it
    const wal = `${dbFile}-wal`;
    // Looked at before the database is opened below, since opening it could create the log file
    // again.
    assert.ok(!fs.existsSync(wal) || fs.statSync(wal).size === 0, 'the WAL was left unchecked');
    const db = new Database(dbFile, { readonly: true });
    try {
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM punches WHERE device_id = ?')
        .get('phone-in-flight') as { n: number };
      // Exactly one row: the punch was neither lost nor stored twice.
      assert.equal(row.n, 1);
    } finally {
      db.close();
    }
  },
);

test('opening a file database checkpoints what an earlier run left in its write-ahead log', () => {
  const file = path.join(dir, 'left.db');
  const first = openDb({ file });
  try {
    // Turns off SQLite's automatic checkpoints, so the 50 inserts stay in the log.
    first.pragma('wal_autocheckpoint = 0');
    first.exec('CREATE TABLE note (t TEXT)');
    for (let i = 0; i < 50; i++) first.prepare('INSERT INTO note VALUES (?)').run(`n${i}`);
    const wal = `${file}-wal`;
    // Makes sure that there is something to clear; otherwise the size of 0 below would prove
    // nothing.
    assert.ok(fs.statSync(wal).size > 0);
    // a second server opens the file while the first still holds it
    const second = openDb({ file });
    try {
      assert.equal(fs.statSync(wal).size, 0);
      // All 50 rows are still there, so the log was moved into the file and not just cut off.
      assert.equal((second.prepare('SELECT COUNT(*) AS n FROM note').get() as { n: number }).n, 50);
    } finally {
      second.close();
    }
  } finally {
    first.close();
  }
});
