// Completing a sale, a return or an edit of an earlier sale: the order, its lines and the
// stock change are written in one transaction, so a failure leaves the file as it was.
// Inside it, every row the order names is checked to belong to the signed-in business.
// Amounts are whole cents: a sale's figures come from the cart, a return's from the sale it
// gives back (./refunds), read inside the transaction; the tender is taken to the cent.
import {
  failedWriteMessage,
  linkReturn,
  makeAuditRepo,
  makeInventoryRepo,
  makeOrderPaymentRepo,
  makeOrderTaxRepo,
  makeSalesOrderItemRepo,
  makeSalesOrderRepo,
  makeSettingRepo,
  makeStockLedger,
  openDatabase,
  remainingByItem,
  saleRemainder,
  saleStanding,
  writeSaleRows,
  type Customer,
  type OrderTaxRow,
  type Queryable,
  type SalesOrder,
  type StockLabel,
  type StockLedger,
} from '../database';
import { checkoutDateText, localDateTimeFromUtc } from '../lib/dateText';
import { ZERO, addCents, cents, fromCents, maxCents, negateCents, subtractCents, sumCents, toCents } from '../lib/money';
import { formatAmount } from '../lib/amount';
import { readTypedNumber } from '../lib/typedNumber';
import { approvedAction, may, permissionText, type Actor } from '../lib/permissions';
import { log } from '../platform/log';
import { cartTotals, type Cart, type CartLine, type DiscountMode } from './cart';
import { canHandOver, editRefusal, RETURNED_ORDER_REFUSAL } from './orderRequests';
import { SETTINGS } from './settings';
import { checkoutActions, discountPercent, isPriceOverride } from './staffRules';
import { allocateRefund, orderMethod, receiptPayments, settlePayments, type PaymentEntry, type Tender } from './payments';
import { priceReturn } from './refunds';
import { taxGivenBack } from './returnTax';
import { cartTax, NO_TAX_SETUP, rateOf, type TaxSetup } from './tax';
import { WALK_IN_CUSTOMER_NAME, type ReceiptRecord } from './receiptRecord';

export interface CheckoutInput {
  tenantId: number;
  /** The open cash session; orders are stamped with its id. */
  session: { id: number } | null;
  cart: Cart;
  orderDiscountText: string;
  discountMode: DiscountMode;
  /** "prevent_zero_stock_sale": refuse and check stock when on. */
  stockGuard: boolean;
  editOrderId: number | null;
  isReturnMode: boolean;
  returnedOrderId: number | null;
  customer: Customer | null;
  paymentMethod: string;
  amountPaidText: string;
  /**
   * Several payments for the one order; when absent (or empty) the order is paid by
   * `paymentMethod` with `amountPaidText`. For a return these say where the refund goes.
   */
  payments?: readonly PaymentEntry[];
  /** Who rings it up (and who approved what they may not do alone): checked, stamped on the order, logged. */
  actor: Actor;
  /** The business's tax rates and "Prices include tax"; without it nothing is taxed. */
  tax?: TaxSetup;
}

export const NOT_ALLOWED_TITLE = 'Not allowed';

export type CheckoutResult = { ok: true; receipt: ReceiptRecord } | { ok: false; title: string; message: string };

type InventoryRepo = ReturnType<typeof makeInventoryRepo>;
interface StockChange {
  itemId: number;
  quantity: number;
}

/** A refusal found inside the transaction: it rolls back and becomes an alert. */
class Refusal extends Error {
  constructor(
    readonly title: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Takes sold units out of stock by the stock guard: off, the stock may go below zero and a
 * missing row is created with the negative figure; on, only items with a stock row are
 * lowered, and a short one fails the whole change.
 */
export async function safeDecrementInventory(
  inventory: InventoryRepo,
  moves: StockLedger,
  tenantId: number,
  label: StockLabel,
  changes: readonly StockChange[],
  stockGuard: boolean,
  known?: Map<number, number>,
): Promise<void> {
  if (changes.length === 0) return;
  if (!stockGuard) {
    await moves.subtract(tenantId, changes.map((c) => ({ itemId: c.itemId, amount: c.quantity })), label);
    return;
  }
  const stock = known ?? (await inventory.getQuantities(tenantId, changes.map((c) => c.itemId)));
  const present = changes.filter((c) => stock.has(c.itemId));
  if (present.length > 0) await moves.take(tenantId, present.map((c) => ({ itemId: c.itemId, amount: c.quantity })), label);
}

/**
 * The amount tendered, to the cent: the typed number, or the total when the field is empty.
 * Text that is no number tenders nothing (NaN), so it never passes for exact payment.
 */
export function tenderedAmount(amountPaidText: string, total: number): number {
  const typed = readTypedNumber(amountPaidText);
  if (typed.kind === 'invalid') return Number.NaN;
  return fromCents(toCents(typed.kind === 'number' ? typed.value : total));
}

/** Whether the tender covers the total, compared in whole cents. */
export function coversTotal(tendered: number, total: number): boolean {
  return toCents(tendered) >= toCents(total);
}

/** A sale or a return stamped with a session that was closed meanwhile (elsewhere, or on another device). */
export const SESSION_CLOSED = { title: 'Register Closed', message: 'This register session is closed. Open a register first.' } as const;

interface Written {
  orderId: number;
  /** The new order's stored time; absent for an edit, whose order keeps its own. */
  stamped?: string | null;
  tenders: Tender[];
  /** A return's figures, priced from the sale it gives back. */
  returned?: { cart: CartLine[]; total: number; grossSubtotal: number; discountAmount: number; taxes: OrderTaxRow[] };
}

const NOT_OWN = (what: string) => new Refusal('Error', `${what} does not belong to this business.`);

/** The order a return or an edit names: the business's own, and not itself returned. */
function checkHandedOver(order: SalesOrder | undefined): SalesOrder {
  if (!order) throw NOT_OWN('The order');
  if (!canHandOver(order)) throw new Refusal(RETURNED_ORDER_REFUSAL.title, RETURNED_ORDER_REFUSAL.message);
  return order;
}

function quantitiesByItem(lines: readonly { item_id: number; quantity: number }[]): Map<number, number> {
  const map = new Map<number, number>();
  for (const line of lines) map.set(line.item_id, (map.get(line.item_id) ?? 0) + line.quantity);
  return map;
}

export async function completeOrder(input: CheckoutInput): Promise<CheckoutResult> {
  const { cart, tenantId, stockGuard, isReturnMode, editOrderId } = input;
  if (cart.length === 0) return { ok: false, title: 'Cart empty', message: 'Add items first.' };

  const totals = cartTotals(cart, input.orderDiscountText, input.discountMode);
  // What the customer pays: the cart's total, plus its tax when prices exclude it.
  const taxed = isReturnMode ? null : cartTax(cart, totals.lines.map((l) => l.lineDiscountAmount), totals.orderDiscount, input.tax ?? NO_TAX_SETUP);
  const payable = taxed ? taxed.total : totals.total;
  const taxRows: OrderTaxRow[] = (taxed?.byRate ?? []).map((r) => ({
    tax_rate_id: r.rate.id,
    name: r.rate.name,
    percent: r.rate.percent,
    inclusive: input.tax?.inclusive ? 1 : 0,
    base_cents: r.base,
    tax_cents: r.tax,
  }));
  const lineRates = cart.map((l) => (taxed ? (rateOf(input.tax ?? NO_TAX_SETUP, l.item.tax_rate_id)?.id ?? null) : null));
  const entries = input.payments && input.payments.length > 0 ? input.payments : null;
  let tendered: number;
  let change: number;
  let tenders: Tender[];
  if (entries && !isReturnMode) {
    const settled = settlePayments(entries, payable);
    if (!settled.ok) return settled;
    tendered = fromCents(settled.tendered);
    change = fromCents(settled.change);
    tenders = settled.tenders;
  } else {
    tendered = tenderedAmount(input.amountPaidText, fromCents(payable));
    if (!coversTotal(tendered, fromCents(payable)) && !(entries && isReturnMode)) {
      return { ok: false, title: 'Insufficient Payment', message: 'The amount paid is less than the total order amount.' };
    }
    change = fromCents(subtractCents(toCents(tendered), payable));
    tenders = [{ method: input.paymentMethod, amount: toCents(tendered), change: toCents(change) }];
  }
  const saleMethod = orderMethod(tenders, input.paymentMethod);
  const lines = cart.map((line, i) => ({ line, figures: totals.lines[i] }));
  const customerId = input.customer?.id ?? null;

  // The stock check runs for sales and edits, not returns.
  const checkStock = stockGuard && !isReturnMode;

  async function ensureStock(inventory: InventoryRepo): Promise<Map<number, number>> {
    return checkedStock(await inventory.getQuantities(tenantId, cart.map((l) => l.item.id)));
  }

  function checkedStock(stock: Map<number, number>): Map<number, number> {
    for (const { item, quantity } of cart) {
      const available = stock.get(item.id);
      if (available === undefined || available < quantity) {
        throw new Refusal('Insufficient stock', `${item.name} has only ${available ?? 0} available.`);
      }
    }
    return stock;
  }

  const takeOut = cart.map((l) => ({ itemId: l.item.id, quantity: l.quantity }));

  // A return's lines carry negated quantities and totals; price and discount stay positive.
  const orderLinesOf = (orderId: number, sign: 1 | -1) =>
    lines.map(({ line, figures }, i) => ({
      sales_order_id: orderId,
      item_id: line.item.id,
      quantity: sign * line.quantity,
      unit_price: fromCents(toCents(line.item.price)),
      discount_amount: fromCents(figures.lineDiscountAmount),
      total: fromCents(sign < 0 ? negateCents(figures.lineTotal) : figures.lineTotal),
      tax_rate_id: lineRates[i],
    }));

  async function write(tx: Queryable): Promise<Written> {
    const orders = makeSalesOrderRepo(tx);
    const orderLines = makeSalesOrderItemRepo(tx);
    const inventory = makeInventoryRepo(tx);
    const payments = makeOrderPaymentRepo(tx);
    const orderTaxes = makeOrderTaxRepo(tx);
    const moves = makeStockLedger(tx);
    const userId = input.actor.id;

    // A cart, customer or session of another business must not touch its stock or cash.
    const sessionId = input.session?.id ?? null;
    const owned = await orders.countOwned(tenantId, { itemIds: cart.map((l) => l.item.id), customerId, sessionId });
    if (owned.items !== new Set(cart.map((l) => l.item.id)).size) throw NOT_OWN('An item in the cart');
    if (customerId != null && owned.customer !== 1) throw NOT_OWN('The customer');
    if (sessionId != null && owned.session !== 1) throw NOT_OWN('The cash session');

    // An order booked into a closed shift must not move that drawer's figures.
    if (sessionId != null && !owned.sessionOpen) throw new Refusal(SESSION_CLOSED.title, SESSION_CLOSED.message);

    if (editOrderId != null) {
      const standing = await saleStanding(tx, tenantId, editOrderId);
      if (!standing) throw NOT_OWN('The order');
      // A return order is no sale to rewrite; a sale with returns or of a closed shift is kept.
      if ((standing.order.total ?? 0) < 0) throw new Refusal(RETURNED_ORDER_REFUSAL.title, RETURNED_ORDER_REFUSAL.message);
      const refused = editRefusal(standing);
      if (refused) throw new Refusal(refused.title, refused.message);
      // Give back what the order held, then take out the cart: stock moves by the difference,
      // and the order's own units count as available to the check.
      const stored = await orderLines.getByOrderId(editOrderId, tenantId);
      const giveBack = [...quantitiesByItem(stored)].map(([itemId, amount]) => ({ itemId, amount }));
      const edit: StockLabel = { reason: 'edit', salesOrderId: editOrderId, userId };
      if (giveBack.length > 0) await moves.add(tenantId, giveBack, edit);
      const stock = checkStock ? await ensureStock(inventory) : undefined;
      await orders.update(editOrderId, tenantId, {
        customer_id: customerId,
        total: fromCents(payable),
        discount_amount: fromCents(totals.discount_amount),
        payment_method: saleMethod,
      });
      await orderLines.deleteByOrderId(editOrderId, tenantId);
      await orderLines.createMany(tenantId, orderLinesOf(editOrderId, 1));
      await payments.deleteByOrderId(tenantId, editOrderId);
      await payments.createMany(tenantId, editOrderId, tenders);
      await orderTaxes.deleteByOrderId(tenantId, editOrderId);
      await orderTaxes.createMany(tenantId, editOrderId, taxRows);
      await safeDecrementInventory(inventory, moves, tenantId, edit, takeOut, stockGuard, stock);
      return { orderId: editOrderId, tenders };
    }

    if (isReturnMode) {
      const returnedId = input.returnedOrderId;
      if (returnedId == null) throw new Refusal('Error', 'A return must name the sale it gives back.');
      const sale = await saleRemainder(tx, tenantId, returnedId);
      checkHandedOver(sale?.order);
      if (!sale) throw NOT_OWN('The order');
      // No sale gives back more of an item than it sold, over all its returns together.
      const left = remainingByItem(sale.lines);
      const wanted = new Map<number, number>();
      for (const c of takeOut) wanted.set(c.itemId, (wanted.get(c.itemId) ?? 0) + c.quantity);
      for (const [itemId, quantity] of wanted) {
        const remaining = left.get(itemId) ?? 0;
        if (quantity > remaining) {
          const name = cart.find((l) => l.item.id === itemId)?.item.name ?? `Item ${itemId}`;
          throw new Refusal('Return Limit', `${name} has only ${remaining} left to return.`);
        }
      }
      // Each unit comes back at what it was charged; the cart's prices and discounts count
      // for nothing here. All returns of a sale together never refund more than it was paid.
      const priced = priceReturn({ ...sale.order, lines: sale.lines }, wanted);
      const netRefund = sumCents(priced.map((p) => p.refund));
      const gross = sumCents(priced.map((p) => p.gross));
      // The tax paid on what comes back goes back with it; added tax is on top of the net.
      const { rows: returnTaxes, added } = await taxGivenBack(tx, tenantId, returnedId, sale.lines, priced);
      const refund = addCents(netRefund, added);
      if (refund > sale.refundable) {
        throw new Refusal('Return Limit', `Order #${returnedId} has only ${formatAmount(sale.refundable)} left to refund.`);
      }
      // The refund goes back the ways the sale was paid, no method beyond what it took.
      const allocated = allocateRefund(
        refund,
        await payments.refundableByMethod(tenantId, returnedId),
        entries ?? [{ method: input.paymentMethod, amountText: '' }],
        returnedId,
      );
      if (!allocated.ok) throw new Refusal(allocated.title, allocated.message);
      const { id: orderId, created_at: stamped } = await orders.createStamped({
        tenant_id: tenantId,
        customer_id: customerId,
        terminal_session_id: sessionId,
        total: fromCents(negateCents(refund)),
        discount_amount: fromCents(maxCents(ZERO, subtractCents(gross, netRefund))),
        status: 'returned',
        payment_method: orderMethod(allocated.tenders, input.paymentMethod),
        notes: `Return for Order #${returnedId}`,
        user_id: userId,
      });
      await linkReturn(tx, tenantId, orderId, returnedId);
      await payments.createMany(tenantId, orderId, allocated.tenders);
      await orderTaxes.createMany(tenantId, orderId, returnTaxes);
      await orderLines.createMany(
        tenantId,
        priced.map((p) => ({
          sales_order_id: orderId,
          item_id: p.item_id,
          quantity: -p.units,
          unit_price: p.unit_price,
          discount_amount: fromCents(maxCents(ZERO, subtractCents(p.gross, p.refund))),
          total: fromCents(negateCents(p.refund)),
          tax_rate_id: sale.lines[p.index].tax_rate_id ?? null,
        })),
      );
      await moves.add(
        tenantId,
        takeOut.map((c) => ({ itemId: c.itemId, amount: c.quantity })),
        { reason: 'return', salesOrderId: orderId, userId },
      );
      const byItem = new Map(cart.map((l) => [l.item.id, l]));
      const receiptCart: CartLine[] = priced.map((p) => {
        const line = byItem.get(p.item_id);
        return { item: { ...(line?.item as CartLine['item']), price: p.unit_price }, quantity: p.units };
      });
      return {
        orderId,
        stamped,
        tenders: allocated.tenders,
        returned: {
          cart: receiptCart,
          total: fromCents(refund),
          grossSubtotal: fromCents(gross),
          discountAmount: fromCents(subtractCents(gross, netRefund)),
          taxes: returnTaxes,
        },
      };
    }

    // A sale: the stock was read with the checks above; the order, then the rest in one batch.
    const stock = checkStock ? checkedStock(owned.stock) : owned.stock;
    const { id: orderId, created_at: stamped } = await orders.createStamped({
      tenant_id: tenantId,
      customer_id: customerId,
      terminal_session_id: sessionId,
      total: fromCents(payable),
      discount_amount: fromCents(totals.discount_amount),
      status: 'completed',
      payment_method: saleMethod,
      notes: '',
      user_id: userId,
    });
    // With the stock guard on, only items with a stock row are lowered (see safeDecrementInventory).
    const moved = stockGuard ? takeOut.filter((c) => stock.has(c.itemId)) : takeOut;
    await writeSaleRows(
      tx,
      tenantId,
      orderId,
      orderLinesOf(orderId, 1),
      tenders,
      {
        changes: moved.map((c) => ({ itemId: c.itemId, amount: c.quantity })),
        label: { reason: 'sale', salesOrderId: orderId, userId },
        guarded: stockGuard,
      },
      taxRows,
    );
    return { orderId, stamped, tenders };
  }

  // What the order asks of its actor, read against the owner's limit inside the transaction.
  async function allowedActions(tx: Queryable) {
    const { actor } = input;
    if (actor.tenantId !== tenantId) throw new Refusal(NOT_ALLOWED_TITLE, permissionText('sell'));
    const stored = await makeSettingRepo(tx).getSetting(tenantId, SETTINGS.maxDiscountPercent.key);
    const limit = stored ? SETTINGS.maxDiscountPercent.parse(stored.value) : SETTINGS.maxDiscountPercent.fallback;
    const actions = checkoutActions({ cart, isReturnMode, editOrderId, grossSubtotal: totals.grossSubtotal, discountAmount: totals.discount_amount }, limit);
    const refused = actions.find((a) => !may(actor, a));
    if (refused) throw new Refusal(NOT_ALLOWED_TITLE, permissionText(refused));
    return actions;
  }

  async function logCheckout(tx: Queryable, actions: ReturnType<typeof checkoutActions>, written: Written) {
    const { actor } = input;
    const audit = makeAuditRepo(tx);
    const record = `sales_orders:${written.orderId}`;
    const main = actions[0];
    // Each row names the approver only for the action that needed one.
    const by = (action: (typeof actions)[number]) => (approvedAction(actor, action) ? actor : { ...actor, approver: null });
    const total = written.returned ? -written.returned.total : totals.total;
    await audit.write(by(main), {
      action: main === 'return' ? 'return' : main === 'editOrder' ? 'edit' : 'sale',
      record,
      details: { total, lines: cart.length, ...(isReturnMode ? { returnFor: input.returnedOrderId } : {}) },
    });
    if (isReturnMode) return;
    for (const line of cart.filter(isPriceOverride)) {
      await audit.write(by('overridePrice'), {
        action: 'price override',
        record,
        details: { item: line.item.name, itemId: line.item.id, from: line.listPrice, to: line.item.price },
      });
    }
    if (totals.discount_amount > 0) {
      await audit.write(actions.includes('discountAboveLimit') ? by('discountAboveLimit') : { ...actor, approver: null }, {
        action: 'discount',
        record,
        details: { amount: totals.discount_amount, percent: Math.round(discountPercent(totals.grossSubtotal, totals.discount_amount) * 100) / 100 },
      });
    }
  }

  try {
    const connection = await openDatabase();
    const { orderId, returned, tenders: paid, stamped } = await connection.transaction(async (tx) => {
      const actions = await allowedActions(tx);
      const written = await write(tx);
      await logCheckout(tx, actions, written);
      if (written.stamped !== undefined) return { ...written, stamped: written.stamped };
      // The receipt carries the order's own time as stored, so a reprint shows the same.
      const row = await tx.get<{ created_at: string | null }>('SELECT created_at FROM sales_orders WHERE id = ? AND tenant_id = ?', [
        written.orderId,
        tenantId,
      ]);
      return { ...written, stamped: row?.created_at ?? null };
    });
    // A return's receipt shows what was refunded, which the sale decided.
    const figures = returned ?? {
      cart: cart.map((line) => ({ ...line, item: { ...line.item } })),
      total: fromCents(payable),
      grossSubtotal: fromCents(totals.grossSubtotal),
      discountAmount: fromCents(totals.discount_amount),
      taxes: taxRows,
    };
    // A refund spread over several methods pays back exactly the refund.
    const returnTender = returned && paid.length > 1 ? returned.total : returned ? tenderedAmount(input.amountPaidText, returned.total) : 0;
    const tenderedShown = returned ? returnTender : tendered;
    const receipt: ReceiptRecord = {
      id: orderId,
      date: stamped ? localDateTimeFromUtc(stamped) : checkoutDateText(new Date()),
      cart: figures.cart,
      customerName: input.customer?.name ?? WALK_IN_CUSTOMER_NAME,
      total: figures.total,
      grossSubtotal: figures.grossSubtotal,
      discountAmount: figures.discountAmount,
      tenderedAmount: tenderedShown,
      changeAmount: returned ? fromCents(subtractCents(toCents(returnTender), toCents(returned.total))) : change,
      paymentMethod: orderMethod(paid, input.paymentMethod),
      payments: receiptPayments(paid),
      ...(figures.taxes.length > 0 ? { taxes: figures.taxes.map((t) => ({ name: t.name, percent: t.percent, amount: fromCents(cents(Math.abs(t.tax_cents))) })) } : {}),
      isReturnMode,
      returnForOrderId: isReturnMode ? input.returnedOrderId : null,
      cashierName: input.actor.name,
    };
    return { ok: true, receipt };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, title: err.title, message: err.message };
    log.error('Checkout error:', err);
    return { ok: false, title: 'Error', message: failedWriteMessage(err, 'Could not complete the order. Please try again.') };
  }
}
