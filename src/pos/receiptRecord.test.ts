/*
 * Checks that a receipt rebuilt from stored rows prints like the one checkout handed over. Each
 * test starts from a fresh database holding one business, its owner, a till session and two items.
 * Orders go in through `completeOrder`, come back through `salesHistoryRepo` and
 * `storedOrderReceipt`, and both records are rendered to text lines by the same function before
 * they are compared. The last test skips the database and passes a hand-made row, to reach values
 * a checkout would not leave.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { completeOrder, type CheckoutInput } from './checkout';
import { addOne, updateLineDiscount, type Cart } from './cart';
import { storedOrderReceipt, type ReceiptRecord } from './receiptRecord';
import { salesHistoryRepo } from '../database/salesHistory';
import type { Connection } from '../database/connection';
import type { Item, Tenant, User } from '../database/types';
import { checkoutDateText, dateFromUtcText } from '../lib/dateText';
import { receiptLines, saleReceiptOf } from '../services/receipts';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

/**
 * Reassigned before every test, so the helpers below may read these only while a test runs, not
 * while the file loads.
 */
let conn: Connection;
let tenantId: number;
let sessionId: number;
let tenant: Tenant;
let user: User;
let tea: Item;
let cake: Item;

beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Corner Shop');
  tenantId = owner.tenantId;
  tenant = (await conn.get<Tenant>('SELECT * FROM tenants WHERE id = ?', [tenantId]))!;
  user = (await conn.get<User>('SELECT * FROM users WHERE id = ?', [owner.userId]))!;
  const terminalId = (await conn.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Till 1', 'open')", [tenantId])).lastInsertRowId;
  sessionId = (await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 50)', [terminalId, owner.userId])).lastInsertRowId;
  // Reads the row back after the insert, so the cart gets the whole stored item with its id and
  // column defaults.
  const item = async (name: string, price: number) => {
    const id = (await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, name, price])).lastInsertRowId;
    return (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
  };
  tea = await item('Tea', 2.25);
  cake = await item('Cake', 5.45);
});

/**
 * A card sale without discount, customer or tax. The overrides are spread last, so a test names
 * just the fields it cares about; a return has to set both `isReturnMode` and `returnedOrderId`.
 */
function order(overrides: Partial<CheckoutInput>): CheckoutInput {
  return {
    tenantId,
    session: { id: sessionId },
    cart: [],
    orderDiscountText: '',
    discountMode: 'currency',
    stockGuard: false,
    editOrderId: null,
    isReturnMode: false,
    returnedOrderId: null,
    customer: null,
    paymentMethod: 'card',
    amountPaidText: '',
    actor: actorFor(tenantId, 'owner', user.id, user.full_name ?? ''),
    ...overrides,
  };
}

/**
 * Turns a refused checkout into a thrown error, so the test stops with the refusal's message and
 * not later on a missing receipt.
 */
async function checkout(input: CheckoutInput): Promise<ReceiptRecord> {
  const result = await completeOrder(input);
  if (!result.ok) throw new Error(result.message);
  return result.receipt;
}

/** The copy of a stored order as the sales screen builds it: from the rows it reads. */
async function reprint(id: number): Promise<ReceiptRecord> {
  // The order must be on the page that comes back; if it is not, `row` is undefined and
  // `storedOrderReceipt` throws when it reads the total.
  const row = (await salesHistoryRepo.getPage(tenantId, '')).find((o) => o.id === id)!;
  return storedOrderReceipt(row, await salesHistoryRepo.getLines(id, tenantId), (await salesHistoryRepo.getSettlement(id, tenantId)).taxes);
}

/**
 * Prints for the owner as the signed-in user, at one paper width for original and copy, so a
 * difference in the lines comes from the records alone.
 */
const linesOf = (record: ReceiptRecord) => receiptLines(saleReceiptOf(record, user, tenant, '58mm'));

describe('the receipt of a stored order', () => {
  it('prints as the checkout receipt did, marked COPY and dated with the stored time in local time, for a sale and for its return', async () => {
    let cart: Cart = addOne(addOne(addOne([], tea), tea), cake);
    cart = updateLineDiscount(cart, tea.id, 0.5);
    const sale = await checkout(order({ cart, orderDiscountText: '1' }));
    // Has to follow the sale, whose id it refers to: one of the two teas comes back.
    const back = await checkout(order({ cart: addOne([], tea), isReturnMode: true, returnedOrderId: sale.id }));

    for (const original of [sale, back]) {
      const copy = await reprint(original.id);
      const stored = await conn.get<{ order_date: string }>('SELECT order_date FROM sales_orders WHERE id = ?', [original.id]);
      // The expected date is derived from the stored column, not from the original receipt. That
      // is why the "Date: " lines are left out of the comparison further down.
      expect(copy.date).toBe(checkoutDateText(dateFromUtcText(stored!.order_date)!));

      const lines = linesOf(copy);
      const mark = lines.findIndex((l) => l.trim() === 'COPY');
      // `findIndex` gives -1 when the mark is missing, so this demands that it exists and is not
      // the very first line.
      expect(mark).toBeGreaterThan(0);
      // Drops the mark by position, not by text: a second COPY line would stay in and fail the
      // comparison.
      const without = lines.filter((l, i) => i !== mark && !l.startsWith('Date: '));
      expect(without).toEqual(linesOf(original).filter((l) => !l.startsWith('Date: ')));
    }
    expect(linesOf(await reprint(back.id)).map((l) => l.trim())).toContain(`Refund for Order #${sale.id}`);
  });

  it('names the cashier who rang the order up, not the user who reprints it', async () => {
    const cy = (await conn.run("INSERT INTO users (tenant_id, email, password, full_name, role) VALUES (?, 'cy@x', '', 'Cy', 'cashier')", [tenantId])).lastInsertRowId;
    const sale = await checkout(order({ cart: addOne([], tea), actor: actorFor(tenantId, 'cashier', cy, 'Cy') }));
    const gone = await checkout(order({ cart: addOne([], cake) }));
    // Leaves the order without a user to take a name from. The copy must then print the neutral
    // "Cashier" and not fall back to the owner, who is signed in.
    await conn.run('UPDATE sales_orders SET user_id = NULL WHERE id = ?', [gone.id]);

    const cashierLine = async (id: number) => linesOf(await reprint(id)).find((l) => l.startsWith('Cashier: '));
    // The owner is the one signed in (linesOf prints for them).
    expect(await cashierLine(sale.id)).toBe('Cashier: Cy');
    expect(await cashierLine(gone.id)).toBe('Cashier: Cashier');
  });

  // Runs once with tax added on top of the prices and once with tax inside them, because
  // `storedOrderReceipt` leaves added tax out when it works out the discount.
  it.each([false, true])('shows a taxed sale and its return as they were printed (prices include tax: %s)', async (inclusive) => {
    const gst = (await conn.run("INSERT INTO tax_rates (tenant_id, name, percent, is_default) VALUES (?, 'GST', 17, 1)", [tenantId])).lastInsertRowId;
    const tax = { rates: [{ id: gst, name: 'GST', percent: 17 }], defaultRateId: gst, inclusive };
    const cart = updateLineDiscount(addOne(addOne(addOne([], tea), tea), cake), tea.id, 0.5);
    const sale = await checkout(order({ cart, tax }));
    const back = await checkout(order({ cart: addOne([], tea), isReturnMode: true, returnedOrderId: sale.id, tax }));
    for (const original of [sale, back]) {
      // Makes sure the original shows the tax at all; otherwise two receipts both lacking it would
      // still compare as equal.
      expect(linesOf(original).some((l) => l.startsWith('GST 17%: '))).toBe(true);
      const lines = linesOf(await reprint(original.id));
      const mark = lines.findIndex((l) => l.trim() === 'COPY');
      expect(lines.filter((l, i) => i !== mark && !l.startsWith('Date: '))).toEqual(linesOf(original).filter((l) => !l.startsWith('Date: ')));
    }
  });

  // Neither `order_date` nor `created_at` can be parsed here, so the stored text itself becomes
  // the date. The total of -4.5 comes out as 4.5, with the direction kept in `isReturnMode`.
  it('takes an order without lines or customer, and an unreadable time as stored', () => {
    const copy = storedOrderReceipt(
      { id: 7, tenant_id: 1, order_date: 'yesterday', created_at: 'yesterday', total: -4.5, payment_method: null, status: 'returned', return_for_order_id: 3 },
      [],
    );
    expect(copy).toMatchObject({ id: 7, date: 'yesterday', cart: [], customerName: 'Walk-in Customer', total: 4.5, isReturnMode: true, returnForOrderId: 3, copy: true });
  });
});
