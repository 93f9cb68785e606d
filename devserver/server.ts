// The development backend: builds the app (REST interface under /api/v1, face service under
// /face/v1, download page, the exported web app at /) and starts it. A development and test
// tool; never shipped inside the app.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import Fastify, {
  LogController,
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifySerializerCompiler,
  onSendAsyncHookHandler,
} from 'fastify';
import path from 'node:path';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { signingKey } from './auth';
import { completeDayFacts } from './dayFacts';
import { Db, checkpoint, openDb } from './db';
import { errorReply } from './errors';
import { FaceMode, FaceService, createFaceService, faceModeFrom } from './face/service';
import type { DestinationStream, Logger } from 'pino';
import { createMetrics, registerMetrics } from './metrics';
import { readiness } from './readiness';
import { opsRoutes } from './routes/ops';
import { NO_DEMO_IN_PRODUCTION_TEXT, isProduction, secretFrom } from './secrets';
import { Log, LogMode, infoLine, makeLogger, registerRequestLog, requestId } from './logging';
import { BODY_LIMIT, Limits, TrustProxy, resolveLimits, trustProxyFrom } from './limits';
import { apiRoutes, healthHandler } from './routes/api';
import { faceRoutes, multipartLimits } from './routes/face';
import { FACE_UPLOADS } from './routes/faceSchemas';
import { seedDemo, syncDemoFaces } from './seed';
import { compileRequestSchema, requestErrorAnswer } from './validate';
import { webApp, webFallback } from './web/app';
import { registerDownload } from './web/download';

export interface DevServerOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  memory?: boolean;
  seed?: boolean;
  webDir?: string;
  /** the JSON log: everything, only errors ('errors', --quiet) or nothing (default) */
  log?: LogMode;
  /** where the log goes (default: standard output) */
  logTo?: DestinationStream;
  /** clock of the server (tests move it forward) */
  now?: () => Date;
  /** sign-in throttling, token grace, face upload sizes, time-outs (see limits.ts) */
  limits?: Partial<Limits>;
  /** the Android package served at /app/Zelvara.apk (default: app/Zelvara.apk in the web folder) */
  apkFile?: string;
  /** the face service: the model (default) or the simulator (default: ZELVARA_FACE) */
  face?: FaceMode;
  /**
   * accept face punches and enrollments only with an embedding this face service made (default:
   * on; ZELVARA_FACE_PROVENANCE=off for a backend used with a face service elsewhere)
   */
  faceProvenance?: boolean;
  /**
   * an answer that does not match its route's schema: logged (default), or refused with a 500
   * (the tests, so that the OpenAPI document stays true)
   */
  answerCheck?: 'log' | 'refuse';
  /**
   * the proxies whose `X-Forwarded-For` names the client's address (see limits.ts; default: none,
   * or ZELVARA_TRUST_PROXY)
   */
  trustProxy?: TrustProxy;
  /**
   * who may read /metrics: with a token, whoever sends it as a bearer token; without one, only
   * requests made on this machine (default: ZELVARA_METRICS_TOKEN or ZELVARA_METRICS_TOKEN_FILE)
   */
  metricsToken?: string;
  /**
   * on close, how long at most to keep answering the connections still open with 503 (so that
   * each learns to go elsewhere) before they are closed (default 0; the CLI's ZELVARA_DRAIN_SECONDS)
   */
  drainSeconds?: number;
  /**
   * what this process serves: the REST interface and the app (`api`), the face service with its
   * workers (`face`), or both (default: ZELVARA_SERVE, or both). An `api` process reads what a
   * `face` process on the same database recorded of its analyses.
   */
  serve?: ServeRole;
}

export type ServeRole = 'api' | 'face' | 'both';

export function serveRoleFrom(value: string | undefined): ServeRole {
  if (value === undefined || value === '' || value === 'both') return 'both';
  if (value === 'api' || value === 'face') return value;
  throw new Error('ZELVARA_SERVE must be "api", "face" or "both"');
}

/** What the app knows of its own life: set once it has begun to stop. */
export interface Lifecycle {
  draining: boolean;
}

function faceProvenanceFrom(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error('ZELVARA_FACE_PROVENANCE must be "on" or "off"');
}

export interface DevServer {
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  /** the face service with its workers; none in a process that serves the API only */
  faceService?: FaceService;
  /** resolves once the demo faces are enrolled with the face service's engine */
  faceReady: Promise<void>;
  close(): Promise<void>;
}

const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

type AppOptions = Pick<
  DevServerOptions,
  | 'webDir'
  | 'log'
  | 'logTo'
  | 'now'
  | 'limits'
  | 'apkFile'
  | 'face'
  | 'faceProvenance'
  | 'answerCheck'
  | 'trustProxy'
  | 'metricsToken'
  | 'serve'
>;

const loggerFor = (opts: Pick<DevServerOptions, 'log' | 'logTo'>): Logger =>
  makeLogger(opts.log, opts.logTo);

const faceServiceFor = (opts: Pick<DevServerOptions, 'face'>, limits: Limits, log: Log) =>
  createFaceService(opts.face ?? faceModeFrom(process.env.ZELVARA_FACE), limits, log);

export async function buildApp(
  db: Db,
  opts: AppOptions & { faceService?: FaceService } = {},
): Promise<FastifyInstance> {
  const limits = resolveLimits(opts.limits);
  const logger = loggerFor(opts);
  // a face service made here is this app's to close
  const faceService = opts.faceService ?? faceServiceFor(opts, limits, infoLine(logger));
  try {
    const app = await assembleApp(db, opts, {
      limits,
      logger,
      faceService,
      lifecycle: { draining: false },
    });
    if (!opts.faceService) app.addHook('onClose', () => faceService.close());
    return app;
  } catch (e) {
    if (!opts.faceService) await faceService.close();
    throw e;
  }
}

async function assembleApp(
  db: Db,
  opts: AppOptions,
  {
    limits,
    logger,
    faceService,
    lifecycle,
  }: { limits: Limits; logger: Logger; faceService?: FaceService; lifecycle: Lifecycle },
): Promise<FastifyInstance> {
  const serve = opts.serve ?? serveRoleFrom(process.env.ZELVARA_SERVE);
  const log: Log = infoLine(logger);
  const now = opts.now ?? (() => new Date());
  const webDir = opts.webDir ?? 'dist';
  const apkFile = path.resolve(
    opts.apkFile ?? process.env.ZELVARA_APK_FILE ?? path.join(webDir, 'app', 'Zelvara.apk'),
  );
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // one line per request, written when it is answered (logging.ts)
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    // A stalled upload or an idle connection is closed; a request must arrive in full in time.
    connectionTimeout: Math.round(limits.connectionTimeoutSeconds * 1000),
    requestTimeout: Math.round(limits.requestTimeoutSeconds * 1000),
    // a request that arrives while the server stops is answered by the draining hook below
    return503OnClosing: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: opts.trustProxy ?? trustProxyFrom(process.env.ZELVARA_TRUST_PROXY),
    // a request that fails its route's schema is answered in the app's words (validate.ts)
    schemaErrorFormatter: requestErrorAnswer,
  });
  app.setValidatorCompiler(compileRequestSchema);
  app.setSerializerCompiler(answerCheck(opts.answerCheck ?? 'log', log));
  app.addHook('onSend', statusCheck(opts.answerCheck ?? 'log', log));
  await app.register(swagger, OPENAPI);

  // The exported web app is served by this server and calls it as localhost (see cli/start.ts):
  // opened as 127.0.0.1 instead, its calls are cross-origin, so both spellings are allowed.
  const ownOrigins = () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : undefined;
    return port === undefined ? [] : [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  };
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(
        null,
        origin !== undefined && (DEV_ORIGINS.includes(origin) || ownOrigins().includes(origin)),
      ),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    // X-Device-Id: the app's device identifier, with which the profile and the MPIN status answer
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Device-Id'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: multipartLimits(limits) });

  app.setErrorHandler((err, req, reply) => errorReply(err as FastifyError, req, reply, limits));
  registerRequestLog(app);
  registerDraining(app, lifecycle);
  registerMetrics(
    app,
    createMetrics(faceService),
    opts.metricsToken ?? secretFrom('ZELVARA_METRICS_TOKEN'),
  );

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    const isService =
      urlPath.startsWith('/api/') ||
      urlPath.startsWith('/face/') ||
      urlPath === '/api' ||
      urlPath === '/face';
    if (!isService && (req.method === 'GET' || req.method === 'HEAD'))
      return webFallback(req, reply, webDir, log);
    return reply.code(404).send({ message: `Not found: ${req.method} ${urlPath}` });
  });

  const ctx = {
    db,
    now,
    log,
    limits,
    faceProvenance: opts.faceProvenance ?? faceProvenanceFrom(process.env.ZELVARA_FACE_PROVENANCE),
  };
  await app.register(opsRoutes, {
    prefix: '/api/v1',
    readiness: () => readiness({ db, face: faceService, draining: () => lifecycle.draining }),
    health: healthHandler(now),
    withHealth: serve === 'face',
  });
  // the health record also where a monitor looks first
  app.get('/health', { schema: { hide: true } }, healthHandler(now));
  if (faceService)
    await app.register(faceRoutes, { prefix: '/face/v1', db, limits, service: faceService, now });
  if (serve === 'face') return app;
  await app.register(apiRoutes, { prefix: '/api/v1', ctx });
  registerDownload(app, { db, apkFile, log });
  await app.register(webApp, { webDir, log });
  return app;
}

/** The OpenAPI document of the REST interface and the face service, made from the routes. */
const OPENAPI: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Zelvara API',
      version: '1',
      description:
        'What the Zelvara app calls: the REST interface under /api/v1 and the face service under /face/v1. A refusal answers {"message": …} with its status; a request that fails its checks answers 400 with one text per faulty member. A member sent as null counts as not sent.',
    },
    // the paths hold their prefixes (/api/v1, /face/v1): the server is the one that answers
    servers: [{ url: '/', description: 'the server that answers this document' }],
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description: 'the access token of /auth/login, /auth/mpin/login or /auth/refresh',
        },
      },
    },
  },
  // the face uploads are read part by part by their routes: described here, not validated
  transform: ({ schema, url }) => ({
    schema: FACE_UPLOADS[url] ? { ...schema, body: FACE_UPLOADS[url] } : schema,
    url,
  }),
};

/**
 * Answers go out as JSON.stringify writes them; each is checked against its route's schema on
 * the way, so the OpenAPI document cannot drift from what the routes answer.
 */
function answerCheck(mode: 'log' | 'refuse', log: Log): FastifySerializerCompiler<TSchema> {
  return ({ schema, method, url, httpStatus }) => {
    const check = Compile(schema);
    return (data) => {
      if (!check.Check(data)) {
        const why = check
          .Errors(data)
          .slice(0, 3)
          .map((e) => `${e.instancePath || '/'} ${e.message}`)
          .join('; ');
        const line = `[answer] ${method} ${url} ${httpStatus} does not match its schema: ${why}`;
        if (mode === 'refuse') throw new Error(line);
        log(line);
      }
      return JSON.stringify(data);
    };
  };
}

/**
 * The OpenAPI document the server answers at /api/v1/openapi.json, made without listening (an
 * in-memory database, the simulator).
 */
export async function openApiDocument(): Promise<object> {
  const db = openDb({ memory: true });
  try {
    const app = await buildApp(db, { face: 'simulator' });
    try {
      await app.ready();
      return app.swagger();
    } finally {
      await app.close();
    }
  } finally {
    db.close();
  }
}

/**
 * Every status a route answers is one its schema lists, so the OpenAPI document names them all:
 * a status it does not list is logged (default), or refused with a 500 (the tests).
 */
function statusCheck(mode: 'log' | 'refuse', log: Log): onSendAsyncHookHandler {
  return async (req, reply, payload) => {
    const schema = req.routeOptions.schema as { hide?: boolean; response?: object } | undefined;
    if (!schema?.response || schema.hide || String(reply.statusCode) in schema.response)
      return payload;
    const line = `[answer] ${req.method} ${req.routeOptions.url} answered ${reply.statusCode}, a status its schema does not list`;
    log(line);
    if (mode === 'log') return payload;
    reply.code(500);
    return JSON.stringify({ message: line });
  };
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  // a limit that cannot work stops the start before anything opens
  const limits = resolveLimits(opts.limits);
  const trustProxy = opts.trustProxy ?? trustProxyFrom(process.env.ZELVARA_TRUST_PROXY);
  const logger = loggerFor(opts);
  const db = openDb({
    file: opts.memory ? undefined : opts.dbFile,
    memory: opts.memory ?? !opts.dbFile,
  });
  // the demo data signs in with published passwords: never in production
  if (opts.seed && isProduction()) throw new Error(NO_DEMO_IN_PRODUCTION_TEXT);
  const seeded = opts.seed ?? !isProduction();
  const serve = opts.serve ?? serveRoleFrom(process.env.ZELVARA_SERVE);
  const host = opts.host ?? '127.0.0.1';
  let face: FaceService | undefined;
  let app: FastifyInstance;
  const lifecycle: Lifecycle = { draining: false };
  // whatever stops the start closes what it opened: the face workers and the database
  try {
    signingKey(db); // create the key on first start
    if (seeded) await seedDemo(db, opts.now?.());
    // the days stored before a day kept its late and early minutes (the demo's too) get them, once
    completeDayFacts(db);
    if (serve !== 'api') face = faceServiceFor(opts, limits, infoLine(logger));
    app = await assembleApp(
      db,
      { ...opts, trustProxy, serve },
      { limits, logger, faceService: face, lifecycle },
    );
    await app.listen({ port: opts.port ?? 4000, host });
  } catch (e) {
    await face?.close();
    db.close();
    throw e;
  }
  // The models load in the worker threads while the API already answers; the demo faces are
  // enrolled with them as soon as they can be.
  let closed = false;
  // (by the process that has the face workers)
  const faceReady = !face
    ? Promise.resolve()
    : seeded
      ? syncDemoFaces(db, face, opts.now?.()).catch((e: Error) => {
          if (!closed) console.error(`The demo faces could not be enrolled: ${e.message}`);
        })
      : face.ready;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 4000);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    app,
    faceService: face,
    faceReady,
    async close() {
      if (closed) return;
      closed = true;
      lifecycle.draining = true;
      await drained(app, opts.drainSeconds ?? 0);
      // stops listening, closes the idle connections, waits for the requests still running
      await app.close();
      await face?.close();
      await faceReady;
      checkpoint(db, logger);
      db.close();
    },
  };
}

export const STOPPING_TEXT = 'The server is stopping. Try again in a moment.';

/**
 * Once the server stops, every request it reads is answered: those that arrive are refused
 * with 503 and Retry-After, and every answer closes its connection, so that a client with a
 * kept-alive connection learns to go elsewhere instead of finding it reset.
 */
function registerDraining(app: FastifyInstance, lifecycle: Lifecycle): void {
  app.addHook('onRequest', async (_req, reply) => {
    if (!lifecycle.draining) return;
    return reply.code(503).header('Retry-After', '5').send({ message: STOPPING_TEXT });
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (lifecycle.draining) reply.header('Connection', 'close');
    return payload;
  });
}

/** Resolves when no connection is open any more, or after `seconds`. */
function drained(app: FastifyInstance, seconds: number): Promise<void> {
  if (!(seconds > 0) || !app.server.listening) return Promise.resolve();
  app.log.info(`[shutdown] draining: new requests are answered 503 for up to ${seconds} s`);
  return new Promise((resolve) => {
    const timer = setTimeout(done, seconds * 1000);
    const poll = setInterval(() => app.server.getConnections((_e, n) => n === 0 && done()), 50);
    function done() {
      clearTimeout(timer);
      clearInterval(poll);
      resolve();
    }
  });
}
