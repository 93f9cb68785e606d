// REST interface of the development backend, mounted under /api/v1: each resource's routes are a
// plugin in this folder, and the pieces they share are in shared.ts. The interface's OpenAPI
// document, generated from the routes' schemas, is answered at /api/v1/openapi.json.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Account } from '../auth';
import { adminRoutes } from './admin';
import { appVersionRoutes } from './appVersion';
import { attendanceRoutes } from './attendance';
import { authRoutes } from './auth';
import { adminCorrectionRoutes, correctionRoutes } from './corrections';
import { kioskRoutes } from './kiosks';
import { leaveRoutes } from './leave';
import { peopleRoutes } from './people';
import { profileRoutes } from './profile';
import { reportRoutes } from './reports';
import { setupRoutes } from './setup';
import { PUBLIC, refusals } from './schemas';
import { ApiContext, makeShared } from './shared';

export const HealthAnswer = Type.Object({
  ok: Type.Boolean(),
  time: Type.String({ description: "the server's clock" }),
});

export const apiRoutes: FastifyPluginAsyncTypebox<{ ctx: ApiContext }> = async (app, { ctx }) => {
  const s = makeShared(ctx);
  // set by the role hook of each route that needs a token
  app.decorateRequest('account', null as unknown as Account);
  await app.register(authRoutes, { s });
  await app.register(profileRoutes, { s });
  await app.register(attendanceRoutes, { s });
  await app.register(leaveRoutes, { s });
  await app.register(appVersionRoutes, { s });
  await app.register(adminRoutes, { s, prefix: '/admin' });
  await app.register(setupRoutes, { s, prefix: '/admin' });
  await app.register(peopleRoutes, { s, prefix: '/admin' });
  await app.register(kioskRoutes, { s, prefix: '/admin' });
  await app.register(correctionRoutes, { s });
  await app.register(adminCorrectionRoutes, { s, prefix: '/admin' });
  await app.register(reportRoutes, { s, prefix: '/admin' });
  app.get(
    '/health',
    {
      schema: {
        tags: ['app'],
        operationId: 'health',
        summary: 'Whether the server runs',
        security: PUBLIC,
        response: { 200: HealthAnswer, ...refusals() },
      },
    },
    healthHandler(ctx.now),
  );
  app.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
};

/** The health record, answered at /health and at /api/v1/health. */
export function healthHandler(now: () => Date) {
  return async () => ({ ok: true, time: now().toISOString() });
}
