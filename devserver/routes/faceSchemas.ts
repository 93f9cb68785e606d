// What the face routes take and answer, for the OpenAPI document and the answer check. Their
// uploads are multipart and read part by part by the routes themselves, so the upload's schema
// here only describes it (see `multipartBody` in server.ts's OpenAPI set-up).
import { Type } from 'typebox';
import { PUBLIC, refusals } from './schemas';

const Picture = Type.String({ format: 'binary', description: 'a JPEG picture' });

/** The multipart upload: one main picture and, for an analysis, the frames. */
const uploadOf = (frames: boolean) =>
  Type.Object(
    {
      image: Picture,
      ...(frames && {
        frames: Type.Array(Picture, {
          description:
            'frames taken just before or after the main picture (the first may repeat it)',
        }),
      }),
    },
    { required: frames ? ['image', 'frames'] : ['image'] },
  );

const EmbedAnswer = Type.Object({
  embedding: Type.Array(Type.Number()),
  quality: Type.Number({ description: 'how usable the face is for matching, 0 to 1' }),
  faces: Type.Number({ description: 'faces found in the main picture' }),
  engine: Type.String({ description: 'names the kind of embedding; kinds never compare' }),
});

const AnalyzeAnswer = Type.Object({
  ...EmbedAnswer.properties,
  liveness_passed: Type.Boolean(),
  liveness_score: Type.Number(),
  real: Type.Number(),
  live: Type.Number(),
  motion: Type.Number(),
  frameConsistency: Type.Number(),
  livenessReason: Type.Optional(Type.String()),
});

const tags = ['face service'];

/** A face request: a bad or too large upload, a picture without a usable face, a busy service. */
const faceRefusals = refusals(400, 413, 415, 422, 503);

export const FACE_ROUTE_SCHEMAS = {
  embed: {
    tags,
    operationId: 'embedFace',
    summary: "A face's embedding, for an enrollment",
    security: PUBLIC,
    consumes: ['multipart/form-data'],
    response: { 200: EmbedAnswer, ...faceRefusals },
  },
  analyze: {
    tags,
    operationId: 'analyzeFace',
    summary: "A face's embedding with the liveness verdict of the frames, for a punch",
    security: PUBLIC,
    consumes: ['multipart/form-data'],
    response: { 200: AnalyzeAnswer, ...faceRefusals },
  },
};

/** The documented (not validated) upload of each face route, by its path under /face/v1. */
export const FACE_UPLOADS: Record<string, ReturnType<typeof uploadOf>> = {
  '/face/v1/embed': uploadOf(false),
  '/face/v1/analyze': uploadOf(true),
};
