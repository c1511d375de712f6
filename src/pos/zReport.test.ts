// The Z report of a session, from the store through the figures to the text: its figures
// are the session's own, and once closed it never changes, whatever is sold or given back later.
import { beforeEach, describe, expect, it } from 'vitest';
import { completeOrder, type CheckoutInput } from './checkout';
import { processOrderReversal } from './reversal';
import { zReportFields } from './zReport';
import { cents } from '../lib/money';
import type { Connection } from '../database/connection';
import type { Item } from '../database/types';
import { readSessionReport } from '../database/sessionReport';
import { terminalRepo } from '../database/terminals';
import { cashMovementRepo } from '../database/cashMovements';
import { buildZReportText } from '../services/zReport';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { cartOf, checkoutInput } from '../test/checkout';
import { actorFor } from '../test/actors';

/**
 * Refilled by beforeEach for every test, so ids and rows from one test can't be relied on in
 * another.
 */
let conn: Connection;
let tenantId: number;
let userId: number;
let terminalId: number;
let tea: Item;
let cake: Item;

/**
 * Completes a sale or return in the given session and hands back its id, which later steps use as
 * returnedOrderId or editOrderId. A refused order throws, so a broken setup stops the test here
 * instead of showing up as a wrong figure. Overrides are spread last and win over the defaults,
 * the disabled stock guard included.
 */
async function order(sessionId: number, overrides: Partial<CheckoutInput>): Promise<number> {
  const result = await completeOrder(checkoutInput({ tenantId, session: { id: sessionId }, stockGuard: false, ...overrides }));
  if (!result.ok) throw new Error(`${result.title}: ${result.message}`);
  return result.receipt.id;
}

/**
 * Takes the same three steps each time: stored data, then figures, then text. Nothing is kept
 * between calls, so two calls compare what the store yields at those two moments.
 */
async function zText(sessionId: number, width: string): Promise<string> {
  const data = await readSessionReport(tenantId, sessionId);
  if (!data) throw new Error('no session');
  return buildZReportText(zReportFields(data, 'Corner Shop', width));
}

/**
 * The expected cash has to be worked out before closing, because closeSession is handed both it
 * and the difference. The difference is counted minus expected, so a drawer that is short gives a
 * negative number.
 */
async function close(sessionId: number, counted: number): Promise<void> {
  const session = (await conn.get<{ opening_cash: number }>('SELECT opening_cash FROM terminal_sessions WHERE id = ?', [sessionId]))!;
  const expected = await terminalRepo.getExpectedCash(sessionId, session.opening_cash);
  await terminalRepo.closeSession(sessionId, terminalId, tenantId, counted, expected, counted - expected, '');
}

beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  userId = owner.userId;
  terminalId = await terminalRepo.create(tenantId, 'Counter 1', actorFor(tenantId), '["cash","card"]');
  // Inserts the item and reads the whole row back by its new id, since the carts need a full Item
  // and not just the name and price.
  const item = async (name: string, price: number) =>
    (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [(await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, name, price])).lastInsertRowId]))!;
  tea = await item('Tea', 10);
  cake = await item('Cake', 15);
});

describe('the Z report of a session', () => {
  it("prints the session's own figures: sales, returns, discounts, cash paid in and out, and the count", async () => {
    const session = await terminalRepo.openSession(terminalId, tenantId, userId, 50);
    const first = await order(session, { cart: cartOf([tea, 2], [cake, 1]), orderDiscountText: '5' }); // 30 cash
    await order(session, { cart: cartOf([cake, 2]), paymentMethod: 'card' }); // 30 card
    // The first sale was 35.00 less 5.00, so the tea's 10.00 was really paid at 30/35: the refund
    // is 8.57, not 10.00.
    await order(session, { cart: cartOf([tea, 1]), isReturnMode: true, returnedOrderId: first }); // refund 10 × 30/35 cash
    await cashMovementRepo.record(tenantId, session, 'in', cents(2000), 'Change float');
    await cashMovementRepo.record(tenantId, session, 'out', cents(500), 'Milk');
    // Expected is 50.00 + 30.00 − 8.57 + 20.00 − 5.00 = 86.43; the card sale adds nothing to the
    // drawer. Counting 80.00 leaves it 6.43 short.
    await close(session, 80);

    const text = await zText(session, '58mm');
    // A row at 58mm is 32 characters, label left and value right: "Returns" (7) and "-8.57" (5)
    // have 20 spaces between them. The newlines at both ends make the match cover the whole row,
    // so a longer label or value can't pass.
    const row = (label: string, value: string) => expect(text).toContain(`\n${label}${' '.repeat(32 - label.length - value.length)}${value}\n`);
    row('Opening cash', '50.00');
    row('Sales count', '2');
    // The return is not counted as a sale, though it went through completeOrder like the two
    // others.
    row('Gross sales', '60.00');
    row('Returns', '-8.57');
    row('Discounts', '5.00');
    // Gross is already after the 5.00 discount (30.00 + 30.00), so net is 60.00 − 8.57 and the
    // discount is not taken off a second time.
    row('Net sales', '51.43');
    row('Cash', '21.43');
    row('Card', '30.00');
    row('Paid in', '20.00');
    row('Paid out', '-5.00');
    row('Expected cash', '86.43');
    row('Counted cash', '80.00');
    row('Difference', '-6.43');
    expect(text).toContain('\nTerminal: Counter 1\nCashier: Shop Owner\n');
  });

  it('is the same text on either paper before and after later sales, returns, reversals and a refused edit', async () => {
    const closed = await terminalRepo.openSession(terminalId, tenantId, userId, 50);
    const cashSale = await order(closed, { cart: cartOf([tea, 3]) });
    const cardSale = await order(closed, { cart: cartOf([cake, 1]), paymentMethod: 'card' });
    await order(closed, { cart: cartOf([tea, 1]), isReturnMode: true, returnedOrderId: cashSale });
    // 50.00 + 30.00 − 10.00 = 70.00, so this session closes with no difference.
    await close(closed, 70);
    // Must be read after the close and before the next session opens: it is the reference the last
    // comparison uses.
    const before = { narrow: await zText(closed, '58mm'), wide: await zText(closed, '80mm') };

    // The next shift: a sale, a return of the closed shift's sale, the whole reversal of its
    // card sale, and an edit of it that the closed shift refuses.
    const next = await terminalRepo.openSession(terminalId, tenantId, userId, 20);
    await order(next, { cart: cartOf([cake, 2]) });
    await order(next, { cart: cartOf([tea, 1]), isReturnMode: true, returnedOrderId: cashSale });
    expect(await processOrderReversal(tenantId, cardSale, 'returned', next, actorFor(tenantId))).toMatchObject({ kind: 'reversed', sessionId: next });
    // Calls completeOrder directly because the order helper throws on a refusal, and here the
    // refusal is the expected result.
    const edit = await completeOrder({
      tenantId,
      session: { id: next },
      cart: cartOf([tea, 9]),
      orderDiscountText: '',
      discountMode: 'currency',
      stockGuard: false,
      editOrderId: cashSale,
      isReturnMode: false,
      returnedOrderId: null,
      customer: null,
      paymentMethod: 'cash',
      amountPaidText: '',
      actor: actorFor(tenantId),
    });
    expect(edit.ok).toBe(false);

    // The returned tea (10.00) and the reversed cake sale (15.00) both belong to sales of the
    // closed session, yet they make up the 25.00 of returns in the next one.
    expect({ narrow: await zText(closed, '58mm'), wide: await zText(closed, '80mm') }).toEqual(before);
    // The later operations did land, in the next shift.
    expect(await zText(next, '58mm')).toMatch(/Returns +-25\.00\n/);
  });

  it("gives another business's session nothing", async () => {
    const session = await terminalRepo.openSession(terminalId, tenantId, userId, 50);
    // The session id is a real one; only the tenant id differs, so this shows that the lookup
    // depends on both.
    const other = await createTenantWithUser('Other');
    expect(await readSessionReport(other.tenantId, session)).toBeUndefined();
  });
});
