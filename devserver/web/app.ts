// The exported web app's files (@fastify/static: path-checked, no directory listing), the app's
// page for any page a browser opens (a single-page app), and the app icon at /favicon.ico.
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A file-system error that only says the file is not there (as opposed to a real failure). */
export function isNotThere(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Pages are asked for again each time; the bundle's other files are kept a few minutes. */
function cacheHeaders(reply: FastifyReply, file: string) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', /\.html?$/i.test(file) ? 'no-cache' : 'public, max-age=300');
}

/**
 * The app's mark (the logo's gradient square with its "B"), answered at /favicon.ico when the
 * export has no icon of its own.
 */
const APP_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7C3AED"/><stop offset="0.5" stop-color="#A855F7"/><stop offset="1" stop-color="#DB2777"/></linearGradient></defs>
<rect x="0" y="0" width="64" height="64" rx="16" fill="url(#g)"/>
<path d="M20 14 h14 a10 10 0 0 1 6.5 17.6 A11 11 0 0 1 35 50 H20 Z" fill="#FFFFFF"/>
<path d="M27 21 h6 a4 4 0 0 1 0 8 h-6 Z M27 35 h7.5 a4.5 4.5 0 0 1 0 9 H27 Z" fill="url(#g)"/>
</svg>
`;

interface WebAppOptions {
  webDir: string;
  log: (line: string) => void;
}

/** The web folder's files at /; what is not a file goes to the server's not-found handler. */
export const webApp: FastifyPluginAsync<WebAppOptions> = async (app, { webDir }) => {
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    redirect: false,
    setHeaders: (reply, file) => {
      cacheHeaders(reply, file);
      // scripts as RFC 9239 names them (the file server's table still says application/javascript)
      if (/\.m?js$/i.test(file)) reply.header('Content-Type', 'text/javascript; charset=utf-8');
    },
  });
  // a path the file server refuses (one that leaves the folder, a hidden file) names no file
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err.statusCode === 403 || err.statusCode === 404) return reply.callNotFound();
    throw err;
  });
  app.get('/favicon.ico', { schema: { hide: true } }, async (_req, reply) => {
    if (fs.existsSync(path.join(root, 'favicon.ico'))) return reply.sendFile('favicon.ico');
    cacheHeaders(reply, 'favicon.svg');
    return reply.type('image/svg+xml').send(APP_ICON_SVG);
  });
};

function placeholderPage(webDir: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zelvara development server</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; color: #1A1228">
<h1>Zelvara development server</h1>
<p>The web app has not been exported to <code>${escapeHtml(webDir)}</code> yet. Run <code>npm start</code>
(which exports it) or <code>npx expo export --platform web --output-dir dist</code>.</p>
<p>REST interface: <code>/api/v1</code> · face-service simulator: <code>/face/v1</code></p>
</body></html>`;
}

/** A browser opening a page asks for HTML; "/" is the app's page for anyone. */
function opensPage(req: FastifyRequest, urlPath: string): boolean {
  const accept = req.headers.accept ?? '';
  return urlPath === '/' || /\b(text\/html|application\/xhtml\+xml)\b/i.test(accept);
}

/**
 * A GET or HEAD that no route and no file answers. Single-page app: a page the browser opens
 * gets the app's index.html; anything else (a script's or monitor's call, a file name) is not
 * found.
 */
export async function webFallback(
  req: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  log: (line: string) => void,
): Promise<FastifyReply> {
  const urlPath = (req.raw.url ?? '/').split('?')[0];
  if ((path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) || !opensPage(req, urlPath)) {
    return reply.code(404).send({ message: `Not found: ${req.method} ${urlPath}` });
  }
  const index = path.join(path.resolve(webDir), 'index.html');
  let page: Buffer | string;
  try {
    page = await fs.promises.readFile(index);
  } catch (e) {
    // no export yet: the page that says how to make one (an export that cannot be read is logged)
    if (!isNotThere(e)) log(`[web] ${index}: ${(e as Error).message}`);
    page = placeholderPage(webDir);
  }
  cacheHeaders(reply, 'index.html');
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .send(req.method === 'HEAD' ? undefined : page);
}
