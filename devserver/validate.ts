// Request checking. The routes declare their bodies, query strings and path parameters as TypeBox
// schemas built from the field helpers below; Fastify checks every request against them before
// the handler runs (`compileRequestSchema`), and a failure becomes a 400 with the app's own words,
// {"message": [...]}, one text per faulty member in the order the schema lists them
// (`requestErrorAnswer`).
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { Type, type TSchema, type TUnsafe } from 'typebox';
import { Compile } from 'typebox/compile';
import Format from 'typebox/format';
import { cleanText, type CleanKind } from './rules/text';
import { isIsoDate } from './time';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messages: string | string[],
    /** the refusal's reason code for the request's log line and the metrics (OUTSIDE_GEOFENCE, …) */
    readonly reason?: string,
  ) {
    super(Array.isArray(messages) ? messages.join(', ') : messages);
  }
}

type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+$/;
export const MPIN_RE = /^\d{4,6}$/;

// A date member is a real calendar date written YYYY-MM-DD, a month member a month of the
// calendar written YYYY-MM.
Format.Set('date', isIsoDate);
Format.Set('month', (text) => isIsoDate(`${text}-01`));

/**
 * Marks of a member's schema that Fastify's checking reads besides the JSON Schema keywords:
 * white space trimmed before the member is checked (and the trimmed text handed on), and the
 * words of a failure.
 */
const CLEAN = 'x-clean';
const TRIM = 'x-trim';
const BLANK_ABSENT = 'x-blank-absent';
const PATTERN_TEXT = 'x-pattern-text';
const FORMAT_TEXT = 'x-format-text';
const BLANK_TEXT = 'x-blank-text';
const INVALID_TEXT = 'x-invalid-text';

interface TextOptions {
  min?: number;
  max?: number;
  /** control and direction characters removed (before trimming), line breaks kept for 'lines' */
  clean?: CleanKind;
  trim?: boolean;
  /** an optional member that is blank once trimmed counts as not sent */
  blankAbsent?: boolean;
  pattern?: RegExp;
  /** what a text not matching the pattern is told ("must be an e-mail address") */
  patternText?: string;
  /** format checked once the member's other checks pass, and its failure's words */
  format?: 'date' | 'month';
  formatText?: string;
  /** an optional member that must not be blank once trimmed, and the failure's words */
  blankText?: string;
  /** one text for any failure of the member */
  invalidText?: string;
  description?: string;
}

function textSchema(o: TextOptions, required: boolean) {
  const min = required ? Math.max(1, o.min ?? 1) : o.blankText ? 1 : o.min;
  return Type.String({
    ...(min !== undefined && { minLength: min }),
    ...(o.max !== undefined && { maxLength: o.max }),
    ...(o.pattern && { pattern: o.pattern.source }),
    ...(o.format && { format: o.format }),
    ...(o.description && { description: o.description }),
    ...(o.clean && { [CLEAN]: o.clean }),
    ...(o.trim && { [TRIM]: true }),
    ...(o.blankAbsent && { [BLANK_ABSENT]: true }),
    ...(o.patternText && { [PATTERN_TEXT]: o.patternText }),
    ...(o.formatText && { [FORMAT_TEXT]: o.formatText }),
    ...(o.blankText && { [BLANK_TEXT]: o.blankText }),
    ...(o.invalidText && { [INVALID_TEXT]: o.invalidText }),
  });
}

/** Request members, each with the checks and failure words of the app's interface. */
export const field = {
  /** a text; required members must not be empty */
  text: (o: TextOptions = {}) => textSchema(o, true),
  optionalText: (o: TextOptions = {}) => Type.Optional(textSchema(o, false)),
  /** one of a few texts */
  oneOf: <T extends string>(values: readonly T[], description?: string): TUnsafe<T> =>
    Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description && { description }) }),
  number: (o: { min?: number; max?: number; description?: string } = {}) =>
    Type.Number({
      ...(o.min !== undefined && { minimum: o.min }),
      ...(o.max !== undefined && { maximum: o.max }),
      ...(o.description && { description: o.description }),
    }),
  bool: (description?: string) => Type.Boolean(description ? { description } : {}),
  numberList: (o: { min: number; max: number; description?: string }) =>
    Type.Array(Type.Number(), {
      minItems: o.min,
      maxItems: o.max,
      ...(o.description && { description: o.description }),
    }),
};

/** The e-mail address a person signs in with. */
export const emailField = () =>
  field.text({
    trim: true,
    max: 254,
    pattern: EMAIL_RE,
    patternText: 'must be an e-mail address',
  });

/** One failing member: the schema keyword that failed, with the member's schema and value. */
interface MemberError extends FastifySchemaValidationError {
  member: string;
  memberSchema: TSchema & Record<string, unknown>;
  value: unknown;
  required: boolean;
  /** a check the member gets once its other checks passed; answered after the others */
  late: boolean;
}

/** Which failure of a member is told when several apply: the first of these. */
const PRECEDENCE = [
  'type',
  'minLength',
  'maxLength',
  'enum',
  'pattern',
  'minimum',
  'maximum',
  'minItems',
  'maxItems',
  'format',
];

const rank = (keyword: string) => {
  const i = PRECEDENCE.indexOf(keyword);
  return i < 0 ? PRECEDENCE.length : i;
};

/**
 * Fastify's schema compiler for the request parts (body, query string, path parameters): an
 * object whose members are checked one by one against their schemas. A member sent as null is
 * taken as not sent; a cleaned member loses its control and direction characters first
 * (rules/text.ts); a trimmed member is checked, and handed on, trimmed (and, when its schema
 * says so, taken as not sent once blank). All failing members are reported, each by its first
 * failure.
 */
export const compileRequestSchema: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const object = schema as TSchema & {
    properties?: Record<string, TSchema & Record<string, unknown>>;
    required?: string[];
  };
  const required = new Set(object.required ?? []);
  const members = Object.entries(object.properties ?? {}).map(([name, memberSchema]) => ({
    name,
    memberSchema,
    check: Compile(memberSchema),
  }));
  return (data: unknown) => {
    if (!isRecord(data)) {
      const error: FastifySchemaValidationError = {
        keyword: 'type',
        instancePath: '',
        schemaPath: '#',
        params: { type: 'object' },
        message: 'must be object',
      };
      return { error: [error] };
    }
    const value: JsonRecord = {};
    for (const [k, v] of Object.entries(data)) if (v !== null) value[k] = v;
    const errors: MemberError[] = [];
    for (const { name, memberSchema, check } of members) {
      let v = value[name];
      const clean = memberSchema[CLEAN] as CleanKind | undefined;
      if (clean && typeof v === 'string') value[name] = v = cleanText(v, clean);
      if (memberSchema[TRIM] && typeof v === 'string') value[name] = v = v.trim();
      if (v === '' && memberSchema[BLANK_ABSENT]) {
        delete value[name];
        v = undefined;
      }
      if (v === undefined) {
        if (required.has(name))
          errors.push(memberError(name, memberSchema, v, true, 'required', 'is required'));
        continue;
      }
      if (check.Check(v)) continue;
      const first = check
        .Errors(v)
        .map((e) => (e.instancePath === '' ? e.keyword : 'type')) // a list's bad item: its type
        .sort((a, b) => rank(a) - rank(b))[0];
      errors.push(memberError(name, memberSchema, v, required.has(name), first ?? 'type', ''));
    }
    if (errors.length === 0) return { value };
    // checks that come last (a calendar date, a blank text) are answered after all others
    return { error: [...errors.filter((e) => !e.late), ...errors.filter((e) => e.late)] };
  };
};

function memberError(
  member: string,
  memberSchema: TSchema & Record<string, unknown>,
  value: unknown,
  required: boolean,
  keyword: string,
  message: string,
): MemberError {
  const blank = keyword === 'minLength' && value === '' && memberSchema[BLANK_TEXT] !== undefined;
  return {
    keyword,
    instancePath: `/${member}`,
    schemaPath: `#/properties/${member}`,
    params: {},
    message,
    member,
    memberSchema,
    value,
    required,
    late: keyword === 'format' || blank,
  };
}

const TYPE_TEXT: Record<string, string> = {
  string: 'must be a text',
  number: 'must be a number',
  boolean: 'must be true or false',
  array: 'must be a list of numbers',
};

/** The words of one member's failure, as the app's interface has always said them. */
function memberText(e: MemberError): string {
  const s = e.memberSchema as Record<string, unknown> & {
    type?: string;
    minLength?: number;
    maxLength?: number;
    enum?: string[];
    minimum?: number;
    maximum?: number;
    minItems?: number;
    maxItems?: number;
  };
  if (e.keyword === 'required') return 'is required';
  if (typeof s[INVALID_TEXT] === 'string') return s[INVALID_TEXT];
  switch (e.keyword) {
    case 'minLength':
      if (e.value === '' && s[BLANK_TEXT]) return String(s[BLANK_TEXT]);
      if (e.value === '' && e.required) return 'must not be empty';
      return `must be at least ${s.minLength} characters`;
    case 'maxLength':
      return `must be at most ${s.maxLength} characters`;
    case 'enum':
      return `must be one of ${s.enum!.join(', ')}`;
    case 'pattern':
      return String(s[PATTERN_TEXT] ?? 'is not valid');
    case 'format':
      return String(s[FORMAT_TEXT] ?? 'is not valid');
    case 'minimum':
    case 'maximum':
      return `must be between ${s.minimum ?? '-∞'} and ${s.maximum ?? '∞'}`;
    case 'minItems':
    case 'maxItems':
      return `must hold ${s.minItems} to ${s.maxItems} numbers`;
    default:
      return TYPE_TEXT[s.type ?? ''] ?? 'is not valid';
  }
}

/**
 * Fastify's schema error formatter: the 400 answer of a request that failed its schema. A body
 * that is not a JSON object is told so; otherwise every failing member is named with its words.
 */
export function requestErrorAnswer(errors: FastifySchemaValidationError[]): HttpError {
  const members = errors as MemberError[];
  if (members.length === 1 && members[0].instancePath === '' && !members[0].member)
    return new HttpError(400, 'Request body must be a JSON object', 'INVALID_REQUEST');
  return new HttpError(
    400,
    members.map((e) => `${e.member} ${memberText(e)}`),
    'INVALID_REQUEST',
  );
}
