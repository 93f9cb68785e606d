// Errors as the development backend answers them: {"message": …} with the status, in words the
// app can show for the framework's own refusals (body size, JSON, uploads).
import Database from 'better-sqlite3';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { multipartLimits } from './routes/face';
import { BODY_LIMIT, Limits } from './limits';
import { HttpError } from './validate';

export function errorReply(
  err: FastifyError | HttpError | Error,
  req: FastifyRequest,
  reply: FastifyReply,
  limits: Limits,
) {
  const face = multipartLimits(limits);
  if (err instanceof HttpError) {
    if (err.reason) req.refusal = err.reason;
    return reply.code(err.status).send({ message: err.messages });
  }
  const fault = storageFault(err);
  if (fault) {
    // always logged, also with --quiet: the operator must learn that the disk fails
    req.log.error(
      { err, storage: fault.code },
      `[storage] ${fault.code}: ${err.message} (answered 503)`,
    );
    return reply
      .code(503)
      .header('Retry-After', String(fault.retryAfter))
      .send({ message: fault.message });
  }
  const e = err as FastifyError;
  const status = e.statusCode ?? 500;
  const byCode: Record<string, string> = {
    FST_ERR_CTP_BODY_TOO_LARGE: `Request body is too large (at most ${BODY_LIMIT / 1024} KB)`,
    FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
    FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty; send a JSON object',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json',
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
    FST_REQ_FILE_TOO_LARGE: `A picture is too large (at most ${+(face.fileSize / 1024 / 1024).toFixed(1)} MB)`,
    FST_FILES_LIMIT: `Too many pictures: send one image and at most ${limits.faceMaxFrames} frames`,
    FST_PARTS_LIMIT: `Too many parts in the upload (at most ${face.parts}): send one image and the frames`,
    FST_FIELDS_LIMIT: `Too many form fields (at most ${face.fields}): send the pictures as files`,
    FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the pictures as multipart/form-data',
  };
  if (e.code && byCode[e.code]) return reply.code(status).send({ message: byCode[e.code] });
  if (err instanceof SyntaxError && status === 400)
    return reply.code(400).send({ message: 'Request body is not valid JSON' });
  if (status >= 400 && status < 500)
    return reply.code(status).send({ message: e.message || 'Bad request' });
  req.log.error({ err }, `[error] ${err.message}`);
  return reply.code(500).send({ message: 'Internal server error' });
}

/** What the app says when its storage fails, by the kind of SQLite fault. */
const STORAGE_FAULTS: { prefix: string; message: string; retryAfter: number }[] = [
  {
    prefix: 'SQLITE_FULL',
    message: "The server's storage is full, so this could not be done. Try again later.",
    retryAfter: 60,
  },
  {
    prefix: 'SQLITE_READONLY',
    message:
      "The server's storage cannot be written now, so this could not be done. Try again later.",
    retryAfter: 60,
  },
  {
    prefix: 'SQLITE_IOERR',
    message:
      "The server's storage failed to read or write, so this could not be done. Try again later.",
    retryAfter: 30,
  },
  {
    prefix: 'SQLITE_CANTOPEN',
    message: 'The server cannot open its storage now, so this could not be done. Try again later.',
    retryAfter: 30,
  },
  {
    prefix: 'SQLITE_BUSY',
    message:
      'The server is busy with other changes and this waited too long. Try again in a moment.',
    retryAfter: 2,
  },
  {
    prefix: 'SQLITE_LOCKED',
    message:
      'The server is busy with other changes and this waited too long. Try again in a moment.',
    retryAfter: 2,
  },
];

/**
 * A failing disk or a lock held past the busy timeout: a fault of the server's storage, not of
 * the request, answered 503 with Retry-After. Other errors answer undefined.
 */
export function storageFault(
  err: unknown,
): { code: string; message: string; retryAfter: number } | undefined {
  if (!(err instanceof Database.SqliteError)) return undefined;
  const code = err.code;
  const kind = STORAGE_FAULTS.find((f) => code === f.prefix || code.startsWith(`${f.prefix}_`));
  return kind && { code, message: kind.message, retryAfter: kind.retryAfter };
}
