/*
 * Tests the order and order line repositories directly, without the transaction that normally
 * writes both. Each test starts from a fresh database with one business and one item, and the two
 * helpers add orders and lines to it. Plain SQL is used where the repositories offer no way in,
 * such as setting dates or deleting an item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { purchaseOrderItemRepo, purchaseOrderRepo } from './purchaseOrders';
import type { Connection } from './connection';
import type { PurchaseOrderInput } from './types';
import { createTenantWithUser, freshDatabase, MISSING_IDS } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let itemId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
  // The item must belong to this business: the line insert looks it up by id and tenant together.
  itemId = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Flour', 3)", [tenantId])).lastInsertRowId;
});

/**
 * Fields passed in are spread last, so a test overrides just what it is about.
 */
const draft = (fields: Partial<PurchaseOrderInput> = {}) =>
  purchaseOrderRepo.create({ tenant_id: tenantId, supplier: 'Mill', total: 30, status: 'draft', notes: 'Monday', ...fields }, actorFor(tenantId));
/**
 * The total is derived from quantity and cost, so the default line comes to 10 * 3 = 30, the same
 * as the draft's total.
 */
const line = (orderId: number, quantity = 10, cost_price = 3) =>
  purchaseOrderItemRepo.create(tenantId, { purchase_order_id: orderId, item_id: itemId, quantity, cost_price, total: quantity * cost_price });

describe('purchaseOrderRepo', () => {
  it('create stores the five columns, empty notes as NULL, with the dates defaulted', async () => {
    const id = await draft({ notes: '' });
    expect(await purchaseOrderRepo.getById(id, tenantId)).toMatchObject({
      id, tenant_id: tenantId, supplier: 'Mill', total: 30, status: 'draft', notes: null,
      order_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('getAll: empty for a business without orders; newest first; never another business’s', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    expect(await purchaseOrderRepo.getAll(tenantId)).toEqual([]);
    const old = await draft();
    await conn.run("UPDATE purchase_orders SET order_date = '2026-01-01 00:00:00' WHERE id = ?", [old]);
    // These two orders usually share a second, so the order of their dates is a tie and the higher
    // id puts b before a.
    const a = await draft();
    const b = await draft();
    await purchaseOrderRepo.create({ tenant_id: other.tenantId, supplier: 'X', total: 1, status: 'draft' }, actorFor(other.tenantId));
    expect((await purchaseOrderRepo.getAll(tenantId)).map((o) => o.id)).toEqual([b, a, old]);
  });

  it('getById with another business’s id yields none', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    expect(await purchaseOrderRepo.getById(await draft(), other.tenantId)).toBeUndefined();
  });

  it('update sets supplier, total, status and notes (empty clears them) and leaves the dates', async () => {
    const id = await draft();
    // Both dates are moved off their defaults. Stored times have a precision of one second, so an
    // update that rewrote them straight after creation could otherwise go unnoticed.
    await conn.run("UPDATE purchase_orders SET order_date = '2026-01-01 00:00:00', created_at = '2026-01-01 00:00:00' WHERE id = ?", [id]);
    const before = (await purchaseOrderRepo.getById(id, tenantId))!;
    await purchaseOrderRepo.update({ id, tenant_id: tenantId, supplier: 'Mill', total: 30, status: 'received', notes: '' }, actorFor(tenantId));
    // Supplier and total were passed unchanged, so status and notes are the two differences
    // expected in the whole row.
    expect(await purchaseOrderRepo.getById(id, tenantId)).toEqual({ ...before, status: 'received', notes: null });
  });

  // Each fault is spread over otherwise valid input. The id check in update comes before the
  // permission check, which is why its message is the one expected.
  it.each(MISSING_IDS)('update with %s fails before writing', async (_name, fault) => {
    const id = await draft();
    await expect(
      purchaseOrderRepo.update({ id, tenant_id: tenantId, supplier: 'X', total: 0, status: 'received', ...fault } as never, actorFor(tenantId)),
    ).rejects.toThrow('ID and tenant_id required');
    expect(await purchaseOrderRepo.getById(id, tenantId)).toMatchObject({ status: 'draft' });
  });

  it('delete removes the order with its lines; the line’s item can then be deleted', async () => {
    const id = await draft();
    await line(id);
    // The line still refers to the item, so the foreign key blocks this delete until the order and
    // its lines are gone.
    await expect(conn.run('DELETE FROM items WHERE id = ?', [itemId])).rejects.toThrow(/FOREIGN KEY constraint failed/);
    await purchaseOrderRepo.delete(id, tenantId, actorFor(tenantId));
    expect(await purchaseOrderRepo.getById(id, tenantId)).toBeUndefined();
    // An empty list alone does not prove the cascade, since the query also returns nothing once
    // the order is missing. The item delete that follows does, because a leftover line would block
    // it.
    expect(await purchaseOrderItemRepo.getByPurchaseOrderId(id, tenantId)).toEqual([]);
    await conn.run('DELETE FROM items WHERE id = ?', [itemId]);
  });
});

describe('purchaseOrderItemRepo', () => {
  it('lines come back in the order written, with fractional quantities', async () => {
    const id = await draft();
    const a = await line(id, 2.5, 4);
    const b = await line(id, 1, 3);
    expect(await purchaseOrderItemRepo.getByPurchaseOrderId(id, tenantId)).toEqual([
      { id: a, purchase_order_id: id, item_id: itemId, quantity: 2.5, cost_price: 4, total: 10 },
      { id: b, purchase_order_id: id, item_id: itemId, quantity: 1, cost_price: 3, total: 3 },
    ]);
  });

  // The first two cases fail in the number checks before any SQL runs. In the last two the lookup
  // selects NULL, and create turns the NOT NULL failure into a message naming the id.
  it.each([
    ['no quantity', { quantity: undefined }, /^Quantity is not a number$/],
    ['no cost price', { cost_price: undefined }, /^Cost price is not a number$/],
    ['an unknown item', { item_id: 9999 }, /^Item 9999 not found$/],
    ['an unknown order', { purchase_order_id: 9999 }, /^Purchase order 9999 not found$/],
  ])('create of a line with %s is refused', async (_name, fault, error) => {
    const id = await draft();
    await expect(
      purchaseOrderItemRepo.create(tenantId, { purchase_order_id: id, item_id: itemId, quantity: 1, cost_price: 1, total: 1, ...fault } as never),
    ).rejects.toThrow(error);
  });

  it('deleteByPurchaseOrderId removes that order’s lines only', async () => {
    const a = await draft();
    const b = await draft();
    await line(a);
    await line(b);
    await purchaseOrderItemRepo.deleteByPurchaseOrderId(a, tenantId);
    // Order a still exists here, so an empty list means its lines were really deleted.
    expect(await purchaseOrderItemRepo.getByPurchaseOrderId(a, tenantId)).toEqual([]);
    expect(await purchaseOrderItemRepo.getByPurchaseOrderId(b, tenantId)).toHaveLength(1);
  });
});
