// A query as the list frame shows it (ui/ListFrame).
import { useMemo } from 'react';
export interface FrameState {
  status: 'pending' | 'error' | 'success';
  error: unknown;
  isEmpty: boolean;
  retry: () => void;
}

interface QueryLike<T> {
  status: 'pending' | 'error' | 'success';
  error: unknown;
  data: T | undefined;
  refetch: () => unknown;
}

/** A failed read shows its error, also when an earlier read had succeeded: its list may be out of date. */
export function frameOf<T>(query: QueryLike<T>, isEmpty: (data: T) => boolean = (d) => Array.isArray(d) && d.length === 0): FrameState {
  return {
    status: query.status,
    error: query.error,
    isEmpty: query.data !== undefined && isEmpty(query.data),
    retry: () => void query.refetch(),
  };
}

/** frameOf, kept the same object while the query's state is, for memoised lists. */
export function useFrame<T>(query: QueryLike<T>, isEmpty?: (data: T) => boolean): FrameState {
  const { status, error, data, refetch } = query;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => frameOf({ status, error, data, refetch }, isEmpty), [status, error, data, refetch]);
}
