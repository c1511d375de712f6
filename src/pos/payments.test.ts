/*
 * Tests how money is split over payment methods, first as plain arithmetic and then through the
 * database. The first two groups give typed entries to settlePayments and allocateRefund and
 * compare tenders in whole cents. The last group rings up sales, edits, returns and a reversal
 * with completeOrder and processOrderReversal, then reads back the stored rows and the session's
 * closing figures. Each of those tests starts from a new database with one open session, a float
 * of 50 and one item, so the expected sums can be worked out by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cents } from '../lib/money';
import { allocateRefund, settlePayments, type PaymentEntry, type Refundable } from './payments';
import { completeOrder, type CheckoutInput } from './checkout';
import { addOne, type Cart } from './cart';
import { closeFigures } from './sessionClose';
import { processOrderReversal } from './reversal';
import type { Connection } from '../database/connection';
import type { Item } from '../database/types';
import { terminalRepo } from '../database/terminals';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

/**
 * Order matters in these pairs: an empty amount in the last one means "what is left", while an
 * empty one before it counts as zero.
 */
const pay = (...pairs: [string, string][]): PaymentEntry[] => pairs.map(([method, amountText]) => ({ method, amountText }));

describe('settling a sale paid in several payments', () => {
  // Totals are in cents, typed amounts in currency units. In the third row 5 + 70 + 1 = 76.00
  // against 72.50 leaves 3.50 of change: the last cash payment gives back its whole 1.00 and the
  // first the other 2.50, while the card between them gives none.
  it.each<[string, PaymentEntry[], number, unknown]>([
    ['cash and card, the cash part gives the change', pay(['card', '30'], ['cash', '50']), 7250,
      { tenders: [{ method: 'card', amount: 3000, change: 0 }, { method: 'cash', amount: 5000, change: 750 }], tendered: 8000, change: 750 }],
    ['three methods, the last left empty takes what is left', pay(['card', '10'], ['mobile', '20.25'], ['cash', '']), 7250,
      { tenders: [{ method: 'card', amount: 1000, change: 0 }, { method: 'mobile', amount: 2025, change: 0 }, { method: 'cash', amount: 4225, change: 0 }], tendered: 7250, change: 0 }],
    ['change from two cash payments, the last first', pay(['cash', '5'], ['card', '70'], ['cash', '1']), 7250,
      { tenders: [{ method: 'cash', amount: 500, change: 250 }, { method: 'card', amount: 7000, change: 0 }, { method: 'cash', amount: 100, change: 100 }], tendered: 7600, change: 350 }],
    ['a payment of nothing is dropped', pay(['card', '0'], ['cash', '']), 1000,
      { tenders: [{ method: 'cash', amount: 1000, change: 0 }], tendered: 1000, change: 0 }],
  ])('%s', (_name, entries, total, expected) => {
    expect(settlePayments(entries, cents(total))).toEqual({ ok: true, ...(expected as object) });
  });

  // In the first row the empty cash entry comes to 0, because the card's 75 already passes 72.50,
  // so no cash is there to give the 2.50 change. In the second the change is 7.50 and the cash
  // only 5.
  it.each<[string, PaymentEntry[], number, string]>([
    ['change from the card part is refused', pay(['card', '75'], ['cash', '']), 7250, 'Change from Cash Only'],
    ['change beyond the cash paid is refused', pay(['cash', '5'], ['card', '75']), 7250, 'Change from Cash Only'],
    ['payments short of the total', pay(['cash', '10'], ['card', '20']), 7250, 'Insufficient Payment'],
    ['an amount that is no number', pay(['cash', '1..'], ['card', '']), 7250, 'Check the entry'],
  ])('%s', (_name, entries, total, title) => {
    expect(settlePayments(entries, cents(total))).toMatchObject({ ok: false, title });
  });
});

describe('a refund goes back the ways the sale was paid', () => {
  // The order of this list counts: what the chosen method cannot cover goes to the others in this
  // sequence.
  const paid: Refundable = [{ method: 'card', cents: cents(3000) }, { method: 'cash', cents: cents(4250) }];
  // With a single entry the amount is not read: 50.00 to cash takes its 42.50, then 7.50 from the
  // card. With several entries the amounts must add up to the refund before any limit is looked
  // at, so 10 + 10 fails on the sum, and 31 by card fails on the 30 paid.
  it.each<[string, number, PaymentEntry[], unknown]>([
    ['to the chosen method first, the rest to the others in the order paid', 5000, pay(['cash', '']),
      { ok: true, tenders: [{ method: 'cash', amount: -4250, change: 0 }, { method: 'card', amount: -750, change: 0 }] }],
    ['all by card when card paid enough', 2000, pay(['card', '']), { ok: true, tenders: [{ method: 'card', amount: -2000, change: 0 }] }],
    ['a cash refund of a sale paid otherwise is refused', 1000, pay(['mobile', '']), { ok: false, title: 'Refund Method' }],
    ['split amounts within each method', 5000, pay(['card', '30'], ['cash', '']),
      { ok: true, tenders: [{ method: 'card', amount: -3000, change: 0 }, { method: 'cash', amount: -2000, change: 0 }] }],
    ['split amounts beyond what a method paid', 5000, pay(['card', '31'], ['cash', '']), { ok: false, title: 'Refund Limit' }],
    ['split amounts that miss the refund', 5000, pay(['card', '10'], ['cash', '10']), { ok: false, title: 'Refund Amount' }],
  ])('%s', (_name, refund, entries, expected) => {
    // The 7 is the sale's id, which goes into the refusal messages and has no part in the amounts.
    expect(allocateRefund(cents(refund), paid, entries, 7)).toMatchObject(expected as object);
  });

  it('refuses cash for a card sale, saying that it needs a manager', () => {
    // Compared whole, because cash has a wording of its own that other methods do not get.
    expect(allocateRefund(cents(500), [{ method: 'card', cents: cents(1000) }], pay(['cash', '']), 7)).toEqual({
      ok: false,
      title: 'Refund Method',
      message: "Order #7 was not paid in cash: a cash refund needs a manager's approval.",
    });
  });
});

describe('split sales at the till', () => {
  let conn: Connection;
  let tenantId: number;
  let sessionId: number;
  let tea: Item;

  // Built anew for each test, which is what lets some queries below count or list whole tables
  // without naming an order.
  beforeEach(async () => {
    conn = await freshDatabase();
    const owner = await createTenantWithUser('Shop');
    tenantId = owner.tenantId;
    const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Till 1', 'open')", [tenantId]);
    // The float of 50 is part of each expected cash figure below and must agree with the
    // openingCash given to closeFigures in sums().
    sessionId = (await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 50)', [terminalId, owner.userId])).lastInsertRowId;
    // At 7.25 each, the default cart of ten comes to 72.50, the same total as in the arithmetic
    // tests above.
    const { lastInsertRowId: id } = await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 7.25)", [tenantId]);
    tea = (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
  });

  // Array.from fills the slots with undefined, so reduce visits each one and adds one tea n times;
  // a bare Array(n) has holes, which reduce skips.
  const cartOf = (n: number): Cart => Array.from({ length: n }).reduce<Cart>((c) => addOne(c, tea), []);
  // A function and not a constant, since the tenant, session and item exist only once beforeEach
  // has run. By default it is a new sale paid by one method, with no `payments`; overrides are
  // spread last so that they win.
  const input = (overrides: Partial<CheckoutInput>): CheckoutInput => ({
    tenantId,
    session: { id: sessionId },
    cart: cartOf(10),
    orderDiscountText: '',
    discountMode: 'currency',
    stockGuard: false,
    editOrderId: null,
    isReturnMode: false,
    returnedOrderId: null,
    customer: null,
    paymentMethod: 'cash',
    amountPaidText: '',
    actor: actorFor(tenantId),
    ...overrides,
  });

  // Takes the session's figures the way a close would need them. expectedCash comes back in
  // currency units and the rows in cents, so the same drawer reads 92.5 and 9250.
  async function sums() {
    const session = (await conn.get<{ opening_cash: number }>('SELECT opening_cash FROM terminal_sessions WHERE id = ?', [sessionId]))!;
    const expectedCash = await terminalRepo.getExpectedCash(sessionId, session.opening_cash);
    const salesSummary = await terminalRepo.getSessionSalesSummary(sessionId);
    const returnsSummary = await terminalRepo.getSessionReturnsSummary(sessionId);
    // The transaction count is not among the figures returned here, so 0 will do.
    const figures = closeFigures({ openingCash: 50, expectedCash, salesSummary, returnsSummary, transactionCount: 0 }, [
      { key: 'cash', name: 'Cash' },
      { key: 'card', name: 'Card' },
      { key: 'mobile', name: 'Mobile' },
    ]);
    return { expectedCash, rows: figures.rows.map((r) => [r.key, r.expected]), gross: figures.gross, returns: figures.returns, net: figures.net };
  }

  it('stores each payment and the change, names the order "split", and the session counts each method', async () => {
    // 30 + 50 = 80 against 72.50, so 7.50 goes back out of the cash.
    const result = await completeOrder(input({ payments: pay(['card', '30'], ['cash', '50']) }));
    expect(result).toMatchObject({
      ok: true,
      receipt: {
        total: 72.5, tenderedAmount: 80, changeAmount: 7.5, paymentMethod: 'split',
        payments: [{ method: 'card', amount: 30 }, { method: 'cash', amount: 50 }],
      },
    });
    // A failed checkout gives id 0, which matches no order, so the queries that follow fail the
    // test.
    const id = result.ok ? result.receipt.id : 0;
    expect(await conn.get('SELECT payment_method, total FROM sales_orders WHERE id = ?', [id])).toEqual({ payment_method: 'split', total: 72.5 });
    // The cash row keeps the 50.00 tendered with its change beside it, not the net 42.50; the
    // drawer figure has to subtract the one from the other.
    expect(await conn.all('SELECT tenant_id, method_key, amount_cents, change_cents FROM order_payments WHERE sales_order_id = ? ORDER BY id', [id])).toEqual([
      { tenant_id: tenantId, method_key: 'card', amount_cents: 3000, change_cents: 0 },
      { tenant_id: tenantId, method_key: 'cash', amount_cents: 5000, change_cents: 750 },
    ]);
    // Cash in the drawer: the float, the cash paid, less the change given.
    expect(await sums()).toEqual({ expectedCash: 92.5, rows: [['cash', 9250], ['card', 3000]], gross: 7250, returns: 0, net: 7250 });
  });

  it('three methods, the last taking what is left; an older single-method order still counts by its own method', async () => {
    // Written straight into the table with no order_payments rows, so its 4.00 can be counted only
    // from the order's own payment_method.
    await conn.run("INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method) VALUES (?, ?, 4, 'completed', 'mobile')", [tenantId, sessionId]);
    const result = await completeOrder(input({ payments: pay(['card', '10'], ['mobile', '20.25'], ['cash', '']) }));
    expect(result.ok).toBe(true);
    // Cash takes 72.50 - 10 - 20.25 = 42.25 on top of the float. Mobile is 20.25 from the split
    // sale plus 4.00 from the order without payment rows.
    expect(await sums()).toEqual({ expectedCash: 92.25, rows: [['cash', 9225], ['card', 1000], ['mobile', 2425]], gross: 7650, returns: 0, net: 7650 });
  });

  it('refuses change from the card part, and writes nothing', async () => {
    const result = await completeOrder(input({ payments: pay(['cash', '5'], ['card', '75']) }));
    expect(result).toMatchObject({ ok: false, title: 'Change from Cash Only' });
    // The refusal must come before the order is stored, or a sale without valid payments would
    // stay behind.
    expect(await conn.get('SELECT COUNT(*) AS n FROM sales_orders')).toEqual({ n: 0 });
  });

  it('one payment: the order keeps its method and one row, as before', async () => {
    // No `payments` and an empty amount: the one method is taken to pay the exact total.
    const result = await completeOrder(input({ paymentMethod: 'card', amountPaidText: '' }));
    const id = result.ok ? result.receipt.id : 0;
    expect(await conn.get('SELECT payment_method FROM sales_orders WHERE id = ?', [id])).toEqual({ payment_method: 'card' });
    expect(await conn.all('SELECT method_key, amount_cents, change_cents FROM order_payments')).toEqual([{ method_key: 'card', amount_cents: 7250, change_cents: 0 }]);
  });

  it('an edit rewrites the payments with the order, and the session counts only the new ones', async () => {
    const sale = await completeOrder(input({ payments: pay(['card', '30'], ['cash', '']) }));
    const saleId = sale.ok ? sale.receipt.id : 0;
    // Two teas come to 14.50, now by card alone, in place of 30 by card and 42.50 in cash.
    expect(await completeOrder(input({ cart: cartOf(2), editOrderId: saleId, paymentMethod: 'card' }))).toMatchObject({ ok: true, receipt: { paymentMethod: 'card' } });
    expect(await conn.get('SELECT payment_method, total FROM sales_orders WHERE id = ?', [saleId])).toEqual({ payment_method: 'card', total: 14.5 });
    expect(await conn.all('SELECT method_key, amount_cents FROM order_payments WHERE sales_order_id = ?', [saleId])).toEqual([{ method_key: 'card', amount_cents: 1450 }]);
    // Expected cash is back at the float: had the old cash row stayed, the drawer would be 42.50
    // too high.
    expect(await sums()).toEqual({ expectedCash: 50, rows: [['cash', 5000], ['card', 1450]], gross: 1450, returns: 0, net: 1450 });
  });

  it('returns refund no method beyond what it paid, over several returns, and the close shows the refunds by method', async () => {
    const sale = await completeOrder(input({ payments: pay(['card', '30'], ['cash', '']) }));
    const saleId = sale.ok ? sale.receipt.id : 0;
    // Each call is a return order of its own against the same sale. Without `payments` the whole
    // refund starts from one method, cash unless another is named.
    const back = (n: number, payments?: PaymentEntry[], paymentMethod = 'cash') =>
      completeOrder(input({ cart: cartOf(n), isReturnMode: true, returnedOrderId: saleId, paymentMethod, payments }));
    // 6 teas back = 43.50: cash takes its 42.50, the card the last 1.00.
    expect(await back(6)).toMatchObject({ ok: true, receipt: { total: 43.5, paymentMethod: 'split', payments: [{ method: 'cash', amount: 42.5 }, { method: 'card', amount: 1 }] } });
    // Cash has nothing left: a cash refund of the rest is a card refund's business.
    expect(await back(1, pay(['cash', '7.25']))).toMatchObject({ ok: false, title: 'Refund Method' });
    // Eight teas are back by now, 58.00 in all; the card has given 1.00 + 14.50 of its 30 and can
    // still give 14.50.
    expect(await back(2, pay(['card', '14.50']))).toMatchObject({ ok: true, receipt: { paymentMethod: 'card' } });
    // Leaving out the sale's own id lists the rows of the returns. Refunds are stored as negative
    // amounts, and the refused cash attempt has left none.
    expect(await conn.all("SELECT method_key, amount_cents FROM order_payments WHERE sales_order_id <> ? ORDER BY id", [saleId])).toEqual([
      { method_key: 'cash', amount_cents: -4250 },
      { method_key: 'card', amount_cents: -100 },
      { method_key: 'card', amount_cents: -1450 },
    ]);
    // Cash paid in 42.50 and gave it all back, leaving the float; the card keeps 30 - 15.50 =
    // 14.50, which is also the net.
    expect(await sums()).toEqual({ expectedCash: 50, rows: [['cash', 5000], ['card', 1450]], gross: 7250, returns: 5800, net: 1450 });
    // The whole reversal gives back the last two teas by what is left: the card.
    expect(await processOrderReversal(tenantId, saleId, 'returned', sessionId, actorFor(tenantId))).toMatchObject({ kind: 'reversed' });
    // Gross stays at 72.50 because the reversal counts as a return and does not erase the sale.
    // The card row is still listed at 0, while mobile, never used here, has no row.
    expect(await sums()).toEqual({ expectedCash: 50, rows: [['cash', 5000], ['card', 0]], gross: 7250, returns: 7250, net: 0 });
  });
});
