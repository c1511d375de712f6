/*
 * Checks that running out of space is told apart from other failures and reaches the caller as one
 * clear error or message. The first suite feeds hand-made errors to the classifier and through the
 * worker's serialization. The second caps an SQLite file's page count and fills it, then tries
 * writes through a sign-in, a record service, a bare transaction and the checkout. Rows a test
 * depends on must be written before `fillUp`, because afterwards there is hardly any room for
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failedWriteMessage, STORAGE_FULL_MESSAGE, StorageFullError } from './errors';
import { deserializeError, isStorageFull, serializeError, type EngineError } from './engine/protocol';
import { salesOrderItemRepo } from './salesOrders';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { completeOrder } from '../pos/checkout';
import { addOne } from '../pos/cart';
import type { Item } from './types';
import { actorFor } from '../test/actors';
import { signInRepo } from './signIns';

/**
 * structuredClone copies as posting to a worker does: it loses custom classes and extra error
 * properties, so the pair has to carry and rebuild them.
 */
const roundTrip = (err: unknown) => deserializeError(structuredClone(serializeError(err)));
const engineError = (message: string, resultCode?: number, name = 'SQLite3Error') => Object.assign(new Error(message), { name, resultCode });

describe('a write that ran out of space', () => {
  // The code alone does not decide: 1034 is false as a plain engine error but true under the name
  // StorageFullError, and "Short write" counts with code 10 or no code, but not with 19.
  it.each<[string, unknown, boolean]>([
    ['SQLITE_FULL', engineError('SQLITE_FULL: sqlite3 result code 13: database or disk is full', 13), true],
    ['an I/O error of a short write', engineError('SQLITE_IOERR: Short write: 0 of 4096 bytes', 10), true],
    ['a short write left gathered until after the statement', new Error('Short write: 12 of 4096 bytes'), true],
    ['the browser’s quota refusal', Object.assign(new Error('The operation failed because it would cause the quota to be exceeded.'), { name: 'QuotaExceededError' }), true],
    ['one already named so by the worker', { name: 'StorageFullError', message: 'disk I/O error', resultCode: 1034 }, true],
    ['another I/O error', engineError('SQLITE_IOERR_FSYNC: sqlite3 result code 1034: disk I/O error', 1034), false],
    ['a short write of another code', engineError('Short write', 19), false],
    ['a constraint', engineError('UNIQUE constraint failed: items.sku', 2067), false],
    ['a refusal of our own', new Error('Insufficient stock for item 3'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, err, full) => {
    expect(isStorageFull(err)).toBe(full);
    expect(failedWriteMessage(err, 'Could not save item')).toBe(full ? STORAGE_FULL_MESSAGE : 'Could not save item');
  });

  it('crosses from the worker as a StorageFullError that keeps its code and rollback mark', () => {
    const back = roundTrip(new StorageFullError('disk I/O error', 1034, true));
    expect(back).toBeInstanceOf(StorageFullError);
    expect(back).toMatchObject({ message: 'disk I/O error', resultCode: 1034, rolledBack: true });
    // An error made without the rollback mark must come back without it, so the crossing never
    // reports a rollback nobody claimed.
    expect((roundTrip(new StorageFullError('database or disk is full', 13)) as EngineError).rolledBack).toBeUndefined();
  });
});

describe('on the real engine with the file at its size limit', () => {
  let conn: Connection;
  let tenantId: number;

  // `fillUp` creates its table without IF NOT EXISTS, so each test needs a database where it has
  // not run yet.
  beforeEach(async () => {
    conn = await freshDatabase();
    ({ tenantId } = await createTenantWithUser('Shop'));
  });

  /** Fills every page the file may have, so the next row needs one it cannot get. */
  async function fillUp(): Promise<void> {
    await conn.exec('CREATE TABLE filler (b BLOB)');
    // Read after the filler table exists, so the page that table takes is already counted and the
    // cap leaves four more.
    const { page_count: pages } = (await conn.get<{ page_count: number }>('PRAGMA page_count'))!;
    await conn.exec(`PRAGMA max_page_count = ${pages + 4}`);
    // A size is repeated while it fits and halved when it fails, from 65536 down to 16, so the
    // small blobs use up the gaps the large ones leave. The loop ends because the cap makes every
    // size fail in the end.
    for (let size = 65536; size >= 16; ) {
      // Both outcomes become a boolean, so a refused insert shrinks the size instead of ending the
      // test.
      const ok = await conn.run('INSERT INTO filler VALUES (randomblob(?))', [size]).then(() => true, () => false);
      if (!ok) size = Math.floor(size / 2);
    }
  }

  it('a device stays signed in when the time of its sign-in cannot be written', async () => {
    const { userId } = await createTenantWithUser('Other', 'other@example.com');
    const token = await signInRepo.create(userId);
    await fillUp();
    // Noting the time takes room the file no longer has.
    await conn.exec("CREATE TRIGGER grow AFTER UPDATE ON device_sign_ins BEGIN INSERT INTO filler VALUES (randomblob(200000)); END");
    // A failure inside the trigger also fails the UPDATE that fired it, yet the token must still
    // give its user.
    expect(await signInRepo.userIdFor(token)).toBe(userId);
  });

  it('a record service’s write fails with StorageFullError and stores nothing', async () => {
    const item = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 2)", [tenantId])).lastInsertRowId;
    const order = (await conn.run("INSERT INTO sales_orders (tenant_id, total, status) VALUES (?, 2, 'completed')", [tenantId])).lastInsertRowId;
    await fillUp();
    // More lines than the free room of the table's last page holds.
    const lines = Array.from({ length: 3000 }, () => ({ sales_order_id: order, item_id: item, quantity: 1, unit_price: 2, total: 2 }));
    // The rejection is turned into a value; had the write succeeded, `err` would not be a
    // StorageFullError and the next check would fail.
    const err = await salesOrderItemRepo.createMany(tenantId, lines).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageFullError);
    expect((err as Error).message).toMatch(/database or disk is full/);
    // Some lines could still fit in free room, so an empty table shows that the lines are stored
    // together or not at all.
    expect(await conn.all('SELECT * FROM sales_order_items')).toEqual([]);
  });

  it('a transaction dropped by the engine reports StorageFullError and keeps nothing of it', async () => {
    await conn.exec('CREATE TABLE t (v TEXT)');
    await fillUp();
    const err = await conn
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['small']);
        // 200000 characters need many more pages than the file may still get. On a full database
        // SQLite may roll back the whole transaction by itself, leaving none open for a later
        // ROLLBACK.
        await tx.run('INSERT INTO t VALUES (?)', ['y'.repeat(200000)]);
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageFullError);
    // The small row was inserted without error, so its absence proves the rollback reached back
    // past the failing statement.
    expect(await conn.all('SELECT * FROM t')).toEqual([]);
  });

  it('the checkout says the device is full, and the sale is not written', async () => {
    // Enough lines that they need pages the file cannot grow.
    await conn.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO items (tenant_id, name, price) SELECT ?, 'Item ' || i, 2 FROM n`,
      [tenantId],
    );
    // The starting cart already holds one item, which the reduce adds again, so that item passes
    // through `addOne` twice.
    const cart = (await conn.all<Item>('SELECT * FROM items')).reduce((c, it) => addOne(c, it), addOne([], (await conn.get<Item>('SELECT * FROM items'))!));
    await fillUp();
    const result = await completeOrder({
      tenantId, session: null, cart, orderDiscountText: '', discountMode: 'currency', stockGuard: false,
      editOrderId: null, isReturnMode: false, returnedOrderId: null, customer: null, paymentMethod: 'cash', amountPaidText: '',
      actor: actorFor(tenantId),
    });
    // The checkout resolves with a failed result instead of throwing, and its text is the storage
    // message, not the engine's own.
    expect(result).toEqual({ ok: false, title: 'Error', message: STORAGE_FULL_MESSAGE });
    // A single order row might still have fitted, so this shows that no order is left behind
    // without its lines.
    expect(await conn.all('SELECT * FROM sales_orders')).toEqual([]);
  });
});
