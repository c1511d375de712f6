// The sales screen's data: the figures, and the orders a page at a time for the search
// text. Both are live: a sale, a return or an edit anywhere shows here by itself.
import { ZERO } from '../../lib/money';
import { useCallback, useMemo } from 'react';
import { useSalesFigures, useSalesPages, type FrameState } from '../../data';
import type { SalesFigures, SalesHistoryRow } from '../../database';

export const NO_FIGURES: SalesFigures = { totalOrders: 0, totalRevenue: ZERO, completed: 0, pending: 0 };
const NO_ROWS: SalesHistoryRow[] = [];

export function useSalesHistory(tenantId: number | undefined, search: string) {
  const figures = useSalesFigures(tenantId);
  const pages = useSalesPages(tenantId, search);
  const rows = useMemo(() => pages.data?.pages.flat() ?? NO_ROWS, [pages.data]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch: refetchPages } = pages;
  const refetchFigures = figures.refetch;
  const loadMore = useCallback(async () => {
    if (!hasNextPage || isFetchingNextPage) return;
    await fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // One frame for both reads: either failing shows the error once, and "Try again" reads both.
  const failed = pages.status === 'error' ? pages.error : figures.status === 'error' ? figures.error : null;
  const status = failed ? 'error' : pages.status;
  const frame = useMemo<FrameState>(
    () => ({
      status,
      error: failed,
      isEmpty: rows.length === 0,
      retry: () => {
        void refetchFigures();
        void refetchPages();
      },
    }),
    [status, failed, rows.length, refetchFigures, refetchPages],
  );

  return {
    figures: figures.data ?? NO_FIGURES,
    rows,
    frame,
    hasMore: hasNextPage,
    loadingMore: isFetchingNextPage,
    loadMore,
  };
}
