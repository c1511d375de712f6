// The search of the catalogue and customer lists: by name only, folded as every search
// folds (lib/searchFold.ts: no case, no accents), the search text taken as typed (not
// trimmed) once it holds more than blanks.
//
// Thousands of names are searched on every keystroke, so each list gets an index once:
// its folded names joined into one text (a search text, typed on one line, never
// spans two names), where the engine's indexOf finds the matches far faster than a
// test of every name in turn.
import { foldForSearch } from './searchFold';

interface NameIndex {
  text: string;
  /** Where each name starts in `text`. */
  starts: Int32Array;
}

const indexes = new WeakMap<readonly { name: string }[], NameIndex>();

function indexOf(list: readonly { name: string }[]): NameIndex {
  let index = indexes.get(list);
  if (index) return index;
  const starts = new Int32Array(list.length);
  const names: string[] = new Array(list.length);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    // Folded one by one: folding can change a name's length.
    names[i] = foldForSearch(list[i].name);
    starts[i] = at;
    at += names[i].length + 1;
  }
  index = { text: names.join('\n'), starts };
  indexes.set(list, index);
  return index;
}

/** The name that the text position falls in. */
function nameAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= position) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The entries whose name contains the search text, folded; all of them for a blank search. */
export function filterByName<T extends { name: string }>(list: readonly T[], search: string): readonly T[] {
  return search.trim() ? namesHolding(list, foldForSearch(search)) : list;
}

/** The same search where only an empty text shows everything: a text of blanks looks for blanks. */
export function filterByNameAsTyped<T extends { name: string }>(list: readonly T[], search: string): readonly T[] {
  const needle = foldForSearch(search);
  return needle ? namesHolding(list, needle) : list;
}

function namesHolding<T extends { name: string }>(list: readonly T[], needle: string): readonly T[] {
  if (needle.includes('\n')) return [];
  const { text, starts } = indexOf(list);
  const shown: T[] = [];
  let from = text.indexOf(needle);
  while (from !== -1) {
    const i = nameAt(starts, from);
    shown.push(list[i]);
    if (i + 1 >= starts.length) break;
    from = text.indexOf(needle, starts[i + 1]);
  }
  return shown;
}
