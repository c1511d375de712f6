/*
 * Tests both name searches, which share one index of folded names and differ in how they treat a
 * search made of blanks.
 */
import { describe, expect, it } from 'vitest';
import { filterByName, filterByNameAsTyped } from './nameFilter';
import { foldForSearch } from './searchFold';

const named = (...names: string[]) => names.map((name, id) => ({ id, name }));

describe('search by name', () => {
  const list = named('Apple', 'Banana', 'Grape', 'Snapple pear', 'İstanbul tea', 'Tea\nbag', 'apple');
  // 'e\nb' would match across the end of Apple and the start of Banana in the joined text, so a
  // search with a line break finds nothing. Banana holds three a's yet is listed once, as the scan
  // jumps to the next name after a hit.
  it.each([
    ['', list.map((e) => e.name)],
    ['   ', list.map((e) => e.name)],
    ['ap', ['Apple', 'Grape', 'Snapple pear', 'apple']],
    ['APPLE', ['Apple', 'Snapple pear', 'apple']],
    ['e p', ['Snapple pear']],
    [' ap', []],
    ['tea', ['İstanbul tea', 'Tea\nbag']],
    ['stanbul', ['İstanbul tea']],
    ['bag', ['Tea\nbag']],
    ['a\nb', []],
    ['e\nb', []],
    ['xyz', []],
    ['a', ['Apple', 'Banana', 'Grape', 'Snapple pear', 'İstanbul tea', 'Tea\nbag', 'apple']],
  ])('"%s" shows %j, each once, in list order', (search, names) => {
    expect(filterByName(list, search).map((e) => e.name)).toEqual(names);
  });

  it('agrees with a test of every name on a long list', () => {
    const big = named(...Array.from({ length: 5000 }, (_, i) => `Item ${i} ${i % 7 ? 'x' : 'ẞ'}`));
    for (const search of ['Item 1', '99', 'ß', ' 4', 'item 4999 x', 'zzz']) {
      // The plain test of each name serves as the reference for the indexed search.
      expect(filterByName(big, search)).toEqual(big.filter((e) => foldForSearch(e.name).includes(foldForSearch(search))));
    }
  });
});

describe('search by name as typed', () => {
  const list = named('Ann  Lee', 'Bob', 'Émile Roy');
  // Two blanks match the double blank in 'Ann  Lee'; filterByName would return the whole list.
  it.each([
    ['', ['Ann  Lee', 'Bob', 'Émile Roy']],
    ['  ', ['Ann  Lee']],
    ['EMILE', ['Émile Roy']],
  ])('"%s" shows %j', (search, names) => {
    expect(filterByNameAsTyped(list, search).map((e) => e.name)).toEqual(names);
  });
});
