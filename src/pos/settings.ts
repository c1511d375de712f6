// The business settings as one table of key, default and parser: every screen and flow
// that reads a setting reads it through here, so a default is written once.
import { settingRepo, type SettingKey } from '../database';
import type { Setting } from '../database/types';
import { log } from '../platform/log';
import type { DiscountMode } from './cart';
import { DEFAULT_DISCOUNT_LIMIT_PERCENT } from './staffRules';

interface SettingSpec<T> {
  key: SettingKey;
  /** The value without a stored row. */
  fallback: T;
  parse: (stored: string) => T;
}

const setting = <T>(key: SettingKey, fallback: T, parse: (stored: string) => T): SettingSpec<T> => ({ key, fallback, parse });
const asText = (stored: string) => stored;

/** In the order they are read: a failure part-way keeps what was read before it. */
export const SETTINGS = {
  /** Refuse to sell beyond stock: on without a row; a stored row turns it on only with "true". */
  preventZeroStockSale: setting('prevent_zero_stock_sale', true, (stored) => stored === 'true'),
  /** "percent", or anything else for amounts of money. */
  discountType: setting<DiscountMode>('discount_type', 'currency', asText),
  /** Paper width for the receipt layout: "58mm" or "80mm". */
  printerWidth: setting('printer_width', '80mm', asText),
  /** The largest discount a cashier gives without a manager, in percent of the order. */
  maxDiscountPercent: setting('max_discount_percent', DEFAULT_DISCOUNT_LIMIT_PERCENT, (stored) => {
    const n = Number(stored);
    return Number.isFinite(n) && n >= 0 && n <= 100 ? n : DEFAULT_DISCOUNT_LIMIT_PERCENT;
  }),
  /** Minutes without a touch before the till locks itself; 0 is never. */
  idleLockMinutes: setting('idle_lock_minutes', 5, (stored) => {
    const n = Number(stored);
    return Number.isInteger(n) && n >= 0 && n <= 24 * 60 ? n : 5;
  }),
  /** "Prices include tax": off without a row. */
  pricesIncludeTax: setting('prices_include_tax', false, (stored) => stored === 'true'),
};

export type SettingName = keyof typeof SETTINGS;
export type Settings = { [N in SettingName]: (typeof SETTINGS)[N]['fallback'] };

const NAMES = Object.keys(SETTINGS) as SettingName[];

export const DEFAULT_SETTINGS: Settings = Object.freeze(
  Object.fromEntries(NAMES.map((name) => [name, SETTINGS[name].fallback])) as Settings,
);
export const DEFAULT_PRINTER_WIDTH = SETTINGS.printerWidth.fallback;

export interface SettingReader {
  getSetting(tenantId: number, key: SettingKey): Promise<Setting | undefined>;
}

/** One setting; its default without a row. A failed read rejects. */
export async function readSetting<N extends SettingName>(tenantId: number, name: N, reader: SettingReader = settingRepo): Promise<Settings[N]> {
  const spec = SETTINGS[name] as SettingSpec<Settings[N]>;
  const row = await reader.getSetting(tenantId, spec.key);
  return row ? spec.parse(row.value) : spec.fallback;
}

/**
 * Every setting, one read after another. A failure is logged after `failure` and ends
 * the reads: what was read before it stays, the rest keep their defaults.
 */
export async function readSettings(tenantId: number, failure: string, reader: SettingReader = settingRepo): Promise<Settings> {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  try {
    for (const name of NAMES) (settings as Record<SettingName, unknown>)[name] = await readSetting(tenantId, name, reader);
  } catch (err) {
    log.error(failure, err);
  }
  return settings;
}
