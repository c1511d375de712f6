// The search of the catalogue and customer lists: by name only, ignoring case, the
// search text taken as typed (not trimmed) once it holds more than blanks.

// Lower-cased names, worked out once per loaded list rather than on every keystroke.
const lowered = new WeakMap<readonly { name: string }[], string[]>();

/** The entries whose name contains the search text, ignoring case; all of them for a blank search. */
export function filterByName<T extends { name: string }>(list: readonly T[], search: string): readonly T[] {
  if (!search.trim()) return list;
  let names = lowered.get(list);
  if (!names) {
    names = list.map((entry) => entry.name.toLowerCase());
    lowered.set(list, names);
  }
  const needle = search.toLowerCase();
  const shown: T[] = [];
  for (let i = 0; i < names.length; i++) if (names[i].includes(needle)) shown.push(list[i]);
  return shown;
}
