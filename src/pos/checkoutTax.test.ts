// Sales tax through the checkout: what is stored per rate, what the customer pays, what a
// return gives back, and that a business without rates sees no change at all.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../database/connection';
import { makeTaxRateRepo } from '../database/taxRates';
import type { Item } from '../database/types';
import { buildReceiptText, saleReceiptOf } from '../services/receipts';
import { cartOf, checkoutInput } from '../test/checkout';
import { actorFor } from '../test/actors';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { updateLineDiscount, type Cart } from './cart';
import { completeOrder, type CheckoutInput } from './checkout';
import { processOrderReversal } from './reversal';
import { NO_TAX_SETUP, taxSetupOf, type TaxSetup } from './tax';

/**
 * Shared by the helpers below and replaced before each test, so the helpers can run only once
 * beforeEach has assigned them. Nothing that reads these variables may run while the test tables
 * are being built.
 */
let conn: Connection;
let tenantId: number;
let rates: Record<'gst' | 'reduced' | 'vat' | 'luxury', number>;
let items: Record<'plain' | 'reduced' | 'untaxed' | 'vat' | 'luxury', Item>;

/**
 * A rate of null leaves the item on the tenant's default rate, 0 marks it untaxed, and another
 * number is the id of a row in tax_rates. The row is read back so the cart gets the item as the
 * database holds it. tenantId must already be set.
 */
async function item(name: string, price: number, rate: number | null): Promise<Item> {
  const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price, tax_rate_id) VALUES (?, ?, ?, ?)', [tenantId, name, price, rate]);
  return (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
}

/**
 * Reads the rates when it is called, not once per file. The last test depends on that: after it
 * empties tax_rates, the same call yields a setup with no rates.
 */
async function setup(inclusive: boolean): Promise<TaxSetup> {
  return taxSetupOf(await makeTaxRateRepo(conn).getAll(tenantId), inclusive);
}

/**
 * The extra fields are spread last, so they win over the defaults given here. A refused checkout
 * throws its message, which makes a failed preparation step show its cause instead of a confusing
 * mismatch later on.
 */
async function sell(cart: Cart, tax: TaxSetup, extra: Partial<CheckoutInput> = {}) {
  const result = await completeOrder(checkoutInput({ tenantId, cart, stockGuard: false, tax, ...extra }));
  if (!result.ok) throw new Error(result.message);
  return result.receipt;
}

/**
 * Order figures come back in currency units but tax rows in cents, so a total of 41.91 stands
 * beside a tax of 333. Sorting by id keeps the tax rows in the order they were written, and the
 * expected arrays rely on that order.
 */
async function stored(orderId: number) {
  const order = (await conn.get<{ total: number; discount_amount: number }>('SELECT total, discount_amount FROM sales_orders WHERE id = ?', [orderId]))!;
  const taxes = await conn.all<{ name: string; base_cents: number; tax_cents: number; inclusive: number }>(
    'SELECT name, base_cents, tax_cents, inclusive FROM order_taxes WHERE sales_order_id = ? ORDER BY id',
    [orderId],
  );
  return { total: order.total, discount: order.discount_amount, taxes: taxes.map((t) => [t.name, t.base_cents, t.tax_cents, t.inclusive]) };
}

// The order matters: rates need the tenant's id, and items need both the tenant's id and the ids
// of the rates.
beforeEach(async () => {
  conn = await freshDatabase();
  tenantId = (await createTenantWithUser('Shop')).tenantId;
  const repo = makeTaxRateRepo(conn);
  rates = {
    gst: await repo.create(tenantId, { name: 'GST', percent: 18, isDefault: true }),
    reduced: await repo.create(tenantId, { name: 'Reduced', percent: 7.5, isDefault: false }),
    vat: await repo.create(tenantId, { name: 'VAT', percent: 17, isDefault: false }),
    luxury: await repo.create(tenantId, { name: 'Luxury', percent: 33.33, isDefault: false }),
  };
  items = {
    plain: await item('Tea', 10, null), // the default rate
    reduced: await item('Bread', 15.5, rates.reduced),
    untaxed: await item('Stamp', 5, 0), // "No tax"
    vat: await item('Soap', 10, rates.vat),
    luxury: await item('Perfume', 10, rates.luxury),
  };
});

// Figures worked by hand in cents (see tax.test.ts for the shares):
// 2 Tea + 1 Bread + 1 Stamp = 2000 + 1550 + 500, 3.00 off the order leaves 3750, shared 1852 / 1435 / 463.
const mixed = () => cartOf([items.plain, 2], [items.reduced, 1], [items.untaxed, 1]);
// 3 Soap at 1.00 off each: 2700.
const soap = () => updateLineDiscount(cartOf([items.vat, 3]), items.vat.id, 1);

describe('a taxed sale', () => {
  // Columns: title, cart builder, order discount as typed, whether prices include tax, what is
  // stored, and the printed tax lines. With tax added, 18 % of 1852 is 333.36, so 333, and 7.5 %
  // of 1435 is 107.6, so 108; 3750 + 333 + 108 = 4191. With tax included, 1852 × 18 / 118 = 282.5
  // gives 283 and the total stays 37.50. The untaxed Stamp gets no tax row.
  it.each<[string, () => Cart, string, boolean, ReturnType<typeof stored> extends Promise<infer R> ? R : never, string[]]>([
    ['several rates added, an order discount', mixed, '3', false,
      { total: 41.91, discount: 3, taxes: [['GST', 1852, 333, 0], ['Reduced', 1435, 108, 0]] }, ['GST 18%: 3.33', 'Reduced 7.5%: 1.08']],
    ['several rates included, an order discount', mixed, '3', true,
      { total: 37.5, discount: 3, taxes: [['GST', 1852, 283, 1], ['Reduced', 1435, 100, 1]] }, ['GST 18%: 2.83', 'Reduced 7.5%: 1.00']],
    // 17 % of 2700 = 459; included, 2700 × 17 / 117 = 392.31.
    ['17 % added after line discounts', soap, '', false, { total: 31.59, discount: 3, taxes: [['VAT', 2700, 459, 0]] }, ['VAT 17%: 4.59']],
    ['17 % included after line discounts', soap, '', true, { total: 27, discount: 3, taxes: [['VAT', 2700, 392, 1]] }, ['VAT 17%: 3.92']],
    // 1000 × 0.3333 = 333.3; included 1000 × 33.33 / 133.33 = 249.98.
    ['33.33 % added', () => cartOf([items.luxury, 1]), '', false, { total: 13.33, discount: 0, taxes: [['Luxury', 1000, 333, 0]] }, ['Luxury 33.33%: 3.33']],
    ['33.33 % included', () => cartOf([items.luxury, 1]), '', true, { total: 10, discount: 0, taxes: [['Luxury', 1000, 250, 1]] }, ['Luxury 33.33%: 2.50']],
  ])('%s', async (_name, cart, discount, inclusive, expected, taxLines) => {
    // The cart is built here and not in the table because the items do not exist until beforeEach
    // has run.
    const receipt = await sell(cart(), await setup(inclusive), { orderDiscountText: discount });
    // The stored discount covers line discounts as well: three Soap at 1.00 off each store 3
    // although the order discount text is empty.
    expect(await stored(receipt.id)).toEqual(expected);
    expect(receipt.total).toBe(expected.total);
    // The tax lines stand above the total, in the order the cart first names each rate.
    const text = buildReceiptText(saleReceiptOf(receipt, null, null, '80mm')).split('\n');
    const total = text.findIndex((l) => l.startsWith('TOTAL AMOUNT'));
    // Takes exactly as many lines as there are expected tax lines, directly above the total, so a
    // missing, reordered or misplaced tax line fails.
    expect(text.slice(total - taxLines.length, total)).toEqual(taxLines);
    // The dot is escaped and the pattern is anchored at the end, so the amount must be the last
    // thing on the line, digit for digit.
    expect(text[total]).toMatch(new RegExp(`${expected.total.toFixed(2).replace('.', '\\.')}$`));
  });

  // The Perfume costs 10.00 and carries 3.33 of added tax, so 13.33 is due and the 10 tendered
  // falls short by the tax alone.
  it('is refused when the cash tendered covers the net but not the tax added', async () => {
    const result = await completeOrder(checkoutInput({ tenantId, cart: cartOf([items.luxury, 1]), stockGuard: false, tax: await setup(false), amountPaidText: '10' }));
    expect(result).toMatchObject({ ok: false, title: 'Insufficient Payment' });
  });
});

describe('a return of a taxed sale', () => {
  // Each return: [units of Tea, Bread, Stamp] → its stored total and tax rows.
  it.each<[string, boolean, [number, number, number][], { total: number; taxes: (string | number)[][] }[]]>([
    // Tea's share 1852 over 2 units: 926 each; GST f(b) = floor(333 × b / 1852): 166 for the first, 167 for the second.
    ['added tax comes back on top, to the cent of what was paid', false, [[1, 0, 0], [1, 0, 0], [0, 1, 1]], [
      { total: -10.92, taxes: [['GST', -926, -166, 0]] },
      { total: -10.93, taxes: [['GST', -926, -167, 0]] },
      // Bread 1435 + 108 tax, Stamp 463 untaxed: 2006; the four returns give back 41.91.
      { total: -20.06, taxes: [['Reduced', -1435, -108, 0]] },
    ]],
    // Included: the refund is the share; its tax floor(283 × 926 / 1852) = 141 is inside it.
    ['included tax is inside the refund', true, [[1, 0, 0], [1, 1, 1]], [
      { total: -9.26, taxes: [['GST', -926, -141, 1]] },
      { total: -28.24, taxes: [['GST', -926, -142, 1], ['Reduced', -1435, -100, 1]] },
    ]],
  ])('%s', async (_name, inclusive, returns, expected) => {
    const tax = await setup(inclusive);
    // The sale is the mixed cart with 3.00 off, so the refunds in the table are parts of 37.50
    // before any added tax.
    const sale = await sell(mixed(), tax, { orderDiscountText: '3' });
    const got = [];
    // The returns run one after another against the same sale, and each depends on those before
    // it. The second Tea gives back 167 cents of GST because the first took 166 of the 333.
    for (const [tea, bread, stamp] of returns) {
      // Items with no units are dropped so the return cart holds only what comes back. The casts
      // are needed because the mixed array literal loses its tuple type.
      const lines: [Item, number][] = [[items.plain, tea], [items.reduced, bread], [items.untaxed, stamp]].filter(([, n]) => (n as number) > 0) as [Item, number][];
      // No discount is passed with the return, yet a Tea comes back at 9.26 before added tax and
      // not at its price of 10: the refund follows what the sale charged.
      const back = await sell(cartOf(...lines), tax, { isReturnMode: true, returnedOrderId: sale.id });
      const { total, taxes } = await stored(back.id);
      got.push({ total, taxes });
    }
    expect(got).toEqual(expected);
    // Everything back: the tax given back is the tax paid, rate by rate.
    const left = await conn.all('SELECT name, TOTAL(tax_cents) AS tax FROM order_taxes GROUP BY name ORDER BY name');
    // The sale's rows are positive and the returns' rows negative, so a full set of returns sums
    // to zero for each rate: 333 − 166 − 167 for added GST, 283 − 141 − 142 for included.
    expect(left).toEqual([{ name: 'GST', tax: 0 }, { name: 'Reduced', tax: 0 }]);
  });
});

describe('a whole reversal of a taxed sale', () => {
  // The expected totals are the sale less the first Tea: 41.91 − 10.92 = 30.99 with tax added, and
  // 37.50 − 9.26 = 28.24 with tax included.
  it.each<[string, boolean, number, (string | number)[][]]>([
    // Added: the 37.50 net and the 4.41 of tax on it, after a first tea came back (10.92).
    ['gives back the added tax with the rest', false, -30.99, [['GST', -926, -167, 0], ['Reduced', -1435, -108, 0]]],
    ['gives back what is left, its included tax inside', true, -28.24, [['GST', -926, -142, 1], ['Reduced', -1435, -100, 1]]],
  ])('%s', async (_name, inclusive, total, taxes) => {
    const tax = await setup(inclusive);
    const sale = await sell(mixed(), tax, { orderDiscountText: '3' });
    // One Tea goes back first, so the reversal has to refund the remainder; refunding the whole
    // sale again would give back that Tea twice.
    await sell(cartOf([items.plain, 1]), tax, { isReturnMode: true, returnedOrderId: sale.id });
    const reversal = await processOrderReversal(tenantId, sale.id, 'returned', null, actorFor(tenantId));
    // Narrows the result so that reversalId can be read, and reports the actual kind if the
    // reversal did not go through.
    if (reversal.kind !== 'reversed') throw new Error(reversal.kind);
    expect(await stored(reversal.reversalId)).toMatchObject({ total, taxes });
    // The partial return and the reversal together must cancel the sale's tax, including the odd
    // cent: GST of 166 and then 167 makes up the 333.
    expect(await conn.all('SELECT name, TOTAL(tax_cents) AS tax FROM order_taxes GROUP BY name ORDER BY name')).toEqual([{ name: 'GST', tax: 0 }, { name: 'Reduced', tax: 0 }]);
  });
});

describe('a business without tax rates', () => {
  it('writes and prints byte for byte what it did before tax existed', async () => {
    // The same carts, checked out as before tax existed and then with the tax setup of a
    // business that has no rates (its items still naming a rate or "No tax").
    const run = async (tax: TaxSetup | undefined) => {
      // Clears the orders of the run before, since the figures query below reads every order of
      // the tenant and would otherwise pick those up too.
      await conn.run('DELETE FROM sales_orders WHERE tenant_id = ?', [tenantId]);
      // With no setup given, the tax key is left out of the input altogether instead of being
      // passed as undefined. Tendering 50 for a total of 37.50 gives the run some change to
      // compare as well.
      const sale = await completeOrder(
        checkoutInput({ tenantId, cart: mixed(), stockGuard: false, orderDiscountText: '3', amountPaidText: '50', ...(tax ? { tax } : {}) }),
      );
      if (!sale.ok) throw new Error(sale.message);
      const back = await completeOrder(
        checkoutInput({ tenantId, cart: cartOf([items.plain, 1]), stockGuard: false, isReturnMode: true, returnedOrderId: sale.receipt.id, ...(tax ? { tax } : {}) }),
      );
      if (!back.ok) throw new Error(back.message);
      // Ids and times differ from run to run; every other byte must not.
      const receipts = [sale.receipt, back.receipt].map((r) => ({ ...r, id: 0, date: '', returnForOrderId: r.returnForOrderId == null ? null : 0 }));
      const text = receipts.map((r) => buildReceiptText(saleReceiptOf(r, null, null, '58mm'))).join('');
      // Lines and payments are folded into one JSON text per order, so a single comparison covers
      // each stored quantity, price, discount and payment. The tax_rate_id of the lines and the
      // number of tax rows are included, so either would reveal a trace left by the tax setup.
      const figures = await conn.all(
        `SELECT o.total, o.discount_amount, o.status, o.payment_method,
           (SELECT json_group_array(json_array(l.quantity, l.unit_price, l.discount_amount, l.total, l.tax_rate_id)) FROM sales_order_items l WHERE l.sales_order_id = o.id) AS lines,
           (SELECT json_group_array(json_array(p.method_key, p.amount_cents, p.change_cents)) FROM order_payments p WHERE p.sales_order_id = o.id) AS payments,
           (SELECT COUNT(*) FROM order_taxes t WHERE t.sales_order_id = o.id) AS taxes
         FROM sales_orders o WHERE o.tenant_id = ? ORDER BY o.id`,
        [tenantId],
      );
      return { text, figures, receipts };
    };
    // The reference run comes first, while the rates are still in the table but no setup is
    // passed. They are deleted afterwards, and the items keep the rate ids they were created with.
    const before = await run(undefined);
    await conn.run('DELETE FROM tax_rates');
    // Both setups are read from the emptied table before the first run starts. With no rates to
    // apply, the inclusive flag must make no difference either.
    for (const tax of [await setup(false), await setup(true), NO_TAX_SETUP]) expect(await run(tax)).toEqual(before);
    // Equal runs could still be equally wrong, so the totals are pinned too: 40.50 less 3.00 is
    // 37.50, and one Tea is half of 18.52, so 9.26.
    expect(before.figures.map((f) => (f as { total: number }).total)).toEqual([37.5, -9.26]);
    // A printed tax line carries its rate, as in "GST 18%", so a percent sign would betray one.
    expect(before.text).not.toMatch(/%/);
  });
});
