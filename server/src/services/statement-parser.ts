import { parse as parseCsv } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import { paymentReferenceOf } from '@tamsora/contract';

/**
 * Bank and UPI-app statements as CSV or XLSX: the columns are found by their English or Hindi
 * headers, else by what they hold; each credit with a UPI reference becomes one credit. Cells
 * are read as values only: the XLSX reader takes the values the spreadsheet saved and never
 * evaluates a formula.
 */

export const STATEMENT_LIMITS = {
  bytes: 5 * 1024 * 1024,
  /** Transactions per file: several months of an institute's busiest account. */
  rows: 20_000,
  /** What an XLSX may unpack to, by its own directory. */
  unpackedBytes: 60 * 1024 * 1024,
  zipEntries: 500,
} as const;

export interface StatementCredit {
  reference: string;
  amountPaise: number;
  /** YYYY-MM-DD as the statement dates it. */
  date: string;
  narration: string;
}

export interface ParsedStatement {
  /** Transactions read (rows with a date). */
  rows: number;
  /** Credits with a reference, each reference once (the first row wins). */
  credits: StatementCredit[];
  periodStart: string;
  periodEnd: string;
}

export type StatementRefusalCode = 'not_a_statement' | 'statement_too_many_rows' | 'statement_unreadable';

/** The file is not one we can read as a statement; the message says what was expected. */
export class StatementRefusal extends Error {
  constructor(
    readonly code: StatementRefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'StatementRefusal';
  }
}

export const EXPECTED =
  'Please upload the statement as your bank or UPI app exports it: a CSV or XLSX file with a date column, ' +
  'a narration (holding "UPI/<12-digit reference>/...") or reference column, and a credit amount column.';

type Cell = string | number | boolean | Date | null;
type Grid = Cell[][];

type Role =
  'date' | 'narration' | 'reference' | 'credit' | 'debit' | 'amount' | 'type' | 'balance' | 'status';

/** Header words per column, compared after normalising (lower case, punctuation as spaces). */
const HEADERS: Record<Role, string[]> = {
  date: [
    'date',
    'txn date',
    'tran date',
    'trans date',
    'transaction date',
    'transaction date time',
    'date time',
    'posting date',
    'value date',
    'value dt',
    'दिनांक',
    'तारीख',
    'तिथि',
    'लेनदेन की तारीख',
    'लेनदेन दिनांक',
    'लेन देन दिनांक',
    'लेन देन की तारीख',
  ],
  narration: [
    'narration',
    'description',
    'particulars',
    'remarks',
    'details',
    'transaction details',
    'transaction remarks',
    'transaction description',
    'विवरण',
    'ब्यौरा',
    'ब्योरा',
    'टिप्पणी',
    'लेनदेन विवरण',
  ],
  reference: [
    'ref no',
    'ref',
    'reference',
    'reference no',
    'reference number',
    'ref number',
    'chq ref no',
    'cheque ref no',
    'chq no ref no',
    'utr',
    'utr no',
    'utr number',
    'rrn',
    'rrn no',
    'upi ref no',
    'upi ref',
    'upi reference',
    'upi reference no',
    'upi transaction id',
    'bank reference no',
    'संदर्भ',
    'संदर्भ संख्या',
    'संदर्भ सं',
    'संदर्भ क्रमांक',
    'यूटीआर',
    'यूटीआर संख्या',
    'आरआरएन',
  ],
  credit: [
    'credit',
    'credits',
    'credit amount',
    'credit amt',
    'deposit',
    'deposits',
    'deposit amt',
    'deposit amount',
    'cr',
    'cr amount',
    'amount credited',
    'received',
    'जमा',
    'जमा राशि',
    'क्रेडिट',
    'प्राप्त राशि',
  ],
  debit: [
    'debit',
    'debits',
    'debit amount',
    'debit amt',
    'withdrawal',
    'withdrawals',
    'withdrawal amt',
    'withdrawal amount',
    'dr',
    'dr amount',
    'नामे',
    'नामे राशि',
    'निकासी',
    'डेबिट',
  ],
  amount: ['amount', 'amt', 'transaction amount', 'txn amount', 'राशि', 'रकम', 'लेनदेन राशि'],
  type: ['type', 'cr dr', 'dr cr', 'transaction type', 'txn type', 'प्रकार', 'जमा नामे', 'नामे जमा'],
  balance: ['balance', 'closing balance', 'available balance', 'running balance', 'शेष', 'शेष राशि', 'बकाया'],
  status: ['status', 'transaction status', 'स्थिति'],
};

const CURRENCY_WORDS = /\b(?:inr|rs|rupees|in rs|in inr)\b|₹|रु|रुपये/g;

export function normaliseHeader(text: string): string {
  return text
    .toLowerCase()
    .replace(CURRENCY_WORDS, ' ')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ');
}

const HEADER_OF = new Map<string, Role>();
for (const [role, words] of Object.entries(HEADERS) as [Role, string[]][]) {
  for (const w of words) HEADER_OF.set(normaliseHeader(w), role);
}

function headerRole(cell: Cell): Role | null {
  if (typeof cell !== 'string') return null;
  return HEADER_OF.get(normaliseHeader(cell)) ?? null;
}

type Columns = Partial<Record<Role, number>>;

/** The first row of the first 40 that names a date and an amount column. */
function findHeader(grid: Grid): { row: number; columns: Columns } | null {
  for (let r = 0; r < Math.min(grid.length, 40); r++) {
    const columns: Columns = {};
    grid[r].forEach((cell, c) => {
      const role = headerRole(cell);
      // The first column of a role wins ("Txn Date" before "Value Date").
      if (role && columns[role] === undefined) columns[role] = c;
    });
    const hasAmount = columns.credit !== undefined || columns.amount !== undefined;
    if (columns.date !== undefined && hasAmount) return { row: r, columns };
  }
  return null;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

const pad = (n: number) => String(n).padStart(2, '0');

function ymd(year: number, month: number, day: number): string | null {
  if (year < 100) year += 2000;
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > days ? null : `${year}-${pad(month)}-${pad(day)}`;
}

/** Excel's day numbers (1900 system) in the range of years a statement can have. */
function excelSerialDate(n: number): string | null {
  if (!Number.isInteger(n) || n < 36526 || n > 73051) return null;
  const d = new Date(Date.UTC(1899, 11, 30) + n * 86_400_000);
  return ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** A statement's date as YYYY-MM-DD; numeric dates are day first, as Indian banks write them. */
export function parseStatementDate(cell: Cell): string | null {
  if (cell instanceof Date) {
    if (Number.isNaN(cell.getTime())) return null;
    return ymd(cell.getUTCFullYear(), cell.getUTCMonth() + 1, cell.getUTCDate());
  }
  if (typeof cell === 'number') return excelSerialDate(cell);
  if (typeof cell !== 'string') return null;
  const text = cell.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(text);
  if (m) return ymd(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})(?:[ ,T].*)?$/.exec(text);
  if (m) return ymd(Number(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})[-\s]([A-Za-z]{3})[a-z]*[-\s,]+(\d{2}|\d{4})(?:[ ,T].*)?$/.exec(text);
  if (m && MONTHS[m[2].toLowerCase()]) return ymd(Number(m[3]), MONTHS[m[2].toLowerCase()], Number(m[1]));
  m = /^([A-Za-z]{3})[a-z]* (\d{1,2}),? (\d{4})(?:[ ,T].*)?$/.exec(text);
  if (m && MONTHS[m[1].toLowerCase()]) return ymd(Number(m[3]), MONTHS[m[1].toLowerCase()], Number(m[2]));
  return null;
}

interface Amount {
  paise: number;
  /** "Cr"/"Dr" written beside the figure, when it is. */
  side: 'cr' | 'dr' | null;
}

/** "1,499.00", "₹ 1,499", "1499.00 Cr", "(250.00)", or a number cell; null when not an amount. */
export function parseAmount(cell: Cell): Amount | null {
  if (typeof cell === 'number') {
    return Number.isFinite(cell) ? { paise: Math.round(cell * 100), side: null } : null;
  }
  if (typeof cell !== 'string') return null;
  let text = cell
    .trim()
    .replace(/[₹,\s]/g, '')
    .replace(/^(?:inr|rs\.?)/i, '');
  let side: Amount['side'] = null;
  const suffix = /(cr|dr)\.?$/i.exec(text);
  if (suffix) {
    side = suffix[1].toLowerCase() as 'cr' | 'dr';
    text = text.slice(0, suffix.index);
  }
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (text.startsWith('-')) {
    negative = true;
    text = text.slice(1);
  } else if (text.startsWith('+')) text = text.slice(1);
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const paise = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return { paise: negative ? -paise : paise, side };
}

const cellText = (cell: Cell): string => {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return String(cell).trim();
};

/** The 12-digit UPI reference of a narration such as "UPI/612345678901/RAVI/...", or null. */
export function referenceFromNarration(text: string): string | null {
  const upi = /UPI/i.exec(text);
  if (!upi) return null;
  const run = /(?<!\d)(\d{12})(?!\d)/.exec(text.slice(upi.index));
  return run ? run[1] : null;
}

/** A reference column's value: a 12-digit UPI reference, as written or zero-padded to 16. */
function referenceFromColumn(cell: Cell): string | null {
  const text = typeof cell === 'number' ? (Number.isSafeInteger(cell) ? String(cell) : '') : cellText(cell);
  const reference = paymentReferenceOf(text);
  return reference !== null && /^\d{12}$/.test(reference) ? reference : null;
}

const share = (grid: Grid, col: number, test: (c: Cell) => boolean): number => {
  let filled = 0;
  let hits = 0;
  for (const row of grid) {
    const cell = row[col];
    if (cell === null || cell === undefined || cellText(cell) === '') continue;
    filled++;
    if (test(cell)) hits++;
  }
  return filled === 0 ? 0 : hits / filled;
};

/** Fills in the columns a header did not name from what the columns hold. */
function columnsByContent(grid: Grid, known: Columns): Columns {
  const columns = { ...known };
  const width = Math.max(0, ...grid.map((r) => r.length));
  const taken = () => new Set(Object.values(columns));
  const pick = (role: Role, test: (c: Cell) => boolean, minShare: number) => {
    if (columns[role] !== undefined) return;
    let best = -1;
    let bestShare = minShare;
    for (let c = 0; c < width; c++) {
      if (taken().has(c)) continue;
      const s = share(grid, c, test);
      if (s > bestShare) {
        best = c;
        bestShare = s;
      }
    }
    if (best >= 0) columns[role] = best;
  };
  pick('date', (c) => parseStatementDate(c) !== null, 0.6);
  if (columns.narration === undefined && columns.reference === undefined) {
    pick('narration', (c) => referenceFromNarration(cellText(c)) !== null, 0.2);
  }
  if (columns.credit === undefined && columns.amount === undefined) {
    // The first column of amounts after the others: "Date, Narration, Amount, Balance".
    for (let c = 0; c < width; c++) {
      if (taken().has(c)) continue;
      if (share(grid, c, (v) => parseAmount(v) !== null) > 0.8) {
        columns.amount = c;
        break;
      }
    }
  }
  return columns;
}

const FAILED_STATUS = /fail|declin|reject|revers|refund|pending|cancel|विफल|असफल|लंबित/i;

function isDebitType(cell: Cell): boolean {
  const t = cellText(cell).toLowerCase();
  return /^(dr|debit|d|नामे|डेबिट)\b/.test(t);
}

function isCreditType(cell: Cell): boolean {
  const t = cellText(cell).toLowerCase();
  return /^(cr|credit|c|जमा|क्रेडिट)\b/.test(t) || t === 'जमा';
}

/** The credit of one row in paise (0 for a debit or nothing), by the columns found. */
function creditOf(row: Cell[], columns: Columns): number {
  if (columns.credit !== undefined) {
    const a = parseAmount(row[columns.credit]);
    return a && a.paise > 0 && a.side !== 'dr' ? a.paise : 0;
  }
  const a = columns.amount === undefined ? null : parseAmount(row[columns.amount]);
  if (!a || a.paise === 0) return 0;
  if (columns.type !== undefined) {
    const type = row[columns.type];
    if (isDebitType(type)) return 0;
    if (isCreditType(type)) return Math.abs(a.paise);
  }
  if (a.side) return a.side === 'cr' ? Math.abs(a.paise) : 0;
  // One signed column: money in is positive.
  return a.paise > 0 ? a.paise : 0;
}

function readGrid(grid: Grid): ParsedStatement {
  const header = findHeader(grid);
  const body = header ? grid.slice(header.row + 1) : grid;
  const columns = columnsByContent(body, header?.columns ?? {});
  const hasText = columns.narration !== undefined || columns.reference !== undefined;
  const hasAmount = columns.credit !== undefined || columns.amount !== undefined;
  if (columns.date === undefined || !hasText || !hasAmount) {
    throw new StatementRefusal('not_a_statement', `This file is not a statement we can read. ${EXPECTED}`);
  }

  let rows = 0;
  let start: string | null = null;
  let end: string | null = null;
  const credits = new Map<string, StatementCredit>();
  for (const row of body) {
    const date = parseStatementDate(row[columns.date] ?? null);
    if (!date) continue; // opening balance, totals, notes
    rows++;
    if (rows > STATEMENT_LIMITS.rows) {
      throw new StatementRefusal(
        'statement_too_many_rows',
        `The statement has more than ${STATEMENT_LIMITS.rows.toLocaleString('en-IN')} transactions. Please export a shorter period.`,
      );
    }
    if (!start || date < start) start = date;
    if (!end || date > end) end = date;
    if (columns.status !== undefined && FAILED_STATUS.test(cellText(row[columns.status] ?? null))) continue;
    const paise = creditOf(row, columns);
    if (paise <= 0) continue;
    const narration = columns.narration === undefined ? '' : cellText(row[columns.narration] ?? null);
    const reference =
      (columns.reference === undefined ? null : referenceFromColumn(row[columns.reference] ?? null)) ??
      referenceFromNarration(narration);
    if (!reference || credits.has(reference)) continue;
    credits.set(reference, { reference, amountPaise: paise, date, narration: narration.slice(0, 500) });
  }
  if (rows === 0 || !start || !end) {
    throw new StatementRefusal('not_a_statement', `This file holds no dated transactions. ${EXPECTED}`);
  }
  return { rows, credits: [...credits.values()], periodStart: start, periodEnd: end };
}

/** Sizes an XLSX declares in its zip directory: a small file that unpacks to gigabytes is refused. */
export function checkZipDirectory(bytes: Buffer): void {
  const unreadable = () =>
    new StatementRefusal('statement_unreadable', `This XLSX file could not be read. ${EXPECTED}`);
  // End of central directory: 22 bytes plus a comment of at most 65535.
  let eocd = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 65535); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw unreadable();
  const entries = bytes.readUInt16LE(eocd + 10);
  let offset = bytes.readUInt32LE(eocd + 16);
  if (entries > STATEMENT_LIMITS.zipEntries) throw unreadable();
  let total = 0;
  for (let i = 0; i < entries; i++) {
    if (offset + 46 > bytes.length || bytes.readUInt32LE(offset) !== 0x02014b50) throw unreadable();
    total += bytes.readUInt32LE(offset + 24);
    offset +=
      46 +
      bytes.readUInt16LE(offset + 28) +
      bytes.readUInt16LE(offset + 30) +
      bytes.readUInt16LE(offset + 32);
  }
  if (total > STATEMENT_LIMITS.unpackedBytes) throw unreadable();
}

async function xlsxGrids(bytes: Buffer): Promise<Grid[]> {
  checkZipDirectory(bytes);
  try {
    // Most exports have one sheet; a workbook's first sheet that reads as a statement is taken.
    const sheets = await readXlsxFile(bytes);
    return sheets.map((s) => s.data as unknown as Grid);
  } catch {
    throw new StatementRefusal('statement_unreadable', `This XLSX file could not be read. ${EXPECTED}`);
  }
}

function textOf(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replace(/^\uFEFF/, '');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000e-\u001f]/.test(text.slice(0, 4096))) {
    throw new StatementRefusal('not_a_statement', `This file is not a CSV or XLSX statement. ${EXPECTED}`);
  }
  return text;
}

function csvGrid(text: string): Grid {
  const firstLines = text.slice(0, 4096);
  const delimiter = [',', ';', '\t', '|'].reduce((best, d) =>
    firstLines.split(d).length > firstLines.split(best).length ? d : best,
  );
  try {
    return parseCsv(text, {
      delimiter,
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
      max_record_size: 64 * 1024,
      // A header, a preamble and a footer beside the transactions.
      to_line: STATEMENT_LIMITS.rows + 200,
    }) as Grid;
  } catch {
    throw new StatementRefusal('statement_unreadable', `This CSV file could not be read. ${EXPECTED}`);
  }
}

/** Reads a statement file; throws StatementRefusal for anything that is not one. */
export async function parseStatement(bytes: Buffer): Promise<ParsedStatement> {
  if (bytes.length === 0) throw new StatementRefusal('not_a_statement', `The file is empty. ${EXPECTED}`);
  if (bytes.readUInt32BE(0) === 0xd0cf11e0) {
    throw new StatementRefusal(
      'statement_unreadable',
      'This is an old Excel (.xls) file. Please save it as .xlsx or CSV and upload it again.',
    );
  }
  if (bytes.readUInt32LE(0) === 0x04034b50) {
    let refusal: StatementRefusal | null = null;
    for (const grid of await xlsxGrids(bytes)) {
      try {
        return readGrid(grid);
      } catch (err) {
        if (!(err instanceof StatementRefusal) || err.code === 'statement_too_many_rows') throw err;
        refusal ??= err;
      }
    }
    throw refusal ?? new StatementRefusal('not_a_statement', `This workbook has no sheet. ${EXPECTED}`);
  }
  return readGrid(csvGrid(textOf(bytes)));
}
