/*
 * Lists the shop's orders with search and headline figures, and starts what can be done with one:
 * view, edit, return or reprint. Rows and figures come from useSalesHistory, which gets the search
 * text and loads further pages as the end of the list nears. A press on a card either loads the
 * order's details into the sheet or hands the order to the point of sale. From the sheet, a return
 * is processed right here as a reversal, after a confirmation and a manager's approval. Submit
 * guards wrap the loading, the hand-over and the reversal and supply their busy flags.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CheckCircle2, Clock, Plus, Receipt, Search, ShoppingBag, Wallet, type LucideIcon } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { useManagerApproval } from '../../features/staff/useManagerApproval';
import { useReceiptReprint } from '../../features/receiptPrinting/useSaleReceiptPrinter';
import { navigationRef } from '../../navigation';
import { useMoney } from '../../session/CurrencyProvider';
import { useTerminal } from '../../session/TerminalProvider';
import { salesHistoryRepo, type SalesHistoryRow } from '../../database';
import { editable, handOverForEdit, handOverForReturn } from '../../features/orderHandOver/handOver';
import { NEEDS_SESSION, processOrderReversal } from '../../pos/reversal';
import { formatCount } from '../../lib/count';
import { log } from '../../platform/log';
import { alert, Button, cx, EmptyState, FitText, ListFrame, Spinner, TextField, useSubmitGuard, VirtualGrid } from '../../ui';
import { OrderCard, type OrderAction } from './OrderCard';
import { OrderDetailsSheet, type OrderDetails } from './OrderDetailsSheet';
import { useSalesHistory } from './useSalesHistory';
import styles from './SalesScreen.module.css';
import layout from '../../ui/listScreen.module.css';

/** An alert with "Cancel" and one more button; resolves true for the other button. */
function ask(title: string, message: string, yes: string, destructive = false): Promise<boolean> {
  // The promise settles only through one of the two buttons, and the caller waits until then.
  return new Promise((resolve) =>
    alert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: yes, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * The tone is the name of a class in the stylesheet. The icon is renamed with a capital because
 * JSX treats a lower-case tag as an HTML element.
 */
function Figure({ label, value, icon: Icon, tone }: { label: string; value: string; icon: LucideIcon; tone: string }) {
  return (
    <div role="group" aria-label={label} className={cx(styles.figure, styles[tone])}>
      <span className={styles.figureIcon} aria-hidden>
        <Icon />
      </span>
      <FitText minScale={0.5} className={styles.figureValue}>
        {value}
      </FitText>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/** Asks for the next page when the end of the list comes near. */
function EndOfList({ active, count, onReached, loading }: { active: boolean; count: number; onReached: () => void; loading: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the latest callback, so the observer below can call it without being rebuilt whenever
  // the parent passes a new function.
  const reached = useRef(onReached);
  useEffect(() => {
    reached.current = onReached;
  });
  // The observer reports when the marker starts or stops being in range, not while it stays there.
  // Depending on count builds a new one after each page, and its first report covers the case
  // where a short page leaves the marker still in view; without that, loading would stall. The
  // margin of 600 pixels asks for the next page before the user reaches the end.
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && reached.current(), { rootMargin: '600px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [active, count]);
  return (
    <div ref={ref} className={styles.end}>
      {loading && <Spinner label="Loading more orders" />}
    </div>
  );
}

export function SalesScreen() {
  const { tenant } = useAuth();
  const approval = useManagerApproval();
  const tenantId = tenant?.id;
  const money = useMoney();
  const { activeSession } = useTerminal();
  // Null when no shift is open; the reversal may then answer that it needs one.
  const activeSessionId = activeSession?.id ?? null;
  const [search, setSearch] = useState('');
  const history = useSalesHistory(tenantId, search);
  const { figures, rows } = history;

  const [details, setDetails] = useState<OrderDetails | null>(null);
  const receiptCopy = useReceiptReprint();
  // Kept apart from the details, so closing the sheet leaves its content in place instead of
  // emptying it.
  const [detailsOpen, setDetailsOpen] = useState(false);

  const openDetails = useSubmitGuard(async (order: SalesHistoryRow) => {
    if (!tenantId) return;
    try {
      // Lines and settlement are read side by side, and the sheet opens only once both are there.
      // If either fails, the state is untouched and the user gets the alert.
      const [lines, settlement] = await Promise.all([salesHistoryRepo.getLines(order.id, tenantId), salesHistoryRepo.getSettlement(order.id, tenantId)]);
      setDetails({ order, lines, ...settlement });
      setDetailsOpen(true);
    } catch (err) {
      log.error('Error loading order details:', err);
      alert('Error', 'Could not load order details');
    }
  });

  // A card hands the order to the point of sale: all its lines for an edit, what is left
  // of each for a return.
  const handOver = useSubmitGuard(async (order: SalesHistoryRow, mode: 'edit' | 'return') => {
    if (!tenantId) return;
    try {
      if (mode === 'edit') {
        // Checked before the lines are read; when the order may not be edited, the hand-over ends
        // here without an alert from this screen.
        if (!(await editable(tenantId, order.id))) return;
        const lines = await salesHistoryRepo.getLines(order.id, tenantId);
        handOverForEdit(order, lines);
      } else {
        await handOverForReturn(tenantId, order);
      }
    } catch (err) {
      const edit = mode === 'edit';
      log.error(edit ? 'Error loading order for edit:' : 'Error loading order for return:', err);
      alert('Error', edit ? 'Could not load order for editing.' : 'Could not load order for return.');
    }
  });

  const editFromDetails = async () => {
    // Holds the order across the wait and the question, so the edit applies to the one that was on
    // screen when the button was pressed, with the lines already loaded for it.
    const current = details;
    if (!current || !tenantId) return;
    try {
      // Asked before the confirmation, so the user is not invited to confirm an edit that cannot
      // go ahead.
      if (!(await editable(tenantId, current.order.id))) return;
    } catch (err) {
      log.error('Error loading order for edit:', err);
      alert('Error', 'Could not load order for editing.');
      return;
    }
    alert('Edit Order', 'This will load the order back into the cart for editing. Your changes will update the existing order.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Continue',
        // Nothing reaches the cart until this button is pressed; Cancel leaves the sheet as it
        // was.
        onPress: () => {
          setDetailsOpen(false);
          handOverForEdit(current.order, current.lines);
        },
      },
    ]);
  };

  // The guard is held from the question to the end of the write, so neither a second tap
  // nor a second confirmation starts another reversal.
  const reversal = useSubmitGuard(async () => {
    // Read once at the start, so the confirmation, the approval and the write all concern the same
    // order.
    const order = details?.order;
    if (!order?.id || !tenantId) return;
    const confirmed = await ask(
      'Return Order',
      'Are you sure you want to process a return for this order? This will refund the amount and return items to stock.',
      'Return',
      true,
    );
    if (!confirmed) return;
    const status = 'returned';
    // A cashier's reversal needs a manager's PIN; it covers this one call.
    const acting = await approval.approved('reverse');
    // Without an approval nothing is written and the sheet stays open.
    if (!acting) return;
    try {
      // A sale of a closed shift is refunded from the drawer open now.
      const result = await processOrderReversal(tenantId, order.id, status, activeSessionId, acting);
      // The sheet stays open here, so the return can be tried again once a shift has been opened.
      if (result.kind === 'needs-session') {
        alert(NEEDS_SESSION.title, NEEDS_SESSION.message);
        return;
      }
      // Any other answer closes the sheet, because the order it shows has changed: either this
      // return went through, or the order was no longer a completed sale or had nothing left to
      // return. A thrown error keeps it open.
      if (result.kind === 'reversed') {
        alert('Success', 'Order returned successfully.');
      } else {
        alert(
          'Error',
          result.kind === 'not-completed'
            ? 'This order is no longer a completed sale; nothing was returned.'
            : 'Everything on this order has been returned already.',
        );
      }
      setDetailsOpen(false);
    } catch (err) {
      log.error(`Error processing ${status}:`, err);
      alert('Error', `Failed to process ${status}.`);
    }
  });

  // The callback below depends on the two run functions and not on the guard objects, which also
  // carry the changing busy flag. It has to stay the same between renders for the memoised cards
  // to skip theirs.
  const openRun = openDetails.run;
  const handOverRun = handOver.run;
  const onAction = useCallback(
    (order: SalesHistoryRow, action: OrderAction) => void (action === 'open' ? openRun(order) : handOverRun(order, action)),
    [openRun, handOverRun],
  );

  // Spaces alone do not count as a search, so an empty list then says there are no orders yet and
  // not that none match.
  const searching = search.trim() !== '';
  // Memoised so that typing in the search box does not build a new header while figures and money
  // stay the same.
  const header = useMemo(() => (
    <section className={styles.figures} aria-label="Figures">
      <Figure label="Orders" value={formatCount(figures.totalOrders)} icon={ShoppingBag} tone="primary" />
      <Figure label="Revenue" value={money(figures.totalRevenue)} icon={Wallet} tone="featured" />
      <Figure label="Completed" value={formatCount(figures.completed)} icon={CheckCircle2} tone="success" />
      <Figure label="Pending" value={formatCount(figures.pending)} icon={Clock} tone="warning" />
    </section>
  ), [figures, money]);

  const empty = searching ? (
    <EmptyState icon={<Search />} title="No matching orders" />
  ) : (
    <EmptyState
      icon={<Receipt />}
      title="No sales orders yet"
      action={
        <Button icon={<Plus />} onClick={() => navigationRef.navigate('POS')}>
          Create First Sale
        </Button>
      }
    />
  );

  // One hand-over disables the edit and return buttons on every card, since they share its busy
  // flag. The elements at the end belong to the reprint and approval hooks, which rely on this
  // screen to render them.
  return (
    <div className={cx(layout.screen, styles.root)}>
      <div className={styles.toolbar}>
        <TextField
          className={styles.search}
          type="search"
          inputMode="search"
          placeholder="Search customer or order #..."
          aria-label="Search customer or order #..."
          value={search}
          onChangeText={setSearch}
          onClear={() => setSearch('')}
          leading={<Search />}
        />
        <Button icon={<Plus />} onClick={() => navigationRef.navigate('POS')} className={styles.create}>
          Create Order
        </Button>
      </div>

      <ListFrame {...history.frame} what="sales orders" className={styles.loading}>
        <VirtualGrid
          items={rows}
          minItemWidth={340}
          maxColumns={2}
          estimateRowHeight={170}
          gap={12}
          getKey={(o) => o.id}
          aria-label="Sales orders"
          className={layout.list}
          header={header}
          empty={empty}
          footer={<EndOfList active={history.hasMore} count={rows.length} onReached={() => void history.loadMore()} loading={history.loadingMore} />}
          renderItem={(order) => (
            <OrderCard order={order} money={money} busy={handOver.busy} onAction={onAction} />
          )}
        />
      </ListFrame>

      <OrderDetailsSheet
        details={details}
        open={detailsOpen}
        onOpenChange={setDetailsOpen}
        money={money}
        onEdit={() => void editFromDetails()}
        onReturn={() => void reversal.run()}
        returning={reversal.busy}
        onReprint={() => details && void receiptCopy.reprint(details.order, details.lines, details.taxes)}
        reprinting={receiptCopy.busy}
      />
      {receiptCopy.element}
      {approval.element}
    </div>
  );
}
