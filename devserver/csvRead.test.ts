/*
 * Runs the reader against a table of texts with the exact records expected, then against the
 * writer's output, then against texts it must refuse. Each table row becomes a test of its own, so
 * a new case needs only a new row. The tests share no state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { csvText } from './csv';
import { CsvSyntaxError, readCsv } from './csvRead';

describe('readCsv', () => {
  const cases: [string, string, { line: number; cells: string[] }[]][] = [
    [
      'plain rows, CRLF',
      'a,b\r\nc,d\r\n',
      [
        { line: 1, cells: ['a', 'b'] },
        { line: 2, cells: ['c', 'd'] },
      ],
    ],
    [
      'LF only, no final line end',
      'a,b\nc,d',
      [
        { line: 1, cells: ['a', 'b'] },
        { line: 2, cells: ['c', 'd'] },
      ],
    ],
    [
      'a byte order mark is skipped',
      '\uFEFFfirstName,x\n1,2\n',
      [
        { line: 1, cells: ['firstName', 'x'] },
        { line: 2, cells: ['1', '2'] },
      ],
    ],
    [
      'quoted comma, doubled quote',
      '"Rao, Asha","say ""hi"""\n',
      [{ line: 1, cells: ['Rao, Asha', 'say "hi"'] }],
    ],
    [
      'a line break inside quotes keeps later line numbers right',
      'a,"x\r\ny"\nb,c\n',
      [
        { line: 1, cells: ['a', 'x\r\ny'] },
        { line: 3, cells: ['b', 'c'] },
      ],
    ],
    [
      'blank lines are no records but count as lines',
      'a\n\n\nb\n',
      [
        { line: 1, cells: ['a'] },
        { line: 4, cells: ['b'] },
      ],
    ],
    ['empty cells', ',,\n', [{ line: 1, cells: ['', '', ''] }]],
    ['an empty quoted cell', '"",a\n', [{ line: 1, cells: ['', 'a'] }]],
  ];
  for (const [name, text, expected] of cases)
    test(name, () => assert.deepEqual(readCsv(text), expected));

  // No cell here begins with a formula character: csvCell would put an apostrophe before it, which
  // readCsv keeps, and the rows would differ.
  test('reads back what csvText writes', () => {
    const rows = [
      ['name', 'note'],
      ['Asha, R', 'line\r\nbreak "quoted"'],
    ];
    assert.deepEqual(
      readCsv(csvText(rows)).map((r) => r.cells),
      rows,
    );
  });

  const faults: [string, string, number][] = [
    ['an unclosed quote', 'a\n"b,c\n', 2],
    ['text after a closing quote', '"a"b,c\n', 1],
    ['a stray quote inside a cell', 'ab"c\n', 1],
  ];
  for (const [name, text, line] of faults)
    test(`refuses ${name}, naming its line`, () =>
      assert.throws(
        () => readCsv(text),
        (e: unknown) => e instanceof CsvSyntaxError && e.line === line,
      ));
});
