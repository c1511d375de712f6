// Query keys that name the tables a read depends on: a commit that changed one of them
// makes every query naming it run again; nothing else does.
import type { QueryKey } from '@tanstack/react-query';

/** Any table: for a read of something every write may move (the file's size). */
export const ANY_TABLE = '*';

/** What a live key carries besides its read's own arguments. */
export interface LiveKeyHead {
  read: string;
  tables: readonly string[];
}

/** `[{ read, tables }, ...args]`: the read's name, the tables it reads, then its arguments (the business first). */
export type LiveKey = readonly [LiveKeyHead, ...unknown[]];

export function liveKey(read: string, tables: readonly string[], ...args: unknown[]): LiveKey {
  return [{ read, tables }, ...args];
}

/** The tables a key names, or null for a key that is not a live key. */
export function tablesOf(key: QueryKey): readonly string[] | null {
  const head = key[0] as Partial<LiveKeyHead> | undefined;
  return head && typeof head === 'object' && Array.isArray(head.tables) ? head.tables : null;
}

/** Whether a query with this key must run again after a commit that changed `changed`. */
export function readsChanged(key: QueryKey, changed: ReadonlySet<string>): boolean {
  const tables = tablesOf(key);
  if (!tables) return false;
  return tables.some((t) => t === ANY_TABLE || changed.has(t));
}
