import { fileService, type FileService } from '../platform/files';
import { log } from '../platform/log';
import { checkNonNegative, checkOptionalNonNegative, checkText, price } from './checks';
import { db, type Queryable } from './connection';
import { makeStockLedger } from './stockLedger';
import type { Item, ItemInput, ItemUpdate } from './types';
import { requirePermission, type Actor } from '../lib/permissions';

const IMAGES_FOLDER = 'images/';

/**
 * name, description, price, cost, sku, category_id, image_uri. Empty, zero or absent
 * optional fields become NULL: a cost of 0 means no cost, and an empty SKU must not
 * collide with other empty SKUs under the UNIQUE rule. Price and cost are checked and
 * kept to the cent.
 */
function columns(item: ItemInput): unknown[] {
  const cost = checkOptionalNonNegative(item.cost, 'Cost');
  return [
    checkText(item.name, 'name', 'Item name'),
    checkText(item.description, 'description', 'Description') || null,
    price(item.price, 'Price'),
    cost ? price(cost, 'Cost') || null : null,
    checkText(item.sku, 'sku', 'SKU') || null,
    item.category_id || null,
    item.image_uri || null,
  ];
}

/**
 * Writes a picture under "images/" of the documents directory (or the cache directory
 * when there is none) and returns its URI, which the item or tenant record keeps.
 */
export async function saveImage(base64: string, fileName: string, files: FileService = fileService()): Promise<string> {
  try {
    let directory = files.documentDirectory;
    if (!directory) {
      log.warn('documentDirectory is undefined, trying cacheDirectory...');
      directory = files.cacheDirectory;
      if (!directory) throw new Error('Neither documentDirectory nor cacheDirectory is available');
    }
    const folder = directory + IMAGES_FOLDER;
    if (!(await files.exists(folder))) await files.makeDirectory(folder, { intermediates: true });
    const path = folder + fileName;
    await files.writeBase64(path, base64);
    if (!(await files.exists(path))) throw new Error(`File not written: ${path}`);
    log.info('✅ Image saved at:', path);
    return path;
  } catch (err) {
    log.error('❌ Error saving image:', err);
    throw err;
  }
}

// The category an item names, when it names one, is the business's (parameters: category, category, tenant).
const OWN_CATEGORY = '(? IS NULL OR EXISTS (SELECT 1 FROM categories WHERE id = ? AND tenant_id = ?))';
const ownCategory = (item: ItemInput) => [item.category_id || null, item.category_id || null, item.tenant_id];
const categoryNotFound = (item: ItemInput) => new Error(`Category ${item.category_id} not found`);
// The item's rate as stored: NULL (the default), 0 ("No tax"), or a rate of the business; another
// business's rate reads as the default (parameters: rate, rate, rate, tenant, rate).
const RATE = `CASE WHEN ? IS NULL THEN NULL WHEN ? = 0 THEN 0 WHEN EXISTS (SELECT 1 FROM tax_rates WHERE id = ? AND tenant_id = ?) THEN ? END`;
const rateParams = (item: ItemInput) => {
  const rate = item.tax_rate_id ?? null;
  return [rate, rate, rate, item.tenant_id, rate];
};

export function makeItemRepo(q: Queryable) {
  return {
    async create(item: ItemInput): Promise<number> {
      const { lastInsertRowId, changes } = await q.run(
        `INSERT INTO items (tenant_id, name, description, price, cost, sku, category_id, image_uri, tax_rate_id) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ${RATE} WHERE ${OWN_CATEGORY}`,
        [item.tenant_id, ...columns(item), ...rateParams(item), ...ownCategory(item)],
      );
      if (changes === 0) throw categoryNotFound(item);
      return lastInsertRowId;
    },

    getAll(tenantId: number): Promise<Item[]> {
      return q.all<Item>('SELECT * FROM items WHERE tenant_id = ? ORDER BY name', [tenantId]);
    },

    getById(id: number, tenantId: number): Promise<Item | undefined> {
      return q.get<Item>('SELECT * FROM items WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    /** Rewrites every field: one left empty becomes NULL even if it held a value. */
    async update(item: ItemUpdate, actor: Actor): Promise<void> {
      if (!item.id || !item.tenant_id) throw new Error('Item ID and tenant_id required');
      // Its price among the rest: a cashier changes no item.
      requirePermission(actor, 'manageItems', item.tenant_id);
      const { changes } = await q.run(
        `UPDATE items SET name = ?, description = ?, price = ?, cost = ?, sku = ?, category_id = ?, image_uri = ?,
           tax_rate_id = CASE WHEN ? THEN tax_rate_id ELSE ${RATE} END WHERE id = ? AND tenant_id = ? AND ${OWN_CATEGORY}`,
        [...columns(item), item.tax_rate_id === undefined ? 1 : 0, ...rateParams(item), item.id, item.tenant_id, ...ownCategory(item)],
      );
      // Another business's category, not a missing item, is what the caller must hear of.
      if (changes === 0 && item.category_id && (await q.get('SELECT 1 FROM items WHERE id = ? AND tenant_id = ?', [item.id, item.tenant_id]))) {
        throw categoryNotFound(item);
      }
    },

    /** Fails with the foreign-key error while an order line names the item; its stock row goes with it. */
    async delete(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'manageItems', tenantId);
      await q.run('DELETE FROM items WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    /** `create` with its stock on hand, in one transaction (see createItemWithStock). */
    createWithStock: (item: ItemInput, stockOnHand: number, actor: Actor) => createItemWithStock(q, item, stockOnHand, actor),

    saveImage: (base64: string, fileName: string) => saveImage(base64, fileName),
  };
}

export const itemRepo = makeItemRepo(db);

/**
 * A new item with its stock on hand, in one transaction: a refused item writes no stock,
 * and a refused stock leaves no item behind. No stock (0) writes no stock row, as before.
 */
export async function createItemWithStock(connection: Queryable, item: ItemInput, stockOnHand: number, actor: Actor): Promise<number> {
  requirePermission(actor, 'manageItems', item.tenant_id);
  const stock = checkNonNegative(stockOnHand, 'Stock on hand');
  columns(item);
  return connection.transaction(async (tx) => {
    const id = await makeItemRepo(tx).create(item);
    // A new item's stock on hand is where its ledger starts.
    if (stock > 0) await makeStockLedger(tx).add(item.tenant_id, [{ itemId: id, amount: stock }], { reason: 'opening balance' });
    return id;
  });
}
