// The app-version record route (what the app's update check reads).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getSetting } from '../db';
import { HttpError } from '../validate';
import { Shared } from './shared';

/** `?build=N`, the asking build; checked, and the same record answered for any build */
interface Query {
  Querystring: { build?: string };
}

export function registerAppVersionRoutes(app: FastifyInstance, s: Shared): void {
  app.get<Query>('/mobile/app-version', (req) => appVersion(s, req));
}

async function appVersion(s: Shared, req: FastifyRequest<Query>) {
  const build = req.query.build;
  if (build !== undefined && (typeof build !== 'string' || !/^\d{1,9}$/.test(build))) {
    throw new HttpError(400, ['build must be a whole number']);
  }
  const record = getSetting(s.db, 'app_version');
  return record ? JSON.parse(record) : { versionCode: 0 };
}
