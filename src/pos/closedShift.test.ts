// A closed shift's drawer was counted: no operation on its orders may move its figures.
import { beforeEach, describe, expect, it } from 'vitest';
import { toCents } from '../lib/money';
import type { Connection } from '../database/connection';
import { terminalRepo } from '../database/terminals';
import type { Item } from '../database/types';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { addOne, type Cart } from './cart';
import { completeOrder, SESSION_CLOSED, type CheckoutInput } from './checkout';
import { SHIFT_CLOSED } from './orderRequests';
import { NEEDS_SESSION, processOrderReversal, type ReversalResult } from './reversal';
import { checkoutInput } from '../test/checkout';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let terminalId: number;
let yesterday: number;
/**
 * Null until today's session is opened. input() reads it at call time, so the same helper serves
 * both before and after that moment.
 */
let today: number | null;
let tea: Item;
let cashSale: number;
let cardSale: number;

/**
 * Adds the units one by one through addOne, as taps on an item would, and starts from an empty
 * cart; a quantity of 0 gives an empty cart.
 */
const cartOf = (it: Item, quantity: number): Cart => Array.from({ length: quantity }).reduce<Cart>((c) => addOne(c, it), []);

/**
 * Checkouts go to today's session unless the overrides name another one, because the overrides are
 * spread last.
 */
const input = (overrides: Partial<CheckoutInput>): CheckoutInput =>
  checkoutInput({ tenantId, session: today == null ? null : { id: today }, ...overrides });

/**
 * Takes the session explicitly, since the sales of yesterday are made while today is still null.
 */
async function sell(session: number, quantity: number, paymentMethod: string): Promise<number> {
  const result = await completeOrder(input({ session: { id: session }, cart: cartOf(tea, quantity), paymentMethod }));
  if (!result.ok) throw new Error(result.message);
  return result.receipt.id;
}

/** Everything the close-out of a session shows or stored. */
async function figures(sessionId: number) {
  const row = await conn.get<{ opening_cash: number; expected_cash: number; difference: number; closing_cash: number }>(
    'SELECT opening_cash, expected_cash, difference, closing_cash FROM terminal_sessions WHERE id = ?',
    [sessionId],
  );
  // Sorts a copy by payment method, with null compared as the text "null", so two snapshots do not
  // differ merely because the rows came back in another order.
  const byMethod = <T extends { payment_method: string | null }>(rows: T[]) => [...rows].sort((a, b) => String(a.payment_method).localeCompare(String(b.payment_method)));
  // Puts what was stored at closing beside what is computed anew from the orders. An operation
  // that touched either one would show up when two snapshots are compared.
  return {
    stored: row,
    expectedCash: await terminalRepo.getExpectedCash(sessionId, row?.opening_cash ?? 0),
    sales: byMethod(await terminalRepo.getSessionSalesSummary(sessionId)),
    returns: byMethod(await terminalRepo.getSessionReturnsSummary(sessionId)),
    count: await terminalRepo.getSessionSalesCount(sessionId),
  };
}

beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  const { lastInsertRowId: itemId } = await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 10)", [tenantId]);
  // Each test starts with five units sold, and no case takes more than five again, so 50 keeps
  // stock from being the reason for a refusal.
  await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, 50)', [itemId]);
  tea = (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [itemId]))!;
  terminalId = await terminalRepo.create(tenantId, 'Till', actorFor(tenantId));

  // Yesterday: opened with 100, a cash sale of 30 and a card sale of 20, closed at 130.
  yesterday = await terminalRepo.openSession(terminalId, tenantId, owner.userId, 100);
  // The variable outlives a test, so without this reset it would still hold the session id of the
  // previous one.
  today = null;
  // Both sales have to be made before the session is closed, because a checkout stamped with a
  // closed session is refused.
  cashSale = await sell(yesterday, 3, 'cash');
  cardSale = await sell(yesterday, 2, 'card');
  // The drawer should hold 100 + 30 = 130; the 20 paid by card never enters it. Counted and
  // expected cash therefore agree and the difference is 0.
  await terminalRepo.closeSession(yesterday, terminalId, tenantId, 130, 130, 0, '');
  // Today starts with 40 in the drawer, the base for each todayCash figure below.
  today = await terminalRepo.openSession(terminalId, tenantId, owner.userId, 40);
});

/**
 * One shape per way an operation can end. The two that go through also carry today's expected
 * cash, which shows whose drawer paid.
 */
type Outcome = { refused: { title: string; message: string } } | { reversal: ReversalResult['kind']; todayCash: number } | { returned: true; todayCash: number };

/**
 * Covers both endings despite its name: a refusal gives its title and message, and a checkout that
 * succeeds is reported as returned with today's cash. The 40 is today's opening cash.
 */
const checkoutRefused = async (overrides: Partial<CheckoutInput>) => {
  const result = await completeOrder(input(overrides));
  return result.ok ? ({ returned: true, todayCash: await terminalRepo.getExpectedCash(today!, 40) } as const) : { refused: { title: result.title, message: result.message } };
};
const reversed = async (result: ReversalResult) => ({ reversal: result.kind, todayCash: await terminalRepo.getExpectedCash(today!, 40) });

describe('every operation on the orders of a closed shift', () => {
  // The operations are functions because the order and session ids do not exist until beforeEach
  // has run. Today's cash follows from 40: giving back the whole cash sale leaves 40 − 30 = 10,
  // two of its three Teas leave 20, and the card sale leaves 40.
  it.each<[string, () => Promise<Outcome>, Outcome]>([
    ['an edit of its cash sale', () => checkoutRefused({ cart: cartOf(tea, 5), editOrderId: cashSale }), { refused: { title: SHIFT_CLOSED.title, message: SHIFT_CLOSED.message } }],
    ['an edit of its card sale', () => checkoutRefused({ cart: cartOf(tea, 1), editOrderId: cardSale, paymentMethod: 'card' }), { refused: { title: SHIFT_CLOSED.title, message: SHIFT_CLOSED.message } }],
    ['a whole return of its cash sale: out of today’s drawer', async () => reversed(await processOrderReversal(tenantId, cashSale, 'returned', today, actorFor(tenantId))),
      { reversal: 'reversed', todayCash: 10 }],
    ['a void of its cash sale: out of today’s drawer', async () => reversed(await processOrderReversal(tenantId, cashSale, 'voided', today, actorFor(tenantId))),
      { reversal: 'reversed', todayCash: 10 }],
    ['a whole return of its card sale', async () => reversed(await processOrderReversal(tenantId, cardSale, 'returned', today, actorFor(tenantId))), { reversal: 'reversed', todayCash: 40 }],
    ['a return of part of its cash sale through the cart, in today’s session', () =>
      checkoutRefused({ cart: cartOf(tea, 2), isReturnMode: true, returnedOrderId: cashSale }), { returned: true, todayCash: 20 }],
    ['a sale stamped with the closed session', () => checkoutRefused({ session: { id: yesterday }, cart: cartOf(tea, 1) }), { refused: SESSION_CLOSED }],
    ['a return stamped with the closed session', () =>
      checkoutRefused({ session: { id: yesterday }, cart: cartOf(tea, 1), isReturnMode: true, returnedOrderId: cashSale }), { refused: SESSION_CLOSED }],
  ])('%s leaves its expected cash, sums and difference as they were', async (_name, operate, outcome) => {
    const before = await figures(yesterday);
    // Checks the starting point first, so the later comparison cannot pass on an empty session.
    // The count of 2 takes in the card sale, while the expected cash does not.
    expect(before).toMatchObject({ expectedCash: 130, count: 2, stored: { expected_cash: 130, difference: 0 } });
    expect(await operate()).toEqual(outcome);
    // This must hold whether the operation was refused or went through.
    expect(await figures(yesterday)).toEqual(before);
  });

  it('a whole reversal still names the sale it gives back, and is booked today', async () => {
    const result = await processOrderReversal(tenantId, cashSale, 'returned', today, actorFor(tenantId));
    if (result.kind !== 'reversed') throw new Error(result.kind);
    // The reversal is an order of its own with a negative total. It carries today's session and
    // points back to the sale, which is how yesterday's sums stay as they were.
    expect(await conn.get('SELECT terminal_session_id, return_for_order_id, total, payment_method FROM sales_orders WHERE id = ?', [result.reversalId])).toEqual({
      terminal_session_id: today, return_for_order_id: cashSale, total: -30, payment_method: 'cash',
    });
    // The sale itself changes its status and nothing more is asked of it here; yesterday's figures
    // must not depend on that status.
    expect(await conn.get('SELECT status FROM sales_orders WHERE id = ?', [cashSale])).toEqual({ status: 'returned' });
    // Today has made no sale, so the count of 1 is the reversal itself. Its total is stored as
    // −30, but the summary reports returns as a positive amount in cents.
    expect(await figures(today!)).toMatchObject({ expectedCash: 10, returns: [{ payment_method: 'cash', total_returns: toCents(30) }], count: 1 });
  });

  describe('with no register open', () => {
    // Runs after the outer beforeEach, so both sessions are now closed. Nothing was sold today, so
    // the drawer closes on its opening 40. The variable today keeps the id of the closed session.
    beforeEach(async () => {
      await terminalRepo.closeSession(today!, terminalId, tenantId, 40, 40, 0, '');
    });

    it('a cash reversal asks for one first and writes nothing', async () => {
      const before = await conn.all('SELECT * FROM sales_orders ORDER BY id');
      const stale = today;
      // Having no session and naming one that has since been closed must end alike; a mere check
      // for null would let the second through.
      for (const active of [null, stale]) {
        expect(await processOrderReversal(tenantId, cashSale, 'returned', active, actorFor(tenantId))).toEqual({ kind: 'needs-session' });
      }
      // Compares whole rows, so it catches both a reversal that was written and a changed status
      // on the sale.
      expect(await conn.all('SELECT * FROM sales_orders ORDER BY id')).toEqual(before);
      expect(NEEDS_SESSION.message).toBe("Open a register first: the refund comes out of today's drawer");
    });

    // A card refund takes nothing out of a drawer, so it needs no open register and is stored with
    // a null session, outside the figures of any shift.
    it('a card reversal is booked with no session', async () => {
      const before = await figures(yesterday);
      const result = await processOrderReversal(tenantId, cardSale, 'returned', null, actorFor(tenantId));
      if (result.kind !== 'reversed') throw new Error(result.kind);
      expect(result.sessionId).toBeNull();
      expect(await conn.get('SELECT terminal_session_id FROM sales_orders WHERE id = ?', [result.reversalId])).toEqual({ terminal_session_id: null });
      expect(await figures(yesterday)).toEqual(before);
    });
  });
});
