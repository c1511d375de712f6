/*
 * Runs one table of names and typed texts through the searches of the sales orders, the list
 * screens, the POS and the purchase form, so that they cannot drift apart. The sales order search
 * reads a fresh database, which beforeAll fills with one customer and one order per name before
 * the cases run; the others filter lists built in memory. A second group compares the fold in
 * JavaScript with its two SQL forms over the same texts, and pins what the fold must leave alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { foldForSearch } from './searchFold';
import { filterByName, filterByNameAsTyped } from './nameFilter';
import { filterItems as filterPosItems, searchIndex } from '../pos/posRules';
import { filterItems as filterPickerItems, filterOrders } from '../screens/purchases/purchaseForm';
import { makeSalesHistoryRepo } from '../database/salesHistory';
import { searchFoldSql } from '../database/engine/searchFunction';
import type { Connection } from '../database/connection';
import type { Item, PurchaseOrder } from '../database/types';
import { createTenantWithUser, freshDatabase } from '../test/db';

// [stored name, typed search, found]. Every search of the app must agree on each row.
const CASES: [string, string, boolean][] = [
  ['Émile Roy', 'émile', true],
  ['Émile Roy', 'EMILE', true],
  ['Émile Roy', 'Émile R', true],
  ['Emile Roy', 'ÉMILE', true],
  // The same letter written as e + a combining accent.
  ['E\u0301mile Roy', 'émile', true],
  ['Émile Roy', 'emilie', false],
  ['Иван Петров', 'иван', true],
  ['Иван Петров', 'ПЕТР', true],
  ['Йогурт', 'йог', true],
  ['Иван Петров', 'иванов', false],
  ['Σωκράτης', 'σωκ', true],
  ['Σωκράτης', 'ΣΩΚΡΑΤΗΣ', true],
  ['Σωκράτης', 'σωκρατησ', true],
  ['Σωκράτης', 'σωκα', false],
  // Turkish: I, ı, İ and i are one letter to a search.
  ['İstanbul Çay', 'istanbul', true],
  ['İstanbul Çay', 'İSTANBUL ÇAY', true],
  ['ISPARTA', 'ısparta', true],
  ['Işık', 'ISIK', true],
  ['Işık', 'işık', true],
  // ß is ss, as upper case spells it.
  ['Straße 5', 'strasse', true],
  ['STRASSE 5', 'straße', true],
  ['Große Tüte', 'GROẞE TÜTE', true],
  ['Straße 5', 'strase', false],
  // Mixed-case codes, ligatures and full-width forms.
  ['Cable AbC-12x', 'abc-12X', true],
  ['ﬁne ﬂour', 'fine fl', true],
  ['ＡＢＣ Store', 'abc', true],
  // What the user types is taken literally, LIKE's wildcards included.
  ['100% Juice', '0% j', true],
  ['Apple', '%', false],
  ['a_b Store', 'a_b', true],
  ['axb Store', 'a_b', false],
  ['Apple', 'a%e', false],
];

/**
 * Several cases share a name, so duplicates are dropped here: each name then gets one list entry,
 * one customer and one order.
 */
const NAMES = [...new Set(CASES.map(([name]) => name))];

/**
 * Goes up for each item and purchase order built, including those built anew on every search.
 */
let id = 0;
const item = (name: string, sku: string | null = null): Item => ({
  id: ++id, tenant_id: 1, name, description: null, price: 1, cost: null, sku, category_id: null, image_uri: null, created_at: '',
});
const purchase = (supplier: string): PurchaseOrder => ({
  id: 900_000 + ++id, tenant_id: 1, supplier, order_date: '', total: 0, status: 'draft', notes: null, created_at: '',
});

const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name);

/**
 * These three are set in beforeAll. The table of searches is built earlier, while the file loads,
 * so its functions must read them when called and not before.
 */
let conn: Connection;
let tenantId: number;
let orderOf: Map<number, string>;

// The list every screen searches, each holding every name once.
const items = NAMES.map((name) => item(name));
/**
 * Each function gives the names it found, at once or as a promise, since the caller awaits either.
 * The SKU entry stores the names as SKUs and calls every item "Item", a text that contains none of
 * the typed searches, so a match there comes from the SKU.
 */
const searches: [string, (search: string) => Promise<string[]> | string[]][] = [
  ['sales orders (customer name, in SQL)', async (search) => {
    const rows = await makeSalesHistoryRepo(conn).getPage(tenantId, search, null, 1000);
    // The order id leads back to the name its customer was stored under, so this search is judged
    // by the same names as the others.
    return rows.map((r) => orderOf.get(r.id)!);
  }],
  ['items, customers and inventory screens', (search) => names(filterByName(items, search))],
  ['POS item grid', (search) => names(filterPosItems(items, searchIndex(items), search, null).shown)],
  ['POS customer dialog', (search) => names(filterByNameAsTyped(items, search))],
  ['purchase orders (supplier)', (search) => filterOrders(NAMES.map(purchase), search).map((o) => o.supplier!)],
  ['purchase item picker (name)', (search) => names(filterPickerItems(items, search))],
  ['purchase item picker (SKU)', (search) => filterPickerItems(NAMES.map((name) => item('Item', name)), search).map((i) => i.sku!)],
];

beforeAll(async () => {
  conn = await freshDatabase();
  tenantId = (await createTenantWithUser('Shop')).tenantId;
  orderOf = new Map();
  for (const name of NAMES) {
    const customer = await conn.run('INSERT INTO customers (tenant_id, name) VALUES (?, ?)', [tenantId, name]);
    // No search below is all digits, so only the customer name can match an order.
    const order = await conn.run(
      "INSERT INTO sales_orders (tenant_id, customer_id, total, status, order_date) VALUES (?, ?, 1, 'completed', '2026-01-01 10:00:00')",
      [tenantId, customer.lastInsertRowId],
    );
    orderOf.set(order.lastInsertRowId, name);
  }
});

describe.each(searches)('the search of the %s', (_screen, search) => {
  it.each(CASES)('over "%s", typing "%s", finds it: %s', async (name, typed, found) => {
    // Looks only for the row's own name, because a search may rightly find others too: "émile"
    // finds both "Émile Roy" and "Emile Roy".
    expect((await search(typed)).includes(name)).toBe(found);
  });
});

describe('the fold', () => {
  it('is the same in SQL as in JavaScript, for any text', async () => {
    // Adds texts the table lacks: "℡ ①" folds to "tel 1", and the tab and line break fall outside
    // the plain ASCII range, so that text takes the longer way through the fold.
    const texts = [...NAMES, ...CASES.map(([, typed]) => typed), 'Ǆemal', '℡ ①', 'मराठी', 'がぎ', 'Tea\nbag\t', 'A-Z [a-z] ~!', ''];
    // The key of json_each is the index in the array, so ordering by it keeps the rows in step
    // with texts. Column f calls the registered function, g uses the SQL that searchFoldSql
    // writes.
    const rows = await conn.all<{ f: string; g: string }>(
      `SELECT search_fold(value) AS f, ${searchFoldSql('value')} AS g FROM json_each(?) ORDER BY key`,
      [JSON.stringify(texts)],
    );
    expect(rows.map((r) => r.f)).toEqual(texts.map(foldForSearch));
    expect(rows.map((r) => r.g)).toEqual(texts.map(foldForSearch));
  });

  it('keeps the marks that are letters of their script, and blanks as typed', () => {
    expect(foldForSearch('मराठी')).toBe('मराठी'.normalize('NFKD'));
    // NFKD splits "が" into "か" and the voicing mark U+3099. That mark lies outside U+0300–U+036F,
    // the range the fold removes, so it stays.
    expect(foldForSearch('が')).toBe('か\u3099');
    expect(foldForSearch(' Ann  Lee ')).toBe(' ann  lee ');
  });
});
