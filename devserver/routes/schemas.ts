// Answer shapes more than one route gives, as TypeBox schemas: Fastify checks each answer against
// its route's schema (see answerCheck in server.ts) and the OpenAPI document lists them.
import { Type, type TSchema } from 'typebox';
import { field } from '../validate';

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Every refusal: {"message": "…"}, or a list of texts for a request that failed its checks. */
const errorAnswer = (description: string) =>
  Type.Object({ message: Type.Union([Type.String(), Type.Array(Type.String())]) }, { description });

/** What each refusal status means, as the OpenAPI document says it. */
const REFUSALS = {
  400: 'The request failed its checks (one text per faulty member), or its body is not JSON',
  401: 'No access token was sent, or its session has expired or ended; for a sign-in, wrong credentials',
  403: 'The signed-in account may not do this, or a rule of the attendance policy refuses it',
  404: 'Nothing with this id, or a face nobody is enrolled with',
  409: 'It conflicts with what is recorded already',
  413: 'The request or one of its pictures is too large',
  415: 'The body is not sent as application/json (multipart/form-data for the face service)',
  422: 'Understood, but it cannot be done: a leave balance too small, a picture without a usable face',
  429: 'Too many attempts: try again after the Retry-After seconds',
  500: 'Internal server error',
  503: 'The server cannot answer now (the face service busy or not available, the storage failing, the server stopping): try again after the Retry-After seconds',
} as const;

export type RefusalStatus = keyof typeof REFUSALS;

/**
 * The refusals a route answers, each with its status and the message schema; every route can
 * also fail with a 500, and answer 503 while its storage fails or the server stops.
 */
export function refusals(...statuses: RefusalStatus[]) {
  const all = [...new Set<RefusalStatus>([...statuses, 500, 503])].sort((a, b) => a - b);
  return Object.fromEntries(all.map((status) => [status, errorAnswer(REFUSALS[status])]));
}

/** The refusals of a route that takes a JSON body (or a body at all): checks, size, type. */
export const BODY_REFUSALS = [400, 413, 415] as const;

/** A route that needs an access token. */
export const BEARER = [{ bearer: [] }];
/** A route anyone may call. */
export const PUBLIC: { bearer: string[] }[] = [];

export const MessageAnswer = Type.Object({ message: Type.String() });

export const TokenPairAnswer = Type.Object({
  accessToken: Type.String({ description: 'JWT, sent as "Authorization: Bearer …"' }),
  refreshToken: Type.String(),
  tokenType: Type.Literal('Bearer'),
  expiresIn: Type.Number({ description: 'seconds the access token is valid' }),
});

export const MpinStatusAnswer = Type.Object({
  mpinEnabled: Type.Boolean({
    description: 'the account has an MPIN set on the device that asks (the status: on this device)',
  }),
});

/** The app's identifier of its installation (the one its punches carry). */
export const deviceIdField = () =>
  field.text({
    trim: true,
    max: 200,
    description: "the app's device identifier, the one its punches carry",
  });

/** The header with which a GET names the device it is asked from. */
export const DEVICE_HEADER = 'x-device-id';

/** The request headers of a route that answers for the device that asks. */
export const DeviceHeaders = Type.Object({
  [DEVICE_HEADER]: field.optionalText({
    trim: true,
    blankAbsent: true,
    max: 200,
    description: "the app's device identifier, the one its punches carry",
  }),
});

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
