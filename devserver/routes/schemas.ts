// Answer shapes more than one route gives, as TypeBox schemas: Fastify checks each answer against
// its route's schema (see answerCheck in server.ts) and the OpenAPI document lists them.
import { Type, type TSchema } from 'typebox';

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Every refusal: {"message": "…"}, or a list of texts for a request that failed its checks. */
export const ErrorAnswer = Type.Object(
  { message: Type.Union([Type.String(), Type.Array(Type.String())]) },
  { description: 'A refusal in words the app can show' },
);

/** The error answers every route can give, by status class. */
export const errorAnswers = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;

export const MessageAnswer = Type.Object({ message: Type.String() });

export const TokenPairAnswer = Type.Object({
  accessToken: Type.String({ description: 'JWT, sent as "Authorization: Bearer …"' }),
  refreshToken: Type.String(),
  tokenType: Type.Literal('Bearer'),
  expiresIn: Type.Number({ description: 'seconds the access token is valid' }),
});

export const MpinStatusAnswer = Type.Object({ mpinEnabled: Type.Boolean() });

/** An employee's attendance day. */
export const DayAnswer = Type.Object({
  workDate: Type.String({ format: 'date' }),
  status: Type.String(),
  checkInAt: Nullable(Type.String()),
  checkOutAt: Nullable(Type.String()),
  workedMinutes: Type.Number(),
});

export const EmployeeBriefAnswer = Type.Object({
  id: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  employeeCode: Type.String(),
});

/** A company's attendance policy: flags, each on unless it is exactly false. */
export const PolicyAnswer = Type.Record(Type.String(), Type.Unknown(), {
  description: 'attendance policy flags (requireFace, requireGeofence, …): on unless false',
});

export const LeaveTypeBriefAnswer = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
});

export { Nullable };
