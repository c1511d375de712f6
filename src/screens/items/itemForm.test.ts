/*
 * Pins down the rules by which typed item fields become a record, are refused, or are filled from
 * a stored item. The tables separate the two kinds of refusal: one general message for missing or
 * out-of-range values, and messages under the fields for text that is no number. The remaining
 * tests cover blanks turning into null, the way amounts are written when an item is opened, the
 * stock field, and recognising a taken SKU by its error text.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_NUMBER } from '../../lib/typedNumber';
import { checkItemForm, COST_INVALID, EMPTY_ITEM_FORM, formFromItem, isSkuTaken, NAME_AND_PRICE_REQUIRED, STOCK_INVALID, type ItemForm } from './itemForm';

/**
 * Starts from a form that passes, so each case shows only the field that makes the difference.
 */
const form = (changes: Partial<ItemForm>): ItemForm => ({ ...EMPTY_ITEM_FORM, name: 'Tea', price: '1', ...changes });

describe('item form', () => {
  // The order of the checks shows here: an empty name with the price 'abc' gets the general
  // message, because blanks are tested before number text. '-1' does read as a number and fails on
  // range, and 1000000000000 lies just above the limit of 999,999,999,999.99.
  it.each([
    [{ name: '' }, NAME_AND_PRICE_REQUIRED],
    [{ name: '   ' }, NAME_AND_PRICE_REQUIRED],
    [{ price: '' }, NAME_AND_PRICE_REQUIRED],
    [{ price: '  ' }, NAME_AND_PRICE_REQUIRED],
    [{ name: '', price: 'abc' }, NAME_AND_PRICE_REQUIRED],
    [{ price: '-1' }, NAME_AND_PRICE_REQUIRED],
    [{ price: '-0.01' }, NAME_AND_PRICE_REQUIRED],
    [{ price: '1000000000000' }, NAME_AND_PRICE_REQUIRED],
    [{ cost: '-2' }, COST_INVALID],
  ])('%j is refused with the alert %s', (changes, message) => {
    expect(checkItemForm(form(changes), 1)).toEqual({ ok: false, message });
  });

  // Text that is no number is refused whole, under its field, rather than read by its first digits.
  it.each([
    [{ price: '0x10' }, { price: NOT_A_NUMBER }],
    [{ price: '1e3' }, { price: NOT_A_NUMBER }],
    [{ price: '1 000' }, { price: NOT_A_NUMBER }],
    [{ price: '4.5 each' }, { price: NOT_A_NUMBER }],
    [{ price: '5.50.1' }, { price: NOT_A_NUMBER }],
    [{ price: 'abc' }, { price: NOT_A_NUMBER }],
    [{ price: '.' }, { price: NOT_A_NUMBER }],
    [{ cost: 'x' }, { cost: NOT_A_NUMBER }],
    [{ cost: '2,5,0' }, { cost: NOT_A_NUMBER }],
    [{ price: '1,2,3', cost: '0x1' }, { price: NOT_A_NUMBER, cost: NOT_A_NUMBER }],
  ])('%j is refused under the fields: %j', (changes, errors) => {
    expect(checkItemForm(form(changes), 1)).toEqual({ ok: false, errors });
  });

  // A comma, Arabic and full-width digits all read as numbers. '1.005' must give 1.01: as a
  // double, 1.005 * 100 falls slightly below 100.5 and plain rounding would lose the cent.
  it.each([
    [{ price: '10' }, { price: 10, cost: null }],
    [{ price: '4.5', cost: '2.25' }, { price: 4.5, cost: 2.25 }],
    [{ price: '5,50', cost: '2,25' }, { price: 5.5, cost: 2.25 }],
    [{ price: '١٢', cost: '۳٫۵' }, { price: 12, cost: 3.5 }],
    [{ price: '７．５' }, { price: 7.5, cost: null }],
    [{ price: ' 3.75 ', cost: '  ' }, { price: 3.75, cost: null }],
    [{ price: '0' }, { price: 0, cost: null }],
    [{ price: '1.005', cost: '0.335' }, { price: 1.01, cost: 0.34 }],
    [{ price: '0.1', cost: '0' }, { price: 0.1, cost: 0 }],
  ])('%j saves %j', (changes, saved) => {
    const result = checkItemForm(form(changes), 1);
    // A refused form makes this expression false, so the case fails on the comparison instead of
    // on reading a missing record.
    expect(result.ok && { price: result.record.price, cost: result.record.cost }).toEqual(saved);
  });

  it('keeps the description and SKU as typed, trims the name, and sends blanks as none', () => {
    const result = checkItemForm(form({ name: '  Tea  ', description: ' hot ', sku: ' T1', categoryId: 4, imageUri: 'opfs:images/a.jpg' }), 9);
    // 0 means "No tax" and must stay 0; a falsy check would turn it into null, the default rate.
    expect(checkItemForm(form({ taxRateId: 0 }), 9)).toMatchObject({ record: { tax_rate_id: 0 } });
    expect(result).toEqual({
      ok: true,
      record: { tenant_id: 9, name: 'Tea', description: ' hot ', price: 1, cost: null, sku: ' T1', category_id: 4, image_uri: 'opfs:images/a.jpg', tax_rate_id: null },
      stock: 0,
    });
    const blank = checkItemForm(form({}), 9);
    expect(blank.ok && [blank.record.sku, blank.record.image_uri, blank.record.category_id]).toEqual([null, null, null]);
  });

  it('opens a stored item with its amounts to the cent and an empty cost for none or 0', () => {
    // Has no tax_rate_id on purpose of nothing more than being optional: it has to come out as
    // null, like the empty form's.
    const item = { id: 1, tenant_id: 1, name: 'Tea', description: null, price: 10, cost: null, sku: null, category_id: null, image_uri: null, created_at: '' };
    expect(formFromItem(item)).toEqual({ ...EMPTY_ITEM_FORM, name: 'Tea', price: '10.00' });
    // A stored cost of 0 opens as an empty field, whereas a price of 0 is written out as '0.00'
    // below.
    expect(formFromItem({ ...item, price: 4.5, cost: 0 }).cost).toBe('');
    expect(formFromItem({ ...item, price: 2.5, cost: 1.2, sku: 'A', category_id: 3 })).toMatchObject({ price: '2.50', cost: '1.20', sku: 'A', categoryId: 3 });
    expect(formFromItem({ ...item, price: 0 }).price).toBe('0.00');
  });

  // A number is the stock expected back, 'refused' the alert for a negative amount, and 'field'
  // the message under the field. Blank stock counts as 0, and ' 2,5 ' gives 2.5.
  it.each<[string, number | 'refused' | 'field']>([
    ['', 0],
    ['10', 10],
    [' 2,5 ', 2.5],
    ['0', 0],
    ['-3', 'refused'],
    ['ten', 'field'],
  ])('stock on hand %j', (stock, expected) => {
    const result = checkItemForm(form({ stock }), 1);
    if (expected === 'refused') expect(result).toEqual({ ok: false, message: STOCK_INVALID });
    else if (expected === 'field') expect(result).toMatchObject({ ok: false, errors: { stock: expect.any(String) } });
    else expect(result).toMatchObject({ ok: true, stock: expected });
  });

  it('tells the SKU rule from other failures', () => {
    // Both wordings must match, with the SKU column alone and with tenant_id in front of it.
    expect(isSkuTaken(new Error('SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: items.sku'))).toBe(true);
    expect(isSkuTaken(new Error('SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: items.tenant_id, items.sku'))).toBe(true);
    expect(isSkuTaken(new Error('NOT NULL constraint failed: items.price'))).toBe(false);
    // The same text as a bare string is not accepted, since only Error objects are looked at.
    expect(isSkuTaken('UNIQUE constraint failed: items.sku')).toBe(false);
  });
});
