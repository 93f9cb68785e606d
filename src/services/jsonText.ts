// A strict JSON reader that remembers how each number was written. The dashboard shows figures as
// the server sent them ("12.0" stays "12.0"), which JSON.parse cannot tell apart from 12. Objects
// and lists stay plain JSON values; the number texts sit under a non-enumerable symbol.
//
// Why this reader and not a library with a number hook: lossless-json 4.3 (its parseNumber hook
// keeps the text) was tried against this file's tests and measured on the backend's answers.
// It passed the tests only with three additions of our own: a pre-scan for the depth bound (it
// descends without one, so a deeply nested body overflows the stack), a last-wins rule for
// repeated members (it throws by default) and a pass that turns the kept texts into numbers (its
// reviver assigns members plainly, which for a member named "__proto__" hits the setter). Read
// times were the same within noise in Node 20 (a 865 B profile: 22.8 / 29.7 µs here, 22.8 / 29.1
// µs with the library; 31 and 92 attendance days: 140 / 128 and 366 / 261 µs here, 158 / 140 and
// 361 / 242 µs with it), and the web build's start-up script grew by 11.6 kB (3.2 kB gzipped).
import type { JsonObject, JsonValue } from './json';

const NUMBER_TEXTS = Symbol('zelvara.numberTexts');

type NumberTexts = Map<string, string>;

function textsOf(container: object): NumberTexts | undefined {
  return (container as { [NUMBER_TEXTS]?: NumberTexts })[NUMBER_TEXTS];
}

function rememberText(container: object, key: string, text: string): void {
  let texts = textsOf(container);
  if (!texts) {
    texts = new Map();
    Object.defineProperty(container, NUMBER_TEXTS, { value: texts, enumerable: false });
  }
  texts.set(key, text);
}

function forgetText(container: object, key: string): void {
  textsOf(container)?.delete(key);
}

/**
 * The text in which the number under `key` (a member name, or a list index) was received; for a
 * number without a recorded text, its usual text form; undefined when the member is not a number.
 */
export function numberText(
  record: JsonObject | JsonValue[] | null | undefined,
  key: string | number,
): string | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[String(key)];
  if (typeof value !== 'number') return undefined;
  if (!Object.prototype.hasOwnProperty.call(record, String(key))) return undefined;
  return textsOf(record)?.get(String(key)) ?? String(value);
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * How deeply lists and objects may nest. The reader descends one call per level, so a body nested
 * thousands deep would run out of stack; no answer of the backend comes near this.
 */
export const MAX_JSON_DEPTH = 256;

class Reader {
  pos = 0;
  depth = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new JsonSyntaxError(`Invalid JSON: ${what} at position ${this.pos}`);
  }

  skipWs(): void {
    const t = this.text;
    while (this.pos < t.length && WS.has(t.charCodeAt(this.pos))) this.pos++;
  }

  document(): JsonValue {
    this.skipWs();
    const [value] = this.value();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  /** Reads one value; for a number also gives its text. */
  value(): [JsonValue, string | undefined] {
    const t = this.text;
    if (this.pos >= t.length) this.fail('unexpected end');
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case 0x7b:
        return [this.object(), undefined];
      case 0x5b:
        return [this.list(), undefined];
      case 0x22:
        return [this.string(), undefined];
      case 0x74:
        this.literal('true');
        return [true, undefined];
      case 0x66:
        this.literal('false');
        return [false, undefined];
      case 0x6e:
        this.literal('null');
        return [null, undefined];
      default: {
        const text = this.number();
        return [Number(text), text];
      }
    }
  }

  literal(word: string): void {
    if (this.text.startsWith(word, this.pos)) this.pos += word.length;
    else this.fail('unexpected character');
  }

  digits(): number {
    const t = this.text;
    const start = this.pos;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c < 0x30 || c > 0x39) break;
      this.pos++;
    }
    return this.pos - start;
  }

  number(): string {
    const t = this.text;
    const start = this.pos;
    if (t.charCodeAt(this.pos) === 0x2d) this.pos++;
    const first = t.charCodeAt(this.pos);
    if (first === 0x30) this.pos++;
    else if (first >= 0x31 && first <= 0x39) this.digits();
    else this.fail('unexpected character');
    if (t.charCodeAt(this.pos) === 0x2e) {
      this.pos++;
      if (this.digits() === 0) this.fail('digit expected');
    }
    const e = t.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      this.pos++;
      const sign = t.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (this.digits() === 0) this.fail('digit expected');
    }
    return t.slice(start, this.pos);
  }

  string(): string {
    const t = this.text;
    this.pos++; // opening quote
    let out = '';
    let chunk = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('unterminated text');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(chunk, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('control character in text');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(chunk, this.pos);
      this.pos++;
      const esc = t.charCodeAt(this.pos);
      switch (esc) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = t.slice(this.pos + 1, this.pos + 5);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail('bad escape');
      }
      this.pos++;
      chunk = this.pos;
    }
  }

  /** Enters one more level of nesting; refuses to go deeper than MAX_JSON_DEPTH. */
  enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) {
      this.fail(`lists and objects nested more than ${MAX_JSON_DEPTH} levels deep`);
    }
  }

  list(): JsonValue[] {
    this.enter();
    const list: JsonValue[] = [];
    this.pos++;
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return list;
    }
    for (;;) {
      this.skipWs();
      const [value, text] = this.value();
      if (text !== undefined) rememberText(list, String(list.length), text);
      list.push(value);
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) {
        this.depth--;
        return list;
      }
      if (c !== 0x2c) {
        this.pos--;
        this.fail('"," or "]" expected');
      }
    }
  }

  object(): JsonObject {
    this.enter();
    const record: JsonObject = {};
    this.pos++;
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return record;
    }
    for (;;) {
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('member name expected');
      const key = this.string();
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('":" expected');
      this.pos++;
      this.skipWs();
      const [value, text] = this.value();
      // defineProperty, so that a member named "__proto__" stays an ordinary member.
      Object.defineProperty(record, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      if (text !== undefined) rememberText(record, key, text);
      else forgetText(record, key);
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) {
        this.depth--;
        return record;
      }
      if (c !== 0x2c) {
        this.pos--;
        this.fail('"," or "}" expected');
      }
    }
  }
}

/**
 * Parses a JSON document strictly (as JSON.parse does), keeping every number's received text.
 * Lists and objects nested more than MAX_JSON_DEPTH levels deep are a JsonSyntaxError.
 */
export function parseJsonText(text: string): JsonValue {
  return new Reader(text).document();
}
