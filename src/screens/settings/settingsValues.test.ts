/*
 * Runs `readShownSettings` against a small in-memory store to pin down what it falls back to when
 * rows are missing, hold unexpected text or cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { readShownSettings, START_SETTINGS } from './settingsValues';
import type { Setting } from '../../database';

/**
 * A key absent from `values` acts as a setting with no row, and the key named by `failOn` makes
 * its read reject.
 */
const store = (values: Record<string, string>, failOn?: string) => ({
  async getSetting(_tenant: number, key: string): Promise<Setting | undefined> {
    if (key === failOn) throw new Error('disk I/O error');
    return key in values ? ({ key, value: values[key] } as Setting) : undefined;
  },
});

describe('the settings screen reads', () => {
  // The last case rests on the order of the reads: the stock setting is read and kept,
  // `discount_type` throws, and `printer_width` is never asked for, so its stored "58mm" is not
  // seen and the start value "80mm" remains.
  it.each([
    ['no rows: the start values', {}, undefined, START_SETTINGS],
    ['stored values', { prevent_zero_stock_sale: 'false', discount_type: 'percent', printer_width: '58mm' }, undefined, { preventZeroStockSale: false, discountType: 'percent', printerWidth: '58mm' }],
    ['any text but "true" is off', { prevent_zero_stock_sale: 'yes' }, undefined, { ...START_SETTINGS, preventZeroStockSale: false }],
    ['a failing read keeps what was read before it', { prevent_zero_stock_sale: 'false', printer_width: '58mm' }, 'discount_type', { ...START_SETTINGS, preventZeroStockSale: false }],
  ])('%s', async (_name, values, failOn, expected) => {
    expect(await readShownSettings(1, store(values, failOn))).toEqual(expected);
  });
});
