// The catalogue as a CSV file: one row per item with its category by name and its stock.
// Reading a file checks every row and reports all of its problems, so the user sees the
// whole list before anything is written. Categories the business does not have yet are
// created on import (and named in the preview); nothing else is guessed.
//
// A spreadsheet runs a cell that begins with "=", "+", "-" or "@" as a formula, and some
// take a leading tab or carriage return the same way, so such a text is written with a
// leading "'", the mark spreadsheets themselves use for "this is text"; reading removes
// exactly that one mark.
import Papa from 'papaparse';
import { fromCents, toCents } from './money';
import { readTypedNumber } from './typedNumber';
import { textTooLong, type TextKind } from './textLimits';

export const CATALOGUE_COLUMNS = ['name', 'description', 'price', 'cost', 'sku', 'category', 'stock'] as const;
/** The item's tax rate by name, written only by a business that has rates: empty is the default. */
export const TAX_COLUMN = 'tax';
export const NO_TAX_TEXT = 'No tax';
type Column = (typeof CATALOGUE_COLUMNS)[number] | typeof TAX_COLUMN;

/** A catalogue entry as the file holds it. */
export interface CatalogueEntry {
  name: string;
  description: string | null;
  price: number;
  cost: number | null;
  sku: string | null;
  category: string | null;
  stock: number;
  /** The rate's name, "No tax", or absent / null for the default rate. */
  tax?: string | null;
}

// Amounts and quantities beyond this are slips of the keyboard, and doubles stop holding cents.
export const MAX_CSV_NUMBER = 999_999_999_999.99;

/** The refusal of a file whose bytes are not UTF-8. */
export const NOT_UTF8 = 'The file is not UTF-8 text: save it as CSV UTF-8';

// Any run of marks before a formula start is marked once more, so a text that itself begins
// with "'=" comes back as it was, and a plain "'" stays untouched.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const MARKED = /^'+[=+\-@\t\r]/;

/** A text cell as written: with the text mark when a spreadsheet would take it for a formula. */
export function markFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A text cell as read: without the one mark that markFormula added. */
function unmarkFormula(text: string): string {
  return MARKED.test(text) ? text.slice(1) : text;
}

// Plain decimals only: the reader takes no exponent, and String(1e-7) is "1e-7".
export function numberCell(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

export function catalogueToCsv(entries: readonly CatalogueEntry[], { tax = false } = {}): string {
  const text = (value: string | null) => markFormula(value ?? '');
  return Papa.unparse(
    {
      fields: tax ? [...CATALOGUE_COLUMNS, TAX_COLUMN] : [...CATALOGUE_COLUMNS],
      data: entries.map((e) => [
        text(e.name),
        text(e.description),
        numberCell(e.price),
        e.cost == null ? '' : numberCell(e.cost),
        text(e.sku),
        text(e.category),
        numberCell(e.stock),
        ...(tax ? [text(e.tax ?? null)] : []),
      ]),
    },
    { newline: '\r\n' },
  );
}

export interface ParsedRow {
  /** Line of the file the row starts on; the header is line 1. */
  line: number;
  name: string;
  /** Set when the row's own fields are sound. */
  entry: CatalogueEntry | null;
  problems: string[];
}

export interface ParsedCatalogue {
  /** Problems of the file as a whole (no rows, a missing column). */
  fileProblems: string[];
  rows: ParsedRow[];
}

const toCent = (value: number) => fromCents(toCents(value));

type NumberCheck = { value: number | null; problem?: string };

// The whole cell or nothing, as a typed field reads it: "5,50" (quoted in a comma file) is 5.5,
// while "1e3", "0x10" or "1 000" are no number.
function readNumber(text: string, label: string, { required = false, negative = false } = {}): NumberCheck {
  const read = readTypedNumber(text, { signed: true });
  if (read.kind === 'empty') return required ? { value: null, problem: `${label} is missing` } : { value: null };
  if (read.kind === 'invalid') return { value: null, problem: `${label} is not a number` };
  const { value } = read;
  if (!negative && value < 0) return { value: null, problem: `${label} cannot be negative` };
  if (Math.abs(value) > MAX_CSV_NUMBER) return { value: null, problem: `${label} is out of range` };
  return { value };
}

type TextColumn = 'name' | 'description' | 'sku' | 'category' | 'tax';
// Each text cell is held to the limit of the field it lands in; a category and a tax rate are names.
const TEXT_COLUMNS: readonly [TextColumn, TextKind][] = [
  ['name', 'name'],
  ['description', 'description'],
  ['sku', 'sku'],
  ['category', 'name'],
  ['tax', 'name'],
];

function textProblems(entry: Pick<CatalogueEntry, Exclude<TextColumn, 'tax'>> & { tax?: string | null }): string[] {
  const problems: string[] = [];
  for (const [column, kind] of TEXT_COLUMNS) {
    const problem = textTooLong(entry[column] ?? null, kind, column);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Checks one entry's own fields; the list of problems is empty for a sound entry. */
export function entryProblems(entry: CatalogueEntry): string[] {
  const problems: string[] = [];
  if (!entry.name.trim()) problems.push('name is missing');
  problems.push(...textProblems(entry));
  const sane = (n: number | null, negative: boolean) =>
    n === null || (Number.isFinite(n) && Math.abs(n) <= MAX_CSV_NUMBER && (negative || n >= 0));
  if (!sane(entry.price, false) || entry.price === null) problems.push('price must be a number of at least 0');
  if (!sane(entry.cost, false)) problems.push('cost must be a number of at least 0');
  if (!sane(entry.stock, true) || entry.stock === null) problems.push('stock is not a number');
  return problems;
}

// Blanks around a cell are dropped, but not inside a mark: what follows the mark is the text
// as it was written, a leading tab included.
function readTextCell(value: string): string {
  if (MARKED.test(value)) return value.slice(1);
  return unmarkFormula(value.trim());
}

/** Reads the picked file's bytes: UTF-8 (with or without a byte-order mark) or refused as a whole. */
export function readCatalogueFile(bytes: Uint8Array): ParsedCatalogue {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { fileProblems: [NOT_UTF8], rows: [] };
  }
  return parseCatalogueCsv(text);
}

/** Reads a catalogue file and checks each row on its own and against the other rows. */
export function parseCatalogueCsv(text: string): ParsedCatalogue {
  const result = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => h.trim().toLowerCase(),
    transform: readTextCell,
  });
  const fields = result.meta.fields ?? [];
  const fileProblems: string[] = [];
  for (const required of ['name', 'price'] as const) {
    if (!fields.includes(required)) fileProblems.push(`The file has no "${required}" column`);
  }
  if (fileProblems.length === 0 && result.data.length === 0) fileProblems.push('The file has no rows');
  if (fileProblems.length > 0) return { fileProblems, rows: [] };

  const cell = (record: Record<string, string>, column: Column) => record[column] ?? '';
  const rows: ParsedRow[] = result.data.map((record, index) => {
    const problems: string[] = [];
    const name = cell(record, 'name');
    if (!name) problems.push('name is missing');
    problems.push(
      ...textProblems({ name, description: cell(record, 'description'), sku: cell(record, 'sku'), category: cell(record, 'category'), tax: cell(record, TAX_COLUMN) }),
    );
    const price = readNumber(cell(record, 'price'), 'price', { required: true });
    const cost = readNumber(cell(record, 'cost'), 'cost');
    const stock = readNumber(cell(record, 'stock'), 'stock', { negative: true });
    for (const check of [price, cost, stock]) if (check.problem) problems.push(check.problem);
    const entry: CatalogueEntry | null =
      problems.length === 0
        ? {
            name,
            description: cell(record, 'description') || null,
            price: toCent(price.value!),
            cost: cost.value === null ? null : toCent(cost.value),
            sku: cell(record, 'sku') || null,
            category: cell(record, 'category') || null,
            stock: stock.value ?? 0,
            ...(fields.includes(TAX_COLUMN) ? { tax: cell(record, TAX_COLUMN) || null } : {}),
          }
        : null;
    return { line: index + 2, name, entry, problems };
  });

  // Every row of a SKU that the file names twice is marked, not just the later ones.
  const bySku = new Map<string, number>();
  for (const record of result.data) {
    const sku = cell(record, 'sku');
    if (sku) bySku.set(sku, (bySku.get(sku) ?? 0) + 1);
  }
  result.data.forEach((record, i) => {
    const sku = cell(record, 'sku');
    if (sku && bySku.get(sku)! > 1) rows[i].problems.push(`SKU "${sku}" appears more than once in the file`);
  });
  for (const row of rows) if (row.problems.length > 0) row.entry = null;
  return { fileProblems, rows };
}

/** The SKUs the file names, to be looked up in the database. */
export function skusOf(parsed: ParsedCatalogue): string[] {
  const skus = new Set<string>();
  for (const row of parsed.rows) if (row.entry?.sku) skus.add(row.entry.sku);
  return [...skus];
}

export interface ImportPreview extends ParsedCatalogue {
  /** Categories named in the file that the business lacks; created on import. */
  newCategories: string[];
  /** The entries to write, present only when no row and the file have any problem. */
  entries: CatalogueEntry[] | null;
  problemRows: ParsedRow[];
}

/**
 * Adds what only the database knows: SKUs already used by any item (the rule spans every
 * business) and the categories that will be created.
 */
export function previewImport(
  parsed: ParsedCatalogue,
  store: { takenSkus: ReadonlySet<string>; categories: readonly string[]; taxRates?: readonly string[] },
): ImportPreview {
  const rates = new Set([NO_TAX_TEXT, ...(store.taxRates ?? [])].map((r) => r.trim().toLowerCase()));
  const rows = parsed.rows.map((row) => {
    const sku = row.entry?.sku;
    const tax = row.entry?.tax;
    const problems: string[] = [];
    if (sku && store.takenSkus.has(sku)) problems.push(`SKU "${sku}" is already in use`);
    if (tax && !rates.has(tax.trim().toLowerCase())) problems.push(`tax rate "${tax}" is not one of this business's rates`);
    return problems.length === 0 ? row : { ...row, entry: null, problems: [...row.problems, ...problems] };
  });
  const known = new Set(store.categories.map((c) => c.trim().toLowerCase()));
  const newCategories: string[] = [];
  for (const row of rows) {
    const category = row.entry?.category;
    if (!category || known.has(category.toLowerCase())) continue;
    known.add(category.toLowerCase());
    newCategories.push(category);
  }
  const problemRows = rows.filter((r) => r.problems.length > 0);
  const sound = parsed.fileProblems.length === 0 && problemRows.length === 0 && rows.length > 0;
  return {
    fileProblems: parsed.fileProblems,
    rows,
    newCategories,
    problemRows,
    entries: sound ? rows.map((r) => r.entry!) : null,
  };
}
