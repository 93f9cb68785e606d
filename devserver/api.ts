// REST interface of the development backend, mounted under /api/v1. Each resource's routes live
// in routes/; the pieces they share are in routes/shared.ts.
import type { FastifyInstance } from 'fastify';
import { registerAdminRoutes } from './routes/admin';
import { registerAppVersionRoutes } from './routes/appVersion';
import { registerAttendanceRoutes } from './routes/attendance';
import { registerAuthRoutes } from './routes/auth';
import { registerLeaveRoutes } from './routes/leave';
import { registerProfileRoutes } from './routes/profile';
import { ApiContext, makeShared } from './routes/shared';

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const shared = makeShared(ctx);
  registerAuthRoutes(app, shared);
  registerProfileRoutes(app, shared);
  registerAttendanceRoutes(app, shared);
  registerLeaveRoutes(app, shared);
  registerAppVersionRoutes(app, shared);
  registerAdminRoutes(app, shared);
  app.get('/health', healthHandler(ctx.now));
}

/** The health record, answered at /health and at /api/v1/health. */
export function healthHandler(now: () => Date) {
  return async () => ({ ok: true, time: now().toISOString() });
}
