// What an operator's tools call besides /api/v1/health: the readiness answer a load balancer
// reads before it sends this server work.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Readiness } from '../readiness';
import { PUBLIC, refusals } from './schemas';

/**
 * The names form a closed set, so a new kind of check needs its literal here too.
 */
const Check = Type.Object({
  name: Type.Union([
    Type.Literal('database'),
    Type.Literal('migrations'),
    Type.Literal('face'),
    Type.Literal('serving'),
  ]),
  ok: Type.Boolean(),
  detail: Type.String(),
});

export const ReadyAnswer = Type.Object({
  ready: Type.Boolean(),
  checks: Type.Array(Check),
});

export const opsRoutes: FastifyPluginAsyncTypebox<{
  readiness: () => Readiness;
  /** the health record, answered here by a face-only process (the API's routes answer it else) */
  health: () => Promise<unknown>;
  /**
   * True makes this plugin register `/health` itself. Fastify rejects a second route with the same
   * method and path, so it must be false where that path is already served.
   */
  withHealth: boolean;
}> = async (app, { readiness, health, withHealth }) => {
  if (withHealth) app.get('/health', { schema: { hide: true } }, health);
  app.get(
    '/ready',
    {
      schema: {
        tags: ['app'],
        operationId: 'ready',
        summary:
          'Whether this server takes work: its database answers with every migration applied, its face workers are ready, and it is not stopping',
        security: PUBLIC,
        response: {
          200: ReadyAnswer,
          ...refusals(),
          503: Type.Object(
            { message: Type.String(), ...ReadyAnswer.properties },
            { description: 'Not ready: the message and the checks say why' },
          ),
        },
      },
    },
    async (_req, reply) => {
      // Asked anew on each request; nothing is cached here.
      const answer = readiness();
      if (answer.ready) return answer;
      // Joins the failed checks only: with `database` ok, `migrations` failing with "a" and `face`
      // with "b", the message reads "Not ready (migrations: a; face: b)".
      const why = answer.checks
        .filter((c) => !c.ok)
        .map((c) => `${c.name}: ${c.detail}`)
        .join('; ');
      // The body still lists the passing checks beside the failed ones, and `Retry-After` asks the
      // caller to wait 5 seconds.
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ message: `Not ready (${why})`, ...answer });
    },
  );
};
