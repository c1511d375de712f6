import { log } from '../platform/log';
import { checkText } from './checks';
import { db, type Queryable } from './connection';
import { seedDefaultPaymentMethods } from './schema';
import type { Tenant, TenantChanges } from './types';

/**
 * The columns a partial update may set, in the order their clauses are written.
 * `logo_base64` is the logo that receipts print, written with `logo_uri`.
 */
const UPDATABLE: (keyof TenantChanges)[] = ['name', 'phone', 'email', 'address', 'tax_id', 'logo_uri', 'logo_base64'];

/** The typed texts of a business and how long each may be. */
const TEXTS = [
  ['name', 'name', 'Business name'],
  ['phone', 'phone', 'Phone'],
  ['email', 'email', 'E-mail'],
  ['address', 'address', 'Address'],
  ['tax_id', 'taxId', 'Tax ID'],
] as const;

export function makeTenantRepo(q: Queryable) {
  /** Inserts the business only; registration seeds its payment methods in the same transaction. */
  async function insert(name: string): Promise<number> {
    checkText(name, 'name', 'Business name');
    const { lastInsertRowId } = await q.run('INSERT INTO tenants (name) VALUES (?)', [name]);
    return lastInsertRowId;
  }

  return {
    insert,

    async create(name: string): Promise<number> {
      const id = await insert(name);
      try {
        await seedDefaultPaymentMethods(q, id);
      } catch (err) {
        log.error(`Error seeding payment methods for tenant ${id}:`, err);
      }
      return id;
    },

    getAll(): Promise<Tenant[]> {
      return q.all<Tenant>('SELECT * FROM tenants ORDER BY name');
    },

    getById(id: number): Promise<Tenant | undefined> {
      return q.get<Tenant>('SELECT * FROM tenants WHERE id = ?', [id]);
    },

    async update(id: number, changes: TenantChanges): Promise<void> {
      for (const [column, kind, label] of TEXTS) checkText(changes[column], kind, label);
      const clauses: string[] = [];
      const values: unknown[] = [];
      for (const column of UPDATABLE) {
        if (Object.prototype.hasOwnProperty.call(changes, column)) {
          // Column names come from the fixed list above, never from the record.
          clauses.push(`${column} = ?`);
          values.push(changes[column] ?? null);
        }
      }
      if (clauses.length === 0) return;
      await q.run(`UPDATE tenants SET ${clauses.join(', ')} WHERE id = ?`, [...values, id]);
    },
  };
}

export const tenantRepo = makeTenantRepo(db);
