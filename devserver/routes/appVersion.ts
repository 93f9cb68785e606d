// The app-version record route (what the app's update check reads).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { getSetting } from '../repos/settings';
import { field } from '../validate';
import { PUBLIC, refusals } from './schemas';
import { Shared } from './shared';

/** `?build=N`, the asking build; checked, and the same record answered for any build */
const AppVersionQuery = Type.Object({
  build: field.optionalText({
    pattern: /^\d{1,9}$/,
    invalidText: 'must be a whole number',
    description: 'the build number of the app asking',
  }),
});

/**
 * versionCode is the one required field, so the bare fallback that appVersion answers before a
 * record is set still fits this schema.
 */
const AppVersionAnswer = Type.Object(
  {
    versionCode: Type.Number({ description: 'the newest build' }),
    minSupportedBuild: Type.Optional(
      Type.Number({ description: 'builds below it must update before they go on' }),
    ),
    versionName: Type.Optional(Type.String()),
    releaseNotes: Type.Optional(Type.Array(Type.String())),
    downloadUrl: Type.Optional(Type.String()),
    pageUrl: Type.Optional(Type.String()),
  },
  { description: 'the app-version record, as the operator set it' },
);

/**
 * No role hook is set on this route, unlike the punch routes, so an app can ask before anyone has
 * signed in.
 */
export const appVersionRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.get(
    '/mobile/app-version',
    {
      schema: {
        tags: ['app'],
        operationId: 'appVersion',
        summary: 'The newest app version and the oldest build still supported',
        security: PUBLIC,
        querystring: AppVersionQuery,
        response: { 200: AppVersionAnswer, ...refusals(400) },
      },
    },
    () => appVersion(s),
  );
};

/**
 * The stored text is parsed and answered without a check of its fields here, so whoever writes the
 * setting must keep it valid JSON in the shape of AppVersionAnswer.
 */
async function appVersion(s: Shared) {
  const record = getSetting(s.db, 'app_version');
  // Without a record the newest build is given as 0, and no build numbered 1 or higher is older
  // than that.
  return record ? JSON.parse(record) : { versionCode: 0 };
}
