/*
 * Lists the recorded stock changes of one item in a sheet that is open whenever an item is given.
 * Opening it, or changing the item or tenant, clears the list and loads the first page; "Load
 * more" passes the stored cursor back and appends what it gets. One load function serves both
 * cases and keeps the loading and failure flags.
 */
import { useCallback, useEffect, useState } from 'react';
import { stockLedger, type LedgerCursor, type StockLedgerRow } from '../../database';
import { localDateTimeFromUtc } from '../../lib/dateText';
import { log } from '../../platform/log';
import { Button, cx, Sheet, Spinner } from '../../ui';
import { changeText, reasonText } from './stockHistory';
import styles from './StockHistorySheet.module.css';

interface Props {
  tenantId: number;
  item: { id: number; name: string } | null;
  onClose: () => void;
}

/** An item's stock history, newest first, a page at a time. */
export function StockHistorySheet({ tenantId, item, onClose }: Props) {
  const [rows, setRows] = useState<StockLedgerRow[]>([]);
  // Null has two uses: passed to load it asks for the first page, and held here it means there is
  // no further page, which hides "Load more".
  const [next, setNext] = useState<LedgerCursor>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const itemId = item?.id;

  const load = useCallback(
    async (cursor: LedgerCursor, replace: boolean) => {
      if (itemId == null) return;
      setLoading(true);
      setFailed(false);
      try {
        const page = await stockLedger.history(tenantId, itemId, cursor);
        // The updater form appends to the rows held at that moment, not to those captured when
        // load was created, which is why rows is not among its dependencies.
        setRows((shown) => (replace ? page.rows : [...shown, ...page.rows]));
        setNext(page.next);
      } catch (err) {
        log.error('Error loading stock history:', err);
        // Rows and cursor stay as they were, so after a failed later page "Load more" asks for
        // that same page again.
        setFailed(true);
      } finally {
        setLoading(false);
      }
    },
    [tenantId, itemId],
  );

  // load changes identity only with the tenant or item id, so this runs once for each of them.
  // With the sheet closed there is no id: the rows are cleared and load returns without reading.
  useEffect(() => {
    setRows([]);
    setNext(null);
    void load(null, true);
  }, [load]);

  return (
    <Sheet open={item != null} onOpenChange={(open) => !open && onClose()} title="Stock History" description={item?.name} size="md">
      {failed && <p className={styles.note}>Could not load the stock history</p>}
      {!failed && !loading && rows.length === 0 && <p className={styles.note}>No stock changes yet</p>}
      <ol className={styles.list} aria-label="Stock history">
        {rows.map((row) => (
          <li key={row.id} className={styles.row}>
            <div className={styles.what}>
              <span className={styles.reason}>{reasonText(row)}</span>
              <span className={styles.meta}>
                {localDateTimeFromUtc(row.created_at)}
                {row.user_name ? ` · ${row.user_name}` : ''}
              </span>
            </div>
            <span className={cx(styles.change, row.change < 0 ? styles.out : styles.in)}>{changeText(row.change)}</span>
          </li>
        ))}
      </ol>
      {loading && <Spinner />}
      {next != null && !loading && (
        <Button variant="outline" fullWidth onClick={() => void load(next, false)}>
          Load more
        </Button>
      )}
    </Sheet>
  );
}
