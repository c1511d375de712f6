/*
 * Feeds hand-timed keystrokes to the wedge scanner and checks which Enter yields a code, then
 * looks codes up in a short item list. Times are plain numbers passed in with each key, so no
 * clock or DOM takes part. A scanner keeps its buffer and last key time between calls, so the
 * tests that reuse one depend on the order and the times of their keys.
 */
import { describe, expect, it } from 'vitest';
import { itemRecord } from '../test/records';
import { createWedgeScanner, findBySku, type WedgeKey } from './scanner';

/** Types `text` then Enter, `gap` ms apart, starting at `start`; the results of each key. */
function type(scanner: ReturnType<typeof createWedgeScanner>, text: string, gap: number, extra: Partial<WedgeKey> = {}, start = 1000) {
  const keys = [...text, 'Enter'];
  return keys.map((key, i) => scanner.key({ key, time: start + i * gap, inField: false, ...extra }));
}

const lastOf = <T>(list: T[]) => list[list.length - 1];

describe('createWedgeScanner', () => {
  // The limits are inclusive: a gap of exactly 50 ms still joins keys, while "ab" falls one short
  // of the minimum of 3. At 120 ms each letter replaces the buffer, and the Enter is late as well.
  it.each<[string, string, number, Partial<WedgeKey>, string | null]>([
    ['a fast burst ending in Enter', '4006381333931', 10, {}, '4006381333931'],
    ['at the slowest gap still counted', 'ABC-12', 50, {}, 'ABC-12'],
    ['person typing', 'abc', 120, {}, null],
    ['too short a burst', 'ab', 5, {}, null],
    ['typed into a field', 'SKU123', 5, { inField: true }, null],
    ['with Ctrl held', 'SKU123', 5, { modified: true }, null],
  ])('%s', (_, text, gap, extra, expected) => {
    const results = type(createWedgeScanner(), text, gap, extra);
    expect(lastOf(results)).toBe(expected);
    // No key before Enter ever yields a code.
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
  });

  it('starts a new code after a pause, so earlier slow keys do not join it', () => {
    const scanner = createWedgeScanner();
    scanner.key({ key: 'x', time: 0, inField: false });
    // The S comes 500 ms after the x, so it replaces the buffer instead of extending it to
    // "xSKU9".
    expect(lastOf(type(scanner, 'SKU9', 8, {}, 500))).toBe('SKU9');
  });

  it('drops the burst when the Enter comes late, and when a field takes a key mid-burst', () => {
    const scanner = createWedgeScanner();
    for (const [i, key] of [...'SKU1'].entries()) scanner.key({ key, time: i * 5, inField: false });
    expect(scanner.key({ key: 'Enter', time: 400, inField: false })).toBeNull();

    // The U at 1010 goes to a field and clears "SK". The 1 then starts afresh, so the Enter,
    // though fast, finds one character.
    for (const [i, key] of [...'SKU1'].entries()) scanner.key({ key, time: 1000 + i * 5, inField: i === 2 });
    expect(scanner.key({ key: 'Enter', time: 1020, inField: false })).toBeNull();
  });

  it('lets Shift pass inside a burst (capital letters) and reads the next scan from scratch', () => {
    const scanner = createWedgeScanner();
    const keys = ['Shift', 'A', 'Shift', 'B', '1', '2', 'Enter'];
    const results = keys.map((key, i) => scanner.key({ key, time: i * 6, inField: false }));
    expect(lastOf(results)).toBe('AB12');
    // The first Enter came at 36 and this scan starts at 60, within the 50 ms gap, so it is the
    // reset on Enter that keeps "AB12" out of the code.
    expect(lastOf(type(scanner, '777', 6, {}, 60))).toBe('777');
  });
});

describe('findBySku', () => {
  const items = [itemRecord(1, 'Tea', 2, { sku: 'T-1' }), itemRecord(2, 'Coffee', 3, { sku: ' 400638 ' }), itemRecord(3, 'Cake', 4)];
  // Blanks are trimmed on both sides, but case and length must match exactly; a code of blanks is
  // turned away before the search.
  it.each<[string, number | undefined]>([
    ['T-1', 1],
    ['400638', 2],
    ['t-1', undefined],
    ['T-', undefined],
    ['   ', undefined],
  ])('%j finds item %s', (code, id) => {
    expect(findBySku(items, code)?.id).toBe(id);
  });
});
