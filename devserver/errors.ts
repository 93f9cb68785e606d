// Errors as the development backend answers them: {"message": …} with the status, in words the
// app can show for the framework's own refusals (body size, JSON, uploads).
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
