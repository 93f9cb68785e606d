// HR's month reading at a company's size: the month report (/admin/reports/month) of a company
// of 5,000 employees with a full month of days behind them (each working day worked, some late,
// some missed, a holiday), asked for again and again (aim: under 1 s each), and the complete
// attendance export of that month once (every employee's every working day). In-process,
// in-memory server over loopback; the face service is the simulator, as neither touches a face.
//
// BENCH_MONTH_EMPLOYEES sets the employees (default 5000), BENCH_MONTH_CALLS the report's calls
// (default 10).
import crypto from 'node:crypto';
import { issueTokens } from '../../devserver/auth';
import { recomputeDayFacts } from '../../devserver/dayFacts';
import { insertEmployeeRecord } from '../../devserver/repos/employees';
import { insertHoliday } from '../../devserver/repos/holidays';
import { saveDay } from '../../devserver/repos/attendance';
import { insertUser, userByEmail } from '../../devserver/repos/users';
import { DEMO } from '../../devserver/seed';
import { startDevServer } from '../../devserver/server';
import { addDays, localDate, weekday, zonedIso } from '../../devserver/time';
import { figure, percentile, runBench } from './common';

const EMPLOYEES = Number(process.env.BENCH_MONTH_EMPLOYEES || 5000);
const CALLS = Number(process.env.BENCH_MONTH_CALLS || 10);
const PORT = Number(process.env.BENCH_MONTH_PORT || 4193);

/** The month before this one in the demo zone, YYYY-MM: a whole month behind everyone. */
function lastMonth(now: Date): string {
  const first = `${localDate(now, DEMO.shift.timezone).slice(0, 7)}-01`;
  return addDays(first, -1).slice(0, 7);
}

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
    const { db } = server;
    const month = lastMonth(new Date());
    const tz = DEMO.shift.timezone;
    const started = performance.now();
    let days = 0;
    db.transaction(() => {
      insertHoliday(db, DEMO.company.id, { date: `${month}-10`, name: 'Bench holiday' });
      for (let i = 0; i < EMPLOYEES; i++) {
        const userId = crypto.randomUUID();
        const employeeId = crypto.randomUUID();
        insertUser(db, {
          id: userId,
          email: `bench.month.${i}@brenmoor.example`,
          passwordHash: 'not-a-password',
          mpinHash: null,
          roles: ['EMPLOYEE'],
          companyId: DEMO.company.id,
          branchId: `${DEMO.company.id}-branch`,
          createdAt: `${month}-01T00:00:00.000Z`,
        });
        insertEmployeeRecord(db, {
          id: employeeId,
          userId,
          companyId: DEMO.company.id,
          branchId: `${DEMO.company.id}-branch`,
          shiftId: `${DEMO.company.id}-shift`,
          employeeCode: `MONTH-${String(i).padStart(5, '0')}`,
          firstName: `Bench${i}`,
          lastName: 'Person',
          designation: 'Associate',
        });
        for (let date = `${month}-01`; date.startsWith(month); date = addDays(date, 1)) {
          if (!DEMO.shift.workingDays.includes(weekday(date))) continue;
          // one day in 20 missed; check-ins from 08:50 to 09:29, check-outs from 17:40 on
          if ((i + Number(date.slice(8))) % 20 === 0) continue;
          const inAt = 8 * 60 + 50 + ((i * 7 + Number(date.slice(8))) % 40);
          const outAt = 17 * 60 + 40 + ((i * 3) % 45);
          saveDay(db, {
            employeeId,
            workDate: date,
            status: 'PRESENT',
            checkInAt: zonedIso(date, inAt, tz),
            checkOutAt: zonedIso(date, outAt, tz),
            workedMinutes: 0,
          });
          recomputeDayFacts(db, employeeId, date);
          days++;
        }
      }
    })();
    figure(
      `set-up: ${EMPLOYEES} employees, ${days} days of ${month}`,
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const hr = userByEmail(db, DEMO.hrAdmin.email)!;
    const { accessToken } = await issueTokens(db, hr, new Date());
    const headers = { Authorization: `Bearer ${accessToken}` };
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < CALLS; i++) {
      const t = performance.now();
      const r = await fetch(`${server.url}/api/v1/admin/reports/month?month=${month}`, { headers });
      const answer = (await r.json()) as { employees?: { late: number }[] };
      times.push(performance.now() - t);
      if (r.status !== 200) throw new Error(`/admin/reports/month answered ${r.status}`);
      rows = answer.employees?.length ?? 0;
    }
    if (rows < EMPLOYEES) throw new Error(`the report listed ${rows} employees`);
    figure(
      `/admin/reports/month of ${rows} employees, ${CALLS} calls (aim: under 1 s)`,
      `p50 ${percentile(times, 50).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    );

    const t = performance.now();
    const csv = await fetch(`${server.url}/api/v1/admin/attendance.csv?month=${month}`, {
      headers,
    });
    const text = await csv.text();
    if (csv.status !== 200) throw new Error(`/admin/attendance.csv answered ${csv.status}`);
    figure(
      `/admin/attendance.csv of ${month}: ${text.split('\r\n').length - 2} rows`,
      `${(performance.now() - t).toFixed(0)} ms`,
    );
  } finally {
    await server.close();
  }
});
