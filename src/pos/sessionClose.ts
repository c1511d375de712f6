// The figures of the close-register dialog, in whole cents. They are for the count on
// screen only: what is stored at the close is the expected cash and the cash difference.
import { fromCents, toCents, type Cents } from '../lib/money';
import { readTypedNumber, typedNumberError } from '../lib/typedNumber';

const CASH = 'cash';

/** What is read from the store when the dialog opens. */
export interface SessionCloseInput {
  openingCash: number | null | undefined;
  /** The session's expected cash as the close will store it: opening plus every cash order. */
  expectedCash: number;
  salesSummary: readonly { payment_method: string | null; total_sales: number | null }[];
  returnsSummary: readonly { payment_method: string | null; total_returns: number | null }[];
  transactionCount: number;
  /** Cash paid in and out during the session, in cents; the expected cash already holds them. */
  cashMoves?: { paidIn: number; paidOut: number };
}

export interface CountMethod {
  key: string;
  name: string;
}

export interface CloseRow {
  key: string;
  name: string;
  expected: Cents;
}

export interface CloseCountRow {
  key: string;
  collected: Cents;
  diff: Cents;
}

export interface CloseCount {
  /** One per row of the figures, in the same order. */
  rows: CloseCountRow[];
  totalCollected: Cents;
  /** Total collected minus the expected total. */
  difference: Cents;
  /** The counted cash handed to the close, in currency units. */
  countedCash: number;
  /** False while the cash field holds no number: closing would count the drawer as empty. */
  cashEntered: boolean;
  /** The message under each row's field whose text is no number, by method key; the close waits for these. */
  errors: Record<string, string>;
}

export interface CloseFigures {
  opening: Cents;
  transactionCount: number;
  gross: Cents;
  returns: Cents;
  net: Cents;
  /** Cash paid into and out of the drawer during the session. */
  paidIn: Cents;
  paidOut: Cents;
  expectedTotal: Cents;
  rows: CloseRow[];
  /** The table's count for the amounts typed per method key. */
  count(collected: Readonly<Record<string, string | undefined>>): CloseCount;
}

const cents = (amount: number | null | undefined): Cents => toCents(Number.isFinite(amount) ? (amount as number) : 0);

function byMethod<R>(rows: readonly R[], key: (row: R) => string | null, amount: (row: R) => number | null): Map<string, Cents> {
  const sums = new Map<string, Cents>();
  for (const row of rows) {
    const k = key(row) ?? '';
    sums.set(k, (sums.get(k) ?? 0) + cents(amount(row)));
  }
  return sums;
}

// A minus reads as a number: a negative count is the close's own rule to refuse.
const SIGNED = { signed: true } as const;

const typedCents = (text: string | undefined): Cents | null => {
  const read = readTypedNumber(text, SIGNED);
  return read.kind === 'number' ? toCents(read.value) : null;
};

export function closeFigures(input: SessionCloseInput, methods: readonly CountMethod[]): CloseFigures {
  const opening = cents(input.openingCash);
  const sales = byMethod(input.salesSummary, (r) => r.payment_method, (r) => r.total_sales);
  const refunds = byMethod(input.returnsSummary, (r) => r.payment_method, (r) => r.total_returns);
  const sold = (key: string) => sales.get(key) ?? 0;
  const refunded = (key: string) => refunds.get(key) ?? 0;

  const expectedCash = cents(input.expectedCash);
  const paidIn = Math.max(0, Math.round(input.cashMoves?.paidIn ?? 0));
  const paidOut = Math.max(0, Math.round(input.cashMoves?.paidOut ?? 0));
  // A cash sale reversed whole is re-marked and leaves the completed sales, while its
  // reversal counts among the returns; the expected cash nets the two. Counting such
  // sales among the gross keeps the totals in step with the cash row.
  const reversedCashSales = expectedCash - (opening + paidIn - paidOut + sold(CASH) - refunded(CASH));
  let gross = reversedCashSales;
  for (const amount of sales.values()) gross += amount;
  let returns = 0;
  for (const amount of refunds.values()) returns += amount;
  const net = gross - returns;

  const rows: CloseRow[] = methods
    .filter((m) => m.key === CASH || sold(m.key) > 0)
    .map((m) => ({
      key: m.key,
      name: m.name,
      expected: m.key === CASH ? expectedCash : sold(m.key) - refunded(m.key),
    }));
  const expectedTotal = opening + paidIn - paidOut + net;

  return {
    opening,
    transactionCount: input.transactionCount,
    gross,
    returns,
    net,
    paidIn,
    paidOut,
    expectedTotal,
    rows,
    count(collected) {
      const countRows = rows.map((row) => {
        const amount = typedCents(collected[row.key]) ?? 0;
        return { key: row.key, collected: amount, diff: amount - row.expected };
      });
      let totalCollected = 0;
      for (const m of methods) totalCollected += typedCents(collected[m.key]) ?? 0;
      const cash = typedCents(collected[CASH]);
      const errors: Record<string, string> = {};
      for (const row of rows) {
        const error = typedNumberError(collected[row.key], SIGNED);
        if (error) errors[row.key] = error;
      }
      return {
        rows: countRows,
        totalCollected,
        difference: totalCollected - expectedTotal,
        countedCash: fromCents(cash ?? 0),
        cashEntered: cash !== null,
        errors,
      };
    },
  };
}
