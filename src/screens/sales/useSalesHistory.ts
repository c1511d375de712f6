// The sales screen's data: the figures, and the orders a page at a time for the search
// text. Later pages belong to the first page they continue; a new first page (another
// search, a reload on focus) drops them.
import { ZERO } from '../../lib/money';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useLoad } from '../../data/useLoad';
import { PAGE_SIZE, salesHistoryRepo, type SalesFigures, type SalesHistoryRow } from '../../database';
import { log } from '../../platform/log';
import { alert, pendingAlerts } from '../../ui';

export const NO_FIGURES: SalesFigures = { totalOrders: 0, totalRevenue: ZERO, completed: 0, pending: 0 };
const NO_ROWS: SalesHistoryRow[] = [];
const LOAD_FAILED = 'Could not load sales orders';

// The figures and the first page load side by side; one failure alert is enough.
function reportLoadFailure(err: unknown) {
  log.error('Error loading sales orders:', err);
  if (!pendingAlerts().some((a) => a.title === 'Error' && a.message === LOAD_FAILED)) alert('Error', LOAD_FAILED);
}

interface MorePages {
  /** The first page these continue. */
  base: readonly SalesHistoryRow[];
  rows: readonly SalesHistoryRow[];
  done: boolean;
}

export function useSalesHistory(tenantId: number | undefined, search: string) {
  const enabled = tenantId != null;
  const figures = useLoad(async () => (tenantId ? salesHistoryRepo.getFigures(tenantId) : NO_FIGURES), NO_FIGURES, [tenantId], {
    enabled,
    onError: reportLoadFailure,
  });
  const first = useLoad(async () => (tenantId ? salesHistoryRepo.getPage(tenantId, search) : NO_ROWS), NO_ROWS, [tenantId, search], {
    enabled,
    onError: reportLoadFailure,
  });

  const [more, setMore] = useState<MorePages>({ base: NO_ROWS, rows: NO_ROWS, done: false });
  const extra = more.base === first.data ? more : null;
  const rows = useMemo(() => (extra && extra.rows.length > 0 ? [...first.data, ...extra.rows] : first.data), [first.data, extra]);
  const hasMore = extra ? !extra.done : first.data.length === PAGE_SIZE;

  const fetching = useRef(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadMore = useCallback(async () => {
    if (fetching.current || !hasMore || !tenantId || rows.length === 0) return;
    const base = first.data;
    const last = rows[rows.length - 1];
    fetching.current = true;
    setLoadingMore(true);
    try {
      const page = await salesHistoryRepo.getPage(tenantId, search, last);
      setMore((current) => {
        const held = current.base === base ? current.rows : NO_ROWS;
        // Only a page that continues what is shown now is appended.
        if ((held.length > 0 ? held[held.length - 1] : base[base.length - 1]) !== last) return current;
        return { base, rows: [...held, ...page], done: page.length < PAGE_SIZE };
      });
    } catch (err) {
      log.error('Error loading sales orders:', err);
    } finally {
      fetching.current = false;
      setLoadingMore(false);
    }
  }, [hasMore, tenantId, rows, first.data, search]);

  const reloadFigures = figures.reload;
  const reloadFirst = first.reload;
  const reload = useCallback(async () => {
    await Promise.all([reloadFigures(), reloadFirst()]);
  }, [reloadFigures, reloadFirst]);

  return {
    figures: figures.data,
    rows,
    loading: first.loading,
    hasMore,
    loadingMore,
    loadMore,
    reload,
  };
}
