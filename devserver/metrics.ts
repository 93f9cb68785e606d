// Prometheus metrics at /metrics (prom-client): requests by route and status with their latency,
// punches by outcome, sign-in refusals by reason, the face service's queue and analysis time.
// Each app has its own registry, so that several servers in one process (the tests) keep apart.
//
// Who may read them: with ZELVARA_METRICS_TOKEN (or a file named by ZELVARA_METRICS_TOKEN_FILE)
// set, anyone who sends it as `Authorization: Bearer …`; without it, only a request made on
// this machine (a loopback address, not forwarded by a proxy).
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { FaceService } from './face/service';
import { requestFacts } from './logging';

/** The routes whose refusals count as sign-in refusals. */
const SIGN_IN_ROUTES = new Set(['/api/v1/auth/login', '/api/v1/auth/mpin/login']);
const PUNCH_ROUTE = '/api/v1/attendance/punch';
const FACE_ROUTES = new Set(['/face/v1/embed', '/face/v1/analyze']);

export interface Metrics {
  registry: Registry;
  /** counts one answered request */
  observe(req: FastifyRequest, reply: FastifyReply): void;
}

export function createMetrics(face?: Pick<FaceService, 'state'>): Metrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'zelvara_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'zelvara_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const punches = new Counter({
    name: 'zelvara_punches_total',
    help: 'Punches, by outcome: ACCEPTED, or the reason code of the refusal',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const signInRefusals = new Counter({
    name: 'zelvara_sign_in_refusals_total',
    help: 'Password and MPIN sign-ins refused, by reason code',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  const faceTime = new Histogram({
    name: 'zelvara_face_analysis_seconds',
    help: 'Time the face service took to answer an embedding or an analysis, by route and status',
    labelNames: ['route', 'status'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16, 32],
    registers: [registry],
  });
  // the face service's gauges, where this process has it
  if (face) {
    new Gauge({
      name: 'zelvara_face_queue_depth',
      help: 'Pictures waiting for a face worker',
      registers: [registry],
      collect() {
        this.set(face.state().waiting);
      },
    });
    new Gauge({
      name: 'zelvara_face_jobs_running',
      help: 'Pictures a face worker is looking at now',
      registers: [registry],
      collect() {
        this.set(face.state().running);
      },
    });
    new Gauge({
      name: 'zelvara_face_ready',
      help: '1 when the face service can answer, 0 while its models load or when it cannot',
      registers: [registry],
      collect() {
        this.set(face.state().ready ? 1 : 0);
      },
    });
  }

  return {
    registry,
    observe(req, reply) {
      const facts = requestFacts(req, reply);
      // a path no route has is counted as one, so that stray addresses do not grow the series
      const route = facts.route ?? 'unmatched';
      const status = String(facts.status);
      requests.inc({ method: facts.method, route, status });
      latency.observe({ method: facts.method, route }, facts.ms / 1000);
      const refused = facts.status >= 400;
      if (route === PUNCH_ROUTE && req.method === 'POST')
        punches.inc({ outcome: refused ? (facts.reason ?? `HTTP_${status}`) : 'ACCEPTED' });
      if (SIGN_IN_ROUTES.has(route) && refused)
        signInRefusals.inc({ reason: facts.reason ?? `HTTP_${status}` });
      if (FACE_ROUTES.has(route)) faceTime.observe({ route, status }, facts.ms / 1000);
    },
  };
}

export const METRICS_REFUSED_TEXT =
  'Metrics are read on this machine, or with the metrics token (ZELVARA_METRICS_TOKEN)';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Whether a request may read the metrics (see the top of this file). */
export function mayReadMetrics(req: FastifyRequest, token: string | undefined): boolean {
  if (token) {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!m) return false;
    const a = crypto.createHash('sha256').update(m[1]).digest();
    const b = crypto.createHash('sha256').update(token).digest();
    return crypto.timingSafeEqual(a, b);
  }
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded;
  return !forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** Counts every answered request and answers GET /metrics. */
export function registerMetrics(
  app: FastifyInstance,
  metrics: Metrics,
  token: string | undefined,
): void {
  app.addHook('onResponse', async (req, reply) => metrics.observe(req, reply));
  app.get('/metrics', { schema: { hide: true } }, async (req, reply) => {
    if (!mayReadMetrics(req, token)) return reply.code(403).send({ message: METRICS_REFUSED_TEXT });
    reply.header('Content-Type', metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
