/*
 * Pins how a JSON member becomes a value, first on the single readers and then on the record
 * decoders built from them. The tables parse small JSON texts and compare lenient reads, which
 * fall back to absent, with strict reads, which throw the caller's error. Later groups feed the
 * same values to decoders from `records` and `adminRecords`, so a decoder that departs from the
 * shared rule shows up here. The last groups cover decoding the same object twice and the minutes
 * on the board's entries.
 */
import { boardOf, leaveRequestsOf, peopleOf } from './adminRecords';
import type { JsonObject, JsonValue } from './json';
import { parseJsonText } from './jsonText';
import * as read from './read';
import {
  attendanceDayOf,
  kioskSessionOf,
  leaveBalanceOf,
  leaveRequestOf,
  profileOf,
  punchAnswerOf,
} from './records';

/** The member "m" of `json`, read as the reader `reader` reads it. */
const member = (reader: (r: read.Source, key: string) => unknown, json: string) =>
  reader(parseJsonText(`{"m": ${json}}`) as JsonObject, 'm');

describe('the leniency rule, kind by kind', () => {
  const { text, id, stamp, number, flag, object, list, integers } = read;
  // The inputs are JSON texts, not literals, because the received spelling matters: a literal 12.0
  // is the number 12 before a reader sees it, while the parsed text can still give "12.0".
  // `integers` is wrapped in an arrow since it needs a third argument that `member` does not pass.
  test.each<[string, (r: read.Source, key: string) => unknown, string, unknown]>([
    // missing or null: absent, whatever the kind
    ['a null text', text, 'null', undefined],
    ['a null number', number, 'null', undefined],
    ['a null flag', flag, 'null', undefined],
    ['a null object', object, 'null', undefined],
    ['a null list', list, 'null', []],
    // a text takes any value's text form; a number in the text it was received in
    ['a text', text, '"Asha"', 'Asha'],
    ['an empty text', text, '""', ''],
    ['a number as text', text, '12.0', '12.0'],
    ['a large number as text', text, '1e1', '1e1'],
    ['true as text', text, 'true', 'true'],
    ['a list as text', text, '[1, "a"]', '[1, a]'],
    ['an object as text', text, '{"a": 1}', '{a: 1}'],
    // an identifier is a text only
    ['an identifier', id, '"e/1"', 'e/1'],
    ['a number as identifier', id, '7', undefined],
    ['true as identifier', id, 'true', undefined],
    // a stamp takes the JSON text form, not a number's received text
    ['a stamp', stamp, '"2024-05-01"', '2024-05-01'],
    ['a number as stamp', stamp, '2.0240501e7', '20240501'],
    // a number takes a number, or a text that spells one
    ['a number', number, '4.25', 4.25],
    ['a numeric text', number, '" 8 "', 8],
    ['a blank text as number', number, '" "', undefined],
    ['a word as number', number, '"x"', undefined],
    ['true as number', number, 'true', undefined],
    ['a list as number', number, '[]', undefined],
    // flags, objects and lists take their own kind only
    ['true', flag, 'true', true],
    ['false', flag, 'false', false],
    ['the text "true" as flag', flag, '"true"', undefined],
    ['1 as flag', flag, '1', undefined],
    ['an object', object, '{"a": 1}', { a: 1 }],
    ['a list as object', object, '[]', undefined],
    ['a list', list, '[1, 2]', [1, 2]],
    ['an object as list', list, '{}', []],
    ['whole numbers', (r, k) => integers(r, k, [1]), '[0, 6]', [0, 6]],
    ['a fraction among whole numbers', (r, k) => integers(r, k, [1]), '[1, 2.5]', undefined],
    ['a text among whole numbers', (r, k) => integers(r, k, [1]), '[1, "2"]', undefined],
    ['a text as whole numbers', (r, k) => integers(r, k, [1]), '"1-5"', undefined],
  ])('%s', (_name, reader, json, expected) => {
    expect(member(reader, json)).toEqual(expected);
  });

  test('a missing member and a record that is not there read as absent', () => {
    expect(text({}, 'm')).toBeUndefined();
    expect(text(undefined, 'm')).toBeUndefined();
    expect(list(undefined, 'm')).toEqual([]);
    // whole numbers name what a missing list stands for
    expect([
      integers({}, 'm', [1]),
      integers({ m: null }, 'm', [1]),
      integers({ m: 0 }, 'm', [1]),
    ]).toEqual([[1], [1], undefined]);
  });

  test('a number text is the member’s own, not one of the same name elsewhere', () => {
    // Both levels have a member "m", so a lookup by name alone could mix them up. `numberText` is
    // given the record as well as the key, and `read.object` hands back the nested object itself,
    // which is how "1.50" is found for the inner one.
    const outer = parseJsonText('{"m": {"m": 1.50}, "n": 2.0}') as JsonObject;
    expect(text(read.object(outer, 'm'), 'm')).toBe('1.50');
    expect(text(outer, 'n')).toBe('2.0');
    // built in code, not parsed: the number's usual text
    expect(text({ m: 3 }, 'm')).toBe('3');
  });
});

describe('required members take no conversion', () => {
  const fail = (problem: string) => new RangeError(problem);
  // `strict` throws whatever `fail` returns, so the wording after the key is its own while the
  // error object belongs to the caller.
  const strict = read.strict(fail);
  // The reads are wrapped in functions so that they run inside the test and not while the table is
  // built. `false` is the case to keep: the reader tests for undefined, not for a falsy value, so
  // a flag that is off still counts as found. 0.5 passes because `numbers` does not ask for whole
  // numbers.
  test.each<[string, () => unknown, unknown]>([
    ['a text', () => strict.text({ m: 'a' }, 'm'), 'a'],
    ['a number', () => strict.number({ m: 1 }, 'm'), 1],
    ['false', () => strict.flag({ m: false }, 'm'), false],
    ['numbers, copied', () => strict.numbers({ m: [1, 0.5] }, 'm'), [1, 0.5]],
    ['an object answer', () => strict.object({}), {}],
    ['a list answer', () => strict.list([]), []],
  ])('%s is taken', (_name, take, expected) => {
    expect(take()).toEqual(expected);
  });

  // Two message forms appear here. A read with a key names the member, as in "m" must be a text; a
  // read of the whole value has no key and says what was expected. Numeric text "1" fails for a
  // number, although the lenient `number` would turn it into 1.
  test.each<[string, () => unknown, string]>([
    ['a missing text', () => strict.text({}, 'm'), '"m" must be a text'],
    ['a number for a text', () => strict.text({ m: 1 }, 'm'), '"m" must be a text'],
    ['a numeric text for a number', () => strict.number({ m: '1' }, 'm'), '"m" must be a number'],
    ['1 for a flag', () => strict.flag({ m: 1 }, 'm'), '"m" must be a boolean'],
    ['the text "true"', () => strict.flag({ m: 'true' }, 'm'), '"m" must be a boolean'],
    [
      'a text among numbers',
      () => strict.numbers({ m: [1, '2'] }, 'm'),
      '"m" must be a list of numbers',
    ],
    ['no value for an object', () => strict.object(undefined), 'expected an object'],
    ['a list for an object', () => strict.object([]), 'expected an object'],
    ['null for a list', () => strict.list(null), 'expected a list'],
    ['an object for a list', () => strict.list({}), 'expected a list'],
  ])('%s fails with the caller’s error', (_name, take, problem) => {
    // `take` is passed uncalled, since `toThrow` has to make the call itself to catch the error.
    expect(take).toThrow(new RangeError(problem));
  });

  // The decoders are built without a path and receive it with the value, so one decoder can serve
  // several calls and still name the right one. The element reader `(v) => v` does not run here,
  // because the shape check throws before `map`.
  test.each<[string, read.Decoder<unknown>, JsonValue | undefined]>([
    ['an object answer', read.objectAnswer(), []],
    ['an object answer after a 204', read.objectAnswer(), undefined],
    ['a list answer', read.listAnswer((v) => v), {}],
  ])('%s of the wrong shape is a type error naming the call', (_name, decode, value) => {
    // Each assertion decodes again: the first checks the error's class, the second its whole
    // message, anchored at both ends so that nothing may be added around it.
    expect(() => decode(value, '/x')).toThrow(TypeError);
    expect(() => decode(value, '/x')).toThrow(
      /^Unexpected answer from \/x: expected (an object|a list)$/,
    );
  });

  test('an ignored answer takes anything, no value included', () => {
    // The annotation is part of the check: a function with no parameters must still be assignable
    // to `Decoder<void>` and accept the two arguments a decoder is called with.
    const ignored: read.Decoder<void> = read.ignoredAnswer;
    expect([ignored(undefined, '/x'), ignored([1], '/x')]).toEqual([undefined, undefined]);
  });
});

// Some readers in the table end in `|| undefined`. That folds an empty text into undefined, so
// records that use '' for a missing text can share one set of expected values with those that use
// undefined.
describe('every record reads a member the same way', () => {
  // One name read as text in each record, with the same value: they all agree.
  const records: [string, (value: JsonValue) => string | undefined][] = [
    ['profile', (v) => profileOf({ employee: { firstName: v } }).employee?.firstName],
    ['kiosk session', (v) => kioskSessionOf({ company: { name: v } }).companyName],
    ['punch answer', (v) => punchAnswerOf({ employee: { firstName: v } }).employee?.firstName],
    ['attendance day', (v) => attendanceDayOf({ status: v }).status || undefined],
    ['leave request', (v) => leaveRequestOf({ leaveType: { name: v } }).leaveTypeName],
    ['leave balance', (v) => leaveBalanceOf({ leaveType: { name: v } }).leaveTypeName],
    ['board', (v) => boardOf({ employees: [{ name: v }] }).employees[0].name || undefined],
    ['admin leave', (v) => leaveRequestsOf({ requests: [{ name: v }] })[0].name || undefined],
    ['people', (v) => peopleOf({ employees: [{ name: v }] })[0].name || undefined],
  ];
  // Each pair is the value received and the text shown. The number 1001 is built in code, so it
  // has no received spelling and gives its usual text; the list goes through the JSON text form
  // and becomes "[a]".
  const values: [JsonValue, string | undefined][] = [
    ['Asha', 'Asha'],
    [1001, '1001'],
    [true, 'true'],
    [null, undefined],
    [['a'], '[a]'],
  ];
  test.each(records)('%s', (_name, readName) => {
    expect(values.map(([value]) => readName(value))).toEqual(values.map(([, shown]) => shown));
  });

  test('the admin records read figures and identifiers like the others', () => {
    // The id is a number and identifiers take texts only, so it falls to the default, '' in this
    // record. `days` is a figure, so the text "2" becomes the number 2.
    const [request] = leaveRequestsOf({ requests: [{ id: 5, employeeId: 'e1', days: '2' }] });
    expect([request.id, request.employeeId, request.days]).toEqual(['', 'e1', 2]);
    // The same rejected number id gives undefined here, not '': the reading rule is shared, but
    // the default belongs to the record.
    expect(profileOf({ employee: { id: 5 } }).employee?.id).toBeUndefined();
    expect(leaveBalanceOf({ used: '2' }).used).toBe(2);
  });
});

describe('decoded once per record', () => {
  test('the same profile or session record gives the same decoded record', () => {
    const me = { employee: { firstName: 'Asha' } };
    expect(profileOf(me)).toBe(profileOf(me));
    // `toBe` compares identity. The copy has equal content but is another object, so it must give
    // another decoded record: reuse goes by the object passed in, not by what it holds.
    expect(profileOf(me)).not.toBe(profileOf({ ...me }));
    const session = { company: { name: 'Brenmoor' } };
    expect(kioskSessionOf(session)).toBe(kioskSessionOf(session));
  });
});

describe("the board's entries", () => {
  test('read their branch, e-mail and minutes late and early', () => {
    // `branch` and `branchName` differ on purpose in this entry: "Pune office" in the result shows
    // which of the two fills the branch name.
    const [e] = boardOf({
      employees: [
        {
          name: 'Asha',
          email: 'asha@example.com',
          branch: 'Pune',
          branchId: 'b1',
          branchName: 'Pune office',
          lateMinutes: 17,
          earlyLeaveMinutes: 4,
        },
      ],
    }).employees;
    expect([e.email, e.branchId, e.branchName, e.lateMinutes, e.earlyLeaveMinutes]).toEqual([
      'asha@example.com',
      'b1',
      'Pune office',
      17,
      4,
    ]);
  });

  // Minutes are whole and not negative. A fraction is dropped to 0, not rounded, so 2.5 does not
  // become 2 or 3, and -3 gives 0 as well. The text "12" is first read as a number and then passes
  // the same test.
  test.each<[string, JsonValue | undefined, number]>([
    ['missing', undefined, 0],
    ['negative', -3, 0],
    ['a fraction', 2.5, 0],
    ['a text that spells one', '12', 12],
    ['zero', 0, 0],
    ['a whole number', 9, 9],
  ])('minutes that are %s read as the number they are, or 0', (_name, value, minutes) => {
    // For the missing case the keys are left out altogether. Otherwise both members get the same
    // value, so one row checks late and early minutes together.
    const entry: JsonObject =
      value === undefined ? {} : { lateMinutes: value, earlyLeaveMinutes: value };
    const [e] = boardOf({ employees: [entry] }).employees;
    expect([e.lateMinutes, e.earlyLeaveMinutes]).toEqual([minutes, minutes]);
  });
});
