// HR's people at a company's size: a CSV import of 5,000 new people (its dry run, then the
// import that writes them, each one HTTP call; aim: under 5 s), and the day's board
// (/admin/today) of that company of 5,000 employees, asked for again and again (aim: p95 under
// 200 ms). In-process, in-memory server over loopback; the face service is the simulator, as
// neither touches a face.
//
// BENCH_PEOPLE_ROWS sets the rows of the import (default 5000), BENCH_BOARD_CALLS the board's
// calls (default 100).
import { issueTokens } from '../../devserver/auth';
import { userByEmail } from '../../devserver/repos/users';
import { DEMO } from '../../devserver/seed';
import { startDevServer } from '../../devserver/server';
import { figure, percentile, runBench } from './common';

const ROWS = Number(process.env.BENCH_PEOPLE_ROWS || 5000);
const BOARD_CALLS = Number(process.env.BENCH_BOARD_CALLS || 100);
const PORT = Number(process.env.BENCH_PEOPLE_PORT || 4192);

const csv = () =>
  [
    'firstName,lastName,email,employeeCode,designation,branch,shift,role',
    ...Array.from({ length: ROWS }, (_, i) =>
      [
        `Bench${i}`,
        'Person',
        `bench.person.${i}@brenmoor.example`,
        `BENCH-${i}`,
        'Associate',
        DEMO.branch.name,
        DEMO.shift.name,
        '',
      ].join(','),
    ),
  ].join('\r\n') + '\r\n';

runBench(async () => {
  const server = await startDevServer({
    port: PORT,
    host: '127.0.0.1',
    memory: true,
    seed: true,
    log: false,
    face: 'simulator',
    webDir: '/nonexistent-web-dir',
  });
  try {
    const hr = userByEmail(server.db, DEMO.hrAdmin.email)!;
    const { accessToken } = await issueTokens(server.db, hr, new Date());
    const headers = { Authorization: `Bearer ${accessToken}` };
    const body = csv();
    const importOnce = async (dryRun: boolean) => {
      const started = performance.now();
      const r = await fetch(`${server.url}/api/v1/admin/employees/import?dryRun=${dryRun}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'text/csv' },
        body,
      });
      const answer = (await r.json()) as { rows?: { action: string }[] };
      const seconds = (performance.now() - started) / 1000;
      if (r.status !== 200 || answer.rows?.length !== ROWS)
        throw new Error(`import answered ${r.status}: ${JSON.stringify(answer).slice(0, 200)}`);
      return seconds;
    };
    const dry = await importOnce(true);
    figure(`people import of ${ROWS} rows, dry run`, `${dry.toFixed(2)} s`);
    const real = await importOnce(false);
    figure(`people import of ${ROWS} rows, written (aim: under 5 s)`, `${real.toFixed(2)} s`);

    const times: number[] = [];
    let employees = 0;
    for (let i = 0; i < BOARD_CALLS; i++) {
      const started = performance.now();
      const r = await fetch(`${server.url}/api/v1/admin/today`, { headers });
      const answer = (await r.json()) as { employees?: unknown[] };
      times.push(performance.now() - started);
      if (r.status !== 200) throw new Error(`/admin/today answered ${r.status}`);
      employees = answer.employees?.length ?? 0;
    }
    figure(
      `/admin/today of ${employees} employees, ${BOARD_CALLS} calls (aim: p95 under 200 ms)`,
      `p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms`,
    );
  } finally {
    await server.close();
  }
});
