import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { clearAttendance, removeFace, resetDeviceBinding, setCompanyPolicy } from './knobs';
import { otherFacePicture } from './face/simulator/pictures';
import { DEMO, FACE_POLICY } from './seed';
import {
  AT_BRANCH,
  Client,
  TestServer,
  seedEmployees,
  startServerThread,
  startTestServer,
} from './testkit';
import { addDays, localDate, zonedIso } from './time';

// Two backends on one database file, as an operator may run them: each rule that reads before
// it writes must hold across both, and the losing side of a race gets its rule's answer, never
// a 500 from a lock it could not wait for.

const ROUNDS = 12;

let dir: string;
let a: TestServer;
/**
 * Has no database handle or clock control, so all state is arranged through a.
 */
let b: Client & { close(): Promise<void> };
let servers: Client[];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-two-servers-'));
  const dbFile = path.join(dir, 'zelvara.db');
  // Must come first: this call seeds the database file, while the second server is started on it
  // without a seed option.
  a = await startTestServer({ dbFile });
  b = await startServerThread(dbFile);
  servers = [a, b];
});
after(async () => {
  // Either server is still undefined if startup failed before it was assigned. The folder goes
  // last, once both have closed the file.
  await b?.close();
  await a?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both logins go through a, yet the race sends one of the tokens to b, so each server has to
 * accept tokens the other issued.
 */
async function twoEmployees(prefix: string) {
  const people = await seedEmployees(a.db, 2, { prefix });
  return Promise.all(
    people.map(async (p) => ({ ...p, token: (await a.login(p.email, p.password)).accessToken })),
  );
}

/** Both requests at once, one to each server (which one gets which alternates by round). */
function race<T>(round: number, make: (server: Client, i: number) => Promise<T>): Promise<T[]> {
  // The index follows the position in this order, so employee 0 goes to a in even rounds and to b
  // in odd ones. The copy matters because reverse works in place and would reorder the shared
  // list.
  const order = round % 2 === 0 ? servers : [...servers].reverse();
  return Promise.all(order.map((server, i) => make(server, i)));
}

describe('two servers on one database file', () => {
  test('one face enrolled for two employees at once: one 200, the other 409, never a 5xx', async () => {
    const people = await twoEmployees('race-face');
    for (let round = 0; round < ROUNDS; round++) {
      // Either employee may have won the last round, so both are cleared.
      for (const p of people) removeFace(a.db, p.email);
      // two captures of one face, each recorded by the face service
      const faces = await Promise.all(
        [0, 1].map(async (i) => {
          // Both embeddings are ready before the race starts, so only the enrolments compete.
          // Round 0 uses pictures 0 and 1, round 3 uses 6 and 7, and round 4 starts again at 0.
          const r = await a.face('/embed', [
            { name: 'image', filename: 'face.jpg', bytes: otherFacePicture((2 * round + i) % 8) },
          ]);
          assert.equal(r.status, 200, JSON.stringify(r.body));
          return r.body as { embedding: number[]; quality: number };
        }),
      );
      const answers = await race(round, (server, i) =>
        server.post(
          `/employees/${people[i].employeeId}/face`,
          { pose: 'FRONT', embedding: faces[i].embedding, quality: faces[i].quality },
          people[i].token,
        ),
      );
      // Sorted because either server may win.
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(
        statuses,
        [200, 409],
        `round ${round}: ${JSON.stringify(answers.map((r) => r.body))}`,
      );
      assert.equal(
        answers.find((r) => r.status === 409)!.body.message,
        'This face is already enrolled for another employee. Ask your admin.',
      );
    }
  });

  test('first punches of two employees from one phone at once: one 200, the other 403, never a 5xx', async () => {
    // The punches carry no embedding, so face and liveness are not required here and the phone
    // alone decides.
    setCompanyPolicy(a.db, { ...FACE_POLICY, requireFace: false, requireLiveness: false });
    const people = await twoEmployees('race-phone');
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of people) {
        // Without both resets, a later round would no longer be a first punch from an unbound
        // employee.
        resetDeviceBinding(a.db, p.email);
        clearAttendance(a.db, p.email);
      }
      // Shared by both employees within a round, but new in each round.
      const deviceId = `shared-phone-${round}`;
      const answers = await race(round, (server, i) =>
        server.post(
          '/attendance/punch',
          { type: 'CHECK_IN', ...AT_BRANCH, livenessPassed: true, deviceId, deviceName: 'Phone' },
          people[i].token,
        ),
      );
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(
        statuses,
        [200, 403],
        `round ${round}: ${JSON.stringify(answers.map((r) => r.body))}`,
      );
      assert.match(
        answers.find((r) => r.status === 403)!.body.message,
        /^This phone is registered to another employee\./,
      );
    }
    setCompanyPolicy(a.db, FACE_POLICY);
  });

  test("one employee's correction of a day asked twice at once: one 201, the other 409", async () => {
    const [p] = await twoEmployees('race-correction');
    a.db
      .prepare('UPDATE users SET created_at = ? WHERE id = ?')
      .run('2020-01-01T00:00:00Z', p.userId);
    const zone = DEMO.shift.timezone;
    for (let round = 0; round < ROUNDS; round++) {
      const date = addDays(localDate(a.now(), zone), -1 - round);
      const body = { date, checkInAt: zonedIso(date, 9 * 60, zone), reason: 'Forgot to punch' };
      const answers = await race(round, (server) =>
        server.post('/attendance/corrections', body, p.token),
      );
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(
        statuses,
        [201, 409],
        `round ${round}: ${JSON.stringify(answers.map((r) => r.body))}`,
      );
    }
  });
});
