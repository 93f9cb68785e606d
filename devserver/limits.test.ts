// Session ends, refresh grace, sign-in throttling, face upload sizes and time-outs.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { jpegDimensions } from './face/simulator/simulator';
import { resolveLimits, trustProxyFrom } from './limits';
import { clearSignInLimits, outboxFor } from './knobs';
import { clearAccountSignInLocks } from './repos/signInLock';
import { FAKE_CAMERA_COLOURS, demoFacePicture, scenePicture } from './face/simulator/pictures';
import {
  SeededEmployee,
  TestServer,
  analyzeParts,
  seedEmployees,
  startTestServer,
} from './testkit';

/** The device the test employees set their MPINs on and sign in from. */
const PHONE = 'the-employees-phone';

/**
 * One server, database and clock for most tests here, so counters carry over. Wrong passwords
 * checked against it from the one client address come to 10 in each of two tests, 20 in all, below
 * the default 50 per address. A new test that adds many more should start its own server.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

test('settings: the default, then the variable, then the option; a value that cannot work stops the start', () => {
  const env = { ZELVARA_REFRESH_GRACE_SECONDS: '45', ZELVARA_MPIN_LOCK_MINUTES: '5' };
  // Each of the three values comes from another source: 45 from the variable over the default 30,
  // 7 from the option over the variable's 5, and 5 reset codes from the default.
  const l = resolveLimits({ mpinLockMinutes: 7 }, env);
  assert.deepEqual([l.refreshGraceSeconds, l.mpinLockMinutes, l.resetCodesPerHour], [45, 7, 5]);
  assert.throws(
    () => resolveLimits({}, { ZELVARA_LOGIN_WINDOW_MINUTES: 'soon' }),
    /ZELVARA_LOGIN_WINDOW_MINUTES must be a positive number/,
  );
  // Zero is refused because values must be greater than zero. The message names the option key
  // here, while a bad variable is reported under the variable's name.
  assert.throws(() => resolveLimits({ faceMaxFrames: 0 }, {}), /limits\.faceMaxFrames/);
});

describe('trusted proxies (ZELVARA_TRUST_PROXY)', () => {
  // Unset, blank and "off" all give false. Entries are trimmed after the split at commas, so the
  // space before the second network does not end up in the list.
  const trusted: [string | undefined, false | string[]][] = [
    [undefined, false],
    ['', false],
    ['off', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ];
  for (const [value, list] of trusted) {
    test(`${JSON.stringify(value)}: ${JSON.stringify(list)}`, () => {
      assert.deepEqual(trustProxyFrom(value), list);
    });
  }

  test('a number of proxies trusts that many hops nearest the server', () => {
    // Hops count from 0 at the sender nearest the server. With 2 proxies the test is hop < 2, so 0
    // and 1 are trusted and 2 is the client; the address itself plays no part.
    const trust = trustProxyFrom('2');
    assert.equal(typeof trust, 'function');
    const hop = trust as (address: string, hop: number) => boolean;
    assert.deepEqual(
      [0, 1, 2].map((i) => hop('10.0.0.1', i)),
      [true, true, false],
    );
  });

  // These fail for different reasons: "0" is a number below one proxy, /33 is more than the 32
  // bits of an IPv4 address, the last has a second slash, and the rest are not IP addresses. Both
  // error texts start alike, so one pattern covers them.
  for (const value of ['on', 'true', '*', '0', '10.0.0.0/33', 'proxy.example', '127.0.0.1/8/8']) {
    test(`${JSON.stringify(value)} stops the start with the variable’s name`, () => {
      assert.throws(() => trustProxyFrom(value), /^Error: ZELVARA_TRUST_PROXY must/);
    });
  }
});

let n = 0;
/** A fresh account, so each test starts with clean counters. */
async function account(): Promise<SeededEmployee> {
  // The growing number keeps the prefixes apart, so no two calls share an account. It needs the
  // server's database and can therefore be called only from inside a test, once the before hook
  // has run.
  return (await seedEmployees(s.db, 1, { prefix: `limits-${++n}` }))[0];
}

/** Runs with the server's clock moved forward, then moves it back. */
async function later<T>(ms: number, f: () => Promise<T>): Promise<T> {
  s.advance(ms);
  try {
    // The await matters: returning the bare promise would run the finally block, and put the clock
    // back, before the request was answered.
    return await f();
  } finally {
    s.advance(-ms);
  }
}

describe('an ended session refuses its access token at once', () => {
  // Each entry ends the session of the given tokens in its own way; the loop below makes the same
  // checks on all of them.
  const ends: [string, (e: SeededEmployee, t: { refreshToken: string }) => Promise<void>][] = [
    [
      'signed out',
      async (_e, t) => {
        await s.post('/auth/logout', { refreshToken: t.refreshToken });
      },
    ],
    [
      'refresh-token reuse after the grace period',
      async (_e, t) => {
        // The first refresh rotates the token, which makes the second use a reuse. At 31 seconds
        // it falls just past the default grace of 30.
        assert.equal((await s.post('/auth/refresh', { refreshToken: t.refreshToken })).status, 200);
        await later(31_000, () => s.post('/auth/refresh', { refreshToken: t.refreshToken }));
      },
    ],
    [
      'password reset (every session of the account)',
      async (e) => {
        await s.post('/auth/forgot-password', { email: e.email });
        const otp = outboxFor(s.db, e.email)[0].code;
        const r = await s.post('/auth/reset-password', {
          email: e.email,
          otp,
          newPassword: 'Reset@12345',
        });
        assert.equal(r.status, 200);
      },
    ],
  ];
  for (const [name, end] of ends) {
    test(name, async () => {
      const e = await account();
      const t = await s.login(e.email, e.password);
      // A second session of the same account, to show how far each ending reaches.
      const other = await s.login(e.email, e.password);
      // Proves the token worked beforehand, so the 401 further down can only come from ending the
      // session.
      assert.equal((await s.get('/me', t.accessToken)).status, 200);
      await end(e, t);
      const r = await s.get('/me', t.accessToken);
      assert.equal(r.status, 401);
      assert.equal(r.body.message, 'This session has ended. Please sign in again.');
      // another session of the account ends only with a password reset
      const otherStatus = (await s.get('/me', other.accessToken)).status;
      // The expected status hangs on the case's title: renaming the password reset case would make
      // this expect 200.
      assert.equal(otherStatus, name.startsWith('password reset') ? 401 : 200);
    });
  }
});

describe('refresh grace period', () => {
  test('inside it the rotated token gets the current pair; after it the reuse ends the session', async () => {
    const e = await account();
    const t = await s.login(e.email, e.password);
    const first = await s.post('/auth/refresh', { refreshToken: t.refreshToken });
    // 29 seconds is one short of the grace period. The clock is back at its start afterwards, so
    // the later 31 seconds are counted from the rotation too, not from here.
    const again = await later(29_000, () =>
      s.post('/auth/refresh', { refreshToken: t.refreshToken }),
    );
    assert.equal(again.status, 200);
    // The repeat must return the very same pair. Issuing a new one would leave a client whose
    // first answer was lost, or which sent two refreshes at once, with competing tokens.
    assert.deepEqual(again.body, first.body);
    assert.equal((await s.get('/me', again.body.accessToken)).status, 200);

    const reuse = await later(31_000, () =>
      s.post('/auth/refresh', { refreshToken: t.refreshToken }),
    );
    assert.equal(reuse.status, 401);
    // The clock has been put back by now, so this token is refused because the reuse ended its
    // whole session, not because of its age.
    assert.equal(
      (await s.post('/auth/refresh', { refreshToken: first.body.refreshToken })).status,
      401,
    );
    assert.equal((await s.get('/me', first.body.accessToken)).status, 401);
  });

  test('not once the current pair has itself been rotated or signed out', async () => {
    const e = await account();
    const t = await s.login(e.email, e.password);
    const first = await s.post('/auth/refresh', { refreshToken: t.refreshToken });
    // No time is skipped, so the old token is still within its 30 seconds; only the sign-out of
    // the pair that replaced it explains the 401.
    await s.post('/auth/logout', { refreshToken: first.body.refreshToken });
    assert.equal((await s.post('/auth/refresh', { refreshToken: t.refreshToken })).status, 401);
  });
});

describe('password sign-in limit', () => {
  test('ten wrong passwords per account, then 429 with Retry-After even for the right one, until the window ends', async () => {
    const e = await account();
    // right passwords do not count
    for (let i = 0; i < 12; i++) await s.login(e.email, e.password);
    // The 14 tries are sent together to show that parallel requests cannot slip past the limit
    // between its check and its count. Answers may come in any order, so only the totals are
    // compared: 10 checked, 4 refused. 14 also stays below the cap of 20 a minute.
    const wrong = await Promise.all(
      Array.from({ length: 14 }, () =>
        s.post('/auth/login', { email: e.email, password: 'wrong-password' }),
      ),
    );
    assert.equal(wrong.filter((r) => r.status === 401).length, 10);
    assert.equal(wrong.filter((r) => r.status === 429).length, 4);
    const locked = await s.post('/auth/login', { email: e.email, password: e.password });
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /^Too many wrong passwords for this account\. Try again in/);
    const retry = Number(locked.headers.get('retry-after'));
    // The wait runs to the end of the 15-minute window, 900 seconds at most; the lower bound of
    // 840 leaves room for the time the requests took.
    assert.ok(retry > 14 * 60 && retry <= 15 * 60, `Retry-After ${retry}`);
    await later(15 * 60_000 + 1000, () => s.login(e.email, e.password));
  });

  test('wrong passwords per client address, whichever accounts they name; right ones never count', async () => {
    // A server of its own: a limit of 4 is quick to reach, and filling the address counter of the
    // shared server would hold up the other tests.
    const small = await startTestServer({ limits: { loginMaxFailuresPerAddress: 4 } });
    try {
      // many people signing in at once from one address are not held up
      const crowd = await seedEmployees(small.db, 8, { prefix: 'crowd' });
      // Eight sign-ins at once are twice the limit of 4. If a try were counted while its password
      // is still being checked and refused on that basis, some of these would get 429.
      const right = await Promise.all(
        crowd.map((e) => small.post('/auth/login', { email: e.email, password: e.password })),
      );
      assert.deepEqual(new Set(right.map((r) => r.status)), new Set([200]));
      const emails = ['a', 'b', 'c', 'd'].map((x) => `${x}@nowhere.example`);
      // Every guess names another account, so no account has more than one failure and the fifth
      // guess can only be stopped by the address counter.
      for (const email of emails)
        assert.equal((await small.post('/auth/login', { email, password: 'guess' })).status, 401);
      const r = await small.post('/auth/login', { email: 'e@nowhere.example', password: 'guess' });
      assert.equal(r.status, 429);
      assert.match(r.body.message, /from this device/);
      assert.ok(Number(r.headers.get('retry-after')) > 0);
      // the knob for journeys that need a clean slate
      clearSignInLimits(small.db);
      assert.equal(
        (await small.post('/auth/login', { email: emails[0], password: 'guess' })).status,
        401,
      );
    } finally {
      await small.close();
    }
  });
});

describe('lock-outs a stranger cannot cause', () => {
  // behind a trusted proxy, so that X-Forwarded-For gives each request its client address
  let proxied: TestServer;
  before(async () => {
    // The test client connects from the loopback address, so trusting that as a proxy makes the
    // server take the client address from the header.
    proxied = await startTestServer({ trustProxy: ['127.0.0.1'] });
  });
  after(() => proxied.close());

  const OWN = '198.51.100.20';
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  // The same tests run for both kinds of secret. The two counts repeat defaults from
  // LIMIT_SETTINGS (10 and 20 for passwords, 5 and 6 for MPINs) and must change with them.
  const KINDS = [
    {
      kind: 'password',
      path: '/auth/login',
      secret: (e: SeededEmployee, right: boolean) => ({
        password: right ? e.password : 'wrong-password',
      }),
      perAddress: 10,
      perMinute: 20,
      held: /^Too many wrong passwords for this account\. Try again in/,
    },
    {
      kind: 'MPIN',
      path: '/auth/mpin/login',
      secret: (_e: SeededEmployee, right: boolean) => ({
        mpin: right ? '8642' : '0000',
        deviceId: PHONE,
      }),
      perAddress: 5,
      perMinute: 6,
      held: /^Too many wrong MPIN attempts\. Try again in/,
    },
  ];
  let m = 0;
  async function employee(): Promise<SeededEmployee> {
    const [e] = await seedEmployees(proxied.db, 1, { prefix: `stranger-${++m}` });
    // This sign-in carries no forwarded address, so the employee's own address stays unused until
    // a test signs in from it. The tests below depend on that to tell a new address from a known
    // one.
    const t = await proxied.login(e.email, e.password);
    assert.equal(
      (await proxied.post('/auth/mpin', { mpin: '8642', deviceId: PHONE }, t.accessToken)).status,
      200,
    );
    return e;
  }

  for (const k of KINDS) {
    const attempt = (e: SeededEmployee, address: string, right = false) =>
      proxied.call('POST', k.path, {
        body: { email: e.email, ...k.secret(e, right) },
        headers: from(address),
      });

    test(`${k.kind}: a stranger's 15 wrong tries lock the stranger's address, not the employee's`, async () => {
      const e = await employee();
      const stranger: number[] = [];
      // Tries go one after another because the order is checked: 10 times 401 then 5 times 429 for
      // passwords, 5 then 10 for MPINs. Both first numbers are below the minute caps of 20 and 6,
      // which is why a new address can still sign in afterwards.
      for (let i = 0; i < 15; i++) stranger.push((await attempt(e, '203.0.113.7')).status);
      assert.deepEqual(stranger, [
        ...Array(k.perAddress).fill(401),
        ...Array(15 - k.perAddress).fill(429),
      ]);
      // the employee's phone, never used to sign in before, is not held
      assert.equal((await attempt(e, OWN, true)).status, 200);
      // the stranger's address still is, even with the right secret
      const held = await attempt(e, '203.0.113.7', true);
      assert.equal(held.status, 429);
      assert.match(held.body.message, k.held);
      // More than 60 seconds shows that the address lock answered, since the minute cap never asks
      // for a longer wait.
      assert.ok(Number(held.headers.get('retry-after')) > 60);
    });

    test(`${k.kind}: across addresses at most ${k.perMinute} wrong a minute; the employee's own address is not held by it`, async () => {
      const e = await employee();
      // This sign-in makes the address one of the account's own, which exempts it from the minute
      // cap. Without it the phone would be refused after the flood like any other address.
      assert.equal((await attempt(e, OWN, true)).status, 200);
      // a flood from 30 addresses at once, one guess each
      const flood = await Promise.all(
        Array.from({ length: 30 }, (_, i) => attempt(e, `203.0.113.${i + 1}`)),
      );
      // With one guess per address the per-address limit is never reached, so the minute cap alone
      // decides: 20 of 30 checked for passwords, 6 of 30 for MPINs.
      assert.equal(flood.filter((r) => r.status === 401).length, k.perMinute);
      const capped = flood.filter((r) => r.status === 429);
      assert.equal(capped.length, 30 - k.perMinute);
      assert.match(capped[0].body.message, k.held);
      assert.ok(Number(capped[0].headers.get('retry-after')) <= 60);
      // another address is refused unchecked, even with the right secret ...
      assert.equal((await attempt(e, '203.0.113.99', true)).status, 429);
      // ... while the employee's phone signs in
      assert.equal((await attempt(e, OWN, true)).status, 200);
      // a minute later guesses are checked again: the account was slowed down, not locked
      proxied.advance(61_000);
      try {
        // Both addresses are new to the account, so they would still be refused if the cap lasted
        // longer than its minute.
        assert.equal((await attempt(e, '203.0.113.100')).status, 401);
        assert.equal((await attempt(e, '203.0.113.101', true)).status, 200);
      } finally {
        // The clock is shared by all tests on this server, so it goes back even when a check
        // fails.
        proxied.advance(-61_000);
      }
    });
  }

  test('the HR unlock clears every counter of the account, from every address', async () => {
    const e = await employee();
    // Five wrong MPINs are exactly the limit for one address, so the next try is refused even with
    // the right MPIN.
    for (let i = 0; i < 5; i++)
      await proxied.call('POST', '/auth/mpin/login', {
        body: { email: e.email, mpin: '0000', deviceId: PHONE },
        headers: from('203.0.113.50'),
      });
    const right = () =>
      proxied.call('POST', '/auth/mpin/login', {
        body: { email: e.email, mpin: '8642', deviceId: PHONE },
        headers: from('203.0.113.50'),
      });
    assert.equal((await right()).status, 429);
    assert.equal(clearAccountSignInLocks(proxied.db, e.email), true);
    // Same address and no time passed, so only the unlock can have let this through.
    assert.equal((await right()).status, 200);
  });

  test('without a trusted proxy (the default) X-Forwarded-For does not change the address', async () => {
    const e = await account();
    const statuses: number[] = [];
    // Each try claims another address. If the header were believed, every address would have one
    // failure and the account 12, below the cap of 20 a minute, and all would get 401. The two 429
    // at the end show that they were counted as one address.
    for (let i = 0; i < 12; i++) {
      const r = await s.call('POST', '/auth/login', {
        body: { email: e.email, password: 'wrong-password' },
        headers: from(`203.0.113.${i + 1}`),
      });
      statuses.push(r.status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
  });
});

describe('MPIN lock', () => {
  async function wrongMpins(email: string, times: number): Promise<number[]> {
    const out: number[] = [];
    // One at a time, so that the returned statuses show at which guess the lock began.
    for (let i = 0; i < times; i++)
      out.push((await s.post('/auth/mpin/login', { email, mpin: '0000', deviceId: PHONE })).status);
    return out;
  }

  test('each repeated lock-out doubles the lock; a successful sign-in starts over', async () => {
    const e = await account();
    const t = await s.login(e.email, e.password);
    await s.post('/auth/mpin', { mpin: '8642', deviceId: PHONE }, t.accessToken);
    const right = () =>
      s.post('/auth/mpin/login', { email: e.email, mpin: '8642', deviceId: PHONE });

    // The fifth wrong MPIN is itself still answered 401; the lock it sets shows from the next try
    // on.
    assert.deepEqual(await wrongMpins(e.email, 5), [401, 401, 401, 401, 401]);
    const first = await right();
    assert.equal(first.status, 429);
    assert.equal(first.headers.get('retry-after'), '900');

    // 15 minutes later: five more guesses, then a 30-minute lock
    s.advance(15 * 60_000 + 1000);
    // Adds up every step forward, so that the finally block can undo them at once, wherever a
    // check fails.
    let moved = 15 * 60_000 + 1000;
    try {
      // Five guesses are allowed again after the lock, but the second lock-out counts as a repeat:
      // 15 minutes doubled is 30, or 1800 seconds.
      assert.deepEqual(await wrongMpins(e.email, 6), [401, 401, 401, 401, 401, 429]);
      const second = await right();
      assert.equal(second.headers.get('retry-after'), '1800');
      assert.match(second.body.message, /Try again in 30 minutes/);
      s.advance(15 * 60_000);
      moved += 15 * 60_000;
      // Half of the 30 minutes have passed. This refused try must not prolong the lock, or the
      // sign-in after the other half would fail.
      assert.equal((await right()).status, 429);
      s.advance(15 * 60_000 + 1000);
      moved += 15 * 60_000 + 1000;
      assert.equal((await right()).status, 200);
      // the successful sign-in forgot the earlier lock-outs
      await wrongMpins(e.email, 5);
      // 900 again and not 3600: without the reset by the successful sign-in, this third lock-out
      // would have doubled the 30 minutes to 60.
      assert.equal((await right()).headers.get('retry-after'), '900');
    } finally {
      s.advance(-moved);
    }
  });
});

describe('reset code limits', () => {
  test('five codes an hour per account (unknown addresses alike), then 429 with Retry-After', async () => {
    // An address without an account must give the same statuses at the same counts, otherwise the
    // limit would reveal which addresses have one.
    for (const email of [(await account()).email, 'ghost-limits@nowhere.example']) {
      for (let i = 0; i < 5; i++)
        assert.equal((await s.post('/auth/forgot-password', { email })).status, 200);
      const r = await s.post('/auth/forgot-password', { email });
      assert.equal(r.status, 429);
      assert.match(r.body.message, /^Too many reset codes requested/);
      // Close to the full 3600 seconds, since the five requests before it took next to no time.
      assert.ok(Number(r.headers.get('retry-after')) > 3500);
      const next = await later(3600_000 + 1000, () => s.post('/auth/forgot-password', { email }));
      assert.equal(next.status, 200);
    }
  });

  test('ten wrong guesses across codes, then even the right code of a new one gets 429', async () => {
    const e = await account();
    const guess = async (otp: string) =>
      s.post('/auth/reset-password', { email: e.email, otp, newPassword: 'Guessed@12345' });
    // Two codes with five wrong guesses each make the ten allowed per account. Five is also the
    // most that one code takes, so a single code could not reach the account's limit.
    for (let code = 0; code < 2; code++) {
      await s.post('/auth/forgot-password', { email: e.email });
      const right = outboxFor(s.db, e.email)[0].code!;
      // Picks a value that is sure to differ from the real code, so that no guess succeeds by
      // chance.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) assert.equal((await guess(wrong)).status, 400);
    }
    // The third code of the hour, within the five allowed, so the 429 below comes from the guesses
    // and not from asking for codes.
    await s.post('/auth/forgot-password', { email: e.email });
    const r = await guess(outboxFor(s.db, e.email)[0].code!);
    assert.equal(r.status, 429);
    assert.match(r.body.message, /^Too many wrong reset codes\. Try again in/);
    assert.ok(Number(r.headers.get('retry-after')) > 23 * 3600);
    await s.login(e.email, e.password); // the password is unchanged
  });
});

/** A small real JPEG whose frame header claims another size (nothing decodes it on time). */
function claimingSize(width: number, height: number): Buffer {
  // Works on a copy, so the source picture keeps its real size.
  const b = Buffer.from(demoFacePicture(0));
  // Starts after the two-byte start marker and goes from segment to segment until it meets the
  // frame header.
  for (let i = 2; i < b.length;) {
    const marker = b[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) {
      // Counted from the marker: 2 bytes of marker, 2 of length and 1 of sample precision come
      // first, so the height is at 5 and the width at 7, both big-endian.
      b.writeUInt16BE(height, i + 5);
      b.writeUInt16BE(width, i + 7);
      return b;
    }
    // The length field counts its own two bytes but not the marker's, hence the extra 2. A wrong
    // step would land in the middle of a segment.
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('face picture limits', () => {
  test('the frame header gives the size without decoding', () => {
    assert.deepEqual(jpegDimensions(demoFacePicture(0)), { width: 320, height: 240 });
    assert.deepEqual(jpegDimensions(claimingSize(4000, 4000)), { width: 4000, height: 4000 });
    assert.equal(jpegDimensions(Buffer.from('not a jpeg')), undefined);
  });

  test('eight 4000 × 4000 pictures: 413 at once, and the server keeps answering', async () => {
    // 4000 is within the 4096 a side, but 16 megapixels are far over the default of about 2.1, so
    // the pixel count is what refuses it.
    const big = claimingSize(4000, 4000);
    const parts = [
      { name: 'image', filename: 'main.jpg', bytes: big },
      ...Array.from({ length: 7 }, (_, i) => ({
        name: 'frames',
        filename: `frame_${i}.jpg`,
        bytes: big,
      })),
    ];
    const started = Date.now();
    // The health request runs alongside the upload and is timed separately, so pictures being
    // decoded on the event loop would show as a slow answer.
    const [r, health] = await Promise.all([
      s.face('/analyze', parts),
      s.get('/health').then((h) => ({ ...h, ms: Date.now() - started })),
    ]);
    assert.equal(r.status, 413);
    assert.match(r.body.message, /4000 × 4000 pixels; send at most 4096 pixels a side/);
    assert.ok(Date.now() - started < 1000, `took ${Date.now() - started} ms`);
    assert.equal(health.status, 200);
    assert.ok(health.ms < 1000);
  });

  // The first two cases keep both sides under 4096, so only the pixel count can refuse them. 1920
  // × 1081 is 2,075,520 pixels, 1,920 over the limit, which shows that the limit is not rounded
  // even though the message says 2.1.
  const cases: [string, { name: string; filename: string; bytes: Uint8Array }[], RegExp][] = [
    [
      'a picture over the pixel limit',
      [{ name: 'image', filename: 'a.jpg', bytes: claimingSize(4000, 2400) }],
      /megapixels/,
    ],
    [
      'a picture one pixel row over the default 1920 × 1080',
      [{ name: 'image', filename: 'a.jpg', bytes: claimingSize(1920, 1081) }],
      /^The "image" picture is 1920 × 1081 pixels; send at most 4096 pixels a side and 2\.1 megapixels$/,
    ],
    [
      'six frames',
      [
        { name: 'image', filename: 'a.jpg', bytes: demoFacePicture(0) },
        ...[0, 1, 2, 3, 4, 5].map((i) => ({
          name: 'frames',
          filename: `f${i}.jpg`,
          bytes: demoFacePicture(i),
        })),
      ],
      /^Too many frames: send at most 5/,
    ],
  ];
  for (const [name, parts, message] of cases) {
    test(`${name}: 413 with a message`, async () => {
      // Only the frames case needs the analysis; the other two send a single image, which is all
      // an embedding takes.
      const r = await s.face(name === 'six frames' ? '/analyze' : '/embed', parts);
      assert.equal(r.status, 413);
      assert.match(r.body.message, message);
    });
  }

  test('the app’s own analysis (image plus two frames) still passes', async () => {
    const r = await s.face('/analyze', analyzeParts(demoFacePicture(1), demoFacePicture(2)));
    assert.equal(r.status, 200);
    assert.equal(r.body.liveness_passed, true);
  });

  test('a picture of the largest default size, 1920 × 1080, passes', async () => {
    // Drawn at full size instead of patched, because an accepted picture really gets decoded. Its
    // 2,073,600 pixels equal the limit, so the limit itself is still allowed.
    const big = scenePicture({ ...FAKE_CAMERA_COLOURS, width: 1920, height: 1080 });
    const r = await s.face('/embed', [{ name: 'image', filename: 'a.jpg', bytes: big }]);
    assert.equal(r.status, 200, JSON.stringify(r.body));
  });
});

describe('the pixel total of one request', () => {
  // room for two 640 × 480 pictures together
  const picture = (frame: number) =>
    scenePicture({ ...FAKE_CAMERA_COLOURS, width: 640, height: 480, frame });
  let tight: TestServer;
  before(async () => {
    // One picture has 307,200 pixels and the request may hold 614,400, so two pictures fit exactly
    // and a third is too many.
    tight = await startTestServer({
      limits: { faceMaxPixels: 640 * 480, faceMaxTotalPixels: 2 * 640 * 480 },
    });
  });
  after(() => tight.close());

  const [a, b, c] = [picture(1), picture(2), picture(3)];
  // Identical pictures count once towards the total. The first two cases send three files but only
  // two different ones, 614,400 pixels; the last two have three different ones, 921,600, and
  // repeating one changes nothing.
  const cases: [string, Uint8Array[], number][] = [
    ['the app’s way: the first capture as the image and frame 0, then the second', [a, a, b], 200],
    ['one frame sent twice besides the image', [a, b, b], 200],
    ['three different pictures', [a, b, c], 413],
    ['two different frames, the image repeated after them', [a, b, c, a], 413],
  ];
  for (const [name, pictures, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const parts = pictures.map((bytes, i) => ({
        name: i === 0 ? 'image' : 'frames',
        filename: `${i}.jpg`,
        bytes,
      }));
      const r = await tight.face('/analyze', parts);
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (status === 413)
        assert.equal(
          r.body.message,
          'The pictures are too large together: send at most 0.6 megapixels in one request',
        );
    });
  }
});

test('a stalled upload is cut off after the connection time-out', async () => {
  // A limit of 0.3 seconds saves the test from waiting for the default 30.
  const quick = await startTestServer({ limits: { connectionTimeoutSeconds: 0.3 } });
  try {
    const socket = net.connect(quick.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const started = Date.now();
    // Announces 1000 bytes of body but sends only 10, so the server is left waiting for the rest.
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email": ',
    );
    // The timer gives the race an end if the server never closes the connection; the check then
    // fails instead of hanging.
    const closed = await Promise.race([
      new Promise((resolve) => socket.once('close', () => resolve(true))),
      new Promise((resolve) => setTimeout(() => resolve(false), 3000)),
    ]);
    socket.destroy();
    assert.equal(closed, true);
    // Well under the 120 seconds allowed for a whole request, so it was the idle time-out that
    // closed the connection.
    assert.ok(Date.now() - started < 2000);
    assert.equal((await quick.get('/health')).status, 200);
  } finally {
    await quick.close();
  }
});
