/*
 * Holds parseJsonText to JSON.parse as its reference: random and hand-picked texts go through
 * both, and verdict, value and member order must agree. The other groups cover what JSON.parse
 * does not offer, namely the nesting limit, which must end in a syntax error instead of an
 * exhausted stack, and the number texts that numberText looks up in parsed records.
 */
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from './json';
import { jsonTextForm } from './json';
import { JsonSyntaxError, MAX_JSON_DEPTH, numberText, parseJsonText } from './jsonText';

type Outcome = { ok: true; value: unknown } | { ok: false };

/**
 * Turns a throw into a plain result, so a refusal can be compared between parsers without regard
 * to their differing messages.
 */
function run(parse: (text: string) => unknown, text: string): Outcome {
  try {
    return { ok: true, value: parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * When both parsers refuse, agreement on that is enough. The recorded number texts do not disturb
 * the comparison, since they sit under a non-enumerable symbol.
 */
function agreesWithJsonParse(text: string): void {
  const expected = run(JSON.parse, text);
  const actual = run(parseJsonText, text);
  expect(actual.ok).toBe(expected.ok);
  if (expected.ok && actual.ok) {
    expect(actual.value).toEqual(expected.value);
    // toEqual tells -0 from 0; the texts compare member order.
    expect(JSON.stringify(actual.value)).toBe(JSON.stringify(expected.value));
  }
}

/**
 * The empty entry leaves a token without a blank. The last three are blanks to JavaScript but not
 * to JSON, so outside a string they make the text invalid.
 */
const whitespace = fc.constantFrom(' ', '\t', '\n', '\r', '', '\u00a0', '\ufeff', '\u2028');

/** JSON texts with random (sometimes not-JSON) blanks between the tokens. */
const spacedJson = fc
  .tuple(fc.jsonValue(), fc.array(whitespace, { minLength: 1, maxLength: 30 }))
  .map(([value, blanks]) => {
    // Each token takes two blanks in turn, cycling through the list; minLength 1 keeps the modulo
    // from dividing by zero. Brackets, commas and colons inside strings get them too, which is
    // harmless because both parsers receive the same text.
    let i = 0;
    return JSON.stringify(value).replace(
      /[{}[\],:]/g,
      (ch) => `${blanks[i++ % blanks.length]}${ch}${blanks[i++ % blanks.length]}`,
    );
  });

/** Small edits of valid JSON: most are invalid, some stay valid. */
const mutatedJson = fc
  .tuple(
    fc.json(),
    fc.nat(),
    fc.constantFrom('', '"', ',', ']', '}', '0', '-', '.', 'e', '\\', 'tru', '\u0001', ' '),
  )
  .map(([text, at, insert]) => {
    // One number picks both place and kind of edit. For "[1]", 4 gives position 1 and, being even,
    // inserts there: "[,1]" with a comma. 5 gives position 2 and, being odd, drops that character:
    // "[1".
    const pos = text.length === 0 ? 0 : at % text.length;
    return at % 2 === 0
      ? text.slice(0, pos) + insert + text.slice(pos)
      : text.slice(0, pos) + text.slice(pos + 1);
  });

/**
 * Drawing from JSON's own characters, including the letters of true, false and null, gets further
 * into the grammar than arbitrary strings would.
 */
const jsonishChars = fc
  .array(fc.constantFrom(...'{}[]:,"\\0123456789-+.eEtrufalsn u\u0000\t'.split('')), {
    maxLength: 25,
  })
  .map((c) => c.join(''));

describe('parseJsonText against JSON.parse', () => {
  test('same value for every valid document', () => {
    fc.assert(fc.property(fc.json(), agreesWithJsonParse), { numRuns: 1000 });
    fc.assert(
      fc.property(
        fc.jsonValue().map((v) => JSON.stringify(v, null, 2)),
        agreesWithJsonParse,
      ),
    );
  });

  test('same verdict for blanks, edits and arbitrary texts', () => {
    fc.assert(
      fc.property(
        fc.oneof(spacedJson, mutatedJson, jsonishChars, fc.string()),
        agreesWithJsonParse,
      ),
      { numRuns: 3000 },
    );
  });

  test.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '0x10',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "'a'",
    '"\t"',
    '"\\x41"',
    '"\\u12"',
    'NaN',
    'Infinity',
    '[1 2]',
    '{"a" 1}',
    'nul',
    'true false',
    '\ufeff1',
  ])('rejects %j', (text) => {
    // JSON.parse is asked first, which proves that the row itself is invalid JSON.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJsonText(text)).toThrow(JsonSyntaxError);
  });

  // Cases where parsers tend to part: 1e400 becomes Infinity, a lone surrogate is accepted, the
  // last duplicate wins, and integer-like names come first in ascending order, here 1, 2, b.
  test.each([
    '1e400',
    '-0',
    '"\\ud800"',
    '{"__proto__":{"x":1}}',
    '{"a":1,"a":2}',
    '{"2":1,"1":2,"b":3}',
    '"\\/\\b\\f\\n\\r\\t\\"\\\\"',
  ])('reads %j as JSON.parse does', agreesWithJsonParse);
});

describe('nesting', () => {
  const lists = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
  const objects = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // Takes an even count, since each repeat adds two levels; the innermost empty list adds one
  // more, so 3300 yields 3301.
  const mixed = (levels: number) => '[{"a":'.repeat(levels / 2) + '[]' + '}]'.repeat(levels / 2);

  test.each([
    ['lists', lists],
    ['objects', objects],
    ['lists and objects', mixed],
  ])('%s nested thousands deep are a readable syntax error, not a stack overflow', (_n, nest) => {
    // About 3,300 levels in 7 kB overflowed the stack before the reader counted its depth.
    for (const levels of [3300, 100_000]) {
      const error = (() => {
        try {
          return parseJsonText(nest(levels));
        } catch (e) {
          return e;
        }
      })();
      // An exhausted stack would surface as a RangeError and fail here.
      expect(error).toBeInstanceOf(JsonSyntaxError);
      expect((error as Error).message).toMatch(
        new RegExp(
          `^Invalid JSON: lists and objects nested more than ${MAX_JSON_DEPTH} levels deep at position \\d+$`,
        ),
      );
    }
  });

  test('nesting up to the limit reads as JSON.parse reads it; closed levels do not count', () => {
    agreesWithJsonParse(lists(MAX_JSON_DEPTH));
    agreesWithJsonParse(objects(MAX_JSON_DEPTH));
    // The outer list plus 255 inner levels reaches exactly 256, twenty times over. If closing a
    // list did not lower the depth, the second sibling would already be refused.
    agreesWithJsonParse(
      `[${Array(20)
        .fill(lists(MAX_JSON_DEPTH - 1))
        .join(',')}]`,
    );
    expect(() => parseJsonText(lists(MAX_JSON_DEPTH + 1))).toThrow(JsonSyntaxError);
  });

  test('the text form of a deeply nested value stops spelling it out', () => {
    let deep: JsonValue = 'x';
    // Built by hand because the parser refuses such depth. The last step, i = 99,999, is odd, so
    // the outermost value is an object.
    for (let i = 0; i < 100_000; i++) deep = i % 2 === 0 ? [deep] : { k: deep };
    const text = jsonTextForm(deep);
    expect(text).toMatch(/^\{k: \[\{k: .*[[{]…[\]}].*\]\}$/);
    // The 32 levels spelled out are 16 pairs of "{k: [" and "]}", 112 characters, and the cut-off
    // "{…}" makes 115.
    expect(text.length).toBeLessThan(300);
    expect(jsonTextForm([[1, 'a'], { b: [null] }])).toBe('[[1, a], {b: [null]}]');
  });
});

describe('numberText', () => {
  test.each([
    ['12.0', '12.0'],
    ['12.5', '12.5'],
    ['12', '12'],
    ['-0', '-0'],
    ['1E+3', '1E+3'],
    ['0.10', '0.10'],
  ])('keeps %s as received', (lexeme, expected) => {
    // Places the same number under a member name and a list index, as the reader records texts
    // separately for objects and lists.
    const record = parseJsonText(`{"n":${lexeme},"list":[${lexeme}]}`) as JsonObject;
    expect(numberText(record, 'n')).toBe(expected);
    expect(numberText(record.list as JsonValue[], 0)).toBe(expected);
  });

  test('the last of duplicate members wins, text included', () => {
    const record = parseJsonText('{"n":1.0,"n":"x","m":2.50,"m":3.0}') as JsonObject;
    expect(record).toEqual({ n: 'x', m: 3 });
    // The text "x" replaced the number, so the "1.0" recorded earlier must be forgotten with it.
    expect(numberText(record, 'n')).toBeUndefined();
    expect(numberText(record, 'm')).toBe('3.0');
  });

  test('records stay plain JSON objects', () => {
    // Plain assignment of a number to "__proto__" would be swallowed by the inherited setter and
    // the member lost; the reader defines it as an own property.
    const record = parseJsonText('{"stats":{"monthPresent":12.0},"__proto__":1.0}') as JsonObject;
    expect(Object.keys(record)).toEqual(['stats', '__proto__']);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(JSON.stringify(record)).toBe('{"stats":{"monthPresent":12},"__proto__":1}');
    expect({ ...(record.stats as JsonObject) }).toEqual({ monthPresent: 12 });
    expect(numberText(record, '__proto__')).toBe('1.0');
  });

  test('values not received from the parser', () => {
    // No text was recorded for this hand-made object, so the number's usual form is returned.
    expect(numberText({ n: 7.5 }, 'n')).toBe('7.5');
    expect(numberText({ n: 'text' }, 'n')).toBeUndefined();
    expect(numberText({}, 'n')).toBeUndefined();
    expect(numberText(undefined, 'n')).toBeUndefined();
    expect(numberText({}, 'toString')).toBeUndefined();
  });
});
