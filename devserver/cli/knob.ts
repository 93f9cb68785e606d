// Command-line test knobs on the development database (the server may keep running):
//   tsx devserver/cli/knob.ts [--db FILE] policy '{"requireFace": false}' [company-id-or-name]
//   tsx devserver/cli/knob.ts [--db FILE] app-version '{"versionCode": 42, "minSupportedBuild": 42}'
//   tsx devserver/cli/knob.ts [--db FILE] liveness-fail on|off
//   tsx devserver/cli/knob.ts [--db FILE] outbox EMAIL
//   tsx devserver/cli/knob.ts [--db FILE] reset-binding EMAIL
//   tsx devserver/cli/knob.ts [--db FILE] clear-attendance EMAIL [YYYY-MM-DD]
//   tsx devserver/cli/knob.ts [--db FILE] clear-mpin EMAIL
//   tsx devserver/cli/knob.ts [--db FILE] clear-limits [EMAIL]
//   tsx devserver/cli/knob.ts [--db FILE] today EMAIL '{"status": "PRESENT", "checkIn": "09:05"}' [YYYY-MM-DD]
//   tsx devserver/cli/knob.ts [--db FILE] branch-location LAT LNG [RADIUS_M] [company-id-or-name]
import fs from 'node:fs';
import { openDb } from '../db';
import {
  clearAttendance,
  clearMpin,
  clearSignInLimits,
  outboxFor,
  resetDeviceBinding,
  setAppVersion,
  setCompanyPolicy,
  setAttendanceDay,
  setBranchLocation,
  setLivenessForcedFail,
} from '../knobs';
import { DEFAULT_DB_FILE } from './main';
import { isRecord } from '../validate';

function parseObject(text: string | undefined): Record<string, unknown> {
  const v = JSON.parse(text ?? '') as unknown;
  if (!isRecord(v)) throw new Error('expected a JSON object');
  return v;
}

export function runKnob(argv: string[]): string {
  let file = process.env.ZELVARA_DB ?? DEFAULT_DB_FILE;
  if (argv[0] === '--db') {
    file = argv[1];
    argv = argv.slice(2);
  }
  if (!fs.existsSync(file)) throw new Error(`no database at ${file}; start the server once first`);
  const [command, a, b, c, d] = argv;
  const db = openDb({ file });
  try {
    switch (command) {
      case 'policy':
        return JSON.stringify(setCompanyPolicy(db, parseObject(a), b));
      case 'app-version':
        setAppVersion(db, parseObject(a));
        return 'app-version record set';
      case 'liveness-fail':
        if (a !== 'on' && a !== 'off') throw new Error('liveness-fail on|off');
        setLivenessForcedFail(db, a === 'on');
        return `liveness forced to fail: ${a}`;
      case 'outbox':
        return JSON.stringify(outboxFor(db, a ?? ''), null, 2);
      case 'reset-binding':
        resetDeviceBinding(db, a ?? '');
        return 'device binding removed';
      case 'clear-attendance':
        clearAttendance(db, a ?? '', b);
        return 'attendance of the day removed';
      case 'clear-mpin':
        clearMpin(db, a ?? '');
        return 'MPIN removed';
      case 'clear-limits':
        clearSignInLimits(db, a);
        return a ? `sign-in limits of ${a} cleared` : 'all sign-in limits cleared';
      case 'today':
        return JSON.stringify(setAttendanceDay(db, a ?? '', parseObject(b), { workDate: c }));
      case 'branch-location': {
        const number = (text: string | undefined) =>
          text === undefined || text.trim() === '' ? NaN : Number(text);
        const branches = setBranchLocation(
          db,
          {
            latitude: number(a),
            longitude: number(b),
            radiusMeters: c === undefined ? undefined : number(c),
          },
          d,
        );
        return branches
          .map((x) => `${x.name}: ${x.latitude}, ${x.longitude}, radius ${x.radiusMeters} m`)
          .join('\n');
      }
      default:
        throw new Error(
          'commands: policy, app-version, liveness-fail, outbox, reset-binding, clear-attendance, clear-mpin, clear-limits, today, branch-location',
        );
    }
  } finally {
    db.close();
  }
}

if (require.main === module) {
  try {
    console.log(runKnob(process.argv.slice(2)));
  } catch (e) {
    console.error(`knob: ${(e as Error).message}`);
    process.exit(1);
  }
}
