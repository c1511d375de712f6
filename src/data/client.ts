// The query cache of every screen's reads. Data are fresh until a commit changes a table
// a read names; then the queries that name it run again (at once where a screen shows
// them, at their next showing otherwise).
import { QueryCache, QueryClient } from '@tanstack/react-query';
import { log } from '../platform/log';
import { readsChanged } from './keys';

export function createLiveQueryClient(): QueryClient {
  return new QueryClient({
    // The screen shows the failure (ui/ListFrame); the log keeps it.
    queryCache: new QueryCache({ onError: (err, query) => log.error(`Failed to load ${String((query.queryKey[0] as { read?: string } | undefined)?.read ?? 'data')}:`, err) }),
    defaultOptions: {
      queries: {
        // The database is on the device: there is no network to wait for.
        networkMode: 'always',
        // A failed read is shown with "Try again"; repeating it by itself hides the fault.
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

type Subscribe = (fn: (tables: readonly string[]) => void) => () => void;

/** Invalidates the queries that read a changed table, at each notice from `subscribe`. Returns the unsubscribe. */
export function invalidateOnCommit(client: QueryClient, subscribe: Subscribe): () => void {
  return subscribe((tables) => {
    const changed = new Set(tables);
    void client.invalidateQueries({ predicate: (query) => readsChanged(query.queryKey, changed) });
  });
}
