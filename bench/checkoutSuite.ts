/*
 * Measures what a checkout costs in units of a small database commit, so the result means the same
 * on a fast or a slow device. It first builds a business with an open till session and a cart,
 * then times an empty commit and a one-row commit. The three kinds of sale that follow (cash, card
 * with cash, and the same with tax) take their target and note from the one-row median, so that
 * measurement has to come before them. All the sales share the one session and the same items.
 */
import type { Connection, Item } from '../src/database';
import { addOne, type Cart } from '../src/pos/cart';
import { completeOrder } from '../src/pos/checkout';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';
import { actorFor } from '../src/test/actors';

// A 20-line sale with the stock guard on, against the cost of a commit on the same run.
export const checkout: Suite = {
  name: 'checkout',
  async run(conn: Connection): Promise<BenchRow[]> {
    const { lastInsertRowId: tenantId } = await conn.run("INSERT INTO tenants (name) VALUES ('Checkout bench')");
    const { lastInsertRowId: userId } = await conn.run(
      "INSERT INTO users (tenant_id, email, password) VALUES (?, ?, 'x')",
      [tenantId, `bench-${tenantId}@example.com`],
    );
    const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Bench till', 'open')", [tenantId]);
    const { lastInsertRowId: sessionId } = await conn.run(
      'INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 100)',
      [terminalId, userId],
    );
    // Twenty items priced 1 to 20, each added twice. At two pieces a line the goods come to 2 ×
    // 210 = 420, well above the 100 paid by card in the split sales.
    let cart: Cart = [];
    for (let i = 0; i < 20; i++) {
      const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, `Bench item ${i}`, 1 + i]);
      // The stock guard is on and every sale draws on the same items, so the stock must outlast
      // all the runs: 150 sales of two pieces take 300 of each item.
      await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, 1000000)', [id]);
      // Read back whole, because the cart lines hold the full item and not just its id.
      const item = (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
      cart = addOne(addOne(cart, item), item);
    }
    // A scratch table for the one-row commit, dropped at the end. It may still be there if an
    // earlier run threw before the drop, hence IF NOT EXISTS.
    await conn.exec('CREATE TABLE IF NOT EXISTS bench_commit (id INTEGER PRIMARY KEY, v INTEGER)');

    const emptyCommit = await measure('empty commit (BEGIN + COMMIT, nothing written)', () => conn.transaction(async () => {}), { runs: 50 });
    // The yardstick for the sales below: the smallest transaction here that really writes
    // something.
    const oneRowCommit = await measure('commit of a one-row write', () =>
      conn.transaction((tx) => tx.run('INSERT INTO bench_commit (v) VALUES (1)')),
    { runs: 50 });
    const sale = await measure(
      '20-line sale checkout (stock guard on)',
      async () => {
        const result = await completeOrder({
          tenantId, session: { id: sessionId }, cart, orderDiscountText: '', discountMode: 'currency', stockGuard: true,
          editOrderId: null, isReturnMode: false, returnedOrderId: null, customer: null, paymentMethod: 'cash', amountPaidText: '',
          actor: actorFor(tenantId),
        });
        // A refused sale comes back as a result with a message. Throwing here keeps a quick
        // refusal from being timed as a sale.
        if (!result.ok) throw new Error(result.message);
      },
      { runs: 50 },
    );
    // With a one-row median of 0.50 ms the target reads "< 1.50 ms", and a sale of 1.00 ms is
    // noted as 2.00 commits' worth.
    sale.target = `< 3 one-row commits = ${(3 * oneRowCommit.medianMs).toFixed(2)} ms`;
    sale.note = `${(sale.medianMs / oneRowCommit.medianMs).toFixed(2)} commits' worth`;
    // The same sale paid by card and cash: its payment rows go in the same transaction.
    const split = await measure(
      '20-line sale checkout, card + cash',
      async () => {
        const result = await completeOrder({
          tenantId, session: { id: sessionId }, cart, orderDiscountText: '', discountMode: 'currency', stockGuard: true,
          editOrderId: null, isReturnMode: false, returnedOrderId: null, customer: null, paymentMethod: 'cash', amountPaidText: '',
          payments: [{ method: 'card', amountText: '100' }, { method: 'cash', amountText: '' }],
          actor: actorFor(tenantId),
        });
        if (!result.ok) throw new Error(result.message);
      },
      { runs: 50 },
    );
    // The plain sale's target again: the extra payment rows get no extra time.
    split.target = sale.target;
    split.note = `${(split.medianMs / oneRowCommit.medianMs).toFixed(2)} commits' worth`;
    // The same split sale taxed: half the lines at the default rate, half at another, added
    // to the prices; its tax rows go in the same transaction too.
    const rateOf = async (name: string, percent: number, isDefault: number) =>
      (await conn.run('INSERT INTO tax_rates (tenant_id, name, percent, is_default) VALUES (?, ?, ?, ?)', [tenantId, name, percent, isDefault])).lastInsertRowId;
    const gst = await rateOf('GST', 18, 1);
    const reduced = await rateOf('Reduced', 7.5, 0);
    const tax = { rates: [{ id: gst, name: 'GST', percent: 18 }, { id: reduced, name: 'Reduced', percent: 7.5 }], defaultRateId: gst, inclusive: false };
    const taxedCart: Cart = cart.map((line, i) => ({ ...line, item: { ...line.item, tax_rate_id: i % 2 === 0 ? null : reduced } }));
    const taxed = await measure(
      '20-line sale checkout, two tax rates, card + cash',
      async () => {
        const result = await completeOrder({
          tenantId, session: { id: sessionId }, cart: taxedCart, orderDiscountText: '', discountMode: 'currency', stockGuard: true,
          editOrderId: null, isReturnMode: false, returnedOrderId: null, customer: null, paymentMethod: 'cash', amountPaidText: '',
          payments: [{ method: 'card', amountText: '100' }, { method: 'cash', amountText: '' }],
          actor: actorFor(tenantId),
          tax,
        });
        // A sale can succeed without any tax on it, which would time the wrong work, so the
        // receipt must list taxes too.
        if (!result.ok || !result.receipt.taxes?.length) throw new Error(result.ok ? 'The sale was not taxed' : result.message);
      },
      { runs: 50 },
    );
    taxed.target = sale.target;
    taxed.note = `${(taxed.medianMs / oneRowCommit.medianMs).toFixed(2)} commits' worth`;
    await conn.exec('DROP TABLE bench_commit');
    return [emptyCommit, oneRowCommit, sale, split, taxed];
  },
};
