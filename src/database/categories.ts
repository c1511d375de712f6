/*
 * Reads and writes a business's categories over whichever `Queryable` it is given. Writes check
 * the actor's permission first, then pass the texts through one shared length check before any SQL
 * runs. Each query also names the tenant, so an id from another business matches no row.
 */
import { checkText } from './checks';
import { db, type Queryable } from './connection';
import type { Category, CategoryInput, CategoryUpdate } from './types';
import { requirePermission, type Actor } from '../lib/permissions';

/** name, description (empty becomes NULL), checked for length. */
const texts = (c: CategoryInput) => [
  checkText(c.name, 'name', 'Category name'),
  checkText(c.description, 'description', 'Description') || null,
];

export function makeCategoryRepo(q: Queryable) {
  return {
    async create(category: CategoryInput, actor: Actor): Promise<number> {
      requirePermission(actor, 'manageCategories', category.tenant_id);
      const { lastInsertRowId } = await q.run('INSERT INTO categories (tenant_id, name, description) VALUES (?, ?, ?)', [
        category.tenant_id,
        ...texts(category),
      ]);
      return lastInsertRowId;
    },

    getAll(tenantId: number): Promise<Category[]> {
      return q.all<Category>('SELECT * FROM categories WHERE tenant_id = ? ORDER BY name', [tenantId]);
    },

    getById(id: number, tenantId: number): Promise<Category | undefined> {
      return q.get<Category>('SELECT * FROM categories WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    async update(category: CategoryUpdate, actor: Actor): Promise<void> {
      // Also refuses an id or tenant of 0, and runs ahead of the permission check.
      if (!category.id || !category.tenant_id) throw new Error('Category ID and tenant_id required');
      requirePermission(actor, 'manageCategories', category.tenant_id);
      // Both columns are written each time, so an empty description clears the stored one. The
      // number of changed rows is not looked at: an id the business does not have changes nothing
      // and raises no error.
      await q.run('UPDATE categories SET name = ?, description = ? WHERE id = ? AND tenant_id = ?', [
        ...texts(category),
        category.id,
        category.tenant_id,
      ]);
    },

    /** The business's items of the category stay, without a category; both writes land or neither. */
    async delete(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'manageCategories', tenantId);
      // Items are detached before the category goes, so none of the business's items points to a
      // removed row in between.
      await q.batch([
        { sql: 'UPDATE items SET category_id = NULL WHERE category_id = ? AND tenant_id = ?', params: [id, tenantId] },
        { sql: 'DELETE FROM categories WHERE id = ? AND tenant_id = ?', params: [id, tenantId] },
      ]);
    },
  };
}

export const categoryRepo = makeCategoryRepo(db);
