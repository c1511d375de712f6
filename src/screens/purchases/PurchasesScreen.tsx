/*
 * Runs the purchase orders screen: a searchable list, a sheet to create an order, a receipt
 * preview and printing. Creating, receiving, viewing and printing each have a submit guard of
 * their own, whose busy flag goes to the matching buttons. Creating and viewing both end by
 * setting the same receipt state; the preview's fields are derived from it, and clearing it closes
 * the preview. The form's state lives here as well, so hiding the create sheet does not by itself
 * lose what was typed.
 */
import { useMemo, useState } from 'react';
import { ClipboardList, Plus, Search } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { frameOf, useItems, useSetting, usePurchaseOrders } from '../../data';
import { useMoney } from '../../session/CurrencyProvider';
import {
  failedWriteMessage,
  createPurchaseOrder,
  getPurchaseLines,
  receivePurchaseOrder,
  type CreatedPurchaseOrder,
  type Item,
  type PurchaseOrder,
} from '../../database';
import { log } from '../../platform/log';
import { DEFAULT_PRINTER_WIDTH } from '../../pos/settings';
import { PURCHASE_RECEIPT_PRINTING, useReceiptPrinter } from '../../features/receiptPrinting/useReceiptPrinter';
import { buildPurchaseReceiptText, type PurchaseReceiptFields } from '../../services/receipts';
import { alert, Button, cx, EmptyState, ListFrame, TextField, useSubmitGuard, VirtualList } from '../../ui';
import { PrinterDialog } from '../../features/receiptPrinting/PrinterDialog';
import { CreatePurchaseSheet, EMPTY_FORM, type PurchaseForm } from './CreatePurchaseSheet';
import { PurchaseCard } from './PurchaseCard';
import { PurchaseReceiptSheet } from './PurchaseReceiptSheet';
import { checkOrder, filterOrders, purchaseReceiptFields, receiptOrLinesMissing, toggleEntry, type ReceiptOrder } from './purchaseForm';
import styles from './PurchasesScreen.module.css';
import layout from '../../ui/listScreen.module.css';
import { checkoutDateText } from '../../lib/dateText';

const NO_ORDERS: PurchaseOrder[] = [];
/**
 * One shared array while the items have no data, so the create sheet gets the same reference on
 * each render instead of a new [].
 */
const NO_ITEMS: Item[] = [];

/** An alert with "Cancel" and one more button; resolves true for the other button. */
function ask(title: string, message: string, yes: string): Promise<boolean> {
  // Settles only when one of the two handlers runs, so a caller that awaits it, and a guard around
  // that caller, wait for the answer.
  return new Promise((resolve) =>
    alert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: yes, onPress: () => resolve(true) },
    ]),
  );
}

/** The receipt of an order just written, from what was written. */
function createdReceipt(created: CreatedPurchaseOrder, names: Map<number, string>): ReceiptOrder {
  // Names are looked up by item id in the map made from the form; an id without a name shows as
  // "Unknown". The amounts are those the write returned and are not worked out again here.
  return {
    id: created.id,
    supplier: created.supplier,
    total: created.total,
    notes: created.notes,
    items: created.lines.map((l) => ({ name: names.get(l.item_id) || 'Unknown', qty: l.quantity, cost: l.cost_price, total: l.total })),
  };
}

export function PurchasesScreen() {
  const { tenant, actor } = useAuth();
  // Undefined without a tenant. The data hooks still run then, as hooks must on each render, while
  // create, receive and view return before they reach the database.
  const tenantId = tenant?.id;
  const money = useMoney();

  // Kept whole and not reduced to its data, because frameOf turns the result into the props of the
  // list's frame.
  const orders = usePurchaseOrders(tenantId);
  const items = useItems(tenantId).data ?? NO_ITEMS;
  const printerWidth = useSetting(tenantId, 'printerWidth').data ?? DEFAULT_PRINTER_WIDTH;

  const [search, setSearch] = useState('');
  // Filters again only when the orders or the search text change, not when a sheet opens or a
  // guard turns busy.
  const shown = useMemo(() => filterOrders(orders.data ?? NO_ORDERS, search), [orders.data, search]);

  // ---- create
  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState<PurchaseForm>(EMPTY_FORM);
  const resetForm = () => setForm(EMPTY_FORM);

  // The order on the receipt, whether just created or picked from the list. The moment is fixed
  // when the receipt opens, so the previewed date does not move with later renders.
  const [receipt, setReceipt] = useState<{ order: ReceiptOrder; at: Date } | null>(null);

  // Checks the form, writes the order, then swaps the create sheet for the receipt. A refusal or a
  // failed write returns early, before the sheet is closed and the form reset, so the entries are
  // still there to correct and submit again.
  const create = useSubmitGuard(async () => {
    if (!tenantId) return;
    const check = checkOrder(form.supplier, form.notes, form.entries);
    if (!check.ok) {
      setForm((f) => ({ ...f, tried: true }));
      // A refusal carries either a message or errors. An empty quantity gives a message and so an
      // alert; a quantity of "abc" gives errors, and for those nothing happens here beyond setting
      // tried.
      if ('message' in check) alert('Error', check.message);
      return;
    }
    let created: CreatedPurchaseOrder;
    try {
      // Writes the checked draft, with its trimmed texts and parsed numbers, and not the raw text
      // of the form.
      created = await createPurchaseOrder(tenantId, check.draft, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error creating PO:', err);
      alert('Error', failedWriteMessage(err, 'Could not create purchase order'));
      return;
    }
    // The order is written; nothing after this point is a failed create.
    const names = new Map(form.entries.map((e) => [e.item.id, e.item.name]));
    setCreateOpen(false);
    resetForm();
    // The names come from the form as it was when this run started, so they belong to the entries
    // that were written even though the form has just been reset.
    setReceipt({ order: createdReceipt(created, names), at: new Date() });
  });

  // ---- receive
  const receive = useSubmitGuard(async (order: PurchaseOrder) => {
    if (!tenantId) return;
    // Held through the question too: a second tap on "Receive" asks nothing more.
    if (!(await ask('Receive Order', `Receive items from ${order.supplier}?`, 'Receive'))) return;
    try {
      // An order that was already received comes back as a result and not as an exception, so it
      // gets an alert of its own; the catch is for a call that fails.
      const result = await receivePurchaseOrder(tenantId, order.id, actor ?? NO_ACTOR);
      if (result === 'received') alert('Success', 'Stock received successfully!');
      else alert('Error', 'This order has already been received.');
    } catch (err) {
      log.error('Error receiving stock:', err);
      alert('Error', failedWriteMessage(err, 'Could not receive stock'));
    }
  });

  // ---- view
  const view = useSubmitGuard(async (order: PurchaseOrder) => {
    if (!tenantId) return;
    try {
      // The lines are read on demand, and null means the order costs something but none came back.
      // Throwing sends that case to the same alert as a failed read: a total of 25.2 with no lines
      // ends in the catch, while a total of 0 with no lines opens a receipt without rows.
      const shownOrder = receiptOrLinesMissing(order, await getPurchaseLines(order.id, tenantId));
      if (!shownOrder) throw new Error(`Purchase order ${order.id} has no lines`);
      setReceipt({ order: shownOrder, at: new Date() });
    } catch (err) {
      log.error('Error loading purchase receipt:', err);
      alert('Error', 'Could not read the lines of this purchase order');
    }
  });

  // Derived on each render, so a change of tenant or printer width reaches an open preview.
  const fields = receipt ? purchaseReceiptFields(receipt.order, tenant, printerWidth, receipt.at) : null;
  const printing = useReceiptPrinter(PURCHASE_RECEIPT_PRINTING);
  // The printed date is the moment of printing.
  const printPurchaseReceipt = (f: PurchaseReceiptFields) =>
    printing
      .print({ printerWidth: f.printerWidth ?? printerWidth, text: () => buildPurchaseReceiptText({ ...f, date: checkoutDateText(new Date()) }) })
      .then(() => undefined);
  // Awaits the print inside the guard, so that print.busy covers it for the Print button.
  const print = useSubmitGuard(async (f: PurchaseReceiptFields) => {
    await printPurchaseReceipt(f);
  });

  // Trimmed as in filterOrders, so the two agree on what a blank search is. With only spaces typed
  // and no orders at all, the list offers to create the first one and does not claim that nothing
  // matched.
  const searching = search.trim() !== '';
  const empty = searching ? (
    <EmptyState icon={<Search />} title="No matching orders" />
  ) : (
    <EmptyState
      icon={<ClipboardList />}
      title="No purchase orders yet"
      action={
        <Button icon={<Plus />} onClick={() => setCreateOpen(true)}>
          Create First Order
        </Button>
      }
    />
  );

  // There is one receive guard and one view guard for the whole screen, not one per order. While
  // order 7 is being received, each draft card in the list shows the busy button.
  return (
    <div className={cx(layout.screen, styles.root)}>
      <div className={styles.toolbar}>
        <div className={styles.toolbarRow}>
          <h2 className={styles.title}>Purchase Orders</h2>
          <Button size="sm" icon={<Plus />} onClick={() => setCreateOpen(true)} className={styles.create}>
            Create Order
          </Button>
        </div>
        <TextField
          type="search"
          inputMode="search"
          placeholder="Search supplier or order #..."
          aria-label="Search supplier or order #..."
          leading={<Search />}
          value={search}
          onChangeText={setSearch}
          onClear={() => setSearch('')}
        />
      </div>

      <ListFrame {...frameOf(orders)} what="purchase orders" className={styles.loading}>
        <VirtualList
          items={shown}
          estimateSize={170}
          gap={12}
          getKey={(o) => o.id}
          aria-label="Purchase orders"
          className={layout.list}
          empty={empty}
          renderItem={(order) => (
            <PurchaseCard
              order={order}
              money={money}
              receiving={receive.busy}
              viewing={view.busy}
              onReceive={() => void receive.run(order)}
              onView={() => void view.run(order)}
            />
          )}
        />
      </ListFrame>

      <CreatePurchaseSheet
        open={createOpen}
        onClose={() => {
          // Closing discards the form, whereas onBack only hides the sheet and leaves the entries
          // for the next time it opens.
          setCreateOpen(false);
          resetForm();
        }}
        onBack={() => setCreateOpen(false)}
        form={form}
        onFormChange={setForm}
        items={items}
        onToggleItem={(item) => setForm((f) => ({ ...f, entries: toggleEntry(f.entries, item) }))}
        money={money}
        onSubmit={() => void create.run()}
        saving={create.busy}
      />

      <PurchaseReceiptSheet
        fields={fields}
        tenant={tenant}
        money={money}
        onClose={() => setReceipt(null)}
        onPrint={(f) => print.run(f).then(() => undefined)}
        printing={print.busy}
      />
      <PrinterDialog {...printing.dialogProps} />
    </div>
  );
}
