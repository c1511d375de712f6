/*
 * Checks how items are stored, listed, changed and deleted, how their pictures are saved, and how
 * an item is created together with its stock. A new database and one business are set up before
 * each test, and results are mostly read back with raw SQL, so what is compared is what the tables
 * hold. The picture tests use an in-memory file service and captured log entries instead of a
 * disk. Tests of refused writes compare rows or table counts to show that nothing was left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createItemWithStock, itemRepo, saveImage } from './items';
import type { Connection } from './connection';
import type { Item, ItemInput } from './types';
import { installFileService, type FileService } from '../platform/files';
import { createMemoryFileService } from '../platform/files/memory';
import { captureLog, createTenantWithUser, freshDatabase, MISSING_IDS } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;

// Starting from a new database lets later tests compare whole tables and counts without filtering
// out rows of earlier tests.
beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

/**
 * Reads by id alone, with no business filter, and returns the columns as stored, so a NULL can be
 * told from an empty text or 0.
 */
const row = (id: number) => conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]);

async function category(name = 'Drinks') {
  return (await conn.run('INSERT INTO categories (tenant_id, name) VALUES (?, ?)', [tenantId, name])).lastInsertRowId;
}

describe('create and the empty-value rule', () => {
  // An empty value counts as not given for the optional fields, so a cost of 0 is stored as NULL.
  // The required fields are exempt: a price of 0 stays 0 and an empty name stays empty. The image
  // URIs are plain text here; no file has to exist.
  it.each<[string, Partial<ItemInput>, Partial<Item>]>([
    ['zero cost, empty texts and category 0 become NULL', { cost: 0, sku: '', description: '', image_uri: '', category_id: 0 },
      { cost: null, sku: null, description: null, image_uri: null, category_id: null }],
    ['absent optional fields become NULL', {}, { cost: null, sku: null, description: null, image_uri: null, category_id: null }],
    ['a price of 0 and the name are written unchanged', { price: 0, name: '' }, { price: 0, name: '' }],
    ['given values are kept', { cost: 1.25, sku: 'T-1', description: 'Black tea', image_uri: 'opfs:images/item_1.jpg' },
      { cost: 1.25, sku: 'T-1', description: 'Black tea', image_uri: 'opfs:images/item_1.jpg' }],
  ])('%s', async (_name, fields, expected) => {
    // `fields` is spread last so that a case can override the default name and price, as the third
    // one does.
    const id = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5, ...fields });
    expect(await row(id)).toMatchObject({ id, tenant_id: tenantId, ...expected });
  });

  // Uniqueness covers the pair of business and SKU, so the same SKU in another business is no
  // conflict.
  it('refuses a SKU the business already has, lets another business use it, and accepts empty SKUs any number of times', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5, sku: 'SKU-1' });
    await itemRepo.create({ tenant_id: other.tenantId, name: 'Their tea', price: 5, sku: 'SKU-1' });
    await expect(itemRepo.create({ tenant_id: tenantId, name: 'Tea again', price: 5, sku: 'SKU-1' })).rejects.toThrow(
      /UNIQUE constraint failed: items\.tenant_id, items\.sku/,
    );
    const mine = await itemRepo.create({ tenant_id: tenantId, name: 'Coffee', price: 5, sku: 'SKU-2' });
    // The rule has to hold for changes as well: Coffee was created with its own SKU and may not
    // take over the one Tea has.
    await expect(itemRepo.update({ id: mine, tenant_id: tenantId, name: 'Coffee', price: 5, sku: 'SKU-1' }, actorFor(tenantId))).rejects.toThrow(
      /UNIQUE constraint failed: items\.tenant_id, items\.sku/,
    );
    await itemRepo.create({ tenant_id: tenantId, name: 'A', price: 1, sku: '' });
    await itemRepo.create({ tenant_id: tenantId, name: 'B', price: 1, sku: '' });
    // Empty SKUs can repeat because they are stored as NULL, and SQLite treats NULLs in a unique
    // index as distinct. Stored as empty text, the second item would have been refused.
    expect(await conn.all('SELECT name FROM items WHERE sku IS NULL ORDER BY id')).toEqual([{ name: 'A' }, { name: 'B' }]);
  });
});

describe('reading', () => {
  it('lists the business’s items in byte order of their names, capitals first', async () => {
    for (const name of ['apple', 'Banana', 'cherry', 'Apple']) await itemRepo.create({ tenant_id: tenantId, name, price: 1 });
    // Capitals sort before small letters by byte value: A is 65, B is 66, a is 97 and c is 99. A
    // case-insensitive order would put both apples ahead of Banana.
    expect((await itemRepo.getAll(tenantId)).map((i) => i.name)).toEqual(['Apple', 'Banana', 'apple', 'cherry']);
  });

  it('finds an item by id only within its business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const id = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5 });
    expect(await itemRepo.getById(id, tenantId)).toMatchObject({ id, name: 'Tea' });
    // The id exists, but the other business gets undefined, the same answer as for an id that does
    // not exist.
    expect(await itemRepo.getById(id, other.tenantId)).toBeUndefined();
  });
});

describe('update', () => {
  it('rewrites every column: a field left empty becomes NULL even if it held a value', async () => {
    const categoryId = await category();
    const id = await itemRepo.create({
      tenant_id: tenantId, name: 'Tea', price: 5, cost: 2, sku: 'T-1', description: 'd', category_id: categoryId, image_uri: 'u',
    });
    // Description, category and image are left out, cost is 0 and the SKU is empty: all five lose
    // their earlier values. A caller must therefore pass the whole item, since an omitted field is
    // erased and not kept.
    await itemRepo.update({ id, tenant_id: tenantId, name: 'Green tea', price: 6, cost: 0, sku: '' }, actorFor(tenantId));
    expect(await row(id)).toMatchObject({
      name: 'Green tea', price: 6, cost: null, sku: null, description: null, category_id: null, image_uri: null,
    });
  });

  // `fault` is spread last, so it replaces the valid fields of the call. The cast to `never` lets
  // the test pass input that the types would refuse.
  it.each(MISSING_IDS)('with %s fails before writing', async (_name, fault) => {
    const id = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5 });
    const before = await row(id);
    await expect(itemRepo.update({ id, tenant_id: tenantId, name: 'X', price: 1, ...fault } as never, actorFor(tenantId))).rejects.toThrow(
      'Item ID and tenant_id required',
    );
    expect(await row(id)).toEqual(before);
  });
});

describe('delete', () => {
  it('removes the item with its stock row', async () => {
    const id = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5 });
    // The stock row is added by hand because `itemRepo.create` writes none.
    await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, 3)', [id]);
    await itemRepo.delete(id, tenantId, actorFor(tenantId));
    expect(await row(id)).toBeUndefined();
    expect(await conn.all('SELECT * FROM inventory')).toEqual([]);
  });

  // Both line statements take the order id first and the item id second, which lets the one test
  // body serve either kind of order.
  it.each([
    ['a sales order line', 'INSERT INTO sales_orders (tenant_id, total) VALUES (?, 5)',
      'INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price) VALUES (?, ?, 1, 5)'],
    ['a purchase order line', 'INSERT INTO purchase_orders (tenant_id, total) VALUES (?, 5)',
      'INSERT INTO purchase_order_items (purchase_order_id, item_id, quantity, cost_price) VALUES (?, ?, 1, 5)'],
  ])('fails with the foreign-key error while %s names it, and the item stays', async (_name, head, line) => {
    const id = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5 });
    const { lastInsertRowId: orderId } = await conn.run(head, [tenantId]);
    await conn.run(line, [orderId, id]);
    // An item that an order still names cannot be deleted, so order lines keep a valid item.
    // Callers have to expect this database error and handle it.
    await expect(itemRepo.delete(id, tenantId, actorFor(tenantId))).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await row(id)).toBeDefined();
  });
});

describe('saveImage', () => {
  // Contains a zero byte and values above 0x7f, so a service that treated the content as text
  // instead of bytes would not give the same base64 back.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]).toString('base64');

  it('creates "images/" when missing, writes the bytes and returns the file’s URI', async () => {
    const files = createMemoryFileService();
    // `itemRepo.saveImage` is called without a file service below and uses the installed one, so
    // this has to come first.
    installFileService(files);
    const logs = captureLog();
    const uri = await itemRepo.saveImage(JPEG, 'item_1766448000000.jpg');
    logs.stop();
    expect(uri).toBe('memory:documents/images/item_1766448000000.jpg');
    expect(Buffer.from(await files.readBytes(uri)).toString('base64')).toBe(JPEG);
    // The full list is compared, so the ordinary path must log exactly one line and no warning
    // about directories.
    expect(logs.entries.map((e) => [e.level, e.message])).toEqual([['info', `✅ Image saved at: ${uri}`]]);
    // A second picture of the same name replaces the first.
    await itemRepo.saveImage(Buffer.from([9]).toString('base64'), 'item_1766448000000.jpg');
    // The second picture is a single byte and the first had eight, so anything left over from the
    // old content would show here.
    expect([...(await files.readBytes(uri))]).toEqual([9]);
  });

  it('falls back to the cache directory with a warning', async () => {
    // With no document directory the picture lands under the cache directory instead. The service
    // is handed in as the third argument, so the installed one plays no part.
    const files = createMemoryFileService({ documentDirectory: null });
    const logs = captureLog();
    const uri = await saveImage(JPEG, 'logo_1.jpg', files);
    logs.stop();
    expect(uri).toBe('memory:cache/images/logo_1.jpg');
    expect(logs.entries.map((e) => [e.level, e.message])).toEqual([
      ['warn', 'documentDirectory is undefined, trying cacheDirectory...'],
      ['info', `✅ Image saved at: ${uri}`],
    ]);
  });

  // Builds a working in-memory service and replaces only the patched methods, so a failure can
  // come from just the step under test.
  const failing = (patch: Partial<FileService>): FileService => ({ ...createMemoryFileService(), ...patch });

  // In the second case the write reports success without storing anything, so only a check made
  // after the write can notice it. The third shows that an error from the service reaches the
  // caller with its message unchanged.
  it.each<[string, FileService, RegExp]>([
    ['neither directory', createMemoryFileService({ documentDirectory: null, cacheDirectory: null }),
      /^Neither documentDirectory nor cacheDirectory is available$/],
    ['the file missing after the write', failing({ writeBase64: async () => {} }), /^File not written: memory:documents\/images\/x\.jpg$/],
    ['the file service’s own error', failing({ writeBase64: async () => { throw new Error('disk full'); } }), /^disk full$/],
  ])('logs and raises a failure: %s', async (_name, files, message) => {
    const logs = captureLog();
    await expect(saveImage(JPEG, 'x.jpg', files)).rejects.toThrow(message);
    logs.stop();
    // Only the last entry is checked, because a directory warning may be logged before the error.
    // The logged text contains `Error: ` in front of the message, while the patterns above match
    // the bare message.
    const last = logs.entries.at(-1)!;
    expect(last.level).toBe('error');
    expect(last.message).toMatch(/^❌ Error saving image: Error: /);
  });
});

describe('createItemWithStock: a new item with its stock on hand, in one transaction', () => {
  // Gives undefined when there is no stock row, which the case with 0 on hand depends on.
  const stockOf = async (id: number) => (await conn.get<{ quantity: number }>('SELECT quantity FROM inventory WHERE item_id = ?', [id]))?.quantity;
  // Counts both tables whole, across businesses, so a leftover row is noticed whichever item it
  // belongs to.
  const counts = () => conn.get<{ items: number; stock: number }>('SELECT (SELECT COUNT(*) FROM items) AS items, (SELECT COUNT(*) FROM inventory) AS stock');

  // Stock of 0 creates the item but no stock row, so code reading the stock has to accept a
  // missing row as well as a number.
  it.each([
    [10, 10],
    [2.5, 2.5],
    [0, undefined],
  ])('stock on hand %s leaves stock %s', async (stock, expected) => {
    const id = await createItemWithStock(conn, { tenant_id: tenantId, name: 'Tea', price: 5 }, stock, actorFor(tenantId));
    expect(await row(id)).toMatchObject({ name: 'Tea', tenant_id: tenantId });
    expect(await stockOf(id)).toBe(expected);
  });

  it('a stock row that cannot be written leaves no item behind', async () => {
    // The trigger makes any insert into the inventory fail while items can still be written.
    // Without the shared transaction the item would remain with no stock, and the count would be
    // 1.
    await conn.exec("CREATE TRIGGER no_stock BEFORE INSERT ON inventory BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(createItemWithStock(conn, { tenant_id: tenantId, name: 'Tea', price: 5 }, 10, actorFor(tenantId))).rejects.toThrow(/disk full/);
    expect(await counts()).toEqual({ items: 0, stock: 0 });
  });

  it('an item that is refused writes no stock', async () => {
    await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5, sku: 'T-1' });
    await expect(createItemWithStock(conn, { tenant_id: tenantId, name: 'Coffee', price: 5, sku: 'T-1' }, 10, actorFor(tenantId))).rejects.toThrow(/UNIQUE/);
    // The one item counted is Tea from the first call; the refused Coffee adds neither an item nor
    // a stock row.
    expect(await counts()).toEqual({ items: 1, stock: 0 });
  });

  // NaN and Infinity are listed besides -1 because a plain `stock < 0` test would let both
  // through.
  it.each([[-1], [Number.NaN], [Infinity]])('refuses stock on hand %s before anything is written', async (stock) => {
    await expect(createItemWithStock(conn, { tenant_id: tenantId, name: 'Tea', price: 5 }, stock, actorFor(tenantId))).rejects.toThrow(/Stock on hand/);
    expect(await counts()).toEqual({ items: 0, stock: 0 });
  });
});

describe('the whole list', () => {
  it('gives every field as stored, quotes and fractions included, for the one business only', async () => {
    const { tenantId: other } = await createTenantWithUser('Other');
    const banana = await itemRepo.create({ tenant_id: tenantId, name: 'banana', price: 10, cost: 2.5, sku: 'B', description: 'ripe "yellow"' });
    const apple = await itemRepo.create({ tenant_id: tenantId, name: 'Apple', price: 0.1, image_uri: 'opfs:images/item_1.jpg' });
    await itemRepo.create({ tenant_id: other, name: 'Cherry', price: 3 });
    const list = await itemRepo.getAll(tenantId);
    // `created_at` is dropped because its value changes from run to run; only its type is checked
    // afterwards. The other columns are compared in full, so a new column holding a value or NULL
    // has to be added here. Apple comes first although it was created second.
    expect(list.map(({ created_at: _, ...rest }) => rest)).toEqual([
      { id: apple, tenant_id: tenantId, name: 'Apple', description: null, price: 0.1, cost: null, sku: null, category_id: null, image_uri: 'opfs:images/item_1.jpg', tax_rate_id: null },
      { id: banana, tenant_id: tenantId, name: 'banana', description: 'ripe "yellow"', price: 10, cost: 2.5, sku: 'B', category_id: null, image_uri: null, tax_rate_id: null },
    ]);
    expect(list.every((i) => typeof i.created_at === 'string')).toBe(true);
    // An unknown business id gives an empty list and not an error.
    expect(await itemRepo.getAll(12345)).toEqual([]);
  });
});
