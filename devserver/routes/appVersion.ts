// The app-version record route (what the app's update check reads).
import type { FastifyInstance } from 'fastify';
import { getSetting } from '../db';
import { HttpError } from '../validate';
import { Shared } from './shared';

export function registerAppVersionRoutes(app: FastifyInstance, s: Shared): void {
  const { db } = s;

  app.get<{ Querystring: { build?: string } }>('/mobile/app-version', async (req) => {
    const build = req.query.build;
    if (build !== undefined && (typeof build !== 'string' || !/^\d{1,9}$/.test(build))) {
      throw new HttpError(400, ['build must be a whole number']);
    }
    const record = getSetting(db, 'app_version');
    return record ? JSON.parse(record) : { versionCode: 0 };
  });
}
