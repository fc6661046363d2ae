// A small CSV reader and writer: UTF-8 with an optional BOM, a header row, commas, fields quoted with double
// quotes (a doubled quote inside), line breaks CRLF or LF, also inside quoted fields. Blank lines are skipped.

export interface CsvRecord {
  /** The line the record starts on, counting from 1 (the header is line 1). */
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: string[];
  records: CsvRecord[];
}

export class CsvError extends Error {
  constructor(
    public line: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole text; a quote left open or stray text after a closing quote is a CsvError with its line. */
export function parseCsv(input: string): CsvTable {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const rows: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let start = 1;
  let quoted = false;
  let wasQuoted = false;
  let rowHadQuote = false;
  let i = 0;
  const endCell = () => {
    cells.push(cell);
    cell = '';
    wasQuoted = false;
  };
  const endRecord = () => {
    endCell();
    // A blank line is one empty unquoted cell.
    if (!(cells.length === 1 && cells[0] === '' && !rowHadQuote)) rows.push({ line: start, cells });
    cells = [];
    rowHadQuote = false;
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        const next = text[i];
        if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r')
          throw new CsvError(line, 'text after a closing quote; write a quote inside a quoted field as ""');
        continue;
      }
      if (c === '\n') line += 1;
      cell += c;
      i += 1;
      continue;
    }
    if (c === '"') {
      if (cell !== '' || wasQuoted) throw new CsvError(line, 'a quote inside an unquoted field; quote the whole field');
      quoted = true;
      wasQuoted = true;
      rowHadQuote = true;
      i += 1;
      continue;
    }
    if (c === ',') {
      endCell();
      i += 1;
      continue;
    }
    if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line += 1;
      start = line;
      continue;
    }
    cell += c;
    i += 1;
  }
  if (quoted) throw new CsvError(start, 'a quoted field is not closed');
  if (cell !== '' || cells.length || rowHadQuote) endRecord();
  const [head, ...records] = rows;
  return { header: head ? head.cells.map((h) => h.trim()) : [], records };
}

const needsQuotes = /[",\r\n]|^\s|\s$/;

/** One table as CSV text: a header row and the rows, CRLF line ends, fields quoted where needed. */
export function writeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const field = (s: string) => (needsQuotes.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
  return [header, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}
