// The three settings this screen shows besides the currency, read as their readers read them.
import { settingRepo } from '../../database';
import { log } from '../../platform/log';

export interface ShownSettings {
  preventZeroStockSale: boolean;
  discountType: string;
  printerWidth: string;
}

export const START_SETTINGS: ShownSettings = { preventZeroStockSale: true, discountType: 'currency', printerWidth: '80mm' };

/** A failing read keeps the values read before it and the start values after it. */
export async function readShownSettings(tenantId: number, settings: Pick<typeof settingRepo, 'getSetting'> = settingRepo): Promise<ShownSettings> {
  const shown = { ...START_SETTINGS };
  try {
    const prevent = await settings.getSetting(tenantId, 'prevent_zero_stock_sale');
    if (prevent) shown.preventZeroStockSale = prevent.value === 'true';
    const discount = await settings.getSetting(tenantId, 'discount_type');
    if (discount) shown.discountType = discount.value;
    const width = await settings.getSetting(tenantId, 'printer_width');
    if (width) shown.printerWidth = width.value;
  } catch (err) {
    log.error('Failed to load settings:', err);
  }
  return shown;
}
