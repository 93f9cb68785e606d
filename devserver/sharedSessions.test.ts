/*
 * Checks the rotation of refresh tokens when one session is used through two servers. Each test
 * signs in on `a`, spends the same refresh token on one server or on both, and then tries the
 * resulting pair. Both servers work on one database file in a temporary folder, the only thing
 * that links them. The last test moves the clock of `a` past the grace and doesn't set it back, so
 * it has to stay last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { resolveLimits } from './limits';
import { DEMO } from './seed';
import { Client, TestServer, startServerThread, startTestServer } from './testkit';

// Sessions on two servers that share one database file: a refresh token is answered the same
// on either, whichever gets it first.

const ROUNDS = 12;

let dir: string;
let a: TestServer;
let b: Client & { close(): Promise<void> };

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-sessions-'));
  const dbFile = path.join(dir, 'zelvara.db');
  a = await startTestServer({ dbFile });
  b = await startServerThread(dbFile);
});
// The question marks cover a start that failed halfway. The folder goes last, once both servers
// have let go of the file.
after(async () => {
  await b?.close();
  await a?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const who = DEMO.newEmployee;
/**
 * Returns the raw answer without checking it, because some callers expect a 401.
 */
const refresh = (server: Client, refreshToken: string) =>
  server.post('/auth/refresh', { refreshToken });

/** Whether a pair works: its access token signs in on both servers. */
async function works(pair: { accessToken: string }) {
  for (const server of [a, b]) {
    const me = await server.get('/me', pair.accessToken);
    assert.equal(me.status, 200, JSON.stringify(me.body));
  }
}

describe('a refresh token on two servers', () => {
  test('reused within the grace on the other server: the same new pair', async () => {
    const first = await a.login(who.email, who.password);
    const rotated = await refresh(a, first.refreshToken);
    assert.equal(rotated.status, 200);
    const again = await refresh(b, first.refreshToken);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual(again.body, rotated.body);
    await works(again.body);
    // and the new pair goes on as the session's
    const next = await refresh(b, rotated.body.refreshToken);
    assert.equal(next.status, 200);
    await works(next.body);
  });

  test('sent to both servers at once: the same pair, and a live one, never a revoked one', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const first = await a.login(who.email, who.password);
      // Swaps which server is called first in every other round, so neither has a constant head
      // start.
      const order = round % 2 === 0 ? [a, b] : [b, a];
      // `map` starts both requests before either is awaited, so they can overlap.
      const answers = await Promise.all(order.map((s) => refresh(s, first.refreshToken)));
      for (const r of answers)
        assert.equal(r.status, 200, `round ${round}: ${JSON.stringify(r.body)}`);
      assert.deepEqual(answers[0].body, answers[1].body, `round ${round}: two pairs`);
      await works(answers[0].body);
      // `works` tries the access token alone; the refresh token of the pair needs a use of its
      // own.
      const next = await refresh(order[round % 2], answers[0].body.refreshToken);
      assert.equal(next.status, 200, `round ${round}: the pair was revoked`);
    }
  });

  test('reused after the grace: the session ends on both servers', async () => {
    const first = await a.login(who.email, who.password);
    const rotated = await refresh(a, first.refreshToken);
    assert.equal(rotated.status, 200);
    // One second beyond the grace, in milliseconds: a grace of 10 s would give 11,000.
    a.advance((resolveLimits().refreshGraceSeconds + 1) * 1000);
    const reused = await refresh(a, first.refreshToken);
    assert.equal(reused.status, 401);
    assert.equal(reused.body.message, 'This session has ended. Please sign in again.');
    // The newer pair was never misused, yet it ends too: late reuse of the old token closes the
    // whole session.
    for (const server of [a, b])
      assert.equal((await server.get('/me', rotated.body.accessToken)).status, 401);
    assert.equal((await refresh(b, rotated.body.refreshToken)).status, 401);
  });
});
