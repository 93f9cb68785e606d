// The one way the app reads what the backend and the face service answer. Every decoder of a
// record or an answer is built from these readers, so every one of them follows the same rule:
//
// - A member that is missing or null is absent: the record's own default applies.
// - A member of its kind is taken as it is.
// - A member of another kind is converted where its kind names a conversion (a text takes any
//   value's text form, a number the number a text spells) and is absent otherwise.
// - A required member (the whole answer's shape, a token, the face service's fields) takes no
//   conversion: anything but its kind, absent included, fails the reading with the caller's error.
import { describeJson, isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from './json';
import { numberText } from './jsonText';

/** A record as a reader sees it: an object, or nothing to read from. */
export type Source = JsonObject | undefined;

interface Kind<T> {
  /** What a failure calls the kind: "a text", "a number" … */
  noun: string;
  /** The value when it is of this kind. */
  exact(value: JsonValue, record: JsonObject, key: string): T | undefined;
  /** The value made of this kind from another kind, where that makes sense. */
  convert?(value: JsonValue, record: JsonObject, key: string): T | undefined;
}

const TEXT: Kind<string> = {
  noun: 'a text',
  exact: (v) => (typeof v === 'string' ? v : undefined),
  // A number keeps the text it was received in ("12.0" stays "12.0").
  convert: (v, record, key) =>
    typeof v === 'number' ? (numberText(record, key) ?? String(v)) : jsonTextForm(v),
};

/** An identifier goes into an address or a later request as the server wrote it: a text only. */
const ID: Kind<string> = { noun: 'a text', exact: TEXT.exact };

/** A date or time stamp: a text, or the JSON text form of another value (never its number text). */
const STAMP: Kind<string> = { noun: 'a text', exact: TEXT.exact, convert: (v) => jsonTextForm(v) };

const NUMBER: Kind<number> = {
  noun: 'a number',
  exact: (v) => (typeof v === 'number' ? v : undefined),
  convert: (v) =>
    typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined,
};

/** true or false, the JSON literals only. */
const FLAG: Kind<boolean> = {
  noun: 'true or false',
  exact: (v) => (typeof v === 'boolean' ? v : undefined),
};

const OBJECT: Kind<JsonObject> = {
  noun: 'an object',
  exact: (v) => (isJsonObject(v) ? v : undefined),
};

const LIST: Kind<JsonValue[]> = {
  noun: 'a list',
  exact: (v) => (Array.isArray(v) ? v : undefined),
};

/** A list of numbers, in order; a list holding anything else is not one. */
const NUMBERS: Kind<number[]> = {
  noun: 'a list of numbers',
  exact: (v) =>
    Array.isArray(v) && v.every((n) => typeof n === 'number') ? [...(v as number[])] : undefined,
};

/** A list of whole numbers, in order; a list holding anything else is not one. */
const INTEGERS: Kind<number[]> = {
  noun: 'a list of whole numbers',
  exact: (v) =>
    Array.isArray(v) && v.every((n) => typeof n === 'number' && Number.isInteger(n))
      ? [...(v as number[])]
      : undefined,
};

function member<T>(record: Source, key: string, kind: Kind<T>): T | undefined {
  if (record === undefined) return undefined;
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  return kind.exact(value, record, key) ?? kind.convert?.(value, record, key);
}

// ---- members of a record ----

/** Whether the member is there at all (not missing, not null), whatever its kind. */
export const given = (record: Source, key: string): boolean =>
  record !== undefined && record[key] !== undefined && record[key] !== null;

/** The value itself as a record, when it is an object. */
export const asRecord = (value: JsonValue | undefined): Source =>
  isJsonObject(value) ? value : undefined;

/** A member to show as text: a text as it is, a number as received, other values' text form. */
export const text = (record: Source, key: string): string | undefined => member(record, key, TEXT);
/** An identifier: a text only. */
export const id = (record: Source, key: string): string | undefined => member(record, key, ID);
/** A date or time stamp as text, to be parsed by the one who shows it. */
export const stamp = (record: Source, key: string): string | undefined =>
  member(record, key, STAMP);
/** A figure: a number, or a text that spells one. */
export const number = (record: Source, key: string): number | undefined =>
  member(record, key, NUMBER);
/** A flag as received: true or false, undefined for anything else. */
export const flag = (record: Source, key: string): boolean | undefined => member(record, key, FLAG);
export const object = (record: Source, key: string): Source => member(record, key, OBJECT);
/** A list of whole numbers; undefined when missing or when it is anything else. */
export const integers = (record: Source, key: string): number[] | undefined =>
  member(record, key, INTEGERS);
/** A member list; a missing or other value is an empty list. */
export const list = (record: Source, key: string): JsonValue[] => member(record, key, LIST) ?? [];

// ---- required members and answer shapes ----

/** Makes the error of a reading that found something else than it needs. */
export type Failure = (problem: string) => Error;

export interface Strict {
  /** The whole value as an object. */
  object(value: JsonValue | undefined): JsonObject;
  /** The whole value as a list. */
  list(value: JsonValue | undefined): JsonValue[];
  text(record: JsonObject, key: string): string;
  number(record: JsonObject, key: string): number;
  flag(record: JsonObject, key: string): boolean;
  numbers(record: JsonObject, key: string): number[];
}

/** Readers that fail, with `fail`'s error, where a value is not exactly of its kind. */
export function strict(fail: Failure): Strict {
  const whole = <T>(value: JsonValue | undefined, kind: Kind<T>): T => {
    const taken = value === undefined || value === null ? undefined : kind.exact(value, {}, '');
    if (taken === undefined) throw fail(`expected ${kind.noun}, got ${describeJson(value)}`);
    return taken;
  };
  const required =
    <T>(kind: Kind<T>) =>
    (record: JsonObject, key: string): T => {
      const taken = member(record, key, { noun: kind.noun, exact: kind.exact });
      if (taken === undefined) throw fail(`"${key}" must be ${kind.noun}`);
      return taken;
    };
  return {
    object: (value) => whole(value, OBJECT),
    list: (value) => whole(value, LIST),
    text: required(TEXT),
    number: required(NUMBER),
    flag: required(FLAG),
    numbers: required(NUMBERS),
  };
}

/** A decoder of a backend answer: the decoded JSON value (none after a 204) to what callers use. */
export type Decoder<T> = (value: JsonValue | undefined) => T;

/** The readers of the backend answer from `what`: a wrong shape is a type error naming it. */
export const answerFrom = (what: string): Strict =>
  strict((problem) => new TypeError(`Unexpected answer from ${what}: ${problem}`));

/** An answer that must be an object, read further by `read`. */
export const objectAnswer =
  <T = JsonObject>(what: string, read?: (record: JsonObject) => T): Decoder<T> =>
  (value) => {
    const record = answerFrom(what).object(value);
    return read ? read(record) : (record as T);
  };

/** An answer that must be a list, each element read by `read`. */
export const listAnswer =
  <T>(what: string, read: (element: JsonValue) => T): Decoder<T[]> =>
  (value) =>
    answerFrom(what).list(value).map(read);

/** Any successful answer, 204 included; its content is not read. */
export const ignoredAnswer: Decoder<void> = () => undefined;

/** The answer as it came: any JSON value, or none. */
export const anyAnswer: Decoder<JsonValue | undefined> = (value) => value;
