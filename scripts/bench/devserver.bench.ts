// The development backend's punch throughput: employees of the GPS-only company check in and out
// over loopback HTTP (127.0.0.1) against an in-process, in-memory server, with a fixed number of
// punches in flight. Every answer must be a 200; the figure is punches per second.
//
// BENCH_PUNCH_EMPLOYEES sets the employees per round (default 300, two punches each).
import { issueTokens, type UserRow } from '../../devserver/auth';
import { DEMO } from '../../devserver/seed';
import { AT_BRANCH, seedEmployees } from '../../devserver/testkit';
import { figure, runBench, startBenchBackend } from './common';

const EMPLOYEES = Number(process.env.BENCH_PUNCH_EMPLOYEES || 300);
/** Punches in flight at once in each round. */
const CONCURRENCY = [1, 20];
// Not the start-up benchmark's port: both may run at once.
const PORT = Number(process.env.BENCH_DEVSERVER_PORT || 4191);

runBench(async () => {
  const server = await startBenchBackend(PORT);
  try {
    for (const inFlight of CONCURRENCY) {
      const seeded = await seedEmployees(server.db, EMPLOYEES, {
        companyId: DEMO.gpsCompany.id,
        prefix: `bench-${inFlight}`,
      });
      const tokens = await Promise.all(
        seeded.map(async (e) => {
          const user = server.db.prepare('SELECT * FROM users WHERE id = ?').get(e.userId);
          return (await issueTokens(server.db, user as UserRow, new Date())).accessToken;
        }),
      );
      // Each employee checks in, then out: a bounded queue of punches, taken in order.
      const queue = [
        ...tokens.map((token, i) => ({ token, i, type: 'CHECK_IN' })),
        ...tokens.map((token, i) => ({ token, i, type: 'CHECK_OUT' })),
      ];
      let next = 0;
      const failures: string[] = [];
      const worker = async () => {
        while (next < queue.length) {
          const { token, i, type } = queue[next++];
          const r = await fetch(`${server.url}/api/v1/attendance/punch`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({
              type,
              ...AT_BRANCH,
              livenessPassed: true,
              deviceId: `bench-device-${inFlight}-${i}`,
              deviceName: 'Android phone',
            }),
          });
          const text = await r.text();
          if (r.status !== 200) failures.push(`${r.status} ${text.slice(0, 120)}`);
        }
      };
      const started = performance.now();
      await Promise.all(Array.from({ length: inFlight }, worker));
      const seconds = (performance.now() - started) / 1000;
      if (failures.length > 0) {
        throw new Error(`${failures.length} punches refused, first: ${failures[0]}`);
      }
      figure(
        `punch throughput, ${inFlight} in flight`,
        `${Math.round(queue.length / seconds)} punches/s (${queue.length} punches in ${seconds.toFixed(2)} s)`,
      );
    }
  } finally {
    await server.close();
  }
});
