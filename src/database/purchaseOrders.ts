import { checkStockChange, checkText, price } from './checks';
import { db, type Queryable } from './connection';
import { requirePermission, type Actor } from '../lib/permissions';
import type { PurchaseOrder, PurchaseOrderInput, PurchaseOrderLine, PurchaseOrderLineInput, PurchaseOrderUpdate } from './types';

export function makePurchaseOrderRepo(q: Queryable) {
  return {
    /** order_date and created_at take their defaults; empty notes become NULL. */
    async create(order: PurchaseOrderInput, actor: Actor): Promise<number> {
      requirePermission(actor, 'managePurchases', order.tenant_id);
      const total = price(order.total, 'Total');
      const { lastInsertRowId } = await q.run('INSERT INTO purchase_orders (tenant_id, supplier, total, status, notes) VALUES (?, ?, ?, ?, ?)', [
        order.tenant_id,
        checkText(order.supplier, 'name', 'Supplier name'),
        total,
        order.status,
        checkText(order.notes, 'notes', 'Notes') || null,
      ]);
      return lastInsertRowId;
    },

    /** Newest first; orders of the same second by id, latest first. */
    getAll(tenantId: number): Promise<PurchaseOrder[]> {
      return q.all<PurchaseOrder>('SELECT * FROM purchase_orders WHERE tenant_id = ? ORDER BY order_date DESC, id DESC', [tenantId]);
    },

    getById(id: number, tenantId: number): Promise<PurchaseOrder | undefined> {
      return q.get<PurchaseOrder>('SELECT * FROM purchase_orders WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    /** order_date is left alone, so a received order keeps its place in the list. */
    async update(order: PurchaseOrderUpdate, actor: Actor): Promise<void> {
      if (!order.id || !order.tenant_id) throw new Error('ID and tenant_id required');
      requirePermission(actor, 'managePurchases', order.tenant_id);
      const total = price(order.total, 'Total');
      await q.run('UPDATE purchase_orders SET supplier = ?, total = ?, status = ?, notes = ? WHERE id = ? AND tenant_id = ?', [
        checkText(order.supplier, 'name', 'Supplier name'),
        total,
        order.status,
        checkText(order.notes, 'notes', 'Notes') || null,
        order.id,
        order.tenant_id,
      ]);
    },

    /** Its lines go with it through the cascade. */
    async delete(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'managePurchases', tenantId);
      await q.run('DELETE FROM purchase_orders WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },
  };
}

// Lines belong to a business through their order: every write names the business. The
// order and the item are taken only when they are its own; another business's id selects
// NULL, which the NOT NULL columns refuse.
const INSERT_LINE = `INSERT INTO purchase_order_items (purchase_order_id, item_id, quantity, cost_price, total)
  VALUES ((SELECT id FROM purchase_orders WHERE id = ? AND tenant_id = ?), (SELECT id FROM items WHERE id = ? AND tenant_id = ?), ?, ?, ?)`;
const FOREIGN_LINE = /NOT NULL constraint failed: purchase_order_items\.(purchase_order_id|item_id)/;

export function makePurchaseOrderItemRepo(q: Queryable) {
  return {
    /** The quantity is what receiving adds to stock, so above 0; cost and total not negative, to the cent. */
    async create(tenantId: number, line: PurchaseOrderLineInput): Promise<number> {
      const quantity = checkStockChange(line.quantity, 'Quantity');
      const costPrice = price(line.cost_price, 'Cost price');
      const total = price(line.total, 'Line total');
      try {
        const { lastInsertRowId } = await q.run(INSERT_LINE, [line.purchase_order_id, tenantId, line.item_id, tenantId, quantity, costPrice, total]);
        return lastInsertRowId;
      } catch (err) {
        const field = err instanceof Error ? FOREIGN_LINE.exec(err.message)?.[1] : undefined;
        if (field === 'purchase_order_id') throw new Error(`Purchase order ${line.purchase_order_id} not found`);
        if (field === 'item_id') throw new Error(`Item ${line.item_id} not found`);
        throw err;
      }
    },

    getByPurchaseOrderId(orderId: number, tenantId: number): Promise<PurchaseOrderLine[]> {
      return q.all<PurchaseOrderLine>(
        'SELECT * FROM purchase_order_items WHERE purchase_order_id = ? AND purchase_order_id IN (SELECT id FROM purchase_orders WHERE id = ? AND tenant_id = ?) ORDER BY id ASC',
        [orderId, orderId, tenantId],
      );
    },

    async deleteByPurchaseOrderId(orderId: number, tenantId: number): Promise<void> {
      await q.run(
        'DELETE FROM purchase_order_items WHERE purchase_order_id = ? AND purchase_order_id IN (SELECT id FROM purchase_orders WHERE id = ? AND tenant_id = ?)',
        [orderId, orderId, tenantId],
      );
    },
  };
}

export const purchaseOrderRepo = makePurchaseOrderRepo(db);
export const purchaseOrderItemRepo = makePurchaseOrderItemRepo(db);
