import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Calculator, ShoppingCart } from 'lucide-react';
import { useAuth } from '../../app/AuthProvider';
import { navigationRef, useIsFocused, useRoute } from '../../app/navigation';
import { useCurrency, useMoney } from '../../context/CurrencyProvider';
import { useTerminal } from '../../context/TerminalProvider';
import { inventoryRepo, type Customer, type Item } from '../../database';
import {
  addOne,
  addToCart,
  cartTotals,
  isPercentMode,
  removeFromCart,
  updateLineDiscount,
  updateLinePrice,
  updateQuantity,
  type Cart,
} from '../../pos/cart';
import { completeOrder } from '../../pos/checkout';
import { takeEditRequest, takeReturnRequest, type PosModeState } from '../../pos/orderRequests';
import { allowedPaymentKeys, missingRequestItems, offeredPaymentMethods, paymentRefusal } from '../../pos/posRules';
import type { ReceiptRecord } from '../../pos/receiptRecord';
import { findBySku } from '../../pos/scanner';
import { log } from '../../platform/log';
import { alert, Button, currentAlert, cx, EmptyState, subscribeAlerts, toast, useIsWide, useSubmitGuard } from '../../ui';
import { CartPanel } from './CartPanel';
import { CustomerDialog } from './dialogs/CustomerDialog';
import { PaymentDialog } from './dialogs/PaymentDialog';
import { ReceiptPreview } from './dialogs/ReceiptPreview';
import { ItemBrowser } from './ItemGrid';
import { useBarcodeWedge } from './useBarcodeWedge';
import { useCloseRegister } from './useCloseRegister';
import { usePosData } from './usePosData';
import { useReceiptPrinter } from './useReceiptPrinter';
import styles from './POSScreen.module.css';

interface Mode {
  editOrderId: number | null;
  isReturnMode: boolean;
  returnedOrderId: number | null;
}

const SALE_MODE: Mode = { editOrderId: null, isReturnMode: false, returnedOrderId: null };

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

export function POSScreen() {
  const { user, tenant } = useAuth();
  const { activeSession } = useTerminal();
  const { symbol } = useCurrency().currency;
  const money = useMoney();
  const wide = useIsWide();
  const focused = useIsFocused();
  const route = useRoute<'POS'>();
  const tenantId = tenant?.id;

  const { data, refresh } = usePosData(tenantId);
  const { items, categories, customers, paymentMethods, settings } = data;

  const [cart, setCartState] = useState<Cart>([]);
  const cartRef = useRef<Cart>(cart);
  const setCart = useCallback((next: Cart | ((current: Cart) => Cart)) => {
    const value = typeof next === 'function' ? next(cartRef.current) : next;
    cartRef.current = value;
    setCartState(value);
  }, []);

  const [mode, setMode] = useState<Mode>(SALE_MODE);
  const [orderDiscountText, setOrderDiscountText] = useState('');
  const [amountPaidText, setAmountPaidText] = useState('');
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [paymentMethod, setPaymentMethod] = useState('cash');
  const [receipt, setReceipt] = useState<ReceiptRecord | null>(null);
  const [bumps, setBumps] = useState<ReadonlyMap<number, number>>(new Map());
  const [customerOpen, setCustomerOpen] = useState(false);
  const [customerSearch, setCustomerSearch] = useState('');
  const [paymentOpen, setPaymentOpen] = useState(false);

  // The method chosen for one session is not carried into the next.
  const sessionId = activeSession?.id ?? null;
  const [seenSession, setSeenSession] = useState(sessionId);
  if (seenSession !== sessionId) {
    setSeenSession(sessionId);
    setPaymentMethod('cash');
  }

  const allowedKeys = useMemo(() => allowedPaymentKeys(activeSession?.allowed_payment_methods), [activeSession?.allowed_payment_methods]);
  const offered = useMemo(() => offeredPaymentMethods(paymentMethods, allowedKeys), [paymentMethods, allowedKeys]);

  const totals = useMemo(() => cartTotals(cart, orderDiscountText, settings.discountType), [cart, orderDiscountText, settings.discountType]);
  const quantities = useMemo(() => new Map(cart.map((line) => [line.item.id, line.quantity])), [cart]);
  const percent = isPercentMode(settings.discountType);

  const guardRef = useRef(settings.preventZeroStockSale);
  guardRef.current = settings.preventZeroStockSale;

  const onAdd = useCallback(
    async (item: Item) => {
      const result = await addToCart(cartRef.current, item, { on: guardRef.current, readStock: (id) => inventoryRepo.getByItemId(id) });
      if (!result.ok) {
        if (result.alert) alert(result.alert.title, result.alert.message, [{ text: 'OK' }]);
        else if (result.error) log.error('Error reading stock:', result.error);
        return;
      }
      // Taps may overlap while the stock is read: add to the cart as it is now.
      setCart((current) => addOne(current, item));
      setBumps((current) => new Map(current).set(item.id, (current.get(item.id) ?? 0) + 1));
    },
    [setCart],
  );

  const onStep = useCallback((itemId: number, step: 1 | -1) => setCart((c) => updateQuantity(c, itemId, step)), [setCart]);
  const onRemove = useCallback((itemId: number) => setCart((c) => removeFromCart(c, itemId)), [setCart]);
  const onPrice = useCallback((itemId: number, text: string) => setCart((c) => updateLinePrice(c, itemId, text)), [setCart]);
  const onDiscount = useCallback((itemId: number, value: number) => setCart((c) => updateLineDiscount(c, itemId, value)), [setCart]);

  const onClearAll = useCallback(
    () =>
      alert('Clear Cart', 'Remove all items from cart?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clear',
          style: 'destructive',
          onPress: () => {
            setCart([]);
            setMode((m) => ({ ...m, isReturnMode: false, returnedOrderId: null }));
          },
        },
      ]),
    [setCart],
  );
  const onCustomer = useCallback(() => setCustomerOpen(true), []);
  const onPayment = useCallback(() => setPaymentOpen(true), []);

  // Return and edit requests from the sales screen: taken against freshly loaded lists.
  const params = route.params;
  const { clearParams } = route;
  const stateRef = useRef<PosModeState>({ cart, ...mode, selectedCustomer: customer });
  stateRef.current = { cart, ...mode, selectedCustomer: customer };
  const takingRef = useRef(false);
  useEffect(() => {
    if (!params || (params.returnOrderId == null && params.editOrderId == null) || tenantId == null) return;
    if (takingRef.current) return;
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
      const take = params.returnOrderId != null ? takeReturnRequest : takeEditRequest;
      const result = take(params, fresh.items, fresh.customers, stateRef.current);
      // Without a catalogue there is nothing to take yet; the request waits.
      if (result === null) return;
      clearParams();
      if (!result.ok) {
        alert(result.title, result.message);
        return;
      }
      const { cart: nextCart, selectedCustomer, ...nextMode } = result.state;
      setCart(nextCart);
      setCustomer(selectedCustomer);
      setMode(nextMode);
    };
    take()
      .catch((err) => log.error('Error taking order request:', err))
      .finally(() => {
        takingRef.current = false;
      });
  }, [params, tenantId, refresh, clearParams, setCart]);

  const charge = useSubmitGuard(async () => {
    const refusal = cartRef.current.length > 0 ? paymentRefusal(paymentMethod, allowedKeys, activeSession?.terminal_name) : null;
    if (refusal) {
      alert(refusal.title, refusal.message);
      return;
    }
    const result = await completeOrder({
      tenantId: tenantId ?? 0,
      session: activeSession ? { id: activeSession.id } : null,
      cart: cartRef.current,
      orderDiscountText,
      discountMode: settings.discountType,
      stockGuard: settings.preventZeroStockSale,
      editOrderId: mode.editOrderId,
      isReturnMode: mode.isReturnMode,
      returnedOrderId: mode.returnedOrderId,
      customer,
      paymentMethod,
      amountPaidText,
      userId: user?.id ?? null,
    });
    if (!result.ok) {
      alert(result.title, result.message);
      return;
    }
    setReceipt(result.receipt);
    setCart([]);
    setCustomerOpen(false);
    setPaymentOpen(false);
    setOrderDiscountText('');
    setAmountPaidText('');
    setMode(SALE_MODE);
  });

  const chargeRun = charge.run;
  const onCharge = useCallback(() => void chargeRun(), [chargeRun]);

  const closeRegister = useCloseRegister(activeSession, paymentMethods, money);
  const printer = useReceiptPrinter(settings.printerWidth);

  // While an alert or a dialog is up, a scan must not add behind it.
  const alertShown = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert) !== null;
  const dialogOpen = customerOpen || paymentOpen || receipt !== null || closeRegister.open || alertShown;
  const onScan = useCallback(
    (code: string) => {
      const item = findBySku(items, code);
      if (item) void onAdd(item);
      else toast(`No item with code ${code}`);
    },
    [items, onAdd],
  );
  useBarcodeWedge(focused && activeSession !== null && !dialogOpen, onScan);

  const closeCustomerDialog = useCallback(() => {
    setCustomerOpen(false);
    setCustomerSearch('');
  }, []);
  const onPickCustomer = useCallback(
    (picked: Customer | null) => {
      setCustomer(picked);
      closeCustomerDialog();
    },
    [closeCustomerDialog],
  );
  const closePaymentDialog = useCallback(() => setPaymentOpen(false), []);
  const onPickPayment = useCallback((key: string) => {
    setPaymentMethod(key);
    setPaymentOpen(false);
  }, []);
  const closeReceipt = useCallback(() => setReceipt(null), []);

  if (!activeSession) return <SessionGate />;

  const hasLines = cart.length > 0;

  return (
    <div className={styles.root}>
      <div className={styles.bar}>
        <h2 className={cx(styles.title, mode.isReturnMode && styles.returnTitle)}>
          {mode.isReturnMode ? `Return Order #${mode.returnedOrderId}` : 'New Sale'}
        </h2>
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

      <div className={cx(styles.main, wide && styles.mainWide, hasLines && styles.withCart)}>
        <div className={styles.grid}>
          <ItemBrowser items={items} categories={categories} quantities={quantities} bumps={bumps} money={money} onAdd={onAdd} onScan={onScan} />
        </div>
        <aside className={styles.cart} aria-label="Cart" aria-hidden={!hasLines || undefined} inert={!hasLines}>
          <CartPanel
            cart={cart}
            totals={totals}
            percent={percent}
            symbol={symbol}
            money={money}
            isReturnMode={mode.isReturnMode}
            orderDiscountText={orderDiscountText}
            onOrderDiscount={setOrderDiscountText}
            amountPaidText={amountPaidText}
            onAmountPaid={setAmountPaidText}
            customer={customer}
            paymentMethod={paymentMethod}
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
      <PaymentDialog open={paymentOpen} methods={offered} current={paymentMethod} onPick={onPickPayment} onClose={closePaymentDialog} />
      {closeRegister.element}
      <ReceiptPreview receipt={receipt} tenant={tenant} user={user} onClose={closeReceipt} onPrint={printer.onPrint} />
      {printer.element}
    </div>
  );
}
