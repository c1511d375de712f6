// Purchase orders as the purchases screen writes them: an order is created with all its
// lines in one transaction, and received once, by a conditional status change that the
// stock increments depend on, in one transaction too.
import { fromCents, sumCents, timesCents, toCents } from '../lib/money';
import { requirePermission, type Actor } from '../lib/permissions';
import { db, openDatabase, type Queryable } from './connection';
import { makeStockLedger } from './stockLedger';
import { makePurchaseOrderItemRepo, makePurchaseOrderRepo } from './purchaseOrders';
import type { Id, PurchaseOrderLine } from './types';

export interface PurchaseDraftLine {
  item_id: Id;
  quantity: number;
  cost: number;
}

export interface PurchaseDraft {
  supplier: string;
  notes?: string | null;
  lines: readonly PurchaseDraftLine[];
}

export interface CreatedPurchaseOrder {
  id: Id;
  supplier: string;
  notes: string | null;
  total: number;
  lines: { item_id: Id; quantity: number; cost_price: number; total: number }[];
}

export interface PurchaseLineWithName extends PurchaseOrderLine {
  /** NULL when the item no longer exists. */
  item_name: string | null;
}

const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Refuses a draft that must not be written; the screen checks the same before it asks. */
function checkDraft(draft: PurchaseDraft): void {
  if (!draft.supplier?.trim()) throw new Error('Supplier required');
  if (draft.lines.length === 0) throw new Error('A purchase order needs at least one item');
  const seen = new Set<Id>();
  for (const line of draft.lines) {
    if (!isNumber(line.quantity) || !(line.quantity > 0)) throw new Error(`Quantity of item ${line.item_id} must be above 0`);
    if (!isNumber(line.cost) || line.cost < 0) throw new Error(`Cost of item ${line.item_id} cannot be negative`);
    if (seen.has(line.item_id)) throw new Error(`Item ${line.item_id} is on the order twice`);
    seen.add(line.item_id);
  }
}

/** Writes the order as a draft with all its lines, or nothing. */
export async function createPurchaseOrder(tenantId: number, draft: PurchaseDraft, actor: Actor): Promise<CreatedPurchaseOrder> {
  requirePermission(actor, 'managePurchases', tenantId);
  checkDraft(draft);
  const supplier = draft.supplier.trim();
  const notes = draft.notes?.trim() || null;
  const totals = draft.lines.map((l) => timesCents(toCents(l.cost), l.quantity));
  const lines = draft.lines.map((l, i) => ({ item_id: l.item_id, quantity: l.quantity, cost_price: l.cost, total: fromCents(totals[i]) }));
  const total = fromCents(sumCents(totals));

  const connection = await openDatabase();
  const id = await connection.transaction(async (tx) => {
    const owned = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM items WHERE +tenant_id = ? AND id IN (SELECT value FROM json_each(?))', [
      tenantId,
      JSON.stringify(lines.map((l) => l.item_id)),
    ]);
    if (owned?.n !== lines.length) throw new Error('An item on the order does not belong to this business');
    const orderId = await makePurchaseOrderRepo(tx).create({ tenant_id: tenantId, supplier, total, status: 'draft', notes }, actor);
    const items = makePurchaseOrderItemRepo(tx);
    for (const line of lines) await items.create(tenantId, { purchase_order_id: orderId, ...line });
    return orderId;
  });
  return { id, supplier, notes, total, lines };
}

export type ReceiveResult = 'received' | 'not-draft';

/**
 * Moves a draft to "received" and adds its quantities to stock, once: the stock rises
 * only when the status change found the order still a draft of this business.
 */
export async function receivePurchaseOrder(tenantId: number, orderId: number, actor: Actor): Promise<ReceiveResult> {
  requirePermission(actor, 'managePurchases', tenantId);
  const connection = await openDatabase();
  return connection.transaction(async (tx) => {
    const { changes } = await tx.run("UPDATE purchase_orders SET status = 'received' WHERE id = ? AND tenant_id = ? AND status = 'draft'", [
      orderId,
      tenantId,
    ]);
    if (changes !== 1) return 'not-draft';
    const lines = await makePurchaseOrderItemRepo(tx).getByPurchaseOrderId(orderId, tenantId);
    // Older files may hold lines of 0; they add nothing.
    const changesToStock = lines.filter((l) => l.quantity > 0).map((l) => ({ itemId: l.item_id, amount: l.quantity }));
    await makeStockLedger(tx).add(tenantId, changesToStock, { reason: 'purchase received', purchaseOrderId: orderId, userId: actor.id });
    return 'received';
  });
}

/** The lines of a purchase order of the business, in the order written, with their item's name. */
export function getPurchaseLines(orderId: number, tenantId: number, q: Queryable = db): Promise<PurchaseLineWithName[]> {
  return q.all<PurchaseLineWithName>(
    `SELECT l.*, i.name AS item_name
     FROM purchase_order_items l
     JOIN purchase_orders po ON po.id = l.purchase_order_id AND po.tenant_id = ?
     LEFT JOIN items i ON i.id = l.item_id AND i.tenant_id = po.tenant_id
     WHERE l.purchase_order_id = ?
     ORDER BY l.id`,
    [tenantId, orderId],
  );
}
