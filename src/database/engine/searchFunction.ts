// The search fold as an SQL function, so a statement folds stored text exactly as the
// screens fold what is typed (lib/searchFold.ts). Registered on every handle the engine
// opens; a file never depends on it: it may be called only from a statement itself, not
// from a view, trigger, index or default, so any plain SQLite still reads the file.
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { foldForSearch } from '../../lib/searchFold';

export const SEARCH_FOLD_FUNCTION = 'search_fold';

function searchFold(_context: number, value: SqlValue): SqlValue {
  if (value == null || value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) return null;
  return foldForSearch(String(value));
}

/**
 * The column folded as search_fold folds it, in SQL. A call into JavaScript costs some
 * microseconds a row, so names of printable ASCII alone, most of them, are lower-cased by
 * SQLite itself: the same result, since the fold of such text is its lower case.
 */
export function searchFoldSql(column: string): string {
  return `CASE WHEN ${column} GLOB '*[^ -~]*' THEN ${SEARCH_FOLD_FUNCTION}(${column}) ELSE lower(${column}) END`;
}

export function installSearchFunction(db: Database): void {
  db.createFunction(SEARCH_FOLD_FUNCTION, searchFold, { arity: 1, deterministic: true, directOnly: true });
}
