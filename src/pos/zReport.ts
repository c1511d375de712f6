// The figures of a session's Z report, from what the store holds for it: the same sums and
// the same formulas as the close dialog, so the paper says what the cashier counted against.
import type { SessionReportData } from '../database/sessionReport';
import { localDateTimeFromUtc } from '../lib/dateText';
import { ZERO, addCents, subtractCents, toCentsOrZero, type Cents } from '../lib/money';
import type { ZReportFields } from '../services/zReport';
import { closeFigures } from './sessionClose';

/**
 * The method key that is sorted to the top of the list, whatever its display name is.
 */
const CASH = 'cash';

/**
 * Turns the stored session data into the fields the text builder prints. Totals come from
 * closeFigures; only the split by payment method is worked out here. It also accepts a session
 * that is still open, and then leaves the closing fields null.
 */
export function zReportFields(data: SessionReportData, companyName: string, printerWidth: string | null | undefined): ZReportFields {
  const { session } = data;
  const figures = closeFigures(
    {
      openingCash: session.opening_cash,
      expectedCash: data.expectedCash,
      salesSummary: data.salesSummary,
      returnsSummary: data.returnsSummary,
      transactionCount: data.salesCount,
      cashMoves: data.cashMoves,
    },
    [],
  );
  // Net per method is sales minus returns. A method that only has returns starts from zero and
  // ends negative, and rows without a method share the empty key. Sales of 30.00 and returns of
  // 8.57 in cash give 21.43.
  const net = new Map<string, Cents>();
  for (const r of data.salesSummary) net.set(r.payment_method ?? '', addCents(net.get(r.payment_method ?? '') ?? ZERO, r.total_sales ?? ZERO));
  for (const r of data.returnsSummary) net.set(r.payment_method ?? '', subtractCents(net.get(r.payment_method ?? '') ?? ZERO, r.total_returns ?? ZERO));
  // A key without a stored name shows as itself, and the empty key as "Other".
  const nameOf = (key: string) => data.methodNames[key] ?? (key || 'Other');
  // Cash first, the others by name.
  const methods = [...net]
    .map(([key, cents]) => ({ key, name: nameOf(key), amount: cents }))
    .sort((a, b) => (a.key === CASH ? -1 : b.key === CASH ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ name, amount }) => ({ name, amount }));
  // An open session has no count yet; null keeps that distinct from a counted amount or difference
  // of zero.
  const closed = session.status === 'closed';

  return {
    companyName,
    sessionId: session.id,
    terminal: session.terminal_name,
    cashier: data.cashier ?? 'Unknown',
    openedAt: localDateTimeFromUtc(session.opened_at),
    closedAt: closed ? localDateTimeFromUtc(session.closed_at) : null,
    openingCash: figures.opening,
    salesCount: data.salesCount,
    grossSales: figures.gross,
    returns: figures.returns,
    discounts: toCentsOrZero(data.discounts),
    netSales: figures.net,
    methods,
    paidIn: figures.paidIn,
    paidOut: figures.paidOut,
    expectedCash: toCentsOrZero(data.expectedCash),
    countedCash: closed ? toCentsOrZero(session.closing_cash) : null,
    difference: closed ? toCentsOrZero(session.difference) : null,
    printerWidth,
  };
}
