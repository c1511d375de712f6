/*
 * Runs the till: one reducer holds the cart state, the totals are worked out from it, and both
 * feed the item browser, the cart panel and the dialogs. Taps, scans and typed text come back
 * through callbacks that dispatch to the reducer. Charging checks the entries and payment methods,
 * may ask for confirmation or a manager, completes the order and only then empties the cart.
 * Return and edit orders arrive in the route's params and replace the cart once the cashier agrees
 * to drop what it holds. Without an open register session a gate takes the screen's place, while
 * the cart state stays in memory.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { ArrowDownToLine, ArrowUpFromLine, Calculator, ShoppingCart } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { may } from '../../lib/permissions';
import { checkoutActions } from '../../pos/staffRules';
import { useManagerApproval } from '../../features/staff/useManagerApproval';
import { navigationRef, useIsFocused, useLeaveGuard, useRoute, type LeaveGuard } from '../../navigation';
import { useCurrency, useMoney } from '../../session/CurrencyProvider';
import { useTerminal } from '../../session/TerminalProvider';
import { inventoryRepo, type CashMoveKind, type Customer, type Item } from '../../database';
import { ZERO, fromCents, type Cents } from '../../lib/money';
import { buildCashMoveSlipText } from '../../services/receipts';
import { addToCart, cartTotals, isPercentMode } from '../../pos/cart';
import { taxSetupOf, withTax } from '../../pos/tax';
import { completeOrder } from '../../pos/checkout';
import type { PaymentEntry } from '../../pos/payments';
import { takeEditRequest, takeReturnRequest } from '../../pos/orderRequests';
import { allowedPaymentKeys, missingRequestItems, offeredPaymentMethods, paymentRefusal } from '../../pos/posRules';
import { checkoutMode, clearQuestion, entryRefusal, INITIAL_POS_STATE, leaveQuestion, modeTitle, posReducer, type PosState } from '../../pos/posState';
import type { ReceiptRecord } from '../../pos/receiptRecord';
import { findBySku } from '../../pos/scanner';
import { log } from '../../platform/log';
import { alert, ask, Button, currentAlert, cx, EmptyState, subscribeAlerts, toast, useIsWide, useSubmitGuard } from '../../ui';
import { CartPanel } from './CartPanel';
import { CashMoveDialog } from './dialogs/CashMoveDialog';
import { CustomerDialog } from './dialogs/CustomerDialog';
import { PaymentDialog } from './dialogs/PaymentDialog';
import { ReceiptPreview } from './dialogs/ReceiptPreview';
import { ItemBrowser, outOfStockButtons } from './ItemGrid';
import { useBarcodeWedge } from './useBarcodeWedge';
import { useCloseRegister } from '../../features/registerClose/useCloseRegister';
import { useZReportPrinter } from '../../features/receiptPrinting/useZReportPrinter';
import { usePosData } from './usePosData';
import { useSaleReceiptPrinter } from '../../features/receiptPrinting/useSaleReceiptPrinter';
import styles from './POSScreen.module.css';

function SessionGate() {
  return (
    <div className={styles.gate}>
      <EmptyState
        icon={<Calculator />}
        title="Terminal Register Closed"
        message="You must have an open terminal register session to process sales and checkout orders."
        action={<Button onClick={() => navigationRef.navigate('Terminals')}>Go to Terminals</Button>}
      />
    </div>
  );
}

/** What stays of the earlier order when the cashier discards a return or an edit. */
function discardNote(state: PosState): string {
  // For an edit of order 42 this reads "Order #42 stays as it was." A mode that is neither edit
  // nor return falls through to the plain sale's text.
  if (state.mode.kind === 'edit') return `Order #${state.mode.orderId} stays as it was.`;
  if (state.mode.kind === 'return') return 'Nothing is returned.';
  return 'The cart is emptied.';
}

/** Asks `question`; resolves true for "Discard". */
const askDiscard = (question: string, note: string): Promise<boolean> => ask(question, note, 'Discard', 'destructive');

export function POSScreen() {
  const { user, tenant, actor } = useAuth();
  const { activeSession, recordCashMove } = useTerminal();
  const { symbol } = useCurrency().currency;
  const money = useMoney();
  const wide = useIsWide();
  const focused = useIsFocused();
  const route = useRoute<'POS'>();
  const tenantId = tenant?.id;

  const { data, refresh } = usePosData(tenantId);
  const { items, categories, customers, paymentMethods, settings, taxRates } = data;
  const taxSetup = useMemo(() => taxSetupOf(taxRates, settings.pricesIncludeTax), [taxRates, settings.pricesIncludeTax]);

  const [state, dispatch] = useReducer(posReducer, INITIAL_POS_STATE);
  const approval = useManagerApproval();
  // The cart is kept only for the cashier who built it: another one at the till starts afresh.
  const cashierRef = useRef(actor?.id);
  useEffect(() => {
    // The ref starts with the id of the first render, so mounting clears nothing. A later change
    // of id does, including a change to no actor at all.
    if (cashierRef.current === actor?.id) return;
    cashierRef.current = actor?.id;
    dispatch({ type: 'clear' });
  }, [actor?.id]);
  // Handlers that run after an await read the state as it is then, not as it was rendered.
  const stateRef = useRef(state);
  // Set on each render, so it lags behind a dispatch until the next one. A handler that awaits
  // must read it again afterwards if it needs the newer cart.
  stateRef.current = state;
  const { cart, mode, customer, paymentMethod } = state;

  const [receipt, setReceipt] = useState<ReceiptRecord | null>(null);
  // Counts adds per item, not units in the cart. It goes up in onAdd alone, and ItemCard uses it
  // as the badge's key, so a new number mounts a new badge. Stepping the quantity in the cart
  // panel leaves it as it is.
  const [bumps, setBumps] = useState<ReadonlyMap<number, number>>(new Map());
  const [customerOpen, setCustomerOpen] = useState(false);
  const [customerSearch, setCustomerSearch] = useState('');
  const [paymentOpen, setPaymentOpen] = useState(false);

  // The method chosen for one session is not carried into the next.
  const sessionId = activeSession?.id ?? null;
  const [seenSession, setSeenSession] = useState(sessionId);
  // Adjusted during render, so the old session's method is not drawn for the new one first.
  // Closing session 7 and then opening session 8 comes through here twice, once for each change of
  // id; setSeenSession is what ends the repeat.
  if (seenSession !== sessionId) {
    setSeenSession(sessionId);
    dispatch({ type: 'sessionChanged' });
  }

  const allowedKeys = useMemo(() => allowedPaymentKeys(activeSession?.allowed_payment_methods), [activeSession?.allowed_payment_methods]);
  const offered = useMemo(() => offeredPaymentMethods(paymentMethods, allowedKeys), [paymentMethods, allowedKeys]);

  const totals = useMemo(
    () => withTax(cartTotals(cart, state.orderDiscountText, settings.discountType), cart, taxSetup, mode.kind === 'return'),
    [cart, state.orderDiscountText, settings.discountType, taxSetup, mode.kind],
  );
  // Holds one entry per item id; two lines with the same id would leave only the last quantity.
  // The grid also takes this number off the stock it shows: 5 in stock with 2 in the cart reads "3
  // in stock".
  const quantities = useMemo(() => new Map(cart.map((line) => [line.item.id, line.quantity])), [cart]);
  const percent = isPercentMode(settings.discountType);

  const guardRef = useRef(settings.preventZeroStockSale);
  guardRef.current = settings.preventZeroStockSale;

  // Serves taps in the grid and scanned codes alike, so both meet the same stock check. The check
  // comes before the dispatch, and a refusal leaves the cart and the bumps untouched. The refs let
  // it read current values while tenantId stays its one dependency.
  const onAdd = useCallback(
    async (item: Item) => {
      const result = await addToCart(stateRef.current.cart, item, { on: guardRef.current, readStock: (id) => inventoryRepo.getByItemId(id, tenantId ?? 0) });
      if (!result.ok) {
        if (result.alert) alert(result.alert.title, result.alert.message, outOfStockButtons(item));
        else if (result.error) log.error('Error reading stock:', result.error);
        return;
      }
      // Taps may overlap while the stock is read: the reducer adds to the cart as it is now.
      dispatch({ type: 'add', item });
      // A new Map each time, because the memoised grid compares props by identity and would not
      // redraw for a map changed in place. An item at 2 goes to 3, and a first add gives 1.
      setBumps((current) => new Map(current).set(item.id, (current.get(item.id) ?? 0) + 1));
    },
    [tenantId],
  );

  const onStep = useCallback((itemId: number, step: 1 | -1) => dispatch({ type: 'step', itemId, step }), []);
  const onRemove = useCallback((itemId: number) => dispatch({ type: 'remove', itemId }), []);
  const onPrice = useCallback((itemId: number, text: string) => dispatch({ type: 'price', itemId, text }), []);
  const onDiscount = useCallback((itemId: number, text: string) => dispatch({ type: 'lineDiscount', itemId, text }), []);
  const onOrderDiscount = useCallback((text: string) => dispatch({ type: 'orderDiscount', text }), []);
  const onAmountPaid = useCallback((text: string) => dispatch({ type: 'amountPaid', text }), []);

  const onClearAll = useCallback(
    () =>
      alert('Clear Cart', clearQuestion(stateRef.current), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', style: 'destructive', onPress: () => dispatch({ type: 'clear' }) },
      ]),
    [],
  );
  const onCustomer = useCallback(() => setCustomerOpen(true), []);
  const onPayment = useCallback(() => setPaymentOpen(true), []);

  // Leaving with a sale in the cart, or with a changed return or edit, asks first. While the
  // register is closed the cart waits in memory, so leaving then would lose it just the same.
  const question = leaveQuestion(state);
  // Rebuilt only when the question changes, not on each cart edit. The note is read from stateRef
  // when the cashier tries to leave, so it fits the mode of that moment.
  const leaveGuard = useMemo<LeaveGuard | null>(
    () =>
      question === null
        ? null
        : (leave) =>
            void askDiscard(question, discardNote(stateRef.current)).then((yes) => {
              if (!yes) return;
              dispatch({ type: 'discard' });
              leave();
            }),
    [question],
  );
  useLeaveGuard(leaveGuard);

  // Return and edit requests from the sales screen: taken against freshly loaded lists.
  const params = route.params;
  const { clearParams } = route;
  const takingRef = useRef(false);
  useEffect(() => {
    if (!params || (params.returnOrderId == null && params.editOrderId == null) || tenantId == null) return;
    if (takingRef.current) return;
    // Blocks a second run while the first waits for the refresh or for an answer, since the effect
    // fires again when params or refresh change. The finally below lifts it on each way out,
    // errors included.
    takingRef.current = true;
    const take = async () => {
      const fresh = await refresh();
      const orderId = params.returnOrderId ?? params.editOrderId;
      const missing = missingRequestItems(params.items, fresh.items);
      if (missing.length > 0) {
        // Taking the rest would silently return or rewrite less than the order held.
        alert('Error', `Order #${orderId} holds items that are no longer in the catalogue (item ${missing.map((id) => `#${id}`).join(', ')}). It cannot be taken into the cart.`);
        clearParams();
        return;
      }
      // A return id wins if both are set. Inside this function the name take now means the chosen
      // request handler, not the function itself.
      const take = params.returnOrderId != null ? takeReturnRequest : takeEditRequest;
      const current = stateRef.current;
      const context = { cart: current.cart, selectedCustomer: current.customer, discountMode: fresh.settings.discountType };
      const result = take(params, fresh.items, fresh.customers, context);
      // Without a catalogue there is nothing to take yet; the request waits.
      if (result === null) return;
      // Cleared before the result is looked at, so a refused request, or one the cashier turns
      // down below, is not taken again by a later run of this effect.
      clearParams();
      if (!result.ok) {
        alert(result.title, result.message);
        return;
      }
      // The request replaces the cart: what it holds is asked about first.
      const pending = leaveQuestion(stateRef.current);
      // No question means there is nothing to ask about and the request goes straight in. A
      // refusal keeps the present cart and drops the request, whose params are already cleared.
      if (pending && !(await askDiscard(pending, discardNote(stateRef.current)))) return;
      dispatch({ type: 'taken', request: result.taken });
    };
    take()
      .catch((err) => log.error('Error taking order request:', err))
      .finally(() => {
        takingRef.current = false;
      });
  }, [params, tenantId, refresh, clearParams]);

  // Works from one snapshot, current, from the first check through to completeOrder, so the cart
  // the cashier confirmed and the manager approved is the one handed over, however long the
  // questions stay open. An early return dispatches nothing, so the cart stays.
  const charge = useSubmitGuard(async () => {
    const current = stateRef.current;
    // Entry errors come first, then the main payment method and each split method in turn. The ??
    // inside the reduce keeps the first refusal and skips the test for the remaining keys; with
    // two split entries at most three keys are tested. An empty cart gets no refusal here.
    const refusal =
      current.cart.length > 0
        ? (entryRefusal(current) ??
          [current.paymentMethod, ...current.payments.map((p) => p.method)].reduce<ReturnType<typeof paymentRefusal>>(
            (found, key) => found ?? paymentRefusal(key, allowedKeys, activeSession?.terminal_name),
            null,
          ))
        : null;
    if (refusal) {
      alert(refusal.title, refusal.message);
      return;
    }
    // A sale that comes to nothing is most likely a discount typed wrong: ask before booking it.
    if (current.mode.kind === 'sale' && current.cart.length > 0 && cartTotals(current.cart, current.orderDiscountText, settings.discountType).total === 0) {
      // Only a new sale is asked about; a return or an edit that totals zero goes on. A sale of
      // 10.00 at 100% off, for example, waits here until the cashier agrees.
      if (!(await ask(`Charge ${money(ZERO)}?`, 'This sale comes to nothing: no money is taken for it.', `Charge ${money(ZERO)}`))) return;
    }
    // What the cashier may not do alone (a return, a price override, a discount above the
    // owner's limit) waits for a manager's PIN, which covers this one checkout.
    const totals = cartTotals(current.cart, current.orderDiscountText, settings.discountType);
    // These figures come from cartTotals alone, without the withTax step. The discount goes in
    // beside the gross subtotal because the limit is a percentage: 30 off 200 is 15%.
    const needed = checkoutActions(
      { cart: current.cart, ...checkoutMode(current.mode), grossSubtotal: totals.grossSubtotal, discountAmount: totals.discount_amount },
      settings.maxDiscountPercent,
    );
    // Picks the first action the cashier may not do, so at most one approval is asked for. If
    // there is none, the cashier acts alone.
    const beyond = actor ? needed.find((a) => !may(actor, a)) : undefined;
    const acting = beyond ? await approval.approved(beyond) : actor;
    // Stops the checkout when no approval came back or there is no actor.
    if (!acting) return;
    // Takes the cart, the typed texts and the tax setup, not the totals shown on screen. The actor
    // passed on is the one the approval returned if it was needed, otherwise the cashier.
    const result = await completeOrder({
      tenantId: tenantId ?? 0,
      session: activeSession ? { id: activeSession.id } : null,
      cart: current.cart,
      orderDiscountText: current.orderDiscountText,
      discountMode: settings.discountType,
      stockGuard: settings.preventZeroStockSale,
      ...checkoutMode(current.mode),
      customer: current.customer,
      paymentMethod: current.paymentMethod,
      amountPaidText: current.amountPaidText,
      payments: current.payments,
      actor: acting,
      tax: taxSetup,
    });
    if (!result.ok) {
      alert(result.title, result.message);
      return;
    }
    // Reached only after an ok result; a failed checkout keeps the cart so it can be corrected and
    // charged again. The charged action must stay behind that check. CartPanel holds the old lines
    // until the frame with the receipt has been painted.
    setReceipt(result.receipt);
    setCustomerOpen(false);
    setPaymentOpen(false);
    dispatch({ type: 'charged' });
  });

  const chargeRun = charge.run;
  const onCharge = useCallback(() => void chargeRun(), [chargeRun]);

  const zReport = useZReportPrinter();
  const closeRegister = useCloseRegister({ money, printZReport: zReport.print });
  const printer = useSaleReceiptPrinter(settings.printerWidth);
  const [cashMove, setCashMove] = useState<CashMoveKind | null>(null);
  const printSlip = printer.printSlip;
  const onSaveCashMove = useCallback(
    async (kind: CashMoveKind, amountCents: Cents, reason: string) => {
      // Awaited before the toast and the slip: if recording fails, neither happens and the
      // rejection goes back to the dialog through onSave.
      await recordCashMove(kind, amountCents, reason);
      toast(kind === 'in' ? 'Pay In recorded' : 'Pay Out recorded');
      // The movement stands whether or not the slip prints; printing says its own failures.
      const date = new Date().toLocaleString();
      // Not awaited, so saving does not wait for the printer. The date is taken outside the
      // builder, so the slip carries the time of recording even if its text is built later.
      void printSlip((printerWidth) =>
        buildCashMoveSlipText({
          companyName: tenant?.name || 'Velmor POS',
          kind,
          terminal: activeSession?.terminal_name ?? '',
          cashier: actor?.name || user?.full_name || 'Cashier',
          date,
          amount: fromCents(amountCents),
          reason: reason.trim(),
          printerWidth,
        }),
      ).catch((err: unknown) => log.error('Error printing the cash slip:', err));
    },
    [recordCashMove, printSlip, tenant, user, actor?.name, activeSession?.terminal_name],
  );
  const closeCashMove = useCallback(() => setCashMove(null), []);

  // While an alert or a dialog is up, a scan must not add behind it.
  const alertShown = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert) !== null;
  const dialogOpen = customerOpen || paymentOpen || receipt !== null || closeRegister.open || cashMove !== null || alertShown;
  const onScan = useCallback(
    (code: string) => {
      const item = findBySku(items, code);
      if (item) void onAdd(item);
      else toast(`No item with code ${code}`);
    },
    [items, onAdd],
  );
  // Keyboard scans need this screen in focus, an open session and no dialog counted above. The
  // camera button calls onScan directly and does not pass through this switch.
  useBarcodeWedge(focused && activeSession !== null && !dialogOpen, onScan);

  const closeCustomerDialog = useCallback(() => {
    setCustomerOpen(false);
    setCustomerSearch('');
  }, []);
  const onPickCustomer = useCallback(
    (picked: Customer | null) => {
      dispatch({ type: 'customer', customer: picked });
      closeCustomerDialog();
    },
    [closeCustomerDialog],
  );
  const closePaymentDialog = useCallback(() => setPaymentOpen(false), []);
  const onPickPayment = useCallback((key: string) => {
    dispatch({ type: 'paymentMethod', key });
    setPaymentOpen(false);
  }, []);
  const onPayments = useCallback((payments: PaymentEntry[]) => dispatch({ type: 'payments', payments }), []);
  const closeReceipt = useCallback(() => setReceipt(null), []);

  // The close's own dialogs (its Z report printing) outlive the session they closed.
  if (!activeSession)
    return (
      <>
        <SessionGate />
        {closeRegister.element}
        {zReport.element}
      </>
    );

  // Hooks must stay above the gate's return: React matches them by call order, and one placed
  // below would be skipped whenever the session is closed.
  const hasLines = cart.length > 0;

  // CartPanel stays mounted while the cart is empty, with the aside hidden and inert around it.
  // Unmounting it there would lose the state that holds the last lines past the paint.
  return (
    <div className={styles.root}>
      <div className={styles.bar}>
        <h2 className={cx(styles.title, mode.kind === 'return' && styles.returnTitle, mode.kind === 'edit' && styles.editTitle)}>{modeTitle(mode)}</h2>
        <Button variant="danger" size="sm" onClick={closeRegister.show} className={styles.closeRegister}>
          Close Register
        </Button>
        {hasLines && (
          <span className={styles.cartBadge} aria-label={`${totals.itemCount} in cart`}>
            <ShoppingCart aria-hidden />
            <span>{totals.itemCount}</span>
          </span>
        )}
      </div>
      <div className={styles.cashBar} role="group" aria-label="Drawer cash">
        <Button variant="outline" size="sm" icon={<ArrowDownToLine />} onClick={() => setCashMove('in')}>
          Pay In
        </Button>
        <Button variant="outline" size="sm" icon={<ArrowUpFromLine />} onClick={() => setCashMove('out')}>
          Pay Out
        </Button>
      </div>

      <div className={cx(styles.main, wide && styles.mainWide, hasLines && styles.withCart)}>
        <div className={styles.grid}>
          <ItemBrowser items={items} categories={categories} quantities={quantities} bumps={bumps} money={money} onAdd={onAdd} onScan={onScan} showStock={settings.preventZeroStockSale} />
        </div>
        <aside className={styles.cart} aria-label="Cart" aria-hidden={!hasLines || undefined} inert={!hasLines}>
          <CartPanel
            cart={cart}
            totals={totals}
            percent={percent}
            symbol={symbol}
            money={money}
            isReturnMode={mode.kind === 'return'}
            orderDiscountText={state.orderDiscountInput}
            onOrderDiscount={onOrderDiscount}
            amountPaidText={state.amountPaidText}
            onAmountPaid={onAmountPaid}
            customer={customer}
            paymentMethod={paymentMethod}
            payments={state.payments}
            onCustomer={onCustomer}
            onPayment={onPayment}
            onStep={onStep}
            onRemove={onRemove}
            onPrice={onPrice}
            onDiscount={onDiscount}
            onClearAll={onClearAll}
            onCharge={onCharge}
            charging={charge.busy}
          />
        </aside>
      </div>

      <CustomerDialog
        open={customerOpen}
        customers={customers}
        selected={customer}
        search={customerSearch}
        onSearch={setCustomerSearch}
        onPick={onPickCustomer}
        onClose={closeCustomerDialog}
      />
      <PaymentDialog
        open={paymentOpen}
        methods={offered}
        current={paymentMethod}
        onPick={onPickPayment}
        onClose={closePaymentDialog}
        total={totals.total}
        payments={state.payments}
        onPayments={onPayments}
        money={money}
      />
      {closeRegister.element}
      {zReport.element}
      <CashMoveDialog kind={cashMove} onClose={closeCashMove} onSave={onSaveCashMove} />
      {approval.element}
      <ReceiptPreview receipt={receipt} tenant={tenant} user={user} printerWidth={settings.printerWidth} onClose={closeReceipt} onPrint={printer.onPrint} />
      {printer.element}
    </div>
  );
}
