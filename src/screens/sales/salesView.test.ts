/*
 * Checks the display rules of the sales history against tables of cases: a status to its colour
 * and label, an order to the buttons it offers, and an order to the name a screen reader speaks.
 * Expected times go through the same UTC conversion as the code under test, so the cases hold in
 * whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { cardActions, detailActions, orderCardName, paymentLabel, statusLabel, statusTone } from './salesView';
import { localDateTimeFromUtc } from '../../lib/dateText';
import { formatAmount } from '../../lib/amount';
import type { Cents } from '../../lib/money';

// The stored UTC time as the card shows it, in the device's zone.
const shown = (utc: string) => localDateTimeFromUtc(utc);

describe('status', () => {
  // Null and the empty string both take the early way out to warning and "Unknown". Cancelled and
  // voided have a label but no entry in the tone table, so they land on its neutral fallback.
  it.each([
    ['completed', 'success', 'Completed'],
    ['returned', 'danger', 'Returned'],
    ['pending', 'warning', 'Pending'],
    ['cancelled', 'neutral', 'Cancelled'],
    ['voided', 'neutral', 'Voided'],
    [null, 'warning', 'Unknown'],
    ['', 'warning', 'Unknown'],
  ])('%s shows %s as %s', (status, tone, label) => {
    expect(statusTone(status)).toBe(tone);
    expect(statusLabel(status)).toBe(label);
  });

  it('payment keys show with a capital', () => {
    expect(['cash', 'card', 'mobile', 'bank transfer'].map(paymentLabel)).toEqual(['Cash', 'Card', 'Mobile', 'Bank transfer']);
  });
});

describe('actions', () => {
  // Columns: status, returnable, the card's buttons, the details' buttons. They differ only for
  // the pending order: the card refuses an edit by a list of statuses that lacks "pending", while
  // the details demand "completed".
  it.each([
    ['a sale with goods left', 'completed', 1, { edit: true, ret: true }, { edit: true, ret: true }],
    ['a sale given back whole at the till', 'completed', 0, { edit: true, ret: false }, { edit: true, ret: false }],
    ['a reversed sale or a return order', 'returned', 0, { edit: false, ret: false }, { edit: false, ret: false }],
    ['a pending order', 'pending', 0, { edit: true, ret: false }, { edit: false, ret: false }],
    ['a cancelled order', 'cancelled', 0, { edit: false, ret: false }, { edit: false, ret: false }],
  ])('%s', (_name, status, returnable, card, details) => {
    expect(cardActions({ status, returnable })).toEqual(card);
    expect(detailActions({ status, returnable })).toEqual(details);
  });
});

describe('the name a card is read by', () => {
  const money = (v: Cents | null | undefined) => `Rs ${formatAmount(v)}`;
  it.each([
    [
      'a sale: number, status, customer, time, total, payment, as shown',
      { id: 7, status: 'completed', customer_name: 'Bob Stone', order_date: '2026-12-25 10:00:00', total: 8, payment_method: 'card' },
      `Order #7, Completed, Bob Stone, ${shown('2026-12-25 10:00:00')}, Rs 8.00, Card`,
    ],
    [
      'a walk-in return without payment method',
      { id: 8, status: 'returned', customer_name: null, order_date: '2026-12-25 11:00:00', total: -5, payment_method: null },
      `Order #8, Returned, Walk-in Customer, ${shown('2026-12-25 11:00:00')}, Rs -5.00`,
    ],
  ])('%s', (_name, order, name) => {
    // A missing refund line or payment method is an empty part that must drop out without leaving
    // a stray comma, as the second row shows.
    expect(orderCardName(order as Parameters<typeof orderCardName>[0], money)).toBe(name);
  });
});
