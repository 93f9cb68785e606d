// The exported web app's files, served by the server's own code: path-checked, no directory
// listing, the app's page for any page a browser opens (a single-page app).
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A file-system error that only says the file is not there (as opposed to a real failure). */
export function isNotThere(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function placeholderPage(webDir: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zelvara development server</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; color: #1A1228">
<h1>Zelvara development server</h1>
<p>The web app has not been exported to <code>${escapeHtml(webDir)}</code> yet. Run <code>npm start</code>
(which exports it) or <code>npx expo export --platform web --output-dir dist</code>.</p>
<p>REST interface: <code>/api/v1</code> · face-service simulator: <code>/face/v1</code></p>
</body></html>`;
}

/** Resolves a URL path inside root; undefined when it would leave root. */
function safeResolve(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined; // a malformed escape names no file
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(root + path.sep) ? full : undefined;
}

/** A browser opening a page asks for HTML; "/" is the app's page for anyone. */
function opensPage(req: FastifyRequest, urlPath: string): boolean {
  const accept = req.headers.accept ?? '';
  return urlPath === '/' || /\b(text\/html|application\/xhtml\+xml)\b/i.test(accept);
}

export async function serveStatic(
  req: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  log: (line: string) => void,
): Promise<FastifyReply> {
  const root = path.resolve(webDir);
  const urlPath = (req.raw.url ?? '/').split('?')[0];
  const send = async (file: string) => {
    const body = await fs.promises.readFile(file);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply.header('Content-Type', type).header('X-Content-Type-Options', 'nosniff');
    reply.header(
      'Cache-Control',
      type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
    );
    return reply.code(200).send(req.method === 'HEAD' ? undefined : body);
  };
  const candidate = safeResolve(root, urlPath);
  if (candidate) {
    try {
      const real = await fs.promises.realpath(candidate);
      const realRoot = await fs.promises.realpath(root);
      const stat = await fs.promises.stat(real);
      const inside = real === realRoot || real.startsWith(realRoot + path.sep);
      if (inside && stat.isFile()) return send(real);
      if (inside && stat.isDirectory() && fs.existsSync(path.join(real, 'index.html')))
        return send(path.join(real, 'index.html'));
    } catch (e) {
      // not there: fall through (a file that is there but cannot be read is said in the log)
      if (!isNotThere(e)) log(`[web] ${urlPath}: ${(e as Error).message}`);
    }
  }
  // Single-page app: a page the browser opens gets the app's index.html; anything else that is
  // not a file (a script's or monitor's call, a file name) is not found.
  if ((path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) || !opensPage(req, urlPath)) {
    return reply.code(404).send({ message: `Not found: ${req.method} ${urlPath}` });
  }
  const index = path.join(root, 'index.html');
  if (fs.existsSync(index)) return send(index);
  return reply
    .code(200)
    .header('Content-Type', 'text/html; charset=utf-8')
    .send(placeholderPage(webDir));
}
