// Stored rows written straight into the file, for tests of what reads and reverses them:
// an item with its stock, and a sale (or return) with its lines.
import type { Connection } from '../database/connection';

export interface OrderSpec {
  tenant?: number;
  total: number;
  status?: string;
  lines: [item: number, quantity: number, unitPrice: number, total: number][];
  returnFor?: number;
  session?: number | null;
}

/** Writers over the test's current connection, business and session (read at each call). */
export function storedRows(current: () => { conn: Connection; tenantId: number; session: number | null }) {
  return {
    async item(name: string, price: number, stock: number): Promise<number> {
      const { conn, tenantId } = current();
      const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, name, price]);
      await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, ?)', [id, stock]);
      return id;
    },

    /** A cash order of the business in the session, as the checkout would store it. */
    async order({ tenant, total, status = 'completed', lines, returnFor, session }: OrderSpec): Promise<number> {
      const at = current();
      const { lastInsertRowId: id } = await at.conn.run(
        "INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, total, discount_amount, status, payment_method, notes, return_for_order_id) VALUES (?, NULL, ?, ?, 0, ?, 'cash', ?, ?)",
        [tenant ?? at.tenantId, session === undefined ? at.session : session, total, status, returnFor ? `Return for Order #${returnFor}` : '', returnFor ?? null],
      );
      for (const [itemId, quantity, unitPrice, lineTotal] of lines) {
        await at.conn.run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, discount_amount, total) VALUES (?, ?, ?, ?, 0, ?)', [
          id, itemId, quantity, unitPrice, lineTotal,
        ]);
      }
      return id;
    },
  };
}
