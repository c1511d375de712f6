/*
 * Checks how stored rows become typed settings, and what a caller gets when the store fails
 * half-way. Each test starts from a fresh database with one business, writes rows through the real
 * repository, and reads them back through `readSettings` or `readSetting`. Failures come from a
 * wrapped connection handed in as the optional reader. That separates the two contracts: the bulk
 * read logs and returns what it has, while the single read rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSettingRepo, settingRepo, type SettingKey } from '../database';
import type { Connection, Queryable } from '../database/connection';
import { captureLog, createTenantWithUser, freshDatabase } from '../test/db';
import { DEFAULT_SETTINGS, readSetting, readSettings } from './settings';

const POS = 'Failed to load POS settings:';
/**
 * Leaving `reader` out passes undefined, so the default parameter of `readSettings` picks the real
 * repository.
 */
const loadSettings = (tenant: number, reader?: Parameters<typeof readSettings>[2]) => readSettings(tenant, POS, reader);

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

/** The real store, failing every statement once `failAfter` reads have gone through. */
function failingAfter(failAfter: number): Queryable {
  // The count belongs to one returned object, and it is compared before it grows: with `failAfter`
  // 2, reads 0 and 1 pass and the third throws.
  let reads = 0;
  return {
    ...conn,
    get: async (sql, params) => {
      if (reads++ >= failAfter) throw new Error('disk I/O error');
      return conn.get(sql, params);
    },
  } as Queryable;
}

describe('reading the settings', () => {
  it('gives the defaults for a business without rows, the guard on', async () => {
    // Written out in full, not taken from `DEFAULT_SETTINGS`, so a changed default fails here; the
    // tests below would follow the change unnoticed.
    expect(await loadSettings(tenantId)).toEqual({ discountType: 'currency', preventZeroStockSale: true, printerWidth: '80mm', maxDiscountPercent: 10, idleLockMinutes: 5, pricesIncludeTax: false });
  });

  // The last column holds only what differs from the defaults. "150" is above 100 and "2.5" is no
  // integer, so both give the default, while "0" is in range and must stay 0.
  it.each<[string, [SettingKey, string][], Partial<typeof DEFAULT_SETTINGS>]>([
    ['percent mode', [['discount_type', 'percent']], { discountType: 'percent' }],
    ['guard off by "false"', [['prevent_zero_stock_sale', 'false']], { preventZeroStockSale: false }],
    ['guard off by any text but "true"', [['prevent_zero_stock_sale', 'TRUE']], { preventZeroStockSale: false }],
    ['guard on by "true"', [['prevent_zero_stock_sale', 'true']], { preventZeroStockSale: true }],
    ['58 mm paper', [['printer_width', '58mm']], { printerWidth: '58mm' }],
    ['a discount limit', [['max_discount_percent', '25']], { maxDiscountPercent: 25 }],
    ['a discount limit out of range', [['max_discount_percent', '150']], { maxDiscountPercent: 10 }],
    ['the idle lock off', [['idle_lock_minutes', '0']], { idleLockMinutes: 0 }],
    ['an idle lock that is no whole minute', [['idle_lock_minutes', '2.5']], { idleLockMinutes: 5 }],
  ])('reads %s', async (_, rows, expected) => {
    for (const [key, value] of rows) await settingRepo.setSetting(tenantId, key, value);
    expect(await loadSettings(tenantId)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('reads only its own business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    // Both values differ from the defaults, so a read that ignored the business would show.
    await settingRepo.setSetting(other.tenantId, 'discount_type', 'percent');
    await settingRepo.setSetting(other.tenantId, 'prevent_zero_stock_sale', 'false');
    expect(await loadSettings(tenantId)).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps what was read before a failure, defaults the rest, and logs the failure', async () => {
    await settingRepo.setSetting(tenantId, 'discount_type', 'percent');
    await settingRepo.setSetting(tenantId, 'prevent_zero_stock_sale', 'false');
    await settingRepo.setSetting(tenantId, 'printer_width', '58mm');
    const log = captureLog();
    try {
      // Reads follow the order of `SETTINGS`: the stock guard, then the discount type, then the
      // paper width. Two pass and the third throws, so the stored "58mm" must not appear in the
      // result.
      const settings = await loadSettings(tenantId, makeSettingRepo(failingAfter(2)));
      expect(settings).toEqual({ ...DEFAULT_SETTINGS, discountType: 'percent', preventZeroStockSale: false });
      // A single line, because the first failure ends the loop.
      expect(log.lines()).toEqual(['Failed to load POS settings: Error: disk I/O error']);
      // The settings screen reads the same table under its own failure text.
      await readSettings(tenantId, 'Failed to load settings:', makeSettingRepo(failingAfter(1)));
      expect(log.lines()[1]).toBe('Failed to load settings: Error: disk I/O error');
    } finally {
      log.stop();
    }
  });

  it('falls back to every default when the first read fails', async () => {
    // A stored value other than the default shows that the result below does not come from the
    // row.
    await settingRepo.setSetting(tenantId, 'discount_type', 'percent');
    const log = captureLog();
    try {
      expect(await loadSettings(tenantId, makeSettingRepo(failingAfter(0)))).toEqual(DEFAULT_SETTINGS);
      expect(log.lines()).toHaveLength(1);
    } finally {
      log.stop();
    }
  });
});

describe('one setting', () => {
  it.each<[string, SettingKey | null, string, Parameters<typeof readSetting>[1], unknown]>([
    ['the paper width defaults to 80 mm, as every printer path does', null, '', 'printerWidth', '80mm'],
    ['a stored paper width', 'printer_width', '58mm', 'printerWidth', '58mm'],
    ['the guard without a row is on', null, '', 'preventZeroStockSale', true],
    ['the guard is on only with "true"', 'prevent_zero_stock_sale', 'yes', 'preventZeroStockSale', false],
  ])('%s', async (_, key, value, name, expected) => {
    // A null key marks a case without a stored row; its value column is then unused.
    if (key) await settingRepo.setSetting(tenantId, key, value);
    expect(await readSetting(tenantId, name)).toEqual(expected);
  });

  it('rejects when the read fails, for the caller to decide', async () => {
    // `readSetting` has no catch of its own, unlike `readSettings`.
    await expect(readSetting(tenantId, 'printerWidth', makeSettingRepo(failingAfter(0)))).rejects.toThrow('disk I/O error');
  });
});
