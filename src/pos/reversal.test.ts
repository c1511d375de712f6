/*
 * Runs `processOrderReversal` against a real database and checks what it leaves in the orders,
 * order lines and stock. Sales and earlier returns are written straight into the tables by the
 * `order` helper, so each test controls exactly what has been given back before the reversal
 * starts. A successful call is checked through the rows it booked; a refused or failed one by
 * comparing snapshots taken before and after. The cases run from a plain reversal through
 * refusals, two calls at once and partial returns to faults injected into the writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../database/connection';
import { saleRemainder } from '../database/orderReversal';
import { makeSalesHistoryRepo } from '../database/salesHistory';
import { processOrderReversal } from './reversal';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { failAtEveryWrite } from '../test/faults';
import { storedRows } from '../test/orders';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let ownSession: number;
let tea: number;
let cake: number;

/**
 * Takes a function and not the values, because the connection and ids do not exist until
 * `beforeEach` has run and change with every test.
 */
const { item, order } = storedRows(() => ({ conn, tenantId, session: ownSession }));

/** A completed cash sale of 40: one tea at 10 and two cakes at 15. */
const saleOf40 = () => order({ total: 40, lines: [[tea, 1, 10, 10], [cake, 2, 15, 30]] });

/**
 * Undefined when the item has no inventory row, which keeps a missing row apart from a stock of 0.
 */
const stock = async (id: number) => (await conn.get<{ quantity: number }>('SELECT quantity FROM inventory WHERE item_id = ?', [id]))?.quantity;

/**
 * Sorted, so that equal contents compare as equal. `sqlite_sequence` holds the autoincrement
 * counters, so even a row that was inserted and then deleted again would show up as a difference.
 */
async function snapshot() {
  return {
    orders: await conn.all('SELECT * FROM sales_orders ORDER BY id'),
    lines: await conn.all('SELECT * FROM sales_order_items ORDER BY id'),
    stock: await conn.all('SELECT * FROM inventory ORDER BY id'),
    seq: await conn.all('SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name) VALUES (?, 'Till')", [tenantId]);
  ownSession = (await conn.run("INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash, status) VALUES (?, ?, 50, 'open')", [terminalId, owner.userId]))
    .lastInsertRowId;
  // The starting stock is 5 teas and 3 cakes. Orders written by the helper do not move it, so the
  // stock figures in the tests count up from here.
  tea = await item('Tea', 10, 5);
  cake = await item('Cake', 15, 3);
});

describe('a whole reversal', () => {
  it('re-marks the sale, books the negated order into the sale’s own session and puts the goods back', async () => {
    const figures = makeSalesHistoryRepo(conn);
    const sale = await saleOf40();
    const before = await figures.getFigures(tenantId);

    const result = await processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId));
    expect(result.kind).toBe('reversed');
    // Narrows the type so that `reversalId` can be read; any other kind has already failed on the
    // line before.
    if (result.kind !== 'reversed') return;

    // The sale keeps its total of 40 and changes only its status; the money goes back through the
    // separate order of -40.
    expect(await conn.get('SELECT status, total FROM sales_orders WHERE id = ?', [sale])).toEqual({ status: 'returned', total: 40 });
    expect(await conn.get('SELECT * FROM sales_orders WHERE id = ?', [result.reversalId])).toMatchObject({
      tenant_id: tenantId, customer_id: null, terminal_session_id: ownSession, total: -40, discount_amount: 0,
      status: 'returned', payment_method: 'cash', notes: `Return for Order #${sale}`, return_for_order_id: sale,
    });
    // Quantities and totals turn negative while the unit price stays positive.
    expect(await conn.all('SELECT item_id, quantity, unit_price, discount_amount, total FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [result.reversalId])).toEqual([
      { item_id: tea, quantity: -1, unit_price: 10, discount_amount: 0, total: -10 },
      { item_id: cake, quantity: -2, unit_price: 15, discount_amount: 0, total: -30 },
    ]);
    expect([await stock(tea), await stock(cake)]).toEqual([6, 5]);
    // Revenue is counted in cents, so 40.00 is 4000. The reversal adds an order, and the sale no
    // longer counts as completed once it is re-marked.
    expect(await figures.getFigures(tenantId)).toEqual({
      totalOrders: before.totalOrders + 1, totalRevenue: before.totalRevenue - 4000, completed: before.completed - 1, pending: 0,
    });
  });

  it('writes "Void for Order #" for a void', async () => {
    const sale = await saleOf40();
    const result = await processOrderReversal(tenantId, sale, 'voided', null, actorFor(tenantId));
    // Throws where a plain return would let the test pass without having checked anything.
    if (result.kind !== 'reversed') throw new Error(result.kind);
    expect(await conn.get('SELECT status, notes FROM sales_orders WHERE id = ?', [result.reversalId])).toEqual({ status: 'voided', notes: `Void for Order #${sale}` });
  });

  it('refuses a status other than a reversal’s before it writes', async () => {
    const sale = await saleOf40();
    const before = await snapshot();
    // The cast gets a status past the type checker that the signature does not allow, so the check
    // at run time is what gets tested.
    await expect(processOrderReversal(tenantId, sale, 'completed' as never, null, actorFor(tenantId))).rejects.toThrow('Unknown reversal status');
    expect(await snapshot()).toEqual(before);
  });

  // Each row brings the sale into a state that must be refused. The setup for the reversal order
  // is empty, because that case needs a different target, which is built in the test body.
  it.each([
    ['a second confirmation', async (sale: number) => void (await processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId)))],
    ['a pending order', async (sale: number) => void (await conn.run("UPDATE sales_orders SET status = 'pending' WHERE id = ?", [sale]))],
    ['a reversal order itself', async () => {}],
    ['another business’s sale', async (sale: number) => {
      const other = await createTenantWithUser('Other', 'other@example.com');
      await conn.run('UPDATE sales_orders SET tenant_id = ? WHERE id = ?', [other.tenantId, sale]);
    }],
  ])('of %s does nothing', async (name, setUp) => {
    const sale = await saleOf40();
    await setUp(sale);
    // Picks the target by the row's title, so renaming that row without changing this text would
    // make it test an ordinary sale.
    const target = name === 'a reversal order itself'
      ? await order({ total: -40, status: 'returned', lines: [[tea, -1, 10, -10]], returnFor: sale })
      : sale;
    // Taken after the setup and the extra order, so it covers nothing but the call under test.
    const before = await snapshot();
    expect(await processOrderReversal(tenantId, target, 'returned', null, actorFor(tenantId))).toEqual({ kind: 'not-completed' });
    expect(await snapshot()).toEqual(before);
  });

  it('confirmed twice at once books one reversal', async () => {
    const sale = await saleOf40();
    // Both calls start before either has finished. Which of them wins is left open, so the kinds
    // are sorted before they are compared.
    const results = await Promise.all([processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId)), processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId))]);
    expect(results.map((r) => r.kind).sort()).toEqual(['not-completed', 'reversed']);
    expect(await conn.all('SELECT total FROM sales_orders WHERE return_for_order_id = ?', [sale])).toEqual([{ total: -40 }]);
    expect([await stock(tea), await stock(cake)]).toEqual([6, 5]);
  });

  it('after a partial return reverses only what remains, and never more money than is left', async () => {
    const sale = await saleOf40();
    // One cake came back at the till, at a price risen to 16.
    await order({ total: -16, status: 'returned', lines: [[cake, -1, 16, -16]], returnFor: sale, session: null });
    // One tea at 10 and one cake at 15 remain, worth 25, but 40 less the 16 already refunded
    // leaves 24.
    const result = await processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId));
    if (result.kind !== 'reversed') throw new Error(result.kind);
    // The lines keep their own worth of 10 and 15 even though the order's total is held to 24, so
    // here they do not add up to it.
    expect(await conn.all('SELECT item_id, quantity, total FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [result.reversalId])).toEqual([
      { item_id: tea, quantity: -1, total: -10 },
      { item_id: cake, quantity: -1, total: -15 },
    ]);
    // Its share is 25 of 40, but only 24 was left unrefunded.
    expect((await conn.get<{ total: number }>('SELECT total FROM sales_orders WHERE id = ?', [result.reversalId]))?.total).toBe(-24);
    // The reversal puts back just the one remaining cake, from 3 to 4; the earlier return was
    // written without touching stock.
    expect([await stock(tea), await stock(cake)]).toEqual([6, 4]);
    expect((await saleRemainder(conn, tenantId, sale))?.refundable).toBe(0);
  });

  // The columns are the total of an earlier return or null, the reversal's total, and its line
  // totals. In the second row 27 less 13.5 leaves 13.5 for the cake, and with 9 for the tea that
  // makes 22.5.
  it.each([
    // Paid 36 of lines 10 and 30: shares 9 and 27.
    ['nothing given back yet', null, -36, [-9, -27]],
    // One cake came back before for 13.5, half its line's share: the other is worth the rest.
    ['a cake given back before', -13.5, -22.5, [-9, -13.5]],
  ])('of a sale with an order discount, %s, takes back each line’s share of what was paid', async (_name, earlier, head, lines) => {
    // Lines of 40 less 4 off the order.
    const sale = await order({ total: 36, lines: [[tea, 1, 10, 10], [cake, 2, 15, 30]] });
    // The earlier return's line says -15 while its order total says -13.5. The expected 22.5 fits
    // the 13.5 actually refunded, since 36 less 13.5 is 22.5.
    if (earlier != null) await order({ total: earlier, status: 'returned', lines: [[cake, -1, 15, -15]], returnFor: sale });
    const result = await processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId));
    if (result.kind !== 'reversed') throw new Error(result.kind);
    expect((await conn.get<{ total: number }>('SELECT total FROM sales_orders WHERE id = ?', [result.reversalId]))?.total).toBe(head);
    expect((await conn.all<{ total: number }>('SELECT total FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [result.reversalId])).map((l) => l.total)).toEqual(lines);
  });

  // Has its own result, `nothing-left`, apart from `not-completed`: here the sale itself was not
  // re-marked, but its returns already cover every unit.
  it('of a sale given back whole already writes nothing', async () => {
    const sale = await saleOf40();
    await order({ total: -40, status: 'returned', lines: [[tea, -1, 10, -10], [cake, -2, 15, -30]], returnFor: sale });
    const before = await snapshot();
    expect(await processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId))).toEqual({ kind: 'nothing-left' });
    expect(await snapshot()).toEqual(before);
  });

  // The earlier return of one cake leaves one tea and one cake, so the reversal has two lines to
  // write and two stocks to change.
  it('with a fault at any statement leaves the file as it was, and the retry books once', async () => {
    const sale = await saleOf40();
    await order({ total: -15, status: 'returned', lines: [[cake, -1, 15, -15]], returnFor: sale });
    // Declared outside the callbacks because one sets it and the other compares with it. It is
    // taken afresh at the start of each attempt, so every failure is measured against the state
    // just before it.
    let before = await snapshot();
    const failures = await failAtEveryWrite(
      conn,
      [['INSERT', 'sales_orders'], ['UPDATE', 'sales_orders'], ['INSERT', 'sales_order_items'], ['INSERT', 'inventory'], ['UPDATE', 'inventory']],
      async () => {
        before = await snapshot();
        const result = await processOrderReversal(tenantId, sale, 'returned', null, actorFor(tenantId));
        if (result.kind !== 'reversed') throw new Error(`unexpected ${result.kind}`);
      },
      async (err) => {
        expect(String(err)).toMatch(/injected fault/);
        expect(await snapshot()).toEqual(before);
      },
    );
    // Re-mark, head, two lines, and the stock of each item.
    expect(failures).toBe(6);
    // A single order of -25 next to the earlier -15 shows that none of the failed attempts left a
    // booking behind, and that the two returns together give back exactly 40.
    expect(await conn.all('SELECT total FROM sales_orders WHERE return_for_order_id = ? ORDER BY id', [sale])).toEqual([{ total: -15 }, { total: -25 }]);
    expect([await stock(tea), await stock(cake)]).toEqual([6, 4]);
  });
});

