import { checkAmount, checkText, money, price } from './checks';
import { db, type Queryable } from './connection';
import type { SalesOrder, SalesOrderChanges, SalesOrderInput, SalesOrderLine, SalesOrderLineInput, SalesOrderWithCustomer } from './types';

// Newest first. Orders of the same second follow their ids, newest last written first;
// the (tenant_id, order_date) index holds ids in that order, so no sort step is needed.
const NEWEST_FIRST = 'ORDER BY order_date DESC, id DESC';

export function makeSalesOrderRepo(q: Queryable) {
  return {
    /** Stores `total` to the cent; absent fields become NULL, discount 0 and status "pending". */
    async create(order: SalesOrderInput): Promise<number> {
      const total = money(order.total, 'Total');
      const discount = money(order.discount_amount ?? 0, 'Discount');
      const { lastInsertRowId } = await q.run(
        `INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, total, discount_amount, status, payment_method, notes, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT id FROM users WHERE id = ? AND tenant_id = ?))`,
        [
          order.tenant_id,
          order.customer_id ?? null,
          order.terminal_session_id ?? null,
          total,
          discount,
          order.status ?? 'pending',
          order.payment_method ?? null,
          checkText(order.notes, 'notes', 'Notes') ?? null,
          order.user_id ?? null,
          order.tenant_id,
        ],
      );
      return lastInsertRowId;
    },

    getAll(tenantId: number): Promise<SalesOrder[]> {
      return q.all<SalesOrder>(`SELECT * FROM sales_orders WHERE tenant_id = ? ${NEWEST_FIRST}`, [tenantId]);
    },

    getRecent(tenantId: number, limit = 5): Promise<SalesOrder[]> {
      return q.all<SalesOrder>(`SELECT * FROM sales_orders WHERE tenant_id = ? ${NEWEST_FIRST} LIMIT ?`, [tenantId, limit]);
    },

    getById(id: number, tenantId: number): Promise<SalesOrder | undefined> {
      return q.get<SalesOrder>('SELECT * FROM sales_orders WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    /** With the customer's current name, NULL for a walk-in sale. */
    getAllWithCustomer(tenantId: number): Promise<SalesOrderWithCustomer[]> {
      return q.all<SalesOrderWithCustomer>(
        'SELECT so.*, c.name as customer_name FROM sales_orders so LEFT JOIN customers c ON so.customer_id = c.id AND c.tenant_id = so.tenant_id WHERE so.tenant_id = ? ORDER BY so.order_date DESC, so.id DESC',
        [tenantId],
      );
    },

    /** An edit: status, notes, session and dates stay as they were. */
    async update(id: number, tenantId: number, changes: SalesOrderChanges): Promise<void> {
      const total = money(changes.total, 'Total');
      const discount = money(changes.discount_amount ?? 0, 'Discount');
      await q.run(
        'UPDATE sales_orders SET customer_id = ?, total = ?, discount_amount = ?, payment_method = ? WHERE id = ? AND tenant_id = ?',
        [changes.customer_id ?? null, total, discount, changes.payment_method, id, tenantId],
      );
    },

    /**
     * How many of the named rows belong to the business, in one read: the distinct items,
     * and the customer and the cash session (1 or 0 each; 0 for none named).
     */
    async countOwned(
      tenantId: number,
      refs: { itemIds: readonly number[]; customerId: number | null; sessionId: number | null },
    ): Promise<{ items: number; customer: number; session: number }> {
      const row = await q.get<{ items: number; customer: number; session: number }>(
        `SELECT
           (SELECT COUNT(*) FROM items WHERE tenant_id = ? AND id IN (SELECT value FROM json_each(?))) AS items,
           (SELECT COUNT(*) FROM customers WHERE id = ? AND tenant_id = ?) AS customer,
           (SELECT COUNT(*) FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.id = ? AND t.tenant_id = ?) AS session`,
        [tenantId, JSON.stringify([...new Set(refs.itemIds)]), refs.customerId, tenantId, refs.sessionId, tenantId],
      );
      return row ?? { items: 0, customer: 0, session: 0 };
    },

    /** Re-marks a sale reversed whole; its total stays. */
    async updateStatus(id: number, tenantId: number, status: string): Promise<void> {
      await q.run('UPDATE sales_orders SET status = ? WHERE id = ? AND tenant_id = ?', [status, id, tenantId]);
    },
  };
}

const INSERT_LINE =
  'INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, discount_amount, total) VALUES (?, ?, ?, ?, ?, ?)';

// A return's lines carry negative quantities and totals; the unit price is never negative.
const lineParams = (line: SalesOrderLineInput) => [
  line.sales_order_id,
  line.item_id,
  checkAmount(line.quantity, 'Quantity'),
  price(line.unit_price, 'Unit price'),
  money(line.discount_amount ?? 0, 'Discount'),
  money(line.total, 'Line total'),
];

// Lines belong to a business through their order; callers pass ids of their own orders.
export function makeSalesOrderItemRepo(q: Queryable) {
  return {
    async create(line: SalesOrderLineInput): Promise<number> {
      return (await q.run(INSERT_LINE, lineParams(line))).lastInsertRowId;
    },

    /** All lines in one message, written all or none; the new ids in the order given. */
    async createMany(lines: readonly SalesOrderLineInput[]): Promise<number[]> {
      if (lines.length === 0) return [];
      const statements = lines.map((line) => ({ sql: INSERT_LINE, params: lineParams(line) }));
      const results = await q.batch(statements);
      return results.map((r) => r.lastInsertRowId);
    },

    /** In the order they were written. */
    getByOrderId(orderId: number): Promise<SalesOrderLine[]> {
      return q.all<SalesOrderLine>('SELECT * FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [orderId]);
    },

    async deleteByOrderId(orderId: number): Promise<void> {
      await q.run('DELETE FROM sales_order_items WHERE sales_order_id = ?', [orderId]);
    },
  };
}

export const salesOrderRepo = makeSalesOrderRepo(db);
export const salesOrderItemRepo = makeSalesOrderItemRepo(db);
