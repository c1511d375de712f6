/*
 * Shows the tenant's stock as a searchable grid of cards and lets the user add to or take from one
 * item's quantity. InventoryScreen owns the stock query and the adjustment sheet; the browser
 * below it owns only the search text, and both are joined by stable callbacks so that typing in
 * one does not redraw the other. A card press, a scanned code or a route parameter all end in
 * openAdjust, which resets the form and opens the sheet. The typed text is read on each render,
 * and submitting it writes through stockLedger. The sheet can also hand its item over to the stock
 * history.
 */
import type { MoneyText } from '../../lib/amount';
import { toCents } from '../../lib/money';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { PackageOpen, RefreshCw, Search } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { useFrame, useStock, type FrameState } from '../../data';
import { useRoute } from '../../navigation';
import { useMoney } from '../../session/CurrencyProvider';
import { failedWriteMessage, stockLedger, type ItemWithQuantity } from '../../database';
import { filterByName } from '../../lib/nameFilter';
import { log } from '../../platform/log';
import { NO_ACTOR } from '../../lib/permissions';
import {
  alert,
  Badge,
  Button,
  Card,
  cx,
  EmptyState,
  FindBySkuButton,
  ListFrame,
  NoPicture,
  SearchField,
  Sheet,
  StoredImage,
  TextField,
  useIsWide,
  useSubmitGuard,
  VirtualGrid,
} from '../../ui';
import { barShare, quantityText, readAdjustment, stockStatus, unitsText } from './stockLevel';
import layout from '../../ui/listScreen.module.css';
import styles from './InventoryScreen.module.css';
import { StockHistorySheet } from './StockHistorySheet';

/**
 * One shared array for the time before data arrives. A fresh [] on each render would change the
 * entries prop, defeat StockBrowser's memo and rerun the effect that looks for a pending item.
 */
const NONE: ItemWithQuantity[] = [];

/**
 * The memo holds as long as entry and onOpen keep their identity; price comes already formatted
 * because equal strings compare equal however often they are rebuilt. Passing an inline onOpen
 * would redraw each visible card with the grid.
 */
const StockCard = memo(function StockCard({
  entry,
  price,
  onOpen,
}: {
  entry: ItemWithQuantity;
  price: string;
  onOpen: (entry: ItemWithQuantity) => void;
}) {
  // One status drives the badge, the colour of the units and the colour of the bar. A quantity of
  // 4 gives "Low Stock" in the warning tone with a badge and a bar at 4 / 20 = 20%; 35 gives no
  // badge and a bar held at 100%.
  const status = stockStatus(entry.quantity);
  return (
    // Named by all it shows, in order: name, units, the warning badge, price.
    <Card
      padding="none"
      className={styles.card}
      onPress={() => onOpen(entry)}
      aria-label={[entry.name, unitsText(entry.quantity), status.badge && status.label, price].filter(Boolean).join(', ')}
    >
      <StoredImage uri={entry.image_uri} className={styles.picture} placeholder={<NoPicture className={styles.noPicture} />} />
      <div className={styles.info}>
        <span className={styles.name} title={entry.name}>
          {entry.name}
        </span>{' '}
        <div className={styles.levelRow}>
          <span className={cx(styles.units, styles[status.tone])}>{unitsText(entry.quantity)}</span>{' '}
          {status.badge && <Badge tone={status.tone}>{status.label}</Badge>}
        </div>{' '}
        <div
          className={styles.bar}
          role="meter"
          aria-label="Stock level"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(barShare(entry.quantity) * 100)}
        >
          <div className={cx(styles.fill, styles[status.tone])} style={{ width: `${barShare(entry.quantity) * 100}%` }} />
        </div>
        <span className={styles.price}>{price}</span>
      </div>
    </Card>
  );
});

interface StockBrowserProps {
  entries: readonly ItemWithQuantity[];
  frame: FrameState;
  /** A read is running (a refresh, or a commit's re-read). */
  fetching: boolean;
  wide: boolean;
  money: MoneyText;
  onOpen: (entry: ItemWithQuantity) => void;
  onRefresh: () => void;
}

/** The search and the grid; the search text lives here, so a keystroke redraws only these. */
const StockBrowser = memo(function StockBrowser({ entries, frame, fetching, wide, money, onOpen, onRefresh }: StockBrowserProps) {
  const [search, setSearch] = useState('');
  // Depends on entries as well as the text, so a re-read of the stock is filtered by the search
  // already typed.
  const shown = useMemo(() => filterByName(entries, search), [entries, search]);

  // An empty grid has two meanings: with search text nothing matched, without it the inventory
  // itself has no items. Only the second offers a refresh.
  const empty = search ? (
    <EmptyState className={layout.empty} icon={<Search />} title="No matching items" />
  ) : (
    <EmptyState
      className={layout.empty}
      icon={<PackageOpen />}
      title="No items in inventory"
      action={
        <Button variant="outline" icon={<RefreshCw />} onClick={onRefresh}>
          Refresh
        </Button>
      }
    />
  );

  return (
    <>
      <div className={styles.toolbar}>
        <SearchField className={layout.search} label="Search items" value={search} onChangeText={setSearch} />
        {/* A scanned code opens its item's adjustment. */}
        <FindBySkuButton items={entries} onFound={onOpen} />
        <Button className={styles.refresh} size="sm" variant="outline" icon={<RefreshCw />} onClick={onRefresh} busy={fetching && entries.length > 0}>
          Refresh
        </Button>
      </div>

      <ListFrame {...frame} what="inventory">
        <VirtualGrid
          className={layout.list}
          aria-label="Inventory"
          items={shown}
          columns={wide ? undefined : 2}
          minItemWidth={220}
          gap={wide ? 16 : 12}
          estimateRowHeight={wide ? 250 : 226}
          overscan={1}
          empty={empty}
          renderItem={(entry) => <StockCard entry={entry} price={money(toCents(entry.price))} onOpen={onOpen} />}
        />
      </ListFrame>
    </>
  );
});

export function InventoryScreen() {
  const { tenant, actor } = useAuth();
  const tenantId = tenant?.id;
  const money = useMoney();
  // The item whose history is shown; null keeps that sheet closed.
  const [historyOf, setHistoryOf] = useState<ItemWithQuantity | null>(null);
  const wide = useIsWide();

  const stock = useStock(tenantId);
  const frame = useFrame(stock);
  const entries = stock.data ?? NONE;

  // Kept apart from open: closing the sheet leaves the item set, so the sheet's body keeps its
  // content until another item replaces it.
  const [adjusting, setAdjusting] = useState<ItemWithQuantity | null>(null);
  const [open, setOpen] = useState(false);
  const [amountText, setAmountText] = useState('');
  // The field says what is wrong with it once an update has been tried, then as it is typed.
  const [tried, setTried] = useState(false);
  // Read afresh from the text on each render, so the message under the field and the amount that
  // adjust writes come from the same reading.
  const read = readAdjustment(amountText);
  // Only text that is no number has a fieldError. Empty text or 0 carries an alert instead, which
  // adjust raises on submit, so nothing appears under the field for those.
  const fieldError = tried && !read.ok && 'fieldError' in read ? read.fieldError : undefined;
  // Clears the text and the tried flag for each opening, or the last item's amount and error would
  // show for this one. With only state setters inside, the callback never changes identity, which
  // the memoised cards and the effect below count on.
  const openAdjust = useCallback((entry: ItemWithQuantity) => {
    setAdjusting(entry);
    setAmountText('');
    setTried(false);
    setOpen(true);
  }, []);

  // "Add stock" elsewhere (the point of sale's out-of-stock alert) opens that item's adjustment,
  // once no read is running, so an item made a moment ago is in the list.
  const route = useRoute<'Inventory'>();
  const askedItem = route.params?.itemId;
  const clearAsked = route.clearParams;
  const [pendingItem, setPendingItem] = useState<number | null>(null);
  // Takes the request out of the route at once and keeps it in state until the list is ready. With
  // the parameter cleared, asking for the same item again later is a change from empty to its id
  // and so runs this effect again.
  useEffect(() => {
    if (askedItem == null) return;
    clearAsked();
    setPendingItem(askedItem);
  }, [askedItem, clearAsked]);
  // Cached data alone is not enough: while a refetch runs, the list may still lack the item that
  // was asked for.
  const settled = stock.data !== undefined && !stock.isFetching;
  useEffect(() => {
    if (pendingItem == null || !settled) return;
    // Cleared before the lookup, so a request is used once: an id not in the list is dropped, and
    // later re-reads do not open the sheet again.
    setPendingItem(null);
    const entry = entries.find((e) => e.id === pendingItem);
    if (entry) openAdjust(entry);
  }, [pendingItem, settled, entries, openAdjust]);

  const adjust = useSubmitGuard(async () => {
    if (!adjusting || !tenantId) return;
    if (!read.ok) {
      // From here on the field shows its error and updates it with each keystroke, until
      // openAdjust resets the flag.
      setTried(true);
      if ('alert' in read) alert('Error', read.alert);
      return;
    }
    const amount = read.amount;
    try {
      const label = { reason: 'adjustment', actor: actor ?? NO_ACTOR } as const;
      // The ledger call gives the direction and the amount is passed without its sign: "-5"
      // becomes take with 5, "+10" becomes add with 10. Zero cannot get here, as readAdjustment
      // refuses it.
      const change = [{ itemId: adjusting.id, amount: Math.abs(amount) }];
      if (amount > 0) await stockLedger.add(tenantId ?? 0, change, label);
      else await stockLedger.take(tenantId ?? 0, change, label);
    } catch (err) {
      log.error('Error updating stock:', err);
      alert('Error', failedWriteMessage(err, 'Could not update stock'));
      // Leaves the sheet open with the typed text, so the user can try again; only a completed
      // write reaches the close below.
      return;
    }
    setOpen(false);
  });

  const refetch = stock.refetch;
  // Gives the browser a callback that returns nothing and changes only when refetch does, so its
  // memo survives renders caused by the sheet.
  const refreshStable = useCallback(() => void refetch(), [refetch]);

  return (
    <div className={layout.screen}>
      <StockBrowser
        entries={entries}
        frame={frame}
        fetching={stock.isFetching}
        wide={wide}
        money={money}
        onOpen={openAdjust}
        onRefresh={refreshStable}
      />

      <Sheet
        open={open}
        onOpenChange={setOpen}
        title="Adjust Stock"
        size="sm"
        footer={
          <Button fullWidth onClick={() => void adjust.run()} busy={adjust.busy} busyLabel="Updating...">
            Update Stock
          </Button>
        }
      >
        {adjusting && (
          <div className={styles.adjust}>
            <StoredImage uri={adjusting.image_uri} className={styles.adjustPicture} />
            <p className={styles.adjustName}>{adjusting.name}</p>
            <p className={styles.current}>Current stock: {quantityText(adjusting.quantity)} units</p>
            <TextField
              className={styles.field}
              label="Enter quantity (use + or -)"
              placeholder="e.g., +10 or -5"
              inputMode="decimal"
              value={amountText}
              error={fieldError}
              onChangeText={setAmountText}
              onKeyDown={(event) => {
                // Enter goes through the same guarded run as the footer button, so both share one
                // busy state and the same checks.
                if (event.key === 'Enter') void adjust.run();
              }}
            />
            <Button
              variant="ghost"
              onClick={() => {
                // Closes the adjustment as the history opens, so the two sheets do not stay
                // stacked. The adjusting item remains set, and its value is what the history
                // receives.
                setOpen(false);
                setHistoryOf(adjusting);
              }}
            >
              Stock History
            </Button>
          </div>
        )}
      </Sheet>
      {tenantId ? <StockHistorySheet tenantId={tenantId} item={historyOf} onClose={() => setHistoryOf(null)} /> : null}
    </div>
  );
}
