// `npm run devserver -- [--port N] [--host H] [--db FILE | --memory] [--seed | --no-seed] [--web DIR] [--apk FILE] [--quiet] [--production]`
import path from 'node:path';
import type { FaceService } from '../face/service';
import type { LogMode } from '../logging';
import { NO_DEMO_IN_PRODUCTION_TEXT, isProduction } from '../secrets';
import { branchLocations } from '../knobs';
import { DEMO } from '../seed';
import { serveRoleFrom, startDevServer } from '../server';
import { AccountState, DemoKey, accountLine, demoAccountStates } from './accounts';

export const DEFAULT_DB_FILE = path.join(__dirname, '..', 'data', 'zelvara.db');

interface CliOptions {
  port: number;
  host: string;
  dbFile?: string;
  memory: boolean;
  seed: boolean;
  /** production mode (or NODE_ENV=production): secrets must be given, no demo data */
  production: boolean;
  webDir: string;
  /** the Android package served at /app/Zelvara.apk */
  apkFile?: string;
  /** everything, or only errors with --quiet */
  log: LogMode;
}

export function parseArgs(argv: string[]): CliOptions {
  const o: CliOptions = {
    port: Number(process.env.PORT ?? 4000),
    host: process.env.HOST ?? '127.0.0.1',
    dbFile: process.env.ZELVARA_DB ?? DEFAULT_DB_FILE,
    memory: false,
    seed: !isProduction(),
    production: isProduction(),
    webDir: process.env.ZELVARA_WEB_DIR ?? path.join(__dirname, '..', '..', 'dist'),
    apkFile: process.env.ZELVARA_APK_FILE || undefined,
    log: true,
  };
  let seedAsked = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') o.port = Number(value());
    else if (a === '--host') o.host = value();
    else if (a === '--db') o.dbFile = value();
    else if (a === '--memory') o.memory = true;
    else if (a === '--seed') seedAsked = true;
    else if (a === '--no-seed') o.seed = false;
    else if (a === '--web') o.webDir = value();
    else if (a === '--apk') o.apkFile = value();
    else if (a === '--quiet') o.log = 'errors';
    else if (a === '--production') o.production = true;
    else throw new Error(`unknown option ${a}`);
  }
  if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535)
    throw new Error('--port must be 0 to 65535');
  if (o.memory) o.dbFile = undefined;
  if (o.production && seedAsked) throw new Error(NO_DEMO_IN_PRODUCTION_TEXT);
  if (seedAsked) o.seed = true;
  else if (o.production) o.seed = false;
  return o;
}

/**
 * The address to open in the browser: the web export calls the server as localhost, so a
 * loopback or all-interfaces server is shown as localhost; any other host as it is.
 */
function browserUrl(url: string): string {
  const m = /^http:\/\/(127\.\d+\.\d+\.\d+|\[::1?\]|0\.0\.0\.0|localhost):(\d+)$/.exec(url);
  return m ? `http://localhost:${m[2]}` : url;
}

interface BannerFacts {
  /** the face service running: the model or the simulator */
  faceMode?: 'model' | 'simulator';
  /** what this process serves, when not both the API and the face service */
  serve?: 'api' | 'face';
  /** the main company's branch as the database holds it (a knob may have moved it) */
  branch?: { name: string; latitude: number; longitude: number; radiusMeters: number };
  /** the demo accounts as the database holds them (default: as the seed makes them) */
  accounts?: Partial<Record<DemoKey, AccountState>>;
}

export function banner(url: string, o: CliOptions, facts: BannerFacts = {}): string {
  const a = DEMO;
  const branch = facts.branch ?? a.branch;
  const open = browserUrl(url);
  const faceLine =
    facts.serve === 'api'
      ? '  face service:   not here: a process of its own (ZELVARA_SERVE=face) on this database'
      : facts.faceMode === 'simulator'
        ? `  face service:   ${open}/face/v1   (the colour-layout SIMULATOR, not biometrics)`
        : `  face service:   ${open}/face/v1   (face model in worker threads)`;
  if (facts.serve === 'face')
    return [
      '',
      `Zelvara face service: ${open}/face/v1 (${facts.faceMode === 'simulator' ? 'the colour-layout SIMULATOR, not biometrics' : 'face model in worker threads'})`,
      `  listening on:   ${url}`,
      `  database:       ${o.memory ? 'in memory' : o.dbFile}   (the API processes read its analyses there)`,
      '',
    ].join('\n');
  const lines = [
    '',
    `Zelvara development server: open ${open}/ in the browser`,
    `  app:            ${open}/   (web export from ${o.webDir})`,
    `  REST interface: ${open}/api/v1`,
    faceLine,
    `  listening on:   ${url}${url.startsWith('http://127.0.0.1:') ? `   (${url}/ opens the app too)` : ''}`,
    `  database:       ${o.memory ? 'in memory' : o.dbFile}`,
    '',
  ];
  // production has no demo data, and its banner no demo passwords
  if (o.production) return [...lines, 'Production mode: no demo data.', ''].join('\n');
  lines.push(
    facts.accounts ? 'Demo accounts (as the database holds them now):' : 'Demo accounts:',
    accountLine('  face + GPS employee  ', 'faceEmployee', facts.accounts, { faceCompany: true }),
    accountLine('  second face employee ', 'secondFaceEmployee', facts.accounts, {
      faceCompany: true,
    }),
    accountLine('  GPS-only employee    ', 'gpsEmployee', facts.accounts, { faceCompany: false }),
    accountLine('  new employee         ', 'newEmployee', facts.accounts, { faceCompany: true }),
    accountLine('  attendance kiosk     ', 'kiosk', facts.accounts, {
      faceCompany: false,
      kiosk: true,
    }),
    accountLine('  HR admin             ', 'hrAdmin', facts.accounts, {
      faceCompany: false,
      admin: true,
    }),
    `Branch geofence: ${branch.name} ${branch.latitude}, ${branch.longitude} radius ${branch.radiusMeters} m; shift ${a.shift.startTime}–${a.shift.endTime} Mon–Fri (${a.shift.timezone})`,
    '',
  );
  return lines.join('\n');
}

/**
 * Says that the face models are loading, and how long it took once the workers can answer and
 * the demo faces are enrolled with them.
 */
export async function announceFaceReady(
  service: Pick<FaceService, 'ready'>,
  demoFaces: Promise<void>,
  print: (line: string) => void = console.log,
  clock: () => number = Date.now,
): Promise<void> {
  const started = clock();
  print('Face service: loading the face models in worker threads (sign-in already works)…');
  await Promise.all([service.ready, demoFaces]);
  print(`Face service: ready in ${((clock() - started) / 1000).toFixed(1)} s`);
}

/** How long a stopping server keeps answering open connections with 503 (default 2 s). */
export function drainSecondsFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 2;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 600)
    throw new Error('ZELVARA_DRAIN_SECONDS must be a number of seconds from 0 to 600');
  return n;
}

export async function runCli(argv: string[]): Promise<void> {
  const o = parseArgs(argv);
  // the server's parts read the mode where they need it (the signing key, the demo data)
  if (o.production) process.env.NODE_ENV = 'production';
  const server = await startDevServer({
    port: o.port,
    host: o.host,
    dbFile: o.dbFile,
    memory: o.memory,
    seed: o.seed,
    webDir: o.webDir,
    apkFile: o.apkFile,
    log: o.log,
    drainSeconds: drainSecondsFrom(process.env.ZELVARA_DRAIN_SECONDS),
  });
  const branch: BannerFacts['branch'] = branchLocations(server.db, DEMO.company.id)[0];
  const accounts = await demoAccountStates(server.db, server.faceService);
  const serve = serveRoleFrom(process.env.ZELVARA_SERVE);
  console.log(
    banner(server.url, o, {
      faceMode: server.faceService?.mode,
      serve: serve === 'both' ? undefined : serve,
      branch,
      accounts,
    }),
  );
  // the banner names the simulator; the model says when it is ready
  if (server.faceService?.mode === 'model')
    void announceFaceReady(server.faceService, server.faceReady);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // a second signal while draining stops at once
    if (stopping) process.exit(1);
    stopping = true;
    server.app.log.info(`[shutdown] ${signal}: stopping`);
    server.close().then(
      () => {
        server.app.log.info('[shutdown] stopped cleanly: every request answered, database closed');
        process.exit(0);
      },
      (e: Error) => {
        server.app.log.error({ err: e }, `[shutdown] ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  runCli(process.argv.slice(2)).catch((e: Error) => {
    console.error(`devserver: ${e.message}`);
    process.exit(1);
  });
}
