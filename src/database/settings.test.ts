/*
 * These tests run the settings repository against a real database, made new for each test with one
 * business in it. Writes go through `setSetting`; raw SQL on `conn` backdates rows and counts
 * them, which the repository cannot do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settingRepo } from './settings';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

const OLD = '2020-01-01 00:00:00';

describe('settingRepo', () => {
  it('inserts a new key, then updates the same row: updated_at refreshed, created_at kept', async () => {
    await settingRepo.setSetting(tenantId, 'currency_code', 'USD');
    const first = (await settingRepo.getSetting(tenantId, 'currency_code'))!;
    expect(first).toMatchObject({ tenant_id: tenantId, key: 'currency_code', value: 'USD' });
    // CURRENT_TIMESTAMP counts whole seconds, so two quick writes could carry the same time;
    // backdating the row makes the refresh visible.
    await conn.run('UPDATE settings SET created_at = ?, updated_at = ? WHERE id = ?', [OLD, OLD, first.id]);
    await settingRepo.setSetting(tenantId, 'currency_code', 'EUR');
    const second = (await settingRepo.getSetting(tenantId, 'currency_code'))!;
    expect(second).toMatchObject({ id: first.id, value: 'EUR', created_at: OLD });
    // Both are 'YYYY-MM-DD HH:MM:SS' text, which sorts in time order.
    expect(second.updated_at > OLD).toBe(true);
    expect(await conn.all('SELECT id FROM settings')).toHaveLength(1);
  });

  it('keeps one row when two writes of a new key race; the later value wins', async () => {
    // Neither call is awaited before the other starts. The first batch inserts; the second batch's
    // UPDATE then finds that row, and its INSERT adds nothing.
    await Promise.all([settingRepo.setSetting(tenantId, 'printer_width', '58mm'), settingRepo.setSetting(tenantId, 'printer_width', '80mm')]);
    expect(await conn.all('SELECT value FROM settings WHERE key = ?', ['printer_width'])).toEqual([{ value: '80mm' }]);
  });

  it('keeps businesses apart: a key another business set is none here, and setting it here leaves theirs', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    await settingRepo.setSetting(other.tenantId, 'discount_type', 'percent');
    expect(await settingRepo.getSetting(tenantId, 'discount_type')).toBeUndefined();
    await settingRepo.setSetting(tenantId, 'discount_type', 'currency');
    expect((await settingRepo.getSetting(other.tenantId, 'discount_type'))!.value).toBe('percent');
  });

  it.each([
    ['a new key', false],
    ['an existing key', true],
  ])('refuses a missing value for %s with the NOT NULL error', async (_name, existing) => {
    // With a row present the UPDATE hits the constraint; without one it matches nothing and the
    // INSERT does.
    if (existing) await settingRepo.setSetting(tenantId, 'prevent_zero_stock_sale', 'true');
    await expect(settingRepo.setSetting(tenantId, 'prevent_zero_stock_sale', null as never)).rejects.toThrow(/NOT NULL constraint failed: settings\.value/);
    // The failed write leaves the earlier value, or no row at all.
    expect((await settingRepo.getSetting(tenantId, 'prevent_zero_stock_sale'))?.value).toBe(existing ? 'true' : undefined);
  });
});
