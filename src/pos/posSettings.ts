// The business settings the point of sale works by, read one after another so that
// a failure part-way keeps what was read before it.
import { settingRepo, type SettingKey } from '../database';
import type { Setting } from '../database/types';
import { log } from '../platform/log';
import type { DiscountMode } from './cart';

export interface PosSettings {
  /** "percent", or anything else for amounts of money. */
  discountType: DiscountMode;
  /** Refuse to sell beyond stock. On unless the stored value says otherwise. */
  preventZeroStockSale: boolean;
  /** Paper width for the receipt layout: "58mm" or "80mm". */
  printerWidth: string;
}

export const DEFAULT_POS_SETTINGS: PosSettings = Object.freeze({
  discountType: 'currency',
  preventZeroStockSale: true,
  printerWidth: '80mm',
});

export interface SettingReader {
  getSetting(tenantId: number, key: SettingKey): Promise<Setting | undefined>;
}

export async function loadSettings(tenantId: number, reader: SettingReader = settingRepo): Promise<PosSettings> {
  const settings: PosSettings = { ...DEFAULT_POS_SETTINGS };
  try {
    const discount = await reader.getSetting(tenantId, 'discount_type');
    if (discount) settings.discountType = discount.value;
    const guard = await reader.getSetting(tenantId, 'prevent_zero_stock_sale');
    // A missing row keeps the guard on; a stored row turns it on only with "true".
    if (guard) settings.preventZeroStockSale = guard.value === 'true';
    const width = await reader.getSetting(tenantId, 'printer_width');
    if (width) settings.printerWidth = width.value;
  } catch (err) {
    log.error('Failed to load POS settings:', err);
  }
  return settings;
}
