// The download page (/download) and the Android package it links (/app/Zelvara.apk), outside
// the REST interface.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { Db } from '../db';
import { getSetting } from '../repos/settings';
import { escapeHtml, isNotThere } from './app';

export function registerDownload(
  app: FastifyInstance,
  ctx: { db: Db; apkFile: string; log: (line: string) => void },
): void {
  app.get('/download', { schema: { hide: true } }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(downloadPage(ctx.db, ctx.log)),
  );
  app.get('/app/Zelvara.apk', { schema: { hide: true } }, async (req, reply) =>
    serveApk(req, reply, ctx.apkFile, ctx.log),
  );
}

/** The download page: the newest version from the app-version record and a link to the package. */
function downloadPage(db: Db, log: (line: string) => void): string {
  let record: Record<string, unknown> = {};
  try {
    const v = JSON.parse(getSetting(db, 'app_version') ?? '{}') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) record = v as Record<string, unknown>;
  } catch (e) {
    // an unreadable record: the page without version details
    log(`[download] the app-version record is unreadable: ${(e as Error).message}`);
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
  log: (line: string) => void,
): Promise<FastifyReply> {
  let stat: fs.Stats | undefined;
  try {
    stat = await fs.promises.stat(apkFile);
  } catch (e) {
    // no package: the 404 below (a package that is there but cannot be read is said in the log)
    if (!isNotThere(e)) log(`[download] ${apkFile}: ${(e as Error).message}`);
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
    .header('Content-Type', 'application/vnd.android.package-archive')
    .header('Content-Length', String(stat.size))
    .header('Content-Disposition', 'attachment; filename="Zelvara.apk"')
    .header('Cache-Control', 'no-cache');
  return reply.code(200).send(req.method === 'HEAD' ? undefined : fs.createReadStream(apkFile));
}
