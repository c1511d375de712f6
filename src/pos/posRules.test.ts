/*
 * Checks the pure rules of the point-of-sale screen through tables of inputs and expected results.
 * Stored JSON text goes through `allowedPaymentKeys` first, and the checkout check takes that
 * result, so its rows cover the fallback to cash as well. The filter tests build the item list and
 * its search index together, because `filterItems` looks up a folded name by the item's position.
 * Tests that can reach the log capture it and stop the capture in `finally`.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../database/types';
import { captureLog } from '../test/db';
import { itemRecord } from '../test/records';
import {
  allowedPaymentKeys,
  cartHeading,
  changeToShow,
  filterItems,
  missingRequestItems,
  offeredPaymentMethods,
  paymentLabel,
  paymentRefusal,
  searchIndex,
} from './posRules';
import { toCents } from '../lib/money';

/**
 * The rules under test compare `key` alone, so the id and the name have no effect on the results.
 */
const method = (id: number, key: string): PaymentMethod => ({ id, tenant_id: 1, name: paymentLabel(key), key, is_default: 1, created_at: '' });

describe('allowed payment keys', () => {
  // Cash is reached in three ways: null or empty text returns before parsing, an object parses but
  // is no array, and an empty array leaves no keys. Once a usable key remains, cash is not added:
  // `[1,null,"card"]` gives card alone.
  it.each<[string | null, string[]]>([
    [null, ['cash']],
    ['', ['cash']],
    ['[]', ['cash']],
    ['["cash","card"]', ['cash', 'card']],
    ['["cash","mobile","cash"]', ['cash', 'mobile']],
    ['{"cash":true}', ['cash']],
    ['[1,null,"card"]', ['card']],
  ])('%j allows %j', (stored, keys) => {
    expect(allowedPaymentKeys(stored)).toEqual(keys);
  });

  it('reads unreadable text as cash only and logs it', () => {
    const log = captureLog();
    try {
      // The text ends after the comma, so `JSON.parse` throws and the catch branch both logs and
      // returns cash.
      expect(allowedPaymentKeys('["cash",')).toEqual(['cash']);
      expect(log.lines()[0]).toMatch(/^Failed to parse allowed payment methods:/);
    } finally {
      // In `finally`, so that a failed expectation cannot skip the stop.
      log.stop();
    }
  });

  it('offers the allowed methods of the business in the order of its list', () => {
    const methods = [method(1, 'cash'), method(2, 'card'), method(3, 'mobile')];
    // The allowed list names mobile first, yet cash comes first in the result, because the filter
    // walks `methods`.
    expect(offeredPaymentMethods(methods, ['mobile', 'cash']).map((m) => m.key)).toEqual(['cash', 'mobile']);
    expect(offeredPaymentMethods(methods, allowedPaymentKeys(null)).map((m) => m.key)).toEqual(['cash']);
  });
});

describe('payment check at checkout', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['cash', null, 'Till', null],
    ['cash', '[]', 'Till', null],
    ['card', '["cash","card"]', 'Till', null],
    ['card', '[]', 'Till', 'Card is not accepted on Till. Choose another payment method.'],
    ['mobile', '["cash","card"]', null, 'Mobile is not accepted on this terminal. Choose another payment method.'],
    ['card', 'not json', 'Till', 'Card is not accepted on Till. Choose another payment method.'],
  ])('%s with the list %j', (key, stored, terminal, message) => {
    // Only the "not json" row logs, but all rows share this body.
    const log = captureLog();
    try {
      const refusal = paymentRefusal(key, allowedPaymentKeys(stored), terminal);
      // An allowed method gives no refusal, and `?? null` turns the resulting undefined into the
      // null of the table.
      expect(refusal?.message ?? null).toBe(message);
      if (refusal) expect(refusal.title).toBe('Payment Method');
    } finally {
      log.stop();
    }
  });
});

describe('item filter', () => {
  const items = [
    itemRecord(1, 'Coffee', 3, { category_id: 1 }),
    itemRecord(2, 'Decaf coffee', 3, { category_id: 2 }),
    itemRecord(3, 'Tea', 2, { category_id: 1 }),
  ];
  const index = searchIndex(items);
  // The text may sit anywhere in the name, so "cof" also finds "Decaf coffee". Empty text with
  // category 1 still filters by category.
  it.each<[string, number | null, number[]]>([
    ['', null, [1, 2, 3]],
    ['cof', null, [1, 2]],
    ['COF', null, [1, 2]],
    ['cof', 2, [2]],
    ['', 1, [1, 3]],
    ['milk', null, []],
  ])('%j in category %s shows %j', (search, category, ids) => {
    expect(filterItems(items, index, search, category).shown.map((i) => i.id)).toEqual(ids);
  });

  it('narrows from the previous result only while the text grows over the same list and category', () => {
    // Only "co" and "de" narrow here. "de" extends the empty text before it, whose positions cover
    // the whole list; the other steps change the category, do not extend the previous text, or are
    // empty.
    const steps: [string, number | null, number[]][] = [
      ['c', null, [1, 2]],
      ['co', null, [1, 2]],
      ['cof', 2, [2]],
      ['c', 2, [2]],
      ['c', null, [1, 2]],
      ['t', null, [3]],
      ['te', 1, [3]],
      ['', null, [1, 2, 3]],
      ['de', null, [2]],
    ];
    let previous: ReturnType<typeof filterItems> | null = null;
    for (const [search, category, ids] of steps) {
      previous = filterItems(items, index, search, category, previous);
      expect(previous.shown.map((i) => i.id), `${search} in ${category}`).toEqual(ids);
    }
    // A new catalogue is searched whole, even while the text grows.
    const more = [...items, itemRecord(4, 'Decaf tea', 2, { category_id: 1 })];
    // "dec" extends "de" in the same category, so only the new array forces a full scan. Narrowing
    // would look at position 1 alone and miss item 4.
    expect(filterItems(more, searchIndex(more), 'dec', null, previous).shown.map((i) => i.id)).toEqual([2, 4]);
  });
});

describe('screen texts and figures', () => {
  it.each<[number, string]>([
    [0, 'Cart (0 items)'],
    [1, 'Cart (1 item)'],
    [2, 'Cart (2 items)'],
  ])('heading for %i', (n, text) => expect(cartHeading(n)).toBe(text));

  // The paid amount must be strictly above the total: 10 against 10 shows nothing, 20 shows 10. A
  // decimal comma and Arabic-Indic digits are read as numbers.
  it.each<[string, number, number | null]>([
    ['', 10, null],
    ['5', 10, null],
    ['10', 10, null],
    ['20', 10, 10],
    ['20,5', 10, 10.5],
    ['\u0662\u0660', 10, 10],
    // Only a whole number shows change: "1e3" is no 1 and no 1000.
    ['12.5 cash', 10, null],
    ['1e3', 10, null],
    ['abc', 10, null],
  ])('change for %j against %d', (text, total, change) => expect(changeToShow(text, toCents(total))).toBe(change === null ? null : toCents(change)));
});

describe('missing request items', () => {
  const catalogue = [itemRecord(1, 'Tea', 2), itemRecord(2, 'Cake', 4)];
  // Item 9 stands on two lines but is reported once. An undefined list counts as nothing missing.
  it.each<[string, { item_id: number; quantity: number }[] | undefined, number[]]>([
    ['all present', [{ item_id: 1, quantity: 2 }, { item_id: 2, quantity: 1 }], []],
    ['one gone, named once', [{ item_id: 1, quantity: 1 }, { item_id: 9, quantity: 1 }, { item_id: 9, quantity: 2 }], [9]],
    ['no lines', undefined, []],
  ])('%s', (_, lines, missing) => expect(missingRequestItems(lines, catalogue)).toEqual(missing));
});
