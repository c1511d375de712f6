// Taking one order's money in several payments, and giving a refund back to the methods a
// sale was paid by. Pure, in whole cents.
//
// A sale: each payment is a method and an amount; the last one left empty is what remains.
// The payments must cover the total; what they pass it by is change, and change comes only
// out of the cash paid (the last cash payment first).
//
// A refund: no method gives back more than the sale was paid by it, less earlier refunds.
// The cashier's method is filled first as far as the sale paid by it, the rest goes to the
// sale's other methods in the order they were paid; a method the sale was not paid by is refused.
import { formatAmount } from '../lib/amount';
import { readTypedCents, NOT_A_NUMBER } from '../lib/typedNumber';
import { ZERO, absCents, addCents, fromCents, maxCents, minCents, negateCents, subtractCents, sumCents, type Cents } from '../lib/money';
import { paymentLabel } from './posRules';

export const CASH = 'cash';
/** The order's method when it was paid by more than one. */
export const SPLIT = 'split';

/** One payment as the cashier enters it. */
export interface PaymentEntry {
  method: string;
  amountText: string;
}

/** A payment as stored: the amount tendered and the change given from it, in cents. */
export interface Tender {
  method: string;
  amount: Cents;
  change: Cents;
}

export interface Refused {
  ok: false;
  title: string;
  message: string;
}

export type Settled = { ok: true; tenders: Tender[]; tendered: Cents; change: Cents } | Refused;

export const INSUFFICIENT_PAYMENT = { title: 'Insufficient Payment', message: 'The amount paid is less than the total order amount.' } as const;
export const CHANGE_FROM_CASH_ONLY = {
  title: 'Change from Cash Only',
  message: 'Only cash gives change: the other payments come to more than the total.',
} as const;

const refused = (r: { title: string; message: string }): Refused => ({ ok: false, ...r });

/** What the last payment defaults to: the total less the payments before it, never below 0. */
export function amountLeft(entries: readonly PaymentEntry[], total: Cents): Cents {
  let paid = ZERO;
  for (const entry of entries.slice(0, -1)) {
    const read = readTypedCents(entry.amountText);
    if (read.kind === 'number') paid = addCents(paid, read.value);
  }
  return maxCents(ZERO, subtractCents(total, paid));
}

/** The payments of a sale of `total` cents, or why they cannot pay it. */
export function settlePayments(entries: readonly PaymentEntry[], total: Cents): Settled {
  if (entries.length === 0) return refused(INSUFFICIENT_PAYMENT);
  const amounts: Cents[] = [];
  for (const [i, entry] of entries.entries()) {
    const read = readTypedCents(entry.amountText);
    if (read.kind === 'invalid') return refused({ title: 'Check the entry', message: `Payment ${i + 1}: ${NOT_A_NUMBER}` });
    amounts.push(read.kind === 'number' ? read.value : i === entries.length - 1 ? amountLeft(entries, total) : ZERO);
  }
  const tendered = sumCents(amounts);
  if (tendered < total) return refused(INSUFFICIENT_PAYMENT);
  let change = subtractCents(tendered, total);
  const cash = sumCents(amounts.filter((_, i) => entries[i].method === CASH));
  if (change > cash) return refused(CHANGE_FROM_CASH_ONLY);
  const tenders: Tender[] = entries.map((e, i) => ({ method: e.method, amount: amounts[i], change: ZERO }));
  for (let i = tenders.length - 1; i >= 0 && change > 0; i--) {
    if (tenders[i].method !== CASH) continue;
    const given = minCents(change, tenders[i].amount);
    tenders[i].change = given;
    change = subtractCents(change, given);
  }
  // A payment of nothing tells nothing; one is kept so the order still names a method.
  const kept = tenders.filter((t) => t.amount !== 0);
  return { ok: true, tenders: kept.length > 0 ? kept : tenders.slice(-1), tendered, change: subtractCents(tendered, total) };
}

/** The order's `payment_method`: the one method when all payments share it, else "split". */
export function orderMethod(tenders: readonly { method: string }[], fallback = CASH): string {
  const methods = new Set(tenders.map((t) => t.method));
  if (methods.size === 0) return fallback;
  return methods.size === 1 ? tenders[0].method : SPLIT;
}

/** What the sale may still refund per method; a method of null means the sale named none. */
export type Refundable = readonly { method: string | null; cents: Cents }[];

export type Allocated = { ok: true; tenders: Tender[] } | Refused;

const notPaidBy = (saleId: number, method: string): Refused =>
  method === CASH
    ? refused({ title: 'Refund Method', message: `Order #${saleId} was not paid in cash: a cash refund needs a manager's approval.` })
    : refused({ title: 'Refund Method', message: `Order #${saleId} was not paid by ${paymentLabel(method)}.` });

/**
 * Spreads a refund of `refund` cents over the sale's methods. `entries` are the cashier's:
 * one method (its amount is ignored, the whole refund goes as far as it can), or several with
 * amounts, each held to what the sale paid by it. The tenders come back negative.
 */
export function allocateRefund(refund: Cents, refundable: Refundable, entries: readonly PaymentEntry[], saleId: number): Allocated {
  if (refund <= 0) return { ok: true, tenders: [{ method: entries[0]?.method ?? CASH, amount: ZERO, change: ZERO }] };
  // A sale that names no method holds no record to hold the refund to.
  const open = refundable.length === 0 || refundable.some((r) => r.method == null);
  const left = new Map<string, Cents>();
  for (const r of refundable) if (r.method != null) left.set(r.method, maxCents(ZERO, r.cents));
  // null: no cap.
  const cap = (method: string): Cents | null => (open ? null : (left.get(method) ?? ZERO));

  if (entries.length > 1) {
    const amounts: Cents[] = [];
    for (const [i, entry] of entries.entries()) {
      const read = readTypedCents(entry.amountText);
      if (read.kind === 'invalid') return refused({ title: 'Check the entry', message: `Payment ${i + 1}: ${NOT_A_NUMBER}` });
      amounts.push(read.kind === 'number' ? read.value : i === entries.length - 1 ? amountLeft(entries, refund) : ZERO);
    }
    const sum = sumCents(amounts);
    if (sum !== refund) {
      return refused({ title: 'Refund Amount', message: `The payments must come to the refund, ${formatAmount(refund)}.` });
    }
    const byMethod = new Map<string, Cents>();
    entries.forEach((e, i) => byMethod.set(e.method, addCents(byMethod.get(e.method) ?? ZERO, amounts[i])));
    for (const [method, amount] of byMethod) {
      if (amount <= 0) continue;
      const most = cap(method);
      if (most === 0) return notPaidBy(saleId, method);
      if (most !== null && amount > most) {
        return refused({
          title: 'Refund Limit',
          message: `Order #${saleId} has only ${formatAmount(most)} left to refund by ${paymentLabel(method)}.`,
        });
      }
    }
    return { ok: true, tenders: entries.map((e, i) => ({ method: e.method, amount: negateCents(amounts[i]), change: ZERO })).filter((t) => t.amount !== 0) };
  }

  const chosen = entries[0]?.method ?? CASH;
  if (open) return { ok: true, tenders: [{ method: chosen, amount: negateCents(refund), change: ZERO }] };
  if (cap(chosen) === 0) return notPaidBy(saleId, chosen);
  const order = [chosen, ...refundable.map((r) => r.method as string).filter((m) => m !== chosen)];
  const tenders: Tender[] = [];
  let rest = refund;
  for (const method of order) {
    const take = minCents(rest, cap(method) ?? rest);
    if (take > 0) tenders.push({ method, amount: negateCents(take), change: ZERO });
    rest = subtractCents(rest, take);
  }
  // Earlier returns written before payments were kept may leave less by method than in all;
  // what is over goes to the chosen method, as it did then.
  if (rest > 0) {
    const own = tenders.find((t) => t.method === chosen);
    if (own) own.amount = subtractCents(own.amount, rest);
    else tenders.unshift({ method: chosen, amount: negateCents(rest), change: ZERO });
  }
  return { ok: true, tenders };
}

/** The receipt's payments: method and amount tendered, in currency units. */
export function receiptPayments(tenders: readonly Tender[]): { method: string; amount: number }[] {
  return tenders.map((t) => ({ method: t.method, amount: fromCents(absCents(t.amount)) }));
}
