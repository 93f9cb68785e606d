// CSV text read as RFC 4180 writes it: cells separated by commas, records by CRLF (a lone LF or
// CR is taken too), a quoted cell may hold commas, quotes (doubled) and line breaks. A byte order
// mark at the start is skipped. Each record keeps the line its text starts on, so a refusal can
// name the line a spreadsheet shows.

export interface CsvRecord {
  /** the line of the text (1 first) the record starts on */
  line: number;
  cells: string[];
}

export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
  }
}

/** Reads the records of a CSV text; a blank line is no record. */
export function readCsv(text: string): CsvRecord[] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let start = 1;
  let i = 0;
  /** whether the record so far has any text (a blank line has none) */
  let any = false;
  const endRecord = () => {
    cells.push(cell);
    if (any) records.push({ line: start, cells });
    cells = [];
    cell = '';
    any = false;
  };
  while (i < src.length) {
    const c = src[i];
    if (c === '"' && cell === '') {
      any = true;
      const open = line;
      i++;
      for (;;) {
        if (i >= src.length) throw new CsvSyntaxError(open, 'a quoted cell is not closed');
        const q = src[i];
        if (q === '"') {
          if (src[i + 1] === '"') {
            cell += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (q === '\r' || q === '\n') {
          line++;
          if (q === '\r' && src[i + 1] === '\n') {
            cell += '\r\n';
            i += 2;
            continue;
          }
        }
        cell += q;
        i++;
      }
      const next = src[i];
      if (next !== undefined && next !== ',' && next !== '\r' && next !== '\n')
        throw new CsvSyntaxError(line, 'text follows a quoted cell before its comma');
      continue;
    }
    if (c === ',') {
      any = true;
      cells.push(cell);
      cell = '';
      i++;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && src[i + 1] === '\n' ? 2 : 1;
      line++;
      start = line;
    } else {
      if (c === '"') throw new CsvSyntaxError(line, 'a quote inside a cell that is not quoted');
      any = true;
      cell += c;
      i++;
    }
  }
  if (any) endRecord();
  return records;
}
