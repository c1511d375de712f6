// Reading numbers that a cashier types. A field takes the whole text or nothing: "5,50" is 5.5,
// while "1e3", "1 000" or "0x10" are refused rather than read as their first digits. Digits of
// other scripts (Arabic-Indic, Persian, full-width) are the digits they are.

import { toCents, type Cents } from './money';

/** What a typed text holds: nothing, a number, or text that is not a number. */
export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

export interface TypedNumberOptions {
  /** Whether a leading "-" is allowed (a stock adjustment); prices, amounts and counts have none. */
  signed?: boolean;
}

/** The message under a field whose text is no number. */
export const NOT_A_NUMBER = 'Enter a number, such as 12.50';

// Zero of each digit block read as 0–9.
const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10];
// Decimal marks besides "." and ",": the Arabic decimal separator and the full-width stop and comma.
const OTHER_DECIMAL_MARKS = new Set(['\u066b', '\uff0e', '\uff0c']);
const MINUS_SIGNS = new Set(['-', '\u2212', '\uff0d']);

function toAsciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    if (zero !== undefined) out += String(code - zero);
    else if (OTHER_DECIMAL_MARKS.has(ch)) out += '.';
    else if (MINUS_SIGNS.has(ch)) out += '-';
    else if (ch === '\uff0b') out += '+';
    else out += ch;
  }
  return out;
}

const WHOLE_NUMBER = /^([+-]?)(\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number that the whole text is, after blanks at either end are dropped. */
export function readTypedNumber(text: string | null | undefined, options: TypedNumberOptions = {}): TypedNumber {
  const trimmed = toAsciiDigits(text ?? '').trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = WHOLE_NUMBER.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  const [, sign, digits] = match;
  if (sign === '-' && !options.signed) return { kind: 'invalid' };
  const value = Number(`${sign}${digits.replace(',', '.')}`);
  // Hundreds of digits overflow a double: no usable number either.
  if (!Number.isFinite(value)) return { kind: 'invalid' };
  // "-0" would otherwise travel on as negative zero.
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** The typed number, or null when the text is empty or no number. */
export function typedNumberOrNull(text: string | null | undefined, options?: TypedNumberOptions): number | null {
  const read = readTypedNumber(text, options);
  return read.kind === 'number' ? read.value : null;
}

/** The field's error text: the standard message for text that is no number, else none. */
export function typedNumberError(text: string | null | undefined, options?: TypedNumberOptions): string | null {
  return readTypedNumber(text, options).kind === 'invalid' ? NOT_A_NUMBER : null;
}

/**
 * The decimal number at the start of the text, or null when it starts with none.
 * Kept for reads of stored text; typed fields use readTypedNumber.
 */
export function parseLeadingNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/** The typed number, 0 when the text holds none. */
export function numberOrZero(text: string | null | undefined): number {
  return parseLeadingNumber(text) ?? 0;
}

/** A typed amount of money: the number read as whole cents, rounded half away from zero. */
export type TypedCents = { kind: 'empty' } | { kind: 'number'; value: Cents } | { kind: 'invalid' };

export function readTypedCents(text: string | null | undefined, options?: TypedNumberOptions): TypedCents {
  const read = readTypedNumber(text, options);
  return read.kind === 'number' ? { kind: 'number', value: toCents(read.value) } : read;
}
