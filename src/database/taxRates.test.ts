/*
 * Exercises the tax rate repository on a fresh database with two businesses, `shop` and `other`.
 * The tests change rates through the repository and read them back through `shown`, or read the
 * items table directly to see what became of an item's rate. `other` is there to prove that work
 * on one business leaves the rates of the second alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { makeItemRepo } from './items';
import { makeTaxRateRepo } from './taxRates';
import { actorFor } from '../test/actors';
import { createTenantWithUser, freshDatabase } from '../test/db';

let conn: Connection;
let shop: number;
let other: number;
let rates: ReturnType<typeof makeTaxRateRepo>;

beforeEach(async () => {
  conn = await freshDatabase();
  shop = (await createTenantWithUser('Shop')).tenantId;
  other = (await createTenantWithUser('Other')).tenantId;
  rates = makeTaxRateRepo(conn);
});

/**
 * Ids are left out, and rows come in id order, so expectations list rates in the order they were
 * created.
 */
const shown = async (tenant = shop) => (await rates.getAll(tenant)).map((r) => [r.name, r.percent, r.is_default]);

describe('tax rates', () => {
  it('keep one default: the first rate, or the one marked; removing it passes the default on and its items back to the default', async () => {
    // Becomes the default although not marked, being the shop's first rate; the spaces around the
    // name are trimmed before storing.
    const gst = await rates.create(shop, { name: ' GST ', percent: 18, isDefault: false });
    const vat = await rates.create(shop, { name: 'VAT', percent: 7.5, isDefault: true });
    await rates.create(other, { name: 'Theirs', percent: 5, isDefault: false });
    expect(await shown()).toEqual([['GST', 18, 0], ['VAT', 7.5, 1]]);
    // Marking GST clears VAT in the same statement. 33.33 passes the two-decimal check because
    // 33.33 * 100 is within 1e-6 of 3333.
    await rates.update(shop, gst, { name: 'GST', percent: 33.33, isDefault: true });
    expect(await shown()).toEqual([['GST', 33.33, 1], ['VAT', 7.5, 0]]);

    const items = makeItemRepo(conn);
    const soap = await items.create({ tenant_id: shop, name: 'Soap', price: 1, tax_rate_id: vat });
    // 0 means no tax, while null means the default rate. Removing a rate resets only items that
    // hold its id, so this 0 has to survive both removals.
    const stamp = await items.create({ tenant_id: shop, name: 'Stamp', price: 1, tax_rate_id: 0 });
    // An update that names no rate keeps the stored one.
    await items.update({ id: soap, tenant_id: shop, name: 'Soap bar', price: 2 }, actorFor(shop));
    await rates.remove(shop, gst);
    expect(await shown()).toEqual([['VAT', 7.5, 1]]);
    await rates.remove(shop, vat);
    expect(await conn.all('SELECT name, tax_rate_id FROM items WHERE id IN (?, ?) ORDER BY id', [soap, stamp])).toEqual([
      { name: 'Soap bar', tax_rate_id: null },
      { name: 'Stamp', tax_rate_id: 0 },
    ]);
    expect(await shown(other)).toEqual([['Theirs', 5, 1]]);
  });

  it('are the business\'s own: another business\'s rate is neither changed, removed nor given to an item', async () => {
    const theirs = await rates.create(other, { name: 'Theirs', percent: 5, isDefault: true });
    await expect(rates.update(shop, theirs, { name: 'Mine', percent: 1, isDefault: true })).rejects.toThrow('does not belong to this business');
    // Unlike `update`, removing a rate of another business does not throw: the delete matches no
    // row and the method returns early.
    await rates.remove(shop, theirs);
    expect(await shown(other)).toEqual([['Theirs', 5, 1]]);
    // The foreign rate does not make the create fail; the item is stored with null and so falls to
    // the default.
    const id = await makeItemRepo(conn).create({ tenant_id: shop, name: 'Tea', price: 1, tax_rate_id: theirs });
    expect(await conn.get('SELECT tax_rate_id FROM items WHERE id = ?', [id])).toEqual({ tax_rate_id: null });
  });

  it.each<[string, string, number, RegExp]>([
    ['no name', '  ', 18, /Tax name is required/],
    ['no percent', 'GST', 0, /above 0 and at most 100/],
    ['above 100', 'GST', 100.01, /above 0 and at most 100/],
    ['a negative percent', 'GST', -5, /above 0 and at most 100/],
    ['three decimals', 'GST', 33.333, /at most two decimals/],
    ['not a number', 'GST', Number.NaN, /above 0 and at most 100/],
  ])('refuse %s', async (_name, name, percent, message) => {
    // The check runs before the transaction opens, so nothing is stored. NaN is refused by the
    // range test because `NaN > 0` is false; 33.333 fails as 3333.3 is 0.3 away from a whole
    // number.
    await expect(rates.create(shop, { name, percent, isDefault: false })).rejects.toThrow(message);
    expect(await shown()).toEqual([]);
  });
});
