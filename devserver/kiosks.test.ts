/*
 * Checks over HTTP how kiosk accounts are listed, added and deleted, who may do it, and what such
 * an account can do before and after its deletion. A first hook signs in two HR admins of
 * different companies, an employee and a kiosk, and the tests share one server and these tokens.
 * Kiosks added by a test stay unless it deletes them, so tests use fresh e-mails and look only at
 * audit rows written after an id they noted first. The last test starts a server of its own to
 * read its log.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashSecret, verifySecret } from './auth';
import { demoFacePicture } from './face/simulator/pictures';
import { clearAttendance, punchesOf } from './knobs';
import { insertUser } from './repos/users';
import { DEMO } from './seed';
import { startDevServer } from './server';
import { AT_BRANCH, TestServer, analyzeParts, logSink, startTestServer } from './testkit';

let s: TestServer;
let hr: string;
let fieldHr: string;
let employee: string;
let kiosk: string;

/**
 * Branch ids are put together from the company id and a fixed ending, so they must stay in step
 * with the ids the seed gives its branches.
 */
const BRANCH = `${DEMO.company.id}-branch`;
const FIELD_BRANCH = `${DEMO.gpsCompany.id}-branch`;
const ADMIN_PASSWORD = 'Admin@12345';

before(async () => {
  s = await startTestServer();
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  // The admin of the second company is written straight into the users table, with a real hash of
  // the password, so that signing in below goes through the normal login route.
  insertUser(s.db, {
    id: crypto.randomUUID(),
    email: 'hr@field.example',
    passwordHash: await hashSecret(ADMIN_PASSWORD),
    mpinHash: null,
    roles: ['HR_ADMIN'],
    companyId: DEMO.gpsCompany.id,
    branchId: null,
    createdAt: new Date().toISOString(),
  });
  fieldHr = (await s.login('hr@field.example', ADMIN_PASSWORD)).accessToken;
  employee = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

// All tests share one server and sign in or add accounts many times. Emptying both tables keeps
// the attempts counted in one test from getting a request refused in a later one.
beforeEach(() => {
  s.db.prepare('DELETE FROM rate_limits').run();
  s.db.prepare('DELETE FROM sign_in_counters').run();
});

/**
 * Makes each default e-mail new: gate-1, gate-2 and so on. It goes up only when the caller passes
 * no e-mail, and it is needed because a repeated address is refused with 409. Names may repeat.
 */
let made = 0;
/** A kiosk added by HR of the main company: its answer. */
async function addKiosk(name = 'Gate', email = `gate-${++made}@brenmoor.example`) {
  const r = await s.post('/admin/kiosks', { name, email, branchId: BRANCH }, hr);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body as { kiosk: { id: string; email: string; name: string }; password: string };
}

const listed = async (token = hr) =>
  ((await s.get('/admin/kiosks', token)).body.kiosks as { id: string; name: string }[]).map(
    (k) => k.name,
  );

/**
 * Takes an id noted earlier with lastAuditId() and gives the rows written since, oldest first, so
 * rows from other tests do not matter.
 */
const auditAfter = (id: number) =>
  s.db
    .prepare('SELECT action, detail, employee_id FROM admin_audit WHERE id > ? ORDER BY id')
    .all(id) as { action: string; detail: string; employee_id: string | null }[];
/**
 * MAX over an empty table is NULL; COALESCE turns that into 0, which lies below the first row id.
 */
const lastAuditId = () =>
  (s.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM admin_audit').get() as { n: number }).n;

describe('who may use the kiosk routes', () => {
  type Call = [method: string, path: string, body?: () => Promise<object>];
  const calls: Call[] = [
    ['GET', '/admin/kiosks'],
    [
      'POST',
      '/admin/kiosks',
      async () => ({ name: 'X', email: 'x1@brenmoor.example', branchId: BRANCH }),
    ],
    ['DELETE', '/admin/kiosks/:id'],
  ];
  // The tokens are functions because this table is built while the tests are being declared,
  // before the hook has signed anyone in. Plain values would be undefined in every row.
  const tokens: [string, () => string | undefined, number, string][] = [
    ['no token', () => undefined, 401, 'Sign in required: no access token was sent'],
    ['an employee', () => employee, 403, 'Only HR admins can do this'],
    ['a kiosk', () => kiosk, 403, 'Only HR admins can do this'],
  ];
  for (const [method, path, body] of calls)
    for (const [who, token, status, message] of tokens)
      test(`${method} ${path}, ${who}: ${status}, nothing changed`, async () => {
        // A real kiosk is added first, so the DELETE row aims at something that exists and the
        // refusal can come only from the caller's role. The audit mark is taken afterwards, since
        // adding writes a row too.
        const { kiosk: k } = await addKiosk();
        const before = lastAuditId();
        const r = await s.call(method, path.replace(':id', k.id), {
          token: token(),
          body: await body?.(),
        });
        assert.equal(r.status, status);
        assert.equal(r.body.message, message);
        assert.equal(lastAuditId(), before);
        assert.ok((await listed()).includes('Gate'));
        // This is the address the POST row sends, so finding it would mean that a refused request
        // had still created the account.
        const x = s.db.prepare("SELECT 1 FROM users WHERE email = 'x1@brenmoor.example'").get();
        assert.equal(x, undefined);
      });

  test("the other company's admin sees none of this company's kiosks and touches none", async () => {
    const { kiosk: k } = await addKiosk('Side door');
    assert.deepEqual(await listed(fieldHr), []);
    const before = lastAuditId();
    const del = await s.call('DELETE', `/admin/kiosks/${k.id}`, { token: fieldHr });
    // Answered as not found instead of forbidden, the same answer as for a kiosk already deleted,
    // so an admin does not learn that the id exists in another company.
    assert.equal(del.status, 404);
    assert.equal(del.body.message, 'No kiosk with this id in your company');
    const add = await s.post(
      '/admin/kiosks',
      { name: 'Theirs', email: 'theirs@field.example', branchId: BRANCH },
      fieldHr,
    );
    assert.equal(add.status, 404);
    assert.equal(add.body.message, 'No branch with this id in your company');
    assert.equal(lastAuditId(), before);
    assert.ok((await listed()).includes('Side door'));
    // and this company's admin cannot put a kiosk at the other company's branch
    const cross = await s.post(
      '/admin/kiosks',
      { name: 'Cross', email: 'cross@brenmoor.example', branchId: FIELD_BRANCH },
      hr,
    );
    assert.equal(cross.status, 404);
  });
});

describe('the kiosk list', () => {
  test('the seeded kiosk is listed by its name, e-mail and branch, without any secret', async () => {
    const r = await s.get('/admin/kiosks', hr);
    assert.equal(r.status, 200);
    const seeded = r.body.kiosks.find((k: { email: string }) => k.email === DEMO.kiosk.email);
    // The exact set of keys is compared, so any field added to the answer fails here until someone
    // decides that it may be shown.
    assert.deepEqual(Object.keys(seeded).sort(), ['branchId', 'createdAt', 'email', 'id', 'name']);
    // An account without a kiosk name of its own is listed under its e-mail; the account inserted
    // by hand further down is listed the same way.
    assert.equal(seeded.name, DEMO.kiosk.email);
    assert.equal(seeded.branchId, BRANCH);
  });
});

describe('adding a kiosk', () => {
  test('answers the kiosk and a strong first password once; only its hash is stored', async () => {
    const before = lastAuditId();
    const { kiosk: k, password } = await addKiosk('Canteen', 'Canteen@Brenmoor.example');
    // Four groups of four characters joined by dashes. The classes leave out I, O, l, 0 and 1,
    // which are easily mistaken for each other when the password is copied by hand.
    assert.match(password, /^[A-HJ-NP-Za-km-z2-9]{4}(-[A-HJ-NP-Za-km-z2-9]{4}){3}$/);
    assert.equal(k.name, 'Canteen');
    const row = s.db.prepare('SELECT * FROM users WHERE id = ?').get(k.id) as {
      password_hash: string;
      roles: string;
      branch_id: string;
    };
    assert.deepEqual(JSON.parse(row.roles), ['ATTENDANCE_KIOSK']);
    assert.equal(row.branch_id, BRANCH);
    assert.notEqual(row.password_hash, password);
    assert.ok(await verifySecret(password, row.password_hash));
    // the password is in no table, and no later answer gives it again
    const dump = JSON.stringify(
      (
        s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => s.db.prepare(`SELECT * FROM "${t.name}"`).all()),
    );
    // Searching the JSON text works because the password holds only letters, digits and dashes,
    // which JSON writes unchanged. The dump covers every table, so a copy in the audit or the
    // outbox would be found too.
    assert.ok(!dump.includes(password), 'the first password is stored in the clear');
    assert.ok(!JSON.stringify((await s.get('/admin/kiosks', hr)).body).includes(password));
    // two kiosks never get the same password
    assert.notEqual((await addKiosk()).password, password);
    // audited, without the password
    const [added] = auditAfter(before);
    // Only the first row after the mark is compared; the second kiosk added above has written one
    // of its own. The detail keeps the e-mail in the capitals it was typed in.
    assert.deepEqual(added, {
      action: 'KIOSK_ADDED',
      detail: 'Kiosk Canteen (Canteen@Brenmoor.example) added at Bengaluru HQ',
      employee_id: null,
    });
  });

  test('the new kiosk signs in with its password, opens its branch and punches by face', async () => {
    const { kiosk: k, password } = await addKiosk('Lobby');
    const token = (await s.login(k.email, password)).accessToken;
    const session = await s.get('/kiosk/session', token);
    assert.equal(session.status, 200, JSON.stringify(session.body));
    clearAttendance(s.db, DEMO.faceEmployee.email);
    // Both tests that punch by face send the same two demo pictures. Emptying this table and the
    // employee's attendance keeps the earlier use from affecting this check-in.
    s.db.prepare('DELETE FROM face_provenance').run();
    const face = await s.face('/analyze', analyzeParts(demoFacePicture(1), demoFacePicture(2)));
    const punch = await s.post(
      '/attendance/punch',
      {
        type: 'CHECK_IN',
        ...AT_BRANCH,
        livenessPassed: true,
        livenessScore: face.body.liveness_score,
        embedding: face.body.embedding,
      },
      token,
    );
    assert.equal(punch.status, 200, JSON.stringify(punch.body));
    // The punch request names no employee: it carries the kiosk's token and an embedding. The code
    // in the answer therefore shows that the face was matched to the right person.
    assert.equal(punch.body.employee.employeeCode, DEMO.faceEmployee.employeeCode);
  });

  // The expected message is a list where the fields themselves are invalid (400), with one entry
  // for each problem, and a single text for a conflict or an unknown branch.
  const refused: [string, object, number, string | string[]][] = [
    [
      'an e-mail another account has (in other letters)',
      { name: 'Dup', email: DEMO.faceEmployee.email.toUpperCase(), branchId: BRANCH },
      409,
      'This e-mail is already used by another account',
    ],
    [
      'an unknown branch',
      { name: 'Nowhere', email: 'nowhere@brenmoor.example', branchId: 'no-such-branch' },
      404,
      'No branch with this id in your company',
    ],
    [
      'no name, a bad e-mail, no branch',
      { name: '  ', email: 'not-an-address' },
      400,
      ['name must not be empty', 'email must be an e-mail address', 'branchId is required'],
    ],
    [
      'a name with a line break or a direction mark',
      { name: 'Gate\u202e2', email: 'gate-bidi@brenmoor.example', branchId: BRANCH },
      400,
      ['name must not hold control characters or direction marks'],
    ],
    [
      'a name with a control character',
      { name: 'Gate\n2', email: 'gate-nl@brenmoor.example', branchId: BRANCH },
      400,
      ['name must not hold control characters or direction marks'],
    ],
  ];
  for (const [name, body, status, message] of refused)
    test(`refused: ${name} (${status}), nothing written`, async () => {
      // Counting users and noting the last audit id before the request shows that a refusal leaves
      // neither an account nor an audit row behind.
      const users = (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      const before = lastAuditId();
      const r = await s.post('/admin/kiosks', body, hr);
      assert.equal(r.status, status);
      assert.deepEqual(r.body.message, message);
      assert.equal(
        (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
        users,
      );
      assert.equal(lastAuditId(), before);
    });
});

describe('deleting a kiosk', () => {
  test('ends its sessions at once; it cannot sign in or reset its password again', async () => {
    const { kiosk: k, password } = await addKiosk('Warehouse');
    const pair = await s.login(k.email, password);
    // The session is used once before the deletion, so the 401 further down can be put down to the
    // deletion and not to a token that never worked.
    assert.equal((await s.get('/kiosk/session', pair.accessToken)).status, 200);
    const before = lastAuditId();

    const r = await s.call('DELETE', `/admin/kiosks/${k.id}`, { token: hr });
    assert.equal(r.status, 204);

    // the access token it holds is refused on its next call, and its refresh token is dead
    const next = await s.get('/kiosk/session', pair.accessToken);
    // The token was accepted moments ago, so its expiry is not the cause: the server has to look
    // at the account or session on each call instead of relying on the token alone.
    assert.equal(next.status, 401);
    assert.equal(next.body.message, 'This session has ended. Please sign in again.');
    const refreshed = await s.post('/auth/refresh', { refreshToken: pair.refreshToken });
    assert.equal(refreshed.status, 401);
    // its password no longer signs in, and no reset code is sent to its address
    const login = await s.post('/auth/login', { email: k.email, password });
    assert.equal(login.status, 401);
    assert.equal(login.body.message, 'Invalid email or password');
    // The forgot-password route answers 200 for the deleted address as well, so its status tells
    // nothing. Only the unchanged number of rows in the outbox shows that no mail was made.
    const mails = (s.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    assert.equal((await s.post('/auth/forgot-password', { email: k.email })).status, 200);
    assert.equal(
      (s.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n,
      mails,
    );

    assert.ok(!(await listed()).includes('Warehouse'));
    assert.deepEqual(auditAfter(before), [
      {
        action: 'KIOSK_DELETED',
        detail: `Kiosk Warehouse (${k.email}) deleted; its sessions ended`,
        employee_id: null,
      },
    ]);
    // deleted once: a second delete finds nothing
    const again = await s.call('DELETE', `/admin/kiosks/${k.id}`, { token: hr });
    assert.equal(again.status, 404);
    // One row for the first deletion and none for the second, which found nothing to delete.
    assert.equal(lastAuditId(), before + 1);
  });

  test('its punches keep their recorder, and its e-mail can serve a new kiosk', async () => {
    const { kiosk: k, password } = await addKiosk('Old tablet', 'tablet@brenmoor.example');
    const token = (await s.login(k.email, password)).accessToken;
    clearAttendance(s.db, DEMO.faceEmployee.email);
    s.db.prepare('DELETE FROM face_provenance').run();
    const face = await s.face('/analyze', analyzeParts(demoFacePicture(1), demoFacePicture(2)));
    const punch = await s.post(
      '/attendance/punch',
      {
        type: 'CHECK_IN',
        ...AT_BRANCH,
        livenessPassed: true,
        livenessScore: face.body.liveness_score,
        embedding: face.body.embedding,
      },
      token,
    );
    assert.equal(punch.status, 200);
    assert.equal((await s.call('DELETE', `/admin/kiosks/${k.id}`, { token: hr })).status, 204);
    // Read after the deletion: the punch still carries the old kiosk's id, so deleting the account
    // must neither remove its punches nor blank who recorded them.
    const recorded = s.db
      .prepare(
        "SELECT recorded_by FROM punches WHERE source = 'KIOSK' ORDER BY punched_at DESC LIMIT 1",
      )
      .get() as { recorded_by: string };
    assert.equal(recorded.recorded_by, k.id);
    assert.equal(punchesOf(s.db, DEMO.faceEmployee.email).length, 1);

    // The helper insists on 201, while an e-mail still in use gets 409, so this line also proves
    // that the deletion has freed the address.
    const { kiosk: replacement, password: second } = await addKiosk('New tablet', k.email);
    assert.notEqual(replacement.id, k.id);
    // The address signs in again, but only with the new password. The old one failing shows that
    // the new account took over nothing from the deleted one.
    assert.equal((await s.post('/auth/login', { email: k.email, password })).status, 401);
    assert.ok((await s.login(k.email, second)).accessToken);
  });
});

describe('a kiosk account made outside these routes (the seed, a command)', () => {
  test('is listed by its e-mail and deleted like any other', async () => {
    const id = crypto.randomUUID();
    insertUser(s.db, {
      id,
      email: 'made-by-command@brenmoor.example',
      passwordHash: await hashSecret('Kiosk@12345'),
      mpinHash: null,
      roles: ['ATTENDANCE_KIOSK'],
      companyId: DEMO.company.id,
      branchId: BRANCH,
      createdAt: new Date().toISOString(),
    });
    // Signed in before the deletion, to have a live token whose refusal can be checked afterwards.
    const pair = await s.login('made-by-command@brenmoor.example', 'Kiosk@12345');
    assert.ok((await listed()).includes('made-by-command@brenmoor.example'));
    assert.equal((await s.call('DELETE', `/admin/kiosks/${id}`, { token: hr })).status, 204);
    assert.ok(!(await listed()).includes('made-by-command@brenmoor.example'));
    assert.equal((await s.get('/kiosk/session', pair.accessToken)).status, 401);
    const login = await s.post('/auth/login', {
      email: 'made-by-command@brenmoor.example',
      password: 'Kiosk@12345',
    });
    assert.equal(login.status, 401);
  });

  test('an HR admin or an employee is no kiosk: not listed, not deleted here', async () => {
    const names = await listed();
    assert.ok(!names.includes(DEMO.hrAdmin.email) && !names.includes(DEMO.faceEmployee.email));
    const asha = s.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get(DEMO.faceEmployee.email) as { id: string };
    // The id belongs to a real user, so a route that looked only for the id would delete an
    // employee's account. The role must be part of the search, and the login below confirms that
    // the account survived.
    assert.equal((await s.call('DELETE', `/admin/kiosks/${asha.id}`, { token: hr })).status, 404);
    assert.ok(await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password));
  });
});

test('the first password is never written to the log', async () => {
  const log = logSink();
  // The shared server's log is not at hand here, so this one writes to a sink that the test can
  // read. It keeps its data in memory and is closed in the finally, even when a check fails.
  const server = await startDevServer({
    face: 'simulator',
    port: 0,
    memory: true,
    seed: true,
    log: true,
    logTo: log.stream,
    webDir: '/nonexistent-web-dir',
  });
  try {
    // The headers are merged after the spread of init. The other way round, the Authorization
    // header of the second call would replace the whole object and drop the content type.
    const call = async (path: string, init: RequestInit) =>
      fetch(`${server.url}/api/v1${path}`, {
        ...init,
        headers: { 'Content-Type': 'application/json', ...init.headers },
      });
    const login = await call('/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email: DEMO.hrAdmin.email, password: DEMO.hrAdmin.password }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const r = await call('/admin/kiosks', {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ name: 'Logged', email: 'logged@brenmoor.example', branchId: BRANCH }),
    });
    assert.equal(r.status, 201);
    const { password } = (await r.json()) as { password: string };
    // Needed before the check below: an empty log would also contain no password, and the test
    // would pass without having proved anything.
    assert.ok(log.text().includes('/admin/kiosks'), 'the request was not logged at all');
    assert.ok(!log.text().includes(password), 'the first password was logged');
  } finally {
    await server.close();
  }
});
