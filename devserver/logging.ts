// The server's log: one JSON object a line through Fastify's own logger (pino). Every request
// ends with one line saying who asked what and how it was answered: the request id, the account
// (user id and role), method, route, status, time, and for a refusal its reason code. Bodies,
// headers and query strings are never logged, so no password, token, code, MPIN or picture can
// reach the log; the redaction below is a second guard for anything logged as an object.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

/**
 * What the log shows: everything (true), only errors (`'errors'`, the CLI's --quiet: failed
 * requests, storage faults, crashes), or nothing (false, the tests' default).
 */
export type LogMode = boolean | 'errors';

/**
 * Field names whose values never reach the log, at the top or one level down (a reset code travels
 * in a body, which is never logged, so that errors can keep their `code`).
 */
const SECRET_FIELDS = [
  'password',
  'newPassword',
  'mpin',
  'token',
  'accessToken',
  'refreshToken',
  'authorization',
  'cookie',
  'image',
  'frames',
  'embedding',
  'body',
];

export const REDACTED = '[redacted]';

export function makeLogger(mode: LogMode | undefined, to?: DestinationStream): Logger {
  const level = mode === true ? 'info' : mode === 'errors' ? 'error' : 'silent';
  return pino(
    {
      level,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: {
        paths: [
          ...SECRET_FIELDS,
          ...SECRET_FIELDS.map((f) => `*.${f}`),
          'req.headers.authorization',
          'req.headers.cookie',
        ],
        censor: REDACTED,
      },
    },
    to ?? pino.destination({ dest: 1, sync: true }),
  );
}

/** A line of text for the log at info level (what the older `log(line)` callers write). */
export type Log = (line: string) => void;

export const infoLine =
  (logger: Logger): Log =>
  (line) =>
    logger.info(line);

/** A request id: the caller's `X-Request-Id` when it is a plain token, a new one otherwise. */
export function requestId(req: { headers: Record<string, string | string[] | undefined> }) {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:-]{1,100}$/.test(given) ? given : crypto.randomUUID();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the reason code of this request's refusal, for its log line and the metrics */
    refusal?: string;
  }
}

/** The account a request was made with, when its token was checked. */
function accountOf(req: FastifyRequest): { userId?: string; role?: string } {
  const account = (req as { account?: { user: { id: string }; roles: string[] } | null }).account;
  if (!account) return {};
  return { userId: account.user.id, role: account.roles.join(',') };
}

/** The facts of one answered request, as its log line and the metrics read them. */
export function requestFacts(req: FastifyRequest, reply: FastifyReply) {
  return {
    method: req.method,
    route: req.routeOptions.url,
    path: (req.raw.url ?? '').split('?')[0],
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    ...accountOf(req),
    ...(req.refusal ? { reason: req.refusal } : {}),
  };
}

/** Adds the request's log line and its `X-Request-Id` answer header. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    const facts = requestFacts(req, reply);
    const line = `${facts.method} ${facts.path} ${facts.status}`;
    if (facts.status >= 500) req.log.error(facts, line);
    else req.log.info(facts, line);
  });
}
