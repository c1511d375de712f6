import { makeAuditRepo } from './audit';
import { db, type Queryable } from './connection';
import type { Setting } from './types';
import { requirePermission, type Actor } from '../lib/permissions';

export type SettingKey =
  | 'currency_code'
  | 'prevent_zero_stock_sale'
  | 'discount_type'
  | 'printer_width'
  | 'max_discount_percent'
  | 'idle_lock_minutes'
  | 'prices_include_tax';

export function makeSettingRepo(q: Queryable) {
  return {
    getSetting(tenantId: number, key: SettingKey): Promise<Setting | undefined> {
      return q.get<Setting>('SELECT * FROM settings WHERE tenant_id = ? AND key = ?', [tenantId, key]);
    },

    /**
     * Updates the row (refreshing updated_at, keeping created_at) or inserts it when
     * missing. One batch, so two writes of a new key cannot both insert.
     */
    async setSetting(tenantId: number, key: SettingKey, value: string): Promise<void> {
      await q.batch([
        { sql: 'UPDATE settings SET value = ?, updated_at = CURRENT_TIMESTAMP WHERE tenant_id = ? AND key = ?', params: [value, tenantId, key] },
        {
          sql: 'INSERT INTO settings (tenant_id, key, value) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM settings WHERE tenant_id = ? AND key = ?)',
          params: [tenantId, key, value, tenantId, key],
        },
      ]);
    },
  };
}

export const settingRepo = makeSettingRepo(db);

/** A setting changed by someone on a screen: the owner only, logged with the old and new value. */
export async function changeSetting(actor: Actor, key: SettingKey, value: string, connection: Queryable = db): Promise<void> {
  requirePermission(actor, 'changeSettings');
  await connection.transaction(async (tx) => {
    const settings = makeSettingRepo(tx);
    const before = (await settings.getSetting(actor.tenantId, key))?.value ?? null;
    if (before === value) return;
    await settings.setSetting(actor.tenantId, key, value);
    await makeAuditRepo(tx).write(actor, { action: 'setting change', record: `settings:${key}`, details: { key, from: before, to: value } });
  });
}
