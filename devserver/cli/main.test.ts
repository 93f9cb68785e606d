/*
 * Tests the server command at two levels. Some tests start the real script in a child process,
 * wait for the address it prints and talk to it over HTTP or read its error output. The others
 * call the argument parser, the banner and the face-service announcement directly, with made-up
 * values or an in-process test server. Helpers `run` and `stop` form a pair: a child that `run`
 * resolves with has to be handed to `stop`, or it would outlive its test.
 */
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { hashSecret } from '../auth';
import { clearMpin, removeFace } from '../knobs';
import { setPasswordHash, userByEmail } from '../repos/users';
import { DEMO, type DemoAccount } from '../seed';
import { startTestServer } from '../testkit';
import { demoAccountStates } from './accounts';
import { announceFaceReady, banner, parseArgs } from './main';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-cli-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs `devserver/cli/main.ts` and resolves with its URL once the banner is printed. */
function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  // The order of the spread matters: the blank secret replaces one inherited from the developer's
  // shell, and the caller's `env` comes last so that it can override both.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ZELVARA_JWT_SECRET: '', ...env },
    },
  );
  // Output arrives in arbitrary chunks, so it is gathered here and the pattern is tried on the
  // whole text, not on the latest piece. `output()` reads this variable when called and so
  // includes text printed after the banner.
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner: ${out}`)), 20_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      // The tests pass port 0, which lets the system pick a free port, so the printed line is the
      // only place to learn the real one.
      const m = /listening on: +(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, output: () => out });
      }
    };
    // Both streams are collected so that a failed start carries its error text in the rejection.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the banner means that the start failed. Once the promise has resolved, this
    // rejection has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}: ${out}`));
    });
  });
}

/**
 * Drops the exit handler set by `run`, then listens before sending the signal so that the exit
 * cannot be missed. The child must still be running, since a past exit is not reported again.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

test('arguments', () => {
  // No database path is how the options express an in-memory database.
  assert.equal(parseArgs(['--memory']).dbFile, undefined);
  // Picks out three fields so that defaults of the other options do not enter the comparison.
  assert.deepEqual(
    (({ port, host, seed }) => ({ port, host, seed }))(
      parseArgs(['--port', '0', '--host', '::1', '--no-seed']),
    ),
    { port: 0, host: '::1', seed: false },
  );
  assert.throws(() => parseArgs(['--port', 'x']), /--port/);
  assert.throws(() => parseArgs(['--frobnicate']), /unknown option/);
});

test('a demo setting that cannot work stops the start with its name', async () => {
  for (const [name, value, problem] of [
    ['ZELVARA_TIMEZONE', 'Mars/Olympus', /IANA time-zone name/],
    ['ZELVARA_SHIFT_START', '9am', /HH:MM/],
    ['ZELVARA_BRANCH_LAT', 'north', /must be a number/],
  ] as const) {
    // The child exits before printing its address, so `run` rejects with an error that contains
    // the child's output. That is where the setting's name and the problem are looked for.
    await assert.rejects(run(['--port', '0', '--memory'], { [name]: value }), (e: Error) => {
      assert.match(e.message, new RegExp(name));
      assert.match(e.message, problem);
      return true;
    });
  }
});

// The limit leaves room for two starts, each of which `run` allows 20 seconds.
test(
  'a file database is seeded once and keeps its signing key across restarts',
  { timeout: 60_000 },
  async () => {
    // The `data` directory does not exist yet, so the first start has to create it along with the
    // file.
    const db = path.join(dir, 'data', 'z.db');
    const first = await run(['--port', '0', '--db', db]);
    // Declared outside the `try` because the second run has to present the token that the first
    // one issued.
    let token: string;
    try {
      assert.match(first.output(), new RegExp(DEMO.faceEmployee.email.replace('.', '\\.')));
      const login = await fetch(`${first.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: DEMO.newEmployee.email,
          password: DEMO.newEmployee.password,
        }),
      });
      token = ((await login.json()) as { accessToken: string }).accessToken;
      // The MPIN is set for a named device, and the query after the restart must send the same
      // device id.
      const set = await fetch(`${first.url}/api/v1/auth/mpin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ mpin: '8642', deviceId: 'meeras-phone' }),
      });
      assert.equal(set.status, 200);
    } finally {
      // The first server has to be gone before the second starts, otherwise this would not be a
      // restart.
      await stop(first.child);
    }
    // `run` still waits for the address line, so `--quiet` must not suppress it.
    const second = await run(['--port', '0', '--db', db, '--quiet']);
    try {
      // the token signed by the first run is still valid, and the MPIN set then is still there
      const mpin = await fetch(`${second.url}/api/v1/auth/mpin`, {
        headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'meeras-phone' },
      });
      // A signing key made anew at the second start would not verify this token, and the request
      // would be turned away.
      assert.equal(mpin.status, 200);
      // Seeding again over the old data would have lost the MPIN, so this shows that the stored
      // account was kept.
      assert.deepEqual(await mpin.json(), { mpinEnabled: true });
    } finally {
      await stop(second.child);
    }
  },
);

test('the banner names the face service running and the branch as the database holds it', () => {
  // Handed straight to the banner, so the text must come from this record and not from the branch
  // settings in the parsed options.
  const moved = { name: 'Pune office', latitude: 18.52, longitude: 73.85, radiusMeters: 150 };
  for (const [mode, text] of [
    ['model', /face model in worker threads/],
    ['simulator', /SIMULATOR, not biometrics/],
  ] as const) {
    const out = banner('http://127.0.0.1:4000', parseArgs([]), { faceMode: mode, branch: moved });
    assert.match(out, text);
    assert.match(out, /Branch geofence: Pune office 18\.52, 73\.85 radius 150 m/);
  }
});

test('the banner lists the demo accounts as the database holds them', async () => {
  const s = await startTestServer();
  try {
    // Reads the account states afresh on each call, so the same helper serves before and after the
    // changes below. The filter keeps the lines that hold a demo address.
    const lines = async () =>
      banner(s.url, parseArgs([]), { accounts: await demoAccountStates(s.db, s.faceService!) })
        .split('\n')
        .filter((l) => l.includes('@brenmoor.example'));
    // freshly seeded: what the seed made
    const seeded = banner(s.url, parseArgs([]))
      .split('\n')
      .filter((l) => l.includes('@brenmoor.example'));
    assert.deepEqual(await lines(), seeded);
    // Passing `accounts`, even an empty object, is enough to switch the banner to the wording for
    // current data.
    assert.match(banner(s.url, parseArgs([]), { accounts: {} }), /as the database holds them now/);

    // Signs in with the seeded password, so it has to run before that account's password is
    // changed.
    const setMpin = async (who: DemoAccount, mpin: string) => {
      const t = await s.login(who.email, who.password);
      const r = await s.post('/auth/mpin', { mpin, deviceId: 'a-phone' }, t.accessToken);
      assert.equal(r.status, 200);
    };
    // The steps below bring four accounts into different states: MPIN set and password changed,
    // face removed, MPIN set and cleared again, and an MPIN that the demo data does not list.
    await setMpin(DEMO.faceEmployee, DEMO.faceEmployee.mpin!);
    const asha = userByEmail(s.db, DEMO.faceEmployee.email)!;
    setPasswordHash(s.db, asha.id, await hashSecret('Changed@123'));
    removeFace(s.db, DEMO.secondFaceEmployee.email);
    await setMpin(DEMO.gpsEmployee, DEMO.gpsEmployee.mpin!);
    clearMpin(s.db, DEMO.gpsEmployee.email);
    await setMpin(DEMO.newEmployee, '8642');

    // An MPIN equal to the demo one is printed in digits, as 2580 is for the first account. For
    // the new employee's 8642 the banner can say only that one is set. A cleared MPIN reads the
    // same as one never set.
    const now = await lines();
    const line = (email: string) => now.find((l) => l.includes(email))!;
    assert.match(
      line(DEMO.faceEmployee.email),
      /  password changed since the seed  MPIN 2580 on one phone  \(face enrolled\)$/,
    );
    assert.match(
      line(DEMO.secondFaceEmployee.email),
      /  password Welcome@123  \(no MPIN yet: set 3579 after a password sign-in, no face\)$/,
    );
    assert.match(
      line(DEMO.gpsEmployee.email),
      /  password Welcome@123  \(no MPIN yet: set 2468 after a password sign-in\)$/,
    );
    assert.match(
      line(DEMO.newEmployee.email),
      /  password Welcome@123  MPIN set on one phone  \(no face\)$/,
    );
    // The end anchor matters: the kiosk line must stop after the password, with no MPIN or face
    // note.
    assert.match(line(DEMO.kiosk.email), /  password Kiosk@12345$/);
  } finally {
    await s.close();
  }
});

test('"Face service: ready" is said once the workers can answer, not before', async () => {
  // A promise runs its executor at once, so `ready` is assigned by the time the next statement
  // runs; the `!` tells the compiler so.
  let ready!: () => void;
  const service = { ready: new Promise<void>((resolve) => (ready = resolve)) };
  const printed: string[] = [];
  // A hand-driven clock in milliseconds makes the reported duration exact: it goes from 1000 to
  // 3500, which prints as 2.5 s.
  let time = 1000;
  // the demo faces were enrolled on an earlier start: nothing to wait for there
  const done = announceFaceReady(
    service,
    Promise.resolve(),
    (l) => printed.push(l),
    () => time,
  );
  // A short real wait gives a premature "ready" line the chance to appear, so that the check below
  // would catch it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(printed, [
    'Face service: loading the face models in worker threads (sign-in already works)…',
  ]);
  // The clock has to move before the promise resolves, because the end time is read after that.
  time += 2500;
  ready();
  await done;
  assert.equal(printed[1], 'Face service: ready in 2.5 s');
});

test('the fake-camera video writer without arguments prints its usage and writes nothing', async () => {
  // An empty working directory of its own makes a stray output file show up in the listing at the
  // end.
  const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-video-'));
  try {
    // The loader is given by its resolved path because the child runs in a temporary directory,
    // from which the bare name `tsx` would not be found.
    const child = spawn(
      process.execPath,
      ['--import', require.resolve('tsx'), path.join(__dirname, '..', 'face', 'video.ts')],
      { cwd, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let err = '';
    child.stderr!.on('data', (b: Buffer) => (err += b.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(err, /usage: npx tsx devserver\/face\/video\.ts PERSON \[FILE\]/);
    assert.deepEqual(fs.readdirSync(cwd), []);
  } finally {
    fs.rmSync(cwd, { recursive: true, force: true });
  }
});
