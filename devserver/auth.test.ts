/*
 * Checks sign-in over HTTP: passwords, access and refresh tokens, roles per route, MPINs bound to
 * a device, and password reset by mailed code. The tests share one server, its database and its
 * clock. Where a lifetime or lock is tested, the clock is moved forward with `advance` and moved
 * back by the same amount in `finally`, or the later tests would run at the wrong time. Changes to
 * a demo account are undone for the same reason, since later tests sign in with the demo password
 * and expect the original roles. Mailed codes are read from the outbox in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT, decodeJwt } from 'jose';
import { signingKey } from './auth';
import { clearMpin, outboxFor } from './knobs';
import { WEAK_MPIN_TEXT } from './rules/mpin';
import { DEMO } from './seed';
import { TestServer, startTestServer } from './testkit';

let s: TestServer;
before(async () => {
  // The reset tests below ask for more codes than one hour allows; that limit is tested in
  // limits.test.ts.
  s = await startTestServer({ limits: { resetCodesPerHour: 50 } });
});
after(() => s.close());

describe('sign-in and tokens', () => {
  test('password sign-in gives an HS256 access token with sub, email and roles, and a refresh token', async () => {
    const r = await s.post('/auth/login', {
      email: DEMO.faceEmployee.email,
      password: DEMO.faceEmployee.password,
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.accessToken, 'string');
    assert.equal(typeof r.body.refreshToken, 'string');
    // The header is decoded by hand because `decodeJwt` returns only the claims. Neither way
    // checks the signature; the forged tokens further down cover that.
    const header = JSON.parse(
      Buffer.from(r.body.accessToken.split('.')[0], 'base64url').toString(),
    );
    assert.equal(header.alg, 'HS256');
    const claims = decodeJwt(r.body.accessToken);
    assert.equal(claims.email, DEMO.faceEmployee.email);
    assert.deepEqual(claims.roles, ['EMPLOYEE']);
    assert.equal(typeof claims.sub, 'string');
    // `iat` and `exp` count seconds, so the difference is 900, a lifetime of 15 minutes. The
    // expiry test below depends on it.
    assert.equal(claims.exp! - claims.iat!, 15 * 60);
  });

  test('the kiosk token carries the ATTENDANCE_KIOSK role', async () => {
    const t = await s.login(DEMO.kiosk.email, DEMO.kiosk.password);
    assert.deepEqual(decodeJwt(t.accessToken).roles, ['ATTENDANCE_KIOSK']);
  });

  test('e-mail is matched without regard to case and surrounding blanks', async () => {
    const r = await s.post('/auth/login', {
      email: ` ${DEMO.faceEmployee.email.toUpperCase()} `,
      password: DEMO.faceEmployee.password,
    });
    assert.equal(r.status, 200);
  });

  // The second row uses a password that is right for another account, so only the address is
  // wrong. Both rows must get the same text, or the answer would tell which addresses have an
  // account.
  for (const [name, body] of [
    ['wrong password', { email: DEMO.faceEmployee.email, password: 'nope-nope' }],
    ['unknown account', { email: 'nobody@brenmoor.example', password: DEMO.faceEmployee.password }],
  ] as const) {
    test(`${name}: 401 with the same message`, async () => {
      const r = await s.post('/auth/login', body);
      assert.equal(r.status, 401);
      assert.equal(r.body.message, 'Invalid email or password');
    });
  }

  test('refresh rotates the pair; after the grace period a reuse of the old token ends the session', async () => {
    const first = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    const r1 = await s.post('/auth/refresh', { refreshToken: first.refreshToken });
    assert.equal(r1.status, 200);
    assert.notEqual(r1.body.refreshToken, first.refreshToken);
    assert.equal((await s.get('/me', r1.body.accessToken)).status, 200);

    // 31 seconds is past the grace period, within which a token already exchanged is still
    // answered with the pair made from it. From here on a second use counts as reuse.
    s.advance(31_000);
    try {
      const reuse = await s.post('/auth/refresh', { refreshToken: first.refreshToken });
      assert.equal(reuse.status, 401);
      assert.match(reuse.body.message, /sign in again/i);
      // the reuse revoked the newer token of the same session as well
      assert.equal(
        (await s.post('/auth/refresh', { refreshToken: r1.body.refreshToken })).status,
        401,
      );
    } finally {
      // The clock belongs to the shared server, so it goes back even when an assertion fails.
      s.advance(-31_000);
    }
  });

  test('refreshes with one token at the same time all get the same new pair, and the session goes on', async () => {
    for (let round = 0; round < 5; round++) {
      const t = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
      // The three requests go out without waiting for each other, as when several calls of an app
      // find their token expired together. One of them rotates the token; the others arrive with
      // the old one inside the grace period.
      const results = await Promise.all(
        [1, 2, 3].map(() => s.post('/auth/refresh', { refreshToken: t.refreshToken })),
      );
      assert.deepEqual(
        results.map((r) => r.status),
        [200, 200, 200],
      );
      // Both tokens are joined into one text, so a set of size 1 means the three answers agree on
      // the whole pair. Separate pairs would leave some callers holding tokens the session no
      // longer follows.
      const pairs = new Set(results.map((r) => `${r.body.accessToken} ${r.body.refreshToken}`));
      assert.equal(pairs.size, 1);
      // The shared pair can itself be refreshed, so the repeated use of the old token did not end
      // the session.
      const next = await s.post('/auth/refresh', { refreshToken: results[0].body.refreshToken });
      assert.equal(next.status, 200);
      assert.equal((await s.get('/me', next.body.accessToken)).status, 200);
    }
  });

  test('logout revokes the refresh token', async () => {
    const t = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    const out = await s.post('/auth/logout', { refreshToken: t.refreshToken });
    assert.equal(out.status, 200);
    assert.equal((await s.post('/auth/refresh', { refreshToken: t.refreshToken })).status, 401);
    // Signing out with a token the server does not know still succeeds, so a client can repeat a
    // logout or send one late without handling an error.
    assert.equal((await s.post('/auth/logout', { refreshToken: 'unknown' })).status, 200);
  });

  test('an expired access token is refused with 401', async () => {
    const t = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    // 16 minutes is one more than the token's lifetime. The server must judge expiry by its own
    // adjustable clock, because real time has barely moved.
    s.advance(16 * 60_000);
    try {
      const r = await s.get('/me', t.accessToken);
      assert.equal(r.status, 401);
      assert.equal(typeof r.body.message, 'string');
    } finally {
      s.advance(-16 * 60_000);
    }
  });
});

describe('access per role', () => {
  test('401 without a token or with a forged one, 403 for the wrong role', async () => {
    const emp = await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password);
    const kiosk = await s.login(DEMO.kiosk.email, DEMO.kiosk.password);
    // the employee's token with the kiosk role written into its payload, signature unchanged
    const [header, , signature] = emp.accessToken.split('.');
    // Only the payload is replaced. The signature still belongs to the old payload, so the check
    // of the signature has to fail before the kiosk role is looked at.
    const payload = Buffer.from(
      JSON.stringify({ ...decodeJwt(emp.accessToken), roles: ['ATTENDANCE_KIOSK'] }),
    ).toString('base64url');
    const forged = `${header}.${payload}.${signature}`;
    // the same claims, signed with the server's own key but another algorithm, or not signed
    const claims = decodeJwt(emp.accessToken);
    // The signature is genuine for this key, so only a limit on the accepted algorithm can refuse
    // the token.
    const hs512 = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS512' })
      .sign(signingKey(s.db));
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    // 401 means the token does not prove who is asking, 403 that the account is known but has the
    // wrong role. The two rows with 200 show that the untouched tokens work, so the refusals come
    // from what was changed or from the role.
    const cases: [string, string | undefined, number][] = [
      ['/me', undefined, 401],
      ['/me', 'not-a-jwt', 401],
      ['/kiosk/session', forged, 401],
      ['/me', hs512, 401],
      ['/me', unsigned, 401],
      ['/me', kiosk.accessToken, 403],
      ['/kiosk/session', emp.accessToken, 403],
      ['/attendance/me', kiosk.accessToken, 403],
      ['/leave/types', kiosk.accessToken, 403],
      ['/me', emp.accessToken, 200],
      ['/kiosk/session', kiosk.accessToken, 200],
    ];
    for (const [path, token, status] of cases) {
      const r = await s.get(path, token);
      assert.equal(r.status, status, `${path} with ${token?.slice(0, 12)}`);
      if (status !== 200) assert.equal(typeof r.body.message, 'string');
    }
  });

  test("the role hook reads the account's roles as stored now, and refuses in the first role's words", async () => {
    const meera = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    const hr = await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password);
    // Roles are stored as a JSON list in a text column. The same statement makes the change here
    // and takes it back in `finally`.
    const roles = s.db.prepare('UPDATE users SET roles = ? WHERE email = ?');
    // an employee (with an employee profile) made an attendance device after signing in
    roles.run(JSON.stringify(['ATTENDANCE_KIOSK']), DEMO.newEmployee.email);
    try {
      // The employee's token was issued before the change and still says EMPLOYEE. That it now
      // opens `/kiosk/session` and is refused at `/me` shows that the stored roles decide, not the
      // claim. `/me` also words its refusal differently for a device and for an HR account.
      const cases: [string, string, number, string?][] = [
        [
          '/me',
          meera.accessToken,
          403,
          'This is an attendance device account; it has no employee profile',
        ],
        ['/leave/types', meera.accessToken, 403],
        ['/kiosk/session', meera.accessToken, 200],
        ['/auth/mpin', meera.accessToken, 200],
        ['/admin/employees', meera.accessToken, 403, 'Only HR admins can do this'],
        ['/me', hr.accessToken, 403, 'This account has no employee profile'],
        ['/kiosk/session', hr.accessToken, 403, 'Only attendance device accounts can do this'],
        ['/admin/employees', hr.accessToken, 200],
      ];
      for (const [path, token, status, message] of cases) {
        const r = await s.get(path, token);
        const who = token === hr.accessToken ? 'HR' : 'Meera as a device';
        assert.equal(r.status, status, `${path} for ${who}: ${JSON.stringify(r.body)}`);
        if (message) assert.equal(r.body.message, message);
      }
    } finally {
      // Later tests use this account as an employee again, so the role must go back even after a
      // failed assertion.
      roles.run(JSON.stringify(['EMPLOYEE']), DEMO.newEmployee.email);
    }
  });

  test('kiosk session record', async () => {
    const kiosk = await s.login(DEMO.kiosk.email, DEMO.kiosk.password);
    const r = await s.get('/kiosk/session', kiosk.accessToken);
    assert.equal(r.body.company.name, DEMO.company.name);
    assert.equal(r.body.enrolledEmployees, 2); // Asha and Rohan
    assert.equal(r.body.policy.requireLiveness, true);
  });
});

describe('MPIN', () => {
  const PHONE = 'phone-of-the-owner';
  const OTHER = 'another-phone';
  // With no `deviceId` the header is not sent at all, while an empty text is sent as an empty
  // header. Both cases are tested below and both must read as no MPIN here.
  const status = async (token: string, deviceId?: string) =>
    (
      await s.call('GET', '/auth/mpin', {
        token,
        headers: deviceId === undefined ? {} : { 'X-Device-Id': deviceId },
      })
    ).body;
  const mpinLogin = (email: string, mpin: string | undefined, deviceId: string) =>
    s.post('/auth/mpin/login', { email, mpin, deviceId });
  /** A password sign-in, then `mpin` set from `deviceId`. */
  async function setUp(who: { email: string; password: string }, mpin: string, deviceId: string) {
    // Setting an MPIN needs the access token of a signed-in account. The password sign-in also
    // lifts an MPIN lock that an earlier test left on the account.
    const t = await s.login(who.email, who.password);
    const r = await s.post('/auth/mpin', { mpin, deviceId }, t.accessToken);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return t;
  }

  test('status, set, sign-in with it, clear', async () => {
    const t = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: false });
    const set = (mpin: string) => s.post('/auth/mpin', { mpin, deviceId: PHONE }, t.accessToken);
    // A letter among the digits is refused by the form check, so the account still has no MPIN
    // when 4326 is set next.
    assert.equal((await set('12a4')).status, 400);
    assert.equal((await set('4326')).status, 200);
    assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: true });
    const m = await mpinLogin(DEMO.newEmployee.email, '4326', PHONE);
    assert.equal(m.status, 200);
    assert.equal(typeof m.body.refreshToken, 'string');
    assert.equal((await s.post('/auth/mpin/clear', {}, t.accessToken)).status, 200);
    assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: false });
    // After clearing, the MPIN that worked a moment ago gets 401, the same status as a wrong one.
    assert.equal((await mpinLogin(DEMO.newEmployee.email, '4326', PHONE)).status, 401);
  });

  test('the status answers for the device that asks', async () => {
    const t = await setUp(DEMO.newEmployee, '4326', PHONE);
    try {
      assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: true });
      // Blanks around the identifier make no difference, so the stored device is still recognised.
      assert.deepEqual(await status(t.accessToken, ` ${PHONE} `), { mpinEnabled: true });
      assert.deepEqual(await status(t.accessToken, OTHER), { mpinEnabled: false });
      assert.deepEqual(await status(t.accessToken), { mpinEnabled: false });
      assert.deepEqual(await status(t.accessToken, ''), { mpinEnabled: false });
      // set again on another phone: the MPIN moves there
      assert.equal(
        (await s.post('/auth/mpin', { mpin: '4326', deviceId: OTHER }, t.accessToken)).status,
        200,
      );
      assert.deepEqual(await status(t.accessToken, OTHER), { mpinEnabled: true });
      assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: false });
    } finally {
      // The next tests expect an account without an MPIN, so it is removed whatever happened
      // above.
      clearMpin(s.db, DEMO.newEmployee.email);
    }
  });

  test('from another device the right MPIN is refused as a wrong one, and counted as one', async () => {
    const email = DEMO.newEmployee.email;
    await setUp(DEMO.newEmployee, '4326', PHONE);
    try {
      const elsewhere = await mpinLogin(email, '4326', OTHER);
      const wrong = await mpinLogin(email, '9753', PHONE);
      // Status and body are compared whole. Any difference would tell someone on another device
      // that the guessed MPIN was right.
      assert.deepEqual([elsewhere.status, elsewhere.body], [wrong.status, wrong.body]);
      assert.deepEqual(elsewhere.body, { message: 'Invalid email or MPIN' });
      // the same right MPIN from the other device three more times: with the wrong one above,
      // the fifth wrong attempt locks this address, the owner's phone included
      for (let i = 0; i < 3; i++) assert.equal((await mpinLogin(email, '4326', OTHER)).status, 401);
      // The count so far is one try from the other phone, one wrong MPIN from the owner's and
      // three more from the other: five. The sixth try is right in both MPIN and device and is
      // still answered with 429.
      assert.equal((await mpinLogin(email, '4326', PHONE)).status, 429);
    } finally {
      clearMpin(s.db, email);
    }
  });

  test('an MPIN kept without a device signs in from none', async () => {
    const email = DEMO.newEmployee.email;
    await setUp(DEMO.newEmployee, '4326', PHONE);
    try {
      // Written straight to the table to get an MPIN that is bound to no device. A missing device
      // must match nothing; treating it as a match for any device would let every phone in.
      s.db.prepare('UPDATE users SET mpin_device_id = NULL WHERE email = ?').run(email);
      assert.equal((await mpinLogin(email, '4326', PHONE)).status, 401);
      const t = await s.login(email, DEMO.newEmployee.password);
      // The status has to agree with the sign-in above: an MPIN that cannot be used from this
      // phone is reported as not enabled.
      assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: false });
    } finally {
      clearMpin(s.db, email);
    }
  });

  test('an MPIN that is one digit repeated or a straight run is refused', async () => {
    const t = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    // One digit repeated, runs upwards and runs downwards, with lengths of four, five and six
    // digits, so the rule cannot be tied to one length. 4326, used elsewhere, is none of these.
    for (const mpin of ['0000', '1111', '1234', '4321', '123456', '987654', '56789']) {
      const r = await s.post('/auth/mpin', { mpin, deviceId: PHONE }, t.accessToken);
      assert.equal(r.status, 400, mpin);
      assert.deepEqual(r.body, { message: [`mpin ${WEAK_MPIN_TEXT}`] }, mpin);
    }
    // None of the refused values was stored. This relies on the earlier tests having cleared the
    // account's MPIN.
    assert.deepEqual(await status(t.accessToken, PHONE), { mpinEnabled: false });
  });

  test('five wrong MPINs, then 429 even for the right one; the lock ends after 15 minutes', async () => {
    const user = DEMO.faceEmployee;
    const { email } = user;
    await setUp(user, user.mpin!, PHONE);
    // 0000 is a repeated digit and can never be set, so it is sure to be wrong. The fifth try
    // still gets 401; the lock shows from the sixth request on.
    for (let i = 0; i < 5; i++) {
      const r = await mpinLogin(email, '0000', PHONE);
      assert.equal(r.status, 401, `attempt ${i + 1}`);
      assert.equal(r.body.message, 'Invalid email or MPIN');
    }
    const locked = await mpinLogin(email, user.mpin!, PHONE);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many wrong MPIN attempts/);
    // One second more than the 15 minutes, so the test does not hang on whether the lock still
    // counts at its exact end.
    s.advance(15 * 60_000 + 1000);
    try {
      assert.equal((await mpinLogin(email, user.mpin!, PHONE)).status, 200);
    } finally {
      s.advance(-(15 * 60_000 + 1000));
    }
  });

  test('parallel wrong guesses cannot get past the limit', async () => {
    const user = DEMO.gpsEmployee;
    const { email } = user;
    await setUp(user, user.mpin!, PHONE);
    // Twelve guesses are under way together, and exactly five may be judged: 5 with 401 and 7 with
    // 429. If the count were read first and written only after the MPIN was compared, several
    // requests could see the same low count and more than five would get through.
    const results = await Promise.all(
      Array.from({ length: 12 }, () => mpinLogin(email, '9999', PHONE)),
    );
    assert.equal(results.filter((r) => r.status === 401).length, 5);
    assert.equal(results.filter((r) => r.status === 429).length, 7);
    // a password sign-in lifts the lock
    await s.login(email, user.password);
    assert.equal((await mpinLogin(email, user.mpin!, PHONE)).status, 200);
  });
});

describe('password reset', () => {
  // The tests below share this account. Each one that changes its password sets the demo password
  // again at the end.
  const email = DEMO.newEmployee.email;

  test('forgot always answers success, and mails only existing accounts', async () => {
    const unknown = await s.post('/auth/forgot-password', { email: 'ghost@brenmoor.example' });
    const known = await s.post('/auth/forgot-password', { email });
    assert.equal(unknown.status, 200);
    // The same answer for both addresses, so it does not tell whether an account exists. The
    // difference shows only in the outbox.
    assert.deepEqual(unknown.body, known.body);
    assert.equal(outboxFor(s.db, 'ghost@brenmoor.example').length, 0);
    // Index 0 is the newest mail. The tests below rely on this order when they ask for several
    // codes in a row.
    const mail = outboxFor(s.db, email)[0];
    assert.match(mail.code!, /^\d{6}$/);
    // the code is stored hashed only
    const stored = s.db
      .prepare('SELECT code_hash FROM password_resets ORDER BY created_at DESC LIMIT 1')
      .get() as { code_hash: string };
    assert.ok(!stored.code_hash.includes(mail.code!));
  });

  test('the mailed code sets a new password once; old sessions end', async () => {
    // Signed in before the reset, so that the check further down can show this session's refresh
    // token no longer works.
    const session = await s.login(email, DEMO.newEmployee.password);
    await s.post('/auth/forgot-password', { email });
    const code = outboxFor(s.db, email)[0].code!;
    // A password that is too short is refused without using up the code: the very same code
    // succeeds in the next request.
    const short = await s.post('/auth/reset-password', { email, otp: code, newPassword: 'short' });
    assert.equal(short.status, 400);
    assert.deepEqual(short.body.message, ['newPassword must be at least 8 characters']);
    const ok = await s.post('/auth/reset-password', {
      email,
      otp: code,
      newPassword: 'Brand-new-pass1',
    });
    assert.equal(ok.status, 200);
    // The code is spent by the success above, so a second use gets 400 even though its time has
    // not run out.
    assert.equal(
      (await s.post('/auth/reset-password', { email, otp: code, newPassword: 'Another-pass2' }))
        .status,
      400,
    );
    assert.equal(
      (await s.post('/auth/login', { email, password: DEMO.newEmployee.password })).status,
      401,
    );
    await s.login(email, 'Brand-new-pass1');
    assert.equal(
      (await s.post('/auth/refresh', { refreshToken: session.refreshToken })).status,
      401,
    );
    // back to the demo password for the other tests
    await s.post('/auth/forgot-password', { email });
    // The demo password is restored through the reset itself with a fresh code, and the sign-in
    // after it confirms that it took effect.
    await s.post('/auth/reset-password', {
      email,
      otp: outboxFor(s.db, email)[0].code,
      newPassword: DEMO.newEmployee.password,
    });
    await s.login(email, DEMO.newEmployee.password);
  });

  test('a code expires after 10 minutes', async () => {
    await s.post('/auth/forgot-password', { email });
    const code = outboxFor(s.db, email)[0].code!;
    // One second beyond the 10 minutes. The code is otherwise right and unused, so its age is the
    // only ground for refusal.
    s.advance(10 * 60_000 + 1000);
    try {
      const r = await s.post('/auth/reset-password', {
        email,
        otp: code,
        newPassword: 'Expired-pass1',
      });
      assert.equal(r.status, 400);
      assert.equal(r.body.message, 'Invalid or expired reset code');
    } finally {
      s.advance(-(10 * 60_000 + 1000));
    }
  });

  test('five wrong codes burn the code: the right one then gets 429; a new request gives a new code', async () => {
    await s.post('/auth/forgot-password', { email });
    const code = outboxFor(s.db, email)[0].code!;
    // Picks a code that is sure to differ from the mailed one: normally 000000, and 111111 if
    // 000000 happens to be the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await s.post('/auth/reset-password', { email, otp: wrong, newPassword: 'Guessed-pass1' }))
          .status,
        400,
      );
    }
    // The right code now gets 429 and not 400, which tells a used-up number of tries apart from a
    // wrong code. The password stays as it was.
    assert.equal(
      (await s.post('/auth/reset-password', { email, otp: code, newPassword: 'Guessed-pass1' }))
        .status,
      429,
    );
    await s.post('/auth/forgot-password', { email });
    const fresh = outboxFor(s.db, email)[0].code!;
    // only the newest code is valid
    if (fresh !== code) {
      assert.equal(
        (await s.post('/auth/reset-password', { email, otp: code, newPassword: 'Guessed-pass1' }))
          .status,
        400,
      );
    }
    // The new code works although the one before it was used up, so the count of wrong tries does
    // not carry over. It sets the demo password and so leaves the account as it was found.
    assert.equal(
      (
        await s.post('/auth/reset-password', {
          email,
          otp: fresh,
          newPassword: DEMO.newEmployee.password,
        })
      ).status,
      200,
    );
  });
});
