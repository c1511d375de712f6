// The figures of the close-register dialog, in whole cents. They are for the count on
// screen only: what is stored at the close is the expected cash and the cash difference.
import { ZERO, addCents, fromCents, maxCents, subtractCents, sumCents, toCentsOrZero, type Cents } from '../lib/money';
import { readTypedCents, typedNumberError } from '../lib/typedNumber';

const CASH = 'cash';

/** What is read from the store when the dialog opens. */
export interface SessionCloseInput {
  openingCash: number | null | undefined;
  /** The session's expected cash as the close will store it: opening plus every cash order. */
  expectedCash: number;
  salesSummary: readonly { payment_method: string | null; total_sales: Cents | null }[];
  returnsSummary: readonly { payment_method: string | null; total_returns: Cents | null }[];
  transactionCount: number;
  /** Cash paid in and out during the session, in cents; the expected cash already holds them. */
  cashMoves?: { paidIn: Cents; paidOut: Cents };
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

const stored = toCentsOrZero;

function byMethod<R>(rows: readonly R[], key: (row: R) => string | null, amount: (row: R) => Cents | null): Map<string, Cents> {
  const sums = new Map<string, Cents>();
  for (const row of rows) {
    const k = key(row) ?? '';
    sums.set(k, addCents(sums.get(k) ?? ZERO, amount(row) ?? ZERO));
  }
  return sums;
}

// A minus reads as a number: a negative count is the close's own rule to refuse.
const SIGNED = { signed: true } as const;

const typedCents = (text: string | undefined): Cents | null => {
  const read = readTypedCents(text, SIGNED);
  return read.kind === 'number' ? read.value : null;
};

export function closeFigures(input: SessionCloseInput, methods: readonly CountMethod[]): CloseFigures {
  const opening = stored(input.openingCash);
  const sales = byMethod(input.salesSummary, (r) => r.payment_method, (r) => r.total_sales);
  const refunds = byMethod(input.returnsSummary, (r) => r.payment_method, (r) => r.total_returns);
  const sold = (key: string) => sales.get(key) ?? ZERO;
  const refunded = (key: string) => refunds.get(key) ?? ZERO;

  const expectedCash = stored(input.expectedCash);
  const paidIn = maxCents(ZERO, input.cashMoves?.paidIn ?? ZERO);
  const paidOut = maxCents(ZERO, input.cashMoves?.paidOut ?? ZERO);
  const drawer = (sales: Cents) => subtractCents(addCents(addCents(opening, paidIn), sales), paidOut);
  // A cash sale reversed whole is re-marked and leaves the completed sales, while its
  // reversal counts among the returns; the expected cash nets the two. Counting such
  // sales among the gross keeps the totals in step with the cash row.
  const reversedCashSales = subtractCents(expectedCash, drawer(subtractCents(sold(CASH), refunded(CASH))));
  const gross = addCents(reversedCashSales, sumCents(sales.values()));
  const returns = sumCents(refunds.values());
  const net = subtractCents(gross, returns);

  const rows: CloseRow[] = methods
    .filter((m) => m.key === CASH || sold(m.key) > 0)
    .map((m) => ({
      key: m.key,
      name: m.name,
      expected: m.key === CASH ? expectedCash : subtractCents(sold(m.key), refunded(m.key)),
    }));
  const expectedTotal = drawer(net);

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
        const amount = typedCents(collected[row.key]) ?? ZERO;
        return { key: row.key, collected: amount, diff: subtractCents(amount, row.expected) };
      });
      const totalCollected = sumCents(methods.map((m) => typedCents(collected[m.key]) ?? ZERO));
      const cash = typedCents(collected[CASH]);
      const errors: Record<string, string> = {};
      for (const row of rows) {
        const error = typedNumberError(collected[row.key], SIGNED);
        if (error) errors[row.key] = error;
      }
      return {
        rows: countRows,
        totalCollected,
        difference: subtractCents(totalCollected, expectedTotal),
        countedCash: fromCents(cash ?? ZERO),
        cashEntered: cash !== null,
        errors,
      };
    },
  };
}
