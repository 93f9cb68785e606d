// The one way the app reads what the backend and the face service answer. Every decoder of a
// record or an answer is built from these readers, so every one of them follows the same rule:
//
// - A member that is missing or null is absent: the record's own default applies.
// - A member of its kind is taken as it is.
// - A member of another kind is converted where its kind names a conversion (a text takes any
//   value's text form, a number the number a text spells) and is absent otherwise.
// - A required member (the whole answer's shape, a token, the face service's fields) takes no
//   conversion: anything but its kind, absent included, fails the reading with the caller's error.
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from './json';
import { numberText } from './jsonText';

/** A record as a reader sees it: an object, or nothing to read from. */
export type Source = JsonObject | undefined;

/** The value when it is of a kind; undefined when it is not. */
type Exact<T> = (value: JsonValue) => T | undefined;
/** The value made of a kind from another kind, where that makes sense. */
type Convert<T> = (value: JsonValue, record: JsonObject, key: string) => T | undefined;

const isText: Exact<string> = (v) => (typeof v === 'string' ? v : undefined);
const isNumber: Exact<number> = (v) => (typeof v === 'number' ? v : undefined);
const isFlag: Exact<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
const isList: Exact<JsonValue[]> = (v) => (Array.isArray(v) ? v : undefined);
/** A list of numbers (of whole numbers only, when `whole`), copied; any other list is not one. */
const numbersIn =
  (whole: boolean): Exact<number[]> =>
  (v) =>
    Array.isArray(v) && v.every((n) => typeof n === 'number' && (!whole || Number.isInteger(n)))
      ? [...(v as number[])]
      : undefined;

/** Any value's text form; a number in the text it was received in ("12.0" stays "12.0"). */
const textForm: Convert<string> = (v, record, key) =>
  typeof v === 'number' ? (numberText(record, key) as string) : jsonTextForm(v);
/** The number a text spells. */
const spelled: Convert<number> = (v) =>
  typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined;

function member<T>(
  record: Source,
  key: string,
  exact: Exact<T>,
  convert?: Convert<T>,
): T | undefined {
  const value = record?.[key];
  if (record === undefined || value === undefined || value === null) return undefined;
  return exact(value) ?? convert?.(value, record, key);
}

// ---- members of a record ----

/** The value itself as a record, when it is an object. */
export function asRecord(value: JsonValue | undefined): Source {
  return isJsonObject(value) ? value : undefined;
}

/** A member to show as text: a text as it is, a number as received, other values' text form. */
export function text(record: Source, key: string): string | undefined {
  return member(record, key, isText, textForm);
}
/** An identifier, which goes into an address or a later request as written: a text only. */
export function id(record: Source, key: string): string | undefined {
  return member(record, key, isText);
}
/** A date or time stamp: a text, or the JSON text form of another value (not its number text). */
export function stamp(record: Source, key: string): string | undefined {
  return member(record, key, isText, jsonTextForm);
}
/** A figure: a number, or a text that spells one. */
export function number(record: Source, key: string): number | undefined {
  return member(record, key, isNumber, spelled);
}
/** A flag as received: true or false, undefined for anything else. */
export function flag(record: Source, key: string): boolean | undefined {
  return member(record, key, isFlag);
}
export function object(record: Source, key: string): Source {
  return member(record, key, asRecord);
}
/** A member list; a missing or other value is an empty list. */
export function list(record: Source, key: string): JsonValue[] {
  return member(record, key, isList) ?? [];
}
/** A list of whole numbers; `missing` when there is none; undefined when it is anything else. */
export function integers(
  record: Source,
  key: string,
  missing: readonly number[],
): number[] | undefined {
  return (record?.[key] ?? null) === null ? [...missing] : member(record, key, numbersIn(true));
}

// ---- required members and answer shapes ----

/** Makes the error of a reading that found something else than it needs. */
export type Failure = (problem: string) => Error;

export interface Strict {
  /** The whole value as an object. */
  object(value: JsonValue | undefined): JsonObject;
  /** The whole value as a list. */
  list(value: JsonValue | undefined): JsonValue[];
  /** A member of the value, which fails as missing when the value is no object. */
  text(record: JsonValue | undefined, key: string): string;
  number(record: JsonValue | undefined, key: string): number;
  flag(record: JsonValue | undefined, key: string): boolean;
  numbers(record: JsonValue | undefined, key: string): number[];
}

/** Readers that fail, with `fail`'s error, where a value is not exactly of its kind. */
export function strict(fail: Failure): Strict {
  // Without a key, the value itself is read; with one, its member.
  const need =
    <T>(exact: Exact<T>, noun: string) =>
    (value: JsonValue | undefined, key?: string): T => {
      // No kind takes null or no value.
      const taken =
        key === undefined ? exact(value as JsonValue) : member(asRecord(value), key, exact);
      if (taken === undefined)
        throw fail(key === undefined ? `expected ${noun}` : `"${key}" must be ${noun}`);
      return taken;
    };
  return {
    object: need(asRecord as Exact<JsonObject>, 'an object'),
    list: need(isList, 'a list'),
    text: need(isText, 'a text'),
    number: need(isNumber, 'a number'),
    flag: need(isFlag, 'a boolean'),
    numbers: need(numbersIn(false), 'a list of numbers'),
  };
}

/**
 * A decoder of a backend answer: the decoded JSON value (none after a 204), and the path it came
 * from for its errors, to what callers use.
 */
export type Decoder<T> = (value: JsonValue | undefined, from: string) => T;

/** The readers of the backend answer from `from`: a wrong shape is a type error naming it. */
export function answerFrom(from: string): Strict {
  return strict((problem) => new TypeError(`Unexpected answer from ${from}: ${problem}`));
}

/** An answer that must be an object, read further by `read`. */
export function objectAnswer<T = JsonObject>(read?: (record: JsonObject) => T): Decoder<T> {
  return (value, from) => {
    const record = answerFrom(from).object(value);
    return read ? read(record) : (record as T);
  };
}

/** An answer that must be a list, each element read by `read`. */
export function listAnswer<T>(read: (element: JsonValue) => T): Decoder<T[]> {
  return (value, from) => answerFrom(from).list(value).map(read);
}

/** Any successful answer, 204 included; its content is not read. */
export function ignoredAnswer(): void {}
