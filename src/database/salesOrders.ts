import { checkAmount, checkText, money, price } from './checks';
import { db, type Queryable, type Statement } from './connection';
import type { SalesOrder, SalesOrderChanges, SalesOrderInput, SalesOrderLine, SalesOrderLineInput, SalesOrderWithCustomer } from './types';

// Newest first. Orders of the same second follow their ids, newest last written first;
// the (tenant_id, order_date) index holds ids in that order, so no sort step is needed.
const NEWEST_FIRST = 'ORDER BY order_date DESC, id DESC';

// The customer and the cash session an order names, when it names them, are the business's
// (parameters: customer, customer, tenant, session, session, tenant).
const OWN_REFERENCES = `(? IS NULL OR EXISTS (SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?))
  AND (? IS NULL OR EXISTS (SELECT 1 FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.id = ? AND t.tenant_id = ?))`;
const ownReferences = (tenantId: number, customerId: number | null, sessionId: number | null) => [
  customerId, customerId, tenantId, sessionId, sessionId, tenantId,
];

const FOREIGN_REFERENCE = () => new Error('The customer or cash session of the order does not belong to this business');

export function makeSalesOrderRepo(q: Queryable) {
  function insertOrder(order: SalesOrderInput): { sql: string; params: unknown[] } {
    const customerId = order.customer_id ?? null;
    const sessionId = order.terminal_session_id ?? null;
    return {
      sql: `INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, total, discount_amount, status, payment_method, notes, user_id)
         SELECT ?, ?, ?, ?, ?, ?, ?, ?, (SELECT id FROM users WHERE id = ? AND tenant_id = ?) WHERE ${OWN_REFERENCES}`,
      params: [
        order.tenant_id,
        customerId,
        sessionId,
        money(order.total, 'Total'),
        money(order.discount_amount ?? 0, 'Discount'),
        order.status ?? 'pending',
        order.payment_method ?? null,
        checkText(order.notes, 'notes', 'Notes') ?? null,
        order.user_id ?? null,
        order.tenant_id,
        ...ownReferences(order.tenant_id, customerId, sessionId),
      ],
    };
  }

  return {
    /** Stores `total` to the cent; absent fields become NULL, discount 0 and status "pending". */
    async create(order: SalesOrderInput): Promise<number> {
      const { sql, params } = insertOrder(order);
      const { lastInsertRowId, changes } = await q.run(sql, params);
      if (changes === 0) throw FOREIGN_REFERENCE();
      return lastInsertRowId;
    },

    /**
     * Like `create`, with the stored time read in the same statement. Only inside a
     * transaction: the statement is sent as a read, and it is the commit that a damaged
     * file refuses.
     */
    async createStamped(order: SalesOrderInput): Promise<{ id: number; created_at: string | null }> {
      const { sql, params } = insertOrder(order);
      const row = await q.get<{ id: number; created_at: string | null }>(`${sql} RETURNING id, created_at`, params);
      if (!row) throw FOREIGN_REFERENCE();
      return row;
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
      const customerId = changes.customer_id ?? null;
      const updated = await q.run(
        `UPDATE sales_orders SET customer_id = ?, total = ?, discount_amount = ?, payment_method = ? WHERE id = ? AND tenant_id = ? AND ${OWN_REFERENCES}`,
        [customerId, total, discount, changes.payment_method, id, tenantId, ...ownReferences(tenantId, customerId, null)],
      );
      // Another business's customer, not a missing order, is what the caller must hear of.
      if (updated.changes === 0 && customerId != null && (await q.get('SELECT 1 FROM sales_orders WHERE id = ? AND tenant_id = ?', [id, tenantId]))) {
        throw FOREIGN_REFERENCE();
      }
    },

    /**
     * How many of the named rows belong to the business, in one read: the distinct items,
     * and the customer and the cash session (1 or 0 each; 0 for none named); whether that
     * session is open, and the stock of the items that have a stock row. (`+tenant_id`
     * keeps SQLite from walking the business's items in the tenant index to find a few ids.)
     */
    async countOwned(
      tenantId: number,
      refs: { itemIds: readonly number[]; customerId: number | null; sessionId: number | null },
    ): Promise<{ items: number; customer: number; session: number; sessionOpen: boolean; stock: Map<number, number> }> {
      const ids = JSON.stringify([...new Set(refs.itemIds)]);
      const row = await q.get<{ items: number; customer: number; session: number; open: number; stock: string | null }>(
        `SELECT
           (SELECT COUNT(*) FROM items WHERE +tenant_id = ? AND id IN (SELECT value FROM json_each(?))) AS items,
           (SELECT COUNT(*) FROM customers WHERE id = ? AND tenant_id = ?) AS customer,
           (SELECT COUNT(*) FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.id = ? AND t.tenant_id = ?) AS session,
           (SELECT COUNT(*) FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.id = ? AND t.tenant_id = ? AND s.status = 'open') AS open,
           (SELECT json_group_array(json_array(inv.item_id, inv.quantity)) FROM inventory inv JOIN items i ON i.id = inv.item_id
            WHERE inv.item_id IN (SELECT value FROM json_each(?)) AND +i.tenant_id = ?) AS stock`,
        [tenantId, ids, refs.customerId, tenantId, refs.sessionId, tenantId, refs.sessionId, tenantId, ids, tenantId],
      );
      const stock = new Map<number, number>();
      for (const [itemId, quantity] of JSON.parse(row?.stock ?? '[]') as [number, number][]) if (!stock.has(itemId)) stock.set(itemId, quantity);
      return { items: row?.items ?? 0, customer: row?.customer ?? 0, session: row?.session ?? 0, sessionOpen: (row?.open ?? 0) === 1, stock };
    },

    /** Re-marks a sale reversed whole; its total stays. */
    async updateStatus(id: number, tenantId: number, status: string): Promise<void> {
      await q.run('UPDATE sales_orders SET status = ? WHERE id = ? AND tenant_id = ?', [status, id, tenantId]);
    },
  };
}

// The order and the item are taken only when they are the business's: another business's id
// selects NULL, which the NOT NULL columns refuse, so the statement (and its batch) fails whole.
const INSERT_LINE = `INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, discount_amount, total, tax_rate_id)
  VALUES ((SELECT id FROM sales_orders WHERE id = ? AND tenant_id = ?), (SELECT id FROM items WHERE id = ? AND tenant_id = ?), ?, ?, ?, ?, ?)`;
const FOREIGN_LINE = /NOT NULL constraint failed: sales_order_items\.(sales_order_id|item_id)/;

// A return's lines carry negative quantities and totals; the unit price is never negative.
const lineParams = (tenantId: number, line: SalesOrderLineInput) => [
  line.sales_order_id,
  tenantId,
  line.item_id,
  tenantId,
  checkAmount(line.quantity, 'Quantity'),
  price(line.unit_price, 'Unit price'),
  money(line.discount_amount ?? 0, 'Discount'),
  money(line.total, 'Line total'),
  line.tax_rate_id ?? null,
];

// Lines belong to a business through their order: every write names the business, and
// only its orders and items are taken.
export function makeSalesOrderItemRepo(q: Queryable) {
  /** Names the first line whose order or item is not the business's. */
  async function foreignLine(tenantId: number, lines: readonly SalesOrderLineInput[]): Promise<Error> {
    const own = await q.get<{ orders: string; items: string }>(
      `SELECT (SELECT json_group_array(id) FROM sales_orders WHERE +tenant_id = ? AND id IN (SELECT value FROM json_each(?))) AS orders,
              (SELECT json_group_array(id) FROM items WHERE +tenant_id = ? AND id IN (SELECT value FROM json_each(?))) AS items`,
      [tenantId, JSON.stringify(lines.map((l) => l.sales_order_id)), tenantId, JSON.stringify(lines.map((l) => l.item_id))],
    );
    const orders = new Set(JSON.parse(own?.orders ?? '[]') as number[]);
    const items = new Set(JSON.parse(own?.items ?? '[]') as number[]);
    const order = lines.find((l) => !orders.has(l.sales_order_id));
    if (order) return new Error(`Sales order ${order.sales_order_id} not found`);
    return new Error(`Item ${lines.find((l) => !items.has(l.item_id))?.item_id ?? lines[0].item_id} not found`);
  }

  const statementsOf = (tenantId: number, lines: readonly SalesOrderLineInput[]): Statement[] =>
    lines.map((line) => ({ sql: INSERT_LINE, params: lineParams(tenantId, line) }));

  /** The error of a batch that held these lines, named for the line at fault when it was one. */
  async function lineError(err: unknown, tenantId: number, lines: readonly SalesOrderLineInput[]): Promise<unknown> {
    return err instanceof Error && FOREIGN_LINE.test(err.message) ? foreignLine(tenantId, lines) : err;
  }

  async function insert(tenantId: number, lines: readonly SalesOrderLineInput[]): Promise<number[]> {
    try {
      return (await q.batch(statementsOf(tenantId, lines))).map((r) => r.lastInsertRowId);
    } catch (err) {
      throw await lineError(err, tenantId, lines);
    }
  }

  return {
    async create(tenantId: number, line: SalesOrderLineInput): Promise<number> {
      return (await insert(tenantId, [line]))[0];
    },

    /** All lines in one message, written all or none; the new ids in the order given. */
    async createMany(tenantId: number, lines: readonly SalesOrderLineInput[]): Promise<number[]> {
      if (lines.length === 0) return [];
      return insert(tenantId, lines);
    },

    /** The statements of `createMany`, for a caller that sends them in a batch of its own. */
    statements: statementsOf,
    lineError,

    /** In the order they were written. */
    getByOrderId(orderId: number, tenantId: number): Promise<SalesOrderLine[]> {
      return q.all<SalesOrderLine>(
        'SELECT * FROM sales_order_items WHERE sales_order_id = ? AND sales_order_id IN (SELECT id FROM sales_orders WHERE id = ? AND tenant_id = ?) ORDER BY id',
        [orderId, orderId, tenantId],
      );
    },

    async deleteByOrderId(orderId: number, tenantId: number): Promise<void> {
      await q.run('DELETE FROM sales_order_items WHERE sales_order_id = ? AND sales_order_id IN (SELECT id FROM sales_orders WHERE id = ? AND tenant_id = ?)', [
        orderId,
        orderId,
        tenantId,
      ]);
    },
  };
}

export const salesOrderRepo = makeSalesOrderRepo(db);
export const salesOrderItemRepo = makeSalesOrderItemRepo(db);
