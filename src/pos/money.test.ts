// Awkward prices and percentages, from the cart to the drawer count: what is shown is what
// is stored, typed, summed and counted, to the cent.
import { beforeEach, describe, expect, it } from 'vitest';
import { addOne, cartTotals, updateLineDiscount, type Cart } from './cart';
import { completeOrder, type CheckoutInput } from './checkout';
import { createTerminalStore } from '../session/terminal';
import type { Connection } from '../database/connection';
import { dashboardRepo } from '../database/dashboard';
import { terminalRepo } from '../database/terminals';
import type { Item, Tenant, User } from '../database/types';
import { formatAmount } from '../lib/amount';
import { toCents, type Cents } from '../lib/money';
import { saleReceiptFields } from '../services/receipts';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

// The oracle works on the shown text alone: "12.74" is 1274 cents.
const textCents = (text: string): number => {
  // The sign is read from the text and not from the whole part, because "-0.05" has a whole part
  // of zero and would lose it. The text must have exactly two decimals: "0.5" would count as 5
  // cents.
  const [whole, fraction] = text.replace('-', '').split('.');
  return (text.startsWith('-') ? -1 : 1) * (Number(whole) * 100 + Number(fraction));
};
// Stored and printed figures are currency units.
const shown = (units: number | null | undefined) => formatAmount(units == null ? units : toCents(units));
/**
 * True when a stored number is exactly the one its two-decimal text stands for.
 * 0.30000000000000004 is shown as 0.30, which reads back as 0.3, so it fails.
 */
const centExact = (value: number) => Number(shown(value)) === value;

/**
 * The mode applies to line discounts and the order discount alike. In currency mode a line
 * discount is per unit, so 0.05 on three units takes off 0.15. The total is text because it is
 * compared with, and typed back as, what the customer sees.
 */
interface Case {
  name: string;
  mode: 'percent' | 'currency';
  lines: { price: number; qty: number; discount?: number }[];
  order?: string;
  total: string;
}

/**
 * Two tests below pick cases by index, 1 and 6, so new cases belong at the end. The discount is
 * rounded first and then subtracted: 33.33 % of 1.05 is 0.349965, so 0.35 comes off and 0.70
 * remains.
 */
const CASES: Case[] = [
  { name: '0.10 + 0.20', mode: 'currency', lines: [{ price: 0.1, qty: 1 }, { price: 0.2, qty: 1 }], total: '0.30' },
  { name: '1.10 × 3', mode: 'currency', lines: [{ price: 1.1, qty: 3 }], total: '3.30' },
  { name: '19.99 less 10 % on the line', mode: 'percent', lines: [{ price: 19.99, qty: 1, discount: 10 }], total: '17.99' },
  { name: '19.99 less 10 % on the order', mode: 'percent', lines: [{ price: 19.99, qty: 1 }], order: '10', total: '17.99' },
  { name: '10.00 less 33.33 %', mode: 'percent', lines: [{ price: 10, qty: 1 }], order: '33.33', total: '6.67' },
  { name: '7 × 0.15 beside 3 × 0.10', mode: 'currency', lines: [{ price: 0.15, qty: 7 }, { price: 0.1, qty: 3 }], total: '1.35' },
  // 1.125 off each line is a tie: it goes away from zero, to 1.13.
  { name: 'two lines of 7.50 less 15 %', mode: 'percent', lines: [{ price: 7.5, qty: 1, discount: 15 }, { price: 7.5, qty: 1, discount: 15 }], total: '12.74' },
  { name: '7 × 0.15 less 33.33 %', mode: 'percent', lines: [{ price: 0.15, qty: 7, discount: 33.33 }], total: '0.70' },
  // 2.99 × 1.5 is 4.485: a tie in cents, though the double lies just below it.
  { name: '1.5 units at 2.99', mode: 'currency', lines: [{ price: 2.99, qty: 1.5 }], total: '4.49' },
  { name: '1.00 less 0.333', mode: 'currency', lines: [{ price: 1, qty: 1 }], order: '0.333', total: '0.67' },
  { name: '3 × 0.10 less 0.05 a unit', mode: 'currency', lines: [{ price: 0.1, qty: 3, discount: 0.05 }], total: '0.15' },
];

let conn: Connection;
let tenantId: number;
let user: User;
let tenant: Tenant;
let sessionId: number;

// The full user and tenant rows are needed for printing a receipt and for signing in to the
// terminal store. The session opens with 50, the float that the drawer checks start from.
beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  user = (await conn.get<User>('SELECT * FROM users WHERE id = ?', [owner.userId]))!;
  tenant = (await conn.get<Tenant>('SELECT * FROM tenants WHERE id = ?', [tenantId]))!;
  const terminalId = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
  sessionId = await terminalRepo.openSession(terminalId, tenantId, owner.userId, 50);
});

async function cartOf(c: Case): Promise<Cart> {
  let cart: Cart = [];
  for (const [i, line] of c.lines.entries()) {
    // Each line gets an item of its own, so two lines at the same price stay two lines and are
    // rounded separately.
    const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, `Item ${i}`, line.price]);
    const item = (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
    // Adds whole units only: 1.5 becomes two units here, and the exact quantity is set just below.
    for (let n = 0; n < Math.ceil(line.qty); n++) cart = addOne(cart, item);
    // Fractional quantities (weighed goods) come from an earlier order's lines.
    if (!Number.isInteger(line.qty)) cart = cart.map((l) => (l.item.id === id ? { ...l, quantity: line.qty } : l));
    // Comes after the quantity is final; a line without a discount is left alone.
    if (line.discount) cart = updateLineDiscount(cart, id, line.discount);
  }
  return cart;
}

const sale = (c: Case, cart: Cart, amountPaidText: string): CheckoutInput => ({
  tenantId, session: { id: sessionId }, cart, orderDiscountText: c.order ?? '', discountMode: c.mode, stockGuard: false,
  editOrderId: null, isReturnMode: false, returnedOrderId: null, customer: null, paymentMethod: 'cash', amountPaidText,
  actor: actorFor(tenantId),
});

describe('awkward prices and percentages', () => {
  it.each(CASES)('$name: every figure is whole cents and the figures add up', async (c) => {
    const cart = await cartOf(c);
    const t = cartTotals(cart, c.order ?? '', c.mode);
    expect(formatAmount(t.total)).toBe(c.total);
    // Gathers the order's figures and those of its lines, all of which must be whole cents. The
    // joined list is the failure message, so the fractional one can be spotted.
    const figures = [t.grossSubtotal, t.discount_amount, t.total, ...t.lines.flatMap((l) => [l.lineDiscountAmount, l.lineTotal])];
    expect(figures.every(Number.isSafeInteger), figures.join(' ')).toBe(true);
    // The sums go through the displayed text instead of the raw values, so they check what a
    // person adding up the screen would get.
    const cents = (v: Cents) => textCents(formatAmount(v));
    expect(cents(t.total)).toBe(cents(t.grossSubtotal) - cents(t.discount_amount));
    // With no order discount the line totals are the total; either way, they and the line discounts make the gross.
    const lineTotals = t.lines.reduce((s, l) => s + cents(l.lineTotal), 0);
    const lineDiscounts = t.lines.reduce((s, l) => s + cents(l.lineDiscountAmount), 0);
    expect(lineTotals + lineDiscounts).toBe(cents(t.grossSubtotal));
    // Skipped when there is an order discount, since the line totals do not contain it: 19.99 less
    // 10 % on the order keeps a line total of 19.99 against a total of 17.99.
    if (!c.order) expect(lineTotals).toBe(cents(t.total));
  });

  it.each(CASES)('$name: paying the total as shown is accepted, stored to the cent, and printed lines add up', async (c) => {
    const cart = await cartOf(c);
    // Tenders exactly the text shown. If the amount due were kept with more digits than are
    // displayed, a customer paying the displayed total could be refused.
    const result = await completeOrder(sale(c, cart, c.total));
    expect(result.ok, JSON.stringify(result)).toBe(true);
    if (!result.ok) return;
    expect(result.receipt).toMatchObject({ total: Number(c.total), tenderedAmount: Number(c.total), changeAmount: 0 });

    const head = await conn.get<{ total: number; discount_amount: number }>('SELECT total, discount_amount FROM sales_orders WHERE id = ?', [result.receipt.id]);
    // An exact comparison on purpose: the stored number must be the very one that the shown text
    // parses to, with no leftover fraction.
    expect(head!.total).toBe(Number(c.total));
    expect(centExact(head!.discount_amount)).toBe(true);
    const lines = await conn.all<{ total: number; discount_amount: number; unit_price: number }>(
      'SELECT total, discount_amount, unit_price FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [result.receipt.id],
    );
    expect(lines.every((l) => centExact(l.total) && centExact(l.discount_amount) && centExact(l.unit_price))).toBe(true);

    // Printed item totals are before discounts, so they add up to the gross, and the discount is
    // then taken off once. For the two lines of 7.50 that is 15.00 − 2.26 = 12.74.
    const printed = saleReceiptFields(result.receipt, user, tenant, '58mm', 'cash');
    const printedLines = printed.items.reduce((s, it) => s + textCents(shown(it.total)), 0);
    expect(printedLines).toBe(textCents(shown(printed.grossSubtotal)));
    expect(textCents(shown(printed.grossSubtotal!)) - textCents(shown(printed.discount!))).toBe(textCents(c.total));
  });

  // The case comes to 3.30, so 3.29 is the nearest amount that has to be refused.
  it('a cent short of the total shown is refused', async () => {
    const c = CASES[1];
    const result = await completeOrder(sale(c, await cartOf(c), '3.29'));
    expect(result).toMatchObject({ ok: false, title: 'Insufficient Payment' });
  });

  it('1,000 sales leave the expected cash equal to the float plus the totals shown, and a drawer counted so closes with no difference', async () => {
    // One cart per case is built up front and reused, so the thousand sales repeat the same items
    // instead of inserting new ones.
    const carts = await Promise.all(CASES.map(cartOf));
    let shownCents = 0;
    for (let n = 0; n < 1000; n++) {
      // Eleven cases go into 1000 sales ninety times with ten over, so the first ten cases are
      // sold 91 times and the last one 90. An error of a fraction of a cent per sale would add up
      // to something visible.
      const c = CASES[n % CASES.length];
      const result = await completeOrder(sale(c, carts[n % CASES.length], ''));
      if (!result.ok) throw new Error(result.message);
      shownCents += textCents(shown(result.receipt.total));
    }
    const expected = await terminalRepo.getExpectedCash(sessionId, 50);
    // The 5000 is the opening float of 50 in cents.
    expect(textCents(shown(expected))).toBe(5000 + shownCents);
    expect(centExact(expected)).toBe(true);
    // Each sale is in cash, so the summary's first row holds them all.
    const [cashSales] = await terminalRepo.getSessionSalesSummary(sessionId);
    expect(textCents(formatAmount(cashSales.total_sales))).toBe(shownCents);
    const { totalRevenue } = await dashboardRepo.getStats(tenantId);
    // The dashboard and the shift summary each add up the same orders, and both report cents, so
    // they must agree exactly.
    expect(totalRevenue).toBe(cashSales.total_sales);

    const store = createTerminalStore();
    // The session was opened through the repository, so the store has to be given the user and
    // tenant before it can close it.
    await store.setIdentity(user, tenant);
    // The count passed in is the expected cash as displayed, the way someone would type it, so a
    // hidden fraction would surface as a difference.
    const closed = await store.closeSession(Number(shown(expected)), '');
    expect(closed).toEqual({ expected, difference: 0 });
    expect(await conn.get('SELECT expected_cash, closing_cash, difference FROM terminal_sessions WHERE id = ?', [sessionId])).toEqual({
      expected_cash: expected, closing_cash: expected, difference: 0,
    });
  });

  it('returns keep the drawer to the cent too', async () => {
    const c = CASES[6];
    const cart = await cartOf(c);
    // A sale is given back once at most, so three sales of 12.74, each returned.
    for (let n = 0; n < 3; n++) {
      const sold = await completeOrder(sale(c, cart, ''));
      if (!sold.ok) throw new Error(sold.message);
      // Reuses the sale's own input, discounts included, and only switches it to a return of that
      // order.
      const back = await completeOrder({ ...sale(c, cart, ''), isReturnMode: true, returnedOrderId: sold.receipt.id });
      expect(back.ok).toBe(true);
    }
    // Three times 12.74 went in and came out again, leaving the float of 50 with no cent astray.
    expect(await terminalRepo.getExpectedCash(sessionId, 50)).toBe(50);
    // 3 × 12.74 = 38.22, reported as a positive amount although returns are stored as negative
    // totals.
    expect(await terminalRepo.getSessionReturnsSummary(sessionId)).toEqual([{ payment_method: 'cash', total_returns: toCents(38.22) }]);
  });
});

describe('sums over rows written before money was kept to the cent', () => {
  it('come out to the cent', async () => {
    // Totals as binary arithmetic leaves them, plus one with a real third decimal. That last one
    // matters most: 250 unrounded rows of 17.991 would add 0.25, so each row must be rounded
    // before summing and not just the final sum.
    const legacy: [number, string][] = [
      [3.3000000000000003, 'completed'], [0.30000000000000004, 'completed'], [17.991, 'completed'], [-3.3000000000000003, 'returned'],
    ];
    for (let n = 0; n < 250; n++) {
      for (const [total, status] of legacy) {
        // Written straight into the table, because going through the checkout would round the
        // totals before they were stored.
        await conn.run("INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method) VALUES (?, ?, ?, ?, 'cash')", [
          tenantId, sessionId, total, status,
        ]);
      }
    }
    // 250 × (3.30 + 0.30 + 17.99 − 3.30)
    expect(await terminalRepo.getExpectedCash(sessionId, 50.1)).toBe(4622.6);
    // Counts the three completed totals: 250 × (3.30 + 0.30 + 17.99) = 5397.50.
    expect(await terminalRepo.getSessionSalesSummary(sessionId)).toEqual([{ payment_method: 'cash', total_sales: toCents(5397.5) }]);
    // The returned rows are kept apart from the sales: 250 × 3.30 = 825.
    expect(await terminalRepo.getSessionReturnsSummary(sessionId)).toEqual([{ payment_method: 'cash', total_returns: toCents(825) }]);
    // Revenue is in cents and net of returns, without the drawer's float: 5397.50 − 825.00 =
    // 4572.50.
    expect((await dashboardRepo.getStats(tenantId)).totalRevenue).toBe(457250);
  });
});
