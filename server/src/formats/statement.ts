import { parse } from 'csv-parse/sync';
import { type DateFormat, DATE_FORMATS, DESCRIPTION_MOST, parseDate, parsePence } from './finance';

/*
 * A bank statement as a CSV file: read into rows, its columns mapped to a transaction's date,
 * description and amount, and every row reviewed before anything is kept. Banks differ in
 * everything: the delimiter (comma, semicolon, tab), a byte-order mark, line ends, a header or
 * none, one signed amount or separate money-in and money-out columns, and the order of day and
 * month in their dates.
 */

export const STATEMENT_MOST_BYTES = 1024 * 1024;
export const STATEMENT_MOST_ROWS = 5000;

const DELIMITERS = [',', ';', '\t'] as const;
const DELIMITER_NAMES: Record<string, string> = { ',': 'commas', ';': 'semicolons', '\t': 'tabs' };

export type Statement = { rows: string[][]; delimiter: string; text: string } | { problem: string };

/** The file's text: UTF-8 (with or without its mark), or the Windows encoding older banks use. */
export function statementText(bytes: Buffer): string | null {
  // Control characters other than tabs and line ends do not occur in a text file.
  for (const byte of bytes) if (byte < 9 || (byte > 13 && byte < 32) || byte === 127) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

function rowsOf(text: string, delimiter: string): string[][] | null {
  try {
    const rows = parse(text, { delimiter, relax_column_count: true, skip_empty_lines: true, bom: true }) as string[][];
    // A line of only delimiters is as empty as a blank one.
    return rows.filter((row) => row.some((cell) => cell.trim() !== ''));
  } catch {
    return null;
  }
}

/** The rows of a statement, or why it is not one a person could import. */
export function readStatement(bytes: Buffer | string): Statement {
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  if (size > STATEMENT_MOST_BYTES) {
    return {
      problem: `That file is larger than ${STATEMENT_MOST_BYTES / (1024 * 1024)} MB. Split the statement into shorter periods.`,
    };
  }
  const text = typeof bytes === 'string' ? bytes : statementText(bytes);
  if (text === null)
    return { problem: 'That file is not a CSV file: it is not text. Export the statement from your bank as CSV.' };
  if (text.replace(/^\uFEFF/, '').trim() === '') return { problem: 'That file is empty.' };

  let best: { rows: string[][]; delimiter: string; width: number } | null = null;
  let uneven: { row: number; width: number; first: number } | null = null;
  for (const delimiter of DELIMITERS) {
    const rows = rowsOf(text, delimiter);
    if (!rows || rows.length === 0) continue;
    const width = rows[0].length;
    if (width < 2) continue;
    const odd = rows.findIndex((row) => row.length !== width);
    if (odd >= 0) {
      if (!uneven) uneven = { row: odd + 1, width: rows[odd].length, first: width };
      continue;
    }
    if (!best || width > best.width) best = { rows, delimiter, width };
  }
  if (!best) {
    return {
      problem: uneven
        ? `That file is not a CSV file the import can read: row 1 has ${uneven.first} columns but row ${uneven.row} has ${uneven.width}.`
        : 'That file is not a CSV file: no row has columns separated by commas, semicolons or tabs.',
    };
  }
  if (best.rows.length > STATEMENT_MOST_ROWS + 1) {
    return {
      problem: `That statement has more than ${STATEMENT_MOST_ROWS.toLocaleString('en-GB')} rows. Split it into shorter periods.`,
    };
  }
  return { rows: best.rows, delimiter: best.delimiter, text };
}

export function delimiterName(delimiter: string): string {
  return DELIMITER_NAMES[delimiter] ?? delimiter;
}

/** Which column (from 0) holds what; money in and out instead of one signed amount. */
export interface Mapping {
  header: boolean;
  dateFormat: DateFormat;
  date: number;
  description: number;
  amount: number | null;
  moneyIn: number | null;
  moneyOut: number | null;
}

/** A mapping's fields as a form sends them: columns counted from 1, blank for none. */
export interface MappingForm {
  header: string;
  format: string;
  date: string;
  description: string;
  amount: string;
  in: string;
  out: string;
}

export type MappingField = keyof MappingForm;

/** The mapping a form asks for, or the message for each field that is wrong. */
export function readMapping(
  form: MappingForm,
  width: number,
): { mapping: Mapping } | { problems: Partial<Record<MappingField, string>> } {
  const problems: Partial<Record<MappingField, string>> = {};
  const column = (name: MappingField, required: boolean): number | null => {
    const value = form[name].trim();
    if (value === '') {
      if (required) problems[name] = 'Choose the column.';
      return null;
    }
    const n = /^\d{1,4}$/.test(value) ? Number(value) : 0;
    if (n < 1 || n > width) {
      problems[name] = `Choose one of the file's ${width} columns.`;
      return null;
    }
    return n - 1;
  };
  const date = column('date', true);
  const description = column('description', true);
  const amount = column('amount', false);
  const moneyIn = column('in', false);
  const moneyOut = column('out', false);
  if (!problems.amount && !problems.in && !problems.out) {
    if (amount === null && moneyIn === null && moneyOut === null) {
      problems.amount = 'Choose the amount column, or the money-in and money-out columns.';
    } else if (amount !== null && (moneyIn !== null || moneyOut !== null)) {
      problems.amount = 'Choose either one amount column or the money-in and money-out columns, not both.';
    }
  }
  const format = DATE_FORMATS.find((f) => f === form.format);
  if (!format) problems.format = 'Choose how the dates are written.';
  if (Object.keys(problems).length > 0 || date === null || description === null || !format) return { problems };
  return {
    mapping: { header: form.header === 'yes', dateFormat: format, date, description, amount, moneyIn, moneyOut },
  };
}

/** The form's fields for a mapping, to carry it from one step to the next. */
export function mappingForm(mapping: Mapping): MappingForm {
  const col = (n: number | null) => (n === null ? '' : String(n + 1));
  return {
    header: mapping.header ? 'yes' : 'no',
    format: mapping.dateFormat,
    date: col(mapping.date),
    description: col(mapping.description),
    amount: col(mapping.amount),
    in: col(mapping.moneyIn),
    out: col(mapping.moneyOut),
  };
}

function findColumn(header: string[], pattern: RegExp, taken: Set<number>): number | null {
  const at = header.findIndex((name, i) => !taken.has(i) && pattern.test(name.trim()));
  if (at < 0) return null;
  taken.add(at);
  return at;
}

/** A first guess at the mapping, from the header's names and the shape of the dates. */
export function guessMapping(rows: string[][]): Mapping {
  const first = rows[0];
  const header = !DATE_FORMATS.some((f) => first.some((cell) => parseDate(cell, f) !== null));
  const taken = new Set<number>();
  const names = header ? first : first.map(() => '');
  let date = findColumn(names, /date/i, taken);
  const moneyIn = findColumn(names, /(paid in|money in|credit|deposit)/i, taken);
  const moneyOut = findColumn(names, /(paid out|money out|debit|withdrawal)/i, taken);
  let amount = moneyIn === null && moneyOut === null ? findColumn(names, /(amount|value|sum)/i, taken) : null;
  let description = findColumn(names, /(description|details|narrative|payee|memo|reference|name)/i, taken);
  const body = header ? rows.slice(1) : rows;
  if (date === null) {
    const at = first.findIndex((_, i) => body.some((row) => DATE_FORMATS.some((f) => parseDate(row[i] ?? '', f))));
    date = at >= 0 ? at : 0;
    taken.add(date);
  }
  if (amount === null && moneyIn === null && moneyOut === null) {
    const at = first.findIndex(
      (_, i) => !taken.has(i) && body.some((row) => parsePence(amountText(row[i] ?? '')) !== null),
    );
    if (at >= 0) {
      amount = at;
      taken.add(at);
    }
  }
  if (description === null) {
    const at = first.findIndex((_, i) => !taken.has(i));
    description = at >= 0 ? at : 0;
  }
  const dates = body.map((row) => row[date] ?? '');
  const dateFormat = DATE_FORMATS.find((f) => dates.every((d) => d.trim() === '' || parseDate(d, f))) ?? 'DD/MM/YYYY';
  return { header, dateFormat, date, description, amount, moneyIn, moneyOut };
}

/** Statements write amounts with a currency sign, or in brackets for money out, now and then. */
function amountText(cell: string): string {
  const value = cell.trim().replace(/^([+-]?)\s*[£€$]\s*/, '$1');
  const bracketed = /^\((.*)\)$/.exec(value);
  return bracketed ? `-${bracketed[1]}` : value;
}

export interface StatementRow {
  /** As a person counts the file's rows: the header, if any, is row 1. */
  row: number;
  date: string;
  description: string;
  pence: number;
}

export interface BadRow {
  row: number;
  reason: string;
}

function describe(description: string): string {
  return description.replace(/\s+/g, ' ').trim();
}

/** Every row of the statement under `mapping`: those that make a transaction and those that do not, and why. */
export function reviewStatement(rows: string[][], mapping: Mapping): { good: StatementRow[]; bad: BadRow[] } {
  const good: StatementRow[] = [];
  const bad: BadRow[] = [];
  const formatName = mapping.dateFormat;
  rows.forEach((cells, index) => {
    if (mapping.header && index === 0) return;
    const row = index + 1;
    const reasons: string[] = [];
    const dateCell = (cells[mapping.date] ?? '').trim();
    const date = parseDate(dateCell, mapping.dateFormat);
    if (date === null) {
      reasons.push(dateCell === '' ? 'no date' : `“${dateCell}” is not a date written ${formatName}`);
    }
    const description = describe(cells[mapping.description] ?? '');
    if (description === '') reasons.push('no description');
    else if (description.length > DESCRIPTION_MOST)
      reasons.push(`the description is longer than ${DESCRIPTION_MOST} characters`);
    let pence: number | null = null;
    const money = (column: number | null, label: string): number | null | 'bad' => {
      if (column === null) return null;
      const cell = (cells[column] ?? '').trim();
      if (cell === '') return null;
      const value = parsePence(amountText(cell));
      if (value === null) {
        reasons.push(`${label} “${cell}” is not an amount`);
        return 'bad';
      }
      return value;
    };
    if (mapping.amount !== null) {
      const value = money(mapping.amount, 'the amount');
      if (value === null) reasons.push('no amount');
      else if (value !== 'bad') pence = value;
    } else {
      const moneyIn = money(mapping.moneyIn, 'money in');
      const moneyOut = money(mapping.moneyOut, 'money out');
      if (moneyIn === null && moneyOut === null) reasons.push('no amount in either money column');
      else if (moneyIn !== 'bad' && moneyOut !== 'bad') {
        pence = Math.abs(moneyIn ?? 0) - Math.abs(moneyOut ?? 0);
      }
    }
    if (reasons.length > 0 || date === null || pence === null) {
      const text = reasons.join('; ');
      bad.push({ row, reason: text.charAt(0).toUpperCase() + text.slice(1) + '.' });
    } else {
      good.push({ row, date, description, pence });
    }
  });
  return { good, bad };
}

/** What makes two transactions the same one, for the duplicate check. */
export function duplicateKey(date: string, pence: number, description: string | null): string {
  return `${date}\u0000${pence}\u0000${describe(description ?? '').toLowerCase()}`;
}

export interface Duplicate {
  row: number;
  /** The earlier row of the file it repeats, or null when it repeats one already kept. */
  repeats: number | null;
}

/**
 * The rows that look like a transaction already kept on the account, or like an earlier row of
 * the same file. They are offered, never skipped or imported without being asked.
 */
export function findDuplicates(rows: StatementRow[], kept: Set<string>): Map<number, Duplicate> {
  const seen = new Map<string, number>();
  const found = new Map<number, Duplicate>();
  for (const r of rows) {
    const key = duplicateKey(r.date, r.pence, r.description);
    if (kept.has(key)) found.set(r.row, { row: r.row, repeats: null });
    else if (seen.has(key)) found.set(r.row, { row: r.row, repeats: seen.get(key) ?? null });
    else seen.set(key, r.row);
  }
  return found;
}
