// The development backend: REST interface under /api/v1, face-service simulator under /face/v1,
// the exported web app at /. A development and test tool; never shipped inside the app.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { registerApi } from './api';
import { signingKey } from './auth';
import { Db, getSetting, openDb } from './db';
import { FaceMode, FaceService, createFaceService, faceModeFrom } from './face/service';
import { multipartLimits, registerFace } from './faceRoutes';
import { Limits, resolveLimits } from './limits';
import { seedDemo, syncDemoFaces } from './seed';
import { HttpError } from './validate';

export interface DevServerOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  memory?: boolean;
  seed?: boolean;
  webDir?: string;
  log?: boolean;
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
}

export function faceProvenanceFrom(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error('ZELVARA_FACE_PROVENANCE must be "on" or "off"');
}

export interface DevServer {
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  faceService: FaceService;
  /** resolves once the demo faces are enrolled with the face service's engine */
  faceReady: Promise<void>;
  close(): Promise<void>;
}

export const BODY_LIMIT = 1024 * 1024;
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

function errorReply(
  err: FastifyError | HttpError | Error,
  reply: FastifyReply,
  log: (l: string) => void,
  limits: Limits,
) {
  const face = multipartLimits(limits);
  if (err instanceof HttpError) return reply.code(err.status).send({ message: err.messages });
  const e = err as FastifyError;
  const status = e.statusCode ?? 500;
  const byCode: Record<string, string> = {
    FST_ERR_CTP_BODY_TOO_LARGE: `Request body is too large (at most ${BODY_LIMIT / 1024} KB)`,
    FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
    FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty; send a JSON object',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json',
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
    FST_REQ_FILE_TOO_LARGE: `A picture is too large (at most ${+(face.fileSize / 1024 / 1024).toFixed(1)} MB)`,
    FST_FILES_LIMIT: `Too many pictures: send one image and at most ${limits.faceMaxFrames} frames`,
    FST_PARTS_LIMIT: `Too many parts in the upload (at most ${face.parts}): send one image and the frames`,
    FST_FIELDS_LIMIT: `Too many form fields (at most ${face.fields}): send the pictures as files`,
    FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the pictures as multipart/form-data',
  };
  if (e.code && byCode[e.code]) return reply.code(status).send({ message: byCode[e.code] });
  if (err instanceof SyntaxError && status === 400)
    return reply.code(400).send({ message: 'Request body is not valid JSON' });
  if (status >= 400 && status < 500)
    return reply.code(status).send({ message: e.message || 'Bad request' });
  log(`[error] ${err.stack ?? err.message}`);
  return reply.code(500).send({ message: 'Internal server error' });
}

function placeholderPage(webDir: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zelvara development server</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; color: #1A1228">
<h1>Zelvara development server</h1>
<p>The web app has not been exported to <code>${escapeHtml(webDir)}</code> yet. Run <code>npm start</code>
(which exports it) or <code>npx expo export --platform web --output-dir dist</code>.</p>
<p>REST interface: <code>/api/v1</code> · face-service simulator: <code>/face/v1</code></p>
</body></html>`;
}

/** The download page: the newest version from the app-version record and a link to the package. */
function downloadPage(db: Db): string {
  let record: Record<string, unknown> = {};
  try {
    const v = JSON.parse(getSetting(db, 'app_version') ?? '{}') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) record = v as Record<string, unknown>;
  } catch {
    // an unreadable record: the page without version details
  }
  const name = typeof record.versionName === 'string' ? record.versionName : undefined;
  const code = Number.isInteger(record.versionCode) ? String(record.versionCode) : undefined;
  const notes = Array.isArray(record.releaseNotes)
    ? record.releaseNotes.filter((n): n is string => typeof n === 'string')
    : [];
  const version = [name && `Version ${escapeHtml(name)}`, code && `build ${code}`]
    .filter(Boolean)
    .join(' · ');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Download Zelvara</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #1A1228">
<main>
<h1>Zelvara for Android</h1>
${version ? `<p>${version}</p>` : ''}
${notes.length ? `<h2>What’s new</h2><ul>${notes.map((n) => `<li>${escapeHtml(n)}</li>`).join('')}</ul>` : ''}
<p><a href="/app/Zelvara.apk">Download the latest app (Zelvara.apk)</a></p>
</main>
</body></html>`;
}

/** The Android package: the configured file, or a plain-text 404 saying how to configure one. */
async function serveApk(
  req: FastifyRequest,
  reply: FastifyReply,
  apkFile: string,
): Promise<FastifyReply> {
  let stat: fs.Stats | undefined;
  try {
    stat = await fs.promises.stat(apkFile);
  } catch {
    stat = undefined;
  }
  if (!stat?.isFile()) {
    return reply
      .code(404)
      .header('Content-Type', 'text/plain; charset=utf-8')
      .send(
        'No app package is configured on this development server. Build Zelvara.apk and start the server with --apk FILE (or ZELVARA_APK_FILE=FILE).\n',
      );
  }
  reply
    .header('Content-Type', CONTENT_TYPES['.apk'])
    .header('Content-Length', String(stat.size))
    .header('Content-Disposition', 'attachment; filename="Zelvara.apk"')
    .header('Cache-Control', 'no-cache');
  return reply.code(200).send(req.method === 'HEAD' ? undefined : fs.createReadStream(apkFile));
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Resolves a URL path inside root; undefined when it would leave root. */
function safeResolve(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(root + path.sep) ? full : undefined;
}

/** A browser opening a page asks for HTML; "/" is the app's page for anyone. */
function opensPage(req: FastifyRequest, urlPath: string): boolean {
  const accept = req.headers.accept ?? '';
  return urlPath === '/' || /\b(text\/html|application\/xhtml\+xml)\b/i.test(accept);
}

async function serveStatic(
  req: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
): Promise<FastifyReply> {
  const root = path.resolve(webDir);
  const urlPath = (req.raw.url ?? '/').split('?')[0];
  const send = async (file: string) => {
    const body = await fs.promises.readFile(file);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply.header('Content-Type', type).header('X-Content-Type-Options', 'nosniff');
    reply.header(
      'Cache-Control',
      type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
    );
    return reply.code(200).send(req.method === 'HEAD' ? undefined : body);
  };
  const candidate = safeResolve(root, urlPath);
  if (candidate) {
    try {
      const real = await fs.promises.realpath(candidate);
      const realRoot = await fs.promises.realpath(root);
      const stat = await fs.promises.stat(real);
      const inside = real === realRoot || real.startsWith(realRoot + path.sep);
      if (inside && stat.isFile()) return send(real);
      if (inside && stat.isDirectory() && fs.existsSync(path.join(real, 'index.html')))
        return send(path.join(real, 'index.html'));
    } catch {
      // not there: fall through
    }
  }
  // Single-page app: a page the browser opens gets the app's index.html; anything else that is
  // not a file (a script's or monitor's call, a file name) is not found.
  if ((path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) || !opensPage(req, urlPath)) {
    return reply.code(404).send({ message: `Not found: ${req.method} ${urlPath}` });
  }
  const index = path.join(root, 'index.html');
  if (fs.existsSync(index)) return send(index);
  return reply
    .code(200)
    .header('Content-Type', 'text/html; charset=utf-8')
    .send(placeholderPage(webDir));
}

export async function buildApp(
  db: Db,
  opts: Pick<
    DevServerOptions,
    'webDir' | 'log' | 'now' | 'limits' | 'apkFile' | 'face' | 'faceProvenance'
  > & { faceService?: FaceService } = {},
): Promise<FastifyInstance> {
  const log = opts.log ? (line: string) => console.log(line) : () => {};
  const now = opts.now ?? (() => new Date());
  const webDir = opts.webDir ?? 'dist';
  const limits = resolveLimits(opts.limits);
  const apkFile = path.resolve(
    opts.apkFile ?? process.env.ZELVARA_APK_FILE ?? path.join(webDir, 'app', 'Zelvara.apk'),
  );
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A stalled upload or an idle connection is closed; a request must arrive in full in time.
    connectionTimeout: Math.round(limits.connectionTimeoutSeconds * 1000),
    requestTimeout: Math.round(limits.requestTimeoutSeconds * 1000),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // The exported web app is served by this server and calls it as localhost (see start.ts):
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
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: multipartLimits(limits) });
  // a face service made here is this app's to close
  const faceService =
    opts.faceService ??
    createFaceService(opts.face ?? faceModeFrom(process.env.ZELVARA_FACE), limits, log);
  if (!opts.faceService) app.addHook('onClose', () => faceService.close());

  app.setErrorHandler((err, _req, reply) => errorReply(err as FastifyError, reply, log, limits));
  if (opts.log) {
    app.addHook('onResponse', async (req, reply) => {
      const path = (req.raw.url ?? '').split('?')[0];
      log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
    });
  }

  await app.register(
    async (api) => {
      registerApi(api, {
        db,
        now,
        log,
        limits,
        faceProvenance:
          opts.faceProvenance ?? faceProvenanceFrom(process.env.ZELVARA_FACE_PROVENANCE),
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(
    async (face) => {
      registerFace(face, { db, limits, service: faceService, now });
    },
    { prefix: '/face/v1' },
  );
  app.get('/download', async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(downloadPage(db)),
  );
  app.get('/app/Zelvara.apk', async (req, reply) => serveApk(req, reply, apkFile));
  // the health record also where a monitor looks first
  app.get('/health', async () => ({ ok: true, time: now().toISOString() }));

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = (req.raw.url ?? '/').split('?')[0];
    const isService =
      urlPath.startsWith('/api/') ||
      urlPath.startsWith('/face/') ||
      urlPath === '/api' ||
      urlPath === '/face';
    if (!isService && (req.method === 'GET' || req.method === 'HEAD'))
      return serveStatic(req, reply, webDir);
    return reply.code(404).send({ message: `Not found: ${req.method} ${urlPath}` });
  });
  return app;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  resolveLimits(opts.limits); // a limit that cannot work stops the start before anything opens
  const db = openDb({
    file: opts.memory ? undefined : opts.dbFile,
    memory: opts.memory ?? !opts.dbFile,
  });
  signingKey(db); // create the key on first start
  const seeded = opts.seed ?? true;
  if (seeded) await seedDemo(db, opts.now?.());
  const limits = resolveLimits(opts.limits);
  const log = opts.log ? (line: string) => console.log(line) : () => {};
  const face = createFaceService(opts.face ?? faceModeFrom(process.env.ZELVARA_FACE), limits, log);
  const app = await buildApp(db, { ...opts, faceService: face });
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 4000, host });
  } catch (e) {
    await face.close();
    db.close();
    throw e;
  }
  // The models load in the worker threads while the API already answers; the demo faces are
  // enrolled with them as soon as they can be.
  let closed = false;
  const faceReady = seeded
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
      await app.close();
      await face.close();
      await faceReady;
      db.close();
    },
  };
}
