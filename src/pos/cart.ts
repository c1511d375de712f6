// The point-of-sale cart and its pricing, as pure functions over an immutable list of lines.
// Every figure is worked in whole cents (../lib/money) and handed out in currency units:
// a line's gross and discount are rounded to the cent, half away from zero, and all sums
// are sums of those cents, so the figures shown add up exactly.

import type { Id, Item, SalesOrderLine, StockLevel } from '../database/types';
import {
  ZERO,
  addCents,
  finiteCents,
  fromCents,
  maxCents,
  minCents,
  percentOfCents,
  subtractCents,
  timesCents,
  toCents,
  type Cents,
} from '../lib/money';
import { readTypedNumber, typedNumberOrNull } from '../lib/typedNumber';
import { refundFor, type ReturnTerms } from './refunds';

export interface CartLine {
  /** The line's own copy of the item; `price` is the unit price charged, possibly overridden. */
  readonly item: Item;
  readonly quantity: number;
  /** Discount per unit, read by the discount mode; absent or 0 means none. */
  readonly lineDiscount?: number;
  /** The text last typed into the line's price field. */
  readonly priceInput?: string;
  /** A return line: its units come back at what the sale charged, so price and discount are fixed. */
  readonly refund?: ReturnTerms;
  /** The text last typed into the line's discount field; absent until the cashier types one. */
  readonly discountInput?: string;
  /**
   * The price the line is charged at without an override: the catalogue's when it was added,
   * the stored one for a line of an order being edited. Absent means the item's own price.
   */
  readonly listPrice?: number;
}

export type Cart = readonly CartLine[];

/** The "discount_type" setting: "percent" reads every discount as a percentage, anything else as money. */
export type DiscountMode = string;

export const isPercentMode = (mode: DiscountMode): boolean => mode === 'percent';

export interface StockGuard {
  on: boolean;
  readStock: (itemId: Id) => Promise<StockLevel | undefined>;
}

export interface OutOfStockAlert {
  title: 'Out of Stock';
  message: string;
}

export type AddResult =
  | { ok: true; cart: Cart }
  /** `alert` is what to show; without it nothing is shown (`error` is the failed stock read). */
  | { ok: false; alert?: OutOfStockAlert; error?: unknown };

export interface LineFigures {
  itemId: Id;
  /** Discount on one unit, to the cent (shown beside the line). */
  unitDiscount: Cents;
  /** Price × quantity to the cent; the gross subtotal is the sum of these. */
  grossAmount: Cents;
  /** The line's whole discount, to the cent. */
  lineDiscountAmount: Cents;
  /** grossAmount − lineDiscountAmount exactly. */
  lineTotal: Cents;
}

export interface DiscountLocks {
  /** Some line carries a discount, so the order discount field is read-only. */
  orderDiscountLocked: boolean;
  /** The order discount is above 0, so every line's discount field is read-only. */
  lineDiscountsLocked: boolean;
}

export interface CartTotals extends DiscountLocks {
  grossSubtotal: Cents;
  lineDiscounts: Cents;
  orderDiscount: Cents;
  discount_amount: Cents;
  total: Cents;
  itemCount: number;
  lines: LineFigures[];
}

/** What is read of a stored order line to rebuild a cart; an edit also reads its price and discount. */
export type StoredLine = Pick<SalesOrderLine, 'item_id' | 'quantity'> & Partial<Pick<SalesOrderLine, 'unit_price' | 'discount_amount'>>;

// A figure that is no finite number counts 0.
const finite = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

// A discount never raises a total.
const discountValue = (value: number | undefined): number => Math.max(0, finite(value));

function changeLine(cart: Cart, itemId: Id, change: (line: CartLine) => CartLine | null): Cart {
  const index = cart.findIndex((line) => line.item.id === itemId);
  if (index < 0) return cart;
  const changed = change(cart[index]);
  const next = cart.slice();
  if (changed) next[index] = changed;
  else next.splice(index, 1);
  return next;
}

/** Quantity of the item in the cart, 0 when it has no line. */
export function getCartQty(cart: Cart, itemId: Id): number {
  return cart.find((line) => line.item.id === itemId)?.quantity ?? 0;
}

/** One more unit of the item, with no stock check: its line + 1, or a new line of 1 at the end. */
export function addOne(cart: Cart, item: Item): Cart {
  if (cart.some((line) => line.item.id === item.id)) {
    return changeLine(cart, item.id, (line) => ({ ...line, quantity: line.quantity + 1 }));
  }
  return [...cart, { item: { ...item }, quantity: 1, listPrice: item.price }];
}

/**
 * A tap on an item card. With the guard on, the item needs a stock row holding more than is
 * already in the cart. The stock is read before adding, so a screen that lets taps overlap
 * should apply `addOne` to its cart as it is when the result arrives.
 */
export async function addToCart(cart: Cart, item: Item, guard: StockGuard): Promise<AddResult> {
  if (guard.on) {
    let stock: StockLevel | undefined;
    try {
      stock = await guard.readStock(item.id);
    } catch (error) {
      return { ok: false, error };
    }
    if (!stock || !(stock.quantity > getCartQty(cart, item.id))) {
      return { ok: false, alert: { title: 'Out of Stock', message: `${item.name} has no available stock.` } };
    }
  }
  return { ok: true, cart: addOne(cart, item) };
}

export function removeFromCart(cart: Cart, itemId: Id): Cart {
  return changeLine(cart, itemId, () => null);
}

/** "+" or "-" on a line; no stock check. A line that would hold 0 or less goes. */
export function updateQuantity(cart: Cart, itemId: Id, step: 1 | -1): Cart {
  return changeLine(cart, itemId, (line) => {
    const quantity = line.quantity + step;
    return quantity > 0 ? { ...line, quantity } : null;
  });
}

/**
 * Keeps the typed text. A number is charged to the cent; an empty field is no override, so
 * the line goes back to its list price; text that is no number changes no price (the
 * field says so, and the checkout is refused while it does).
 */
export function updateLinePrice(cart: Cart, itemId: Id, text: string): Cart {
  const typed = readTypedNumber(text);
  return changeLine(cart, itemId, (line) => {
    // A return line gives units back at what the sale charged: its price is fixed.
    if (line.refund) return line;
    if (typed.kind === 'invalid') return { ...line, priceInput: text };
    const price = typed.kind === 'number' ? fromCents(toCents(typed.value)) : (line.listPrice ?? line.item.price);
    return { ...line, priceInput: text, item: { ...line.item, price } };
  });
}

export function updateLineDiscount(cart: Cart, itemId: Id, value: number): Cart {
  return changeLine(cart, itemId, (line) => (line.refund ? line : { ...line, lineDiscount: discountValue(value) }));
}

/** A number sets the discount per unit, an empty field none; text that is no number changes nothing but the text. */
export function typeLineDiscount(cart: Cart, itemId: Id, text: string): Cart {
  const typed = readTypedNumber(text);
  return changeLine(cart, itemId, (line) => {
    if (line.refund) return line;
    if (typed.kind === 'invalid') return { ...line, discountInput: text };
    return { ...line, discountInput: text, lineDiscount: typed.kind === 'number' ? discountValue(typed.value) : 0 };
  });
}

/** Every line's discount back to 0; the caller empties the order discount text. */
export function clearDiscounts(cart: Cart): Cart {
  return cart.map(({ discountInput: _typed, ...line }) => ({ ...line, lineDiscount: 0 }));
}

/** The order discount text as a figure: a typed number, 0 when empty or no number. */
export const orderDiscountValue = (text: string): number => discountValue(typedNumberOrNull(text) ?? 0);

export function discountLocks(lines: Cart, orderDiscountText: string): DiscountLocks {
  return {
    orderDiscountLocked: lines.some((line) => discountValue(line.lineDiscount) > 0),
    lineDiscountsLocked: orderDiscountValue(orderDiscountText) > 0,
  };
}

interface LineCents {
  unitDiscount: Cents;
  gross: Cents;
  discount: Cents;
}

// A figure that overflows (a typed price of hundreds of digits) counts 0 rather than
// leaking Infinity or NaN into totals (finiteCents).
function lineCents(line: CartLine, percent: boolean): LineCents {
  // A return line is worth what its units were paid, discounts included.
  if (line.refund) return { unitDiscount: ZERO, gross: refundFor(line.refund, finite(line.quantity)), discount: ZERO };
  const p = finiteCents(toCents(finite(line.item.price)));
  const q = finite(line.quantity);
  const d = discountValue(line.lineDiscount);
  // The discount of the line is rounded once, over all its units: a percentage of the price
  // over q units, or the flat amount per unit times q.
  const unitDiscount = percent ? percentOfCents(p, d) : finiteCents(toCents(d));
  return {
    unitDiscount: finiteCents(unitDiscount),
    gross: finiteCents(timesCents(p, q)),
    discount: finiteCents(percent ? percentOfCents(p, d, q) : timesCents(unitDiscount, q)),
  };
}

const figuresOf = (itemId: Id, c: LineCents): LineFigures => ({
  itemId,
  unitDiscount: c.unitDiscount,
  grossAmount: c.gross,
  lineDiscountAmount: c.discount,
  lineTotal: subtractCents(c.gross, c.discount),
});

export function cartTotals(lines: Cart, orderDiscountText: string, discountMode: DiscountMode): CartTotals {
  const percent = isPercentMode(discountMode);
  let gross = ZERO;
  // What the order discount may take from: return lines already carry theirs.
  let discountable = ZERO;
  let lineDiscounts = ZERO;
  let itemCount = 0;
  const figures = lines.map((line): LineFigures => {
    const c = lineCents(line, percent);
    gross = finiteCents(addCents(gross, c.gross));
    if (!line.refund) discountable = finiteCents(addCents(discountable, c.gross));
    lineDiscounts = finiteCents(addCents(lineDiscounts, c.discount));
    itemCount += finite(line.quantity);
    return figuresOf(line.item.id, c);
  });

  const v = orderDiscountValue(orderDiscountText);
  // Percent of the gross subtotal, not of what the line discounts leave, and not capped; an
  // amount is cut to the subtotal (the field says so, see orderDiscountCut).
  const orderDiscount = finiteCents(percent ? percentOfCents(discountable, v) : minCents(toCents(v), discountable));
  const discount = finiteCents(addCents(lineDiscounts, orderDiscount));
  const total = maxCents(ZERO, finiteCents(subtractCents(gross, discount)));

  return {
    grossSubtotal: gross,
    lineDiscounts,
    orderDiscount,
    discount_amount: discount,
    total,
    itemCount,
    lines: figures,
    ...discountLocks(lines, orderDiscountText),
  };
}

/**
 * When the typed order discount is more than the order has, what it is cut to: the subtotal
 * it may take from (in an amount) or 100 (in percent); null when it fits.
 */
export function orderDiscountCut(
  lines: Cart,
  orderDiscountText: string,
  discountMode: DiscountMode,
): { percent: true; limit: 100 } | { percent: false; limit: Cents } | null {
  const v = orderDiscountValue(orderDiscountText);
  if (isPercentMode(discountMode)) return v > 100 ? { percent: true, limit: 100 } : null;
  const discountable = lines.reduce((sum, line) => (line.refund ? sum : finiteCents(addCents(sum, lineCents(line, false).gross))), ZERO);
  return toCents(v) > discountable ? { percent: false, limit: discountable } : null;
}

/**
 * A return or edit cart from the lines of a stored order: each item found in the catalogue,
 * at its current catalogue price, with no override and no discount, and the stored quantity.
 * Lines whose item is gone are dropped; a repeated item joins its first line.
 */
export function cartFromOrderLines(orderLines: readonly StoredLine[], catalogue: readonly Item[]): Cart {
  const byId = new Map(catalogue.map((item) => [item.id, item]));
  let cart: Cart = [];
  for (const stored of orderLines) {
    const item = byId.get(stored.item_id);
    if (!item) continue;
    cart = cart.some((line) => line.item.id === item.id)
      ? changeLine(cart, item.id, (line) => ({ ...line, quantity: line.quantity + stored.quantity }))
      : [...cart, { item: { ...item }, quantity: stored.quantity, listPrice: item.price }];
  }
  return cart;
}

/** The shortest decimal text of `exact` (up to six places) that `fits`, else its full text. */
function shortestFitting(exact: number, fits: (value: number) => boolean): string {
  for (let places = 0; places <= 6; places++) {
    const value = Number(exact.toFixed(places));
    if (fits(value)) return String(value);
  }
  return String(exact);
}

/** The per-unit discount figure, in the discount mode, that gives the line's stored discount. */
function storedLineDiscount(line: CartLine, storedCents: Cents, percent: boolean): string {
  const p = toCents(line.item.price);
  const q = line.quantity;
  if (storedCents <= 0 || !(q > 0) || (percent && p <= 0)) return '';
  const exact = percent ? (storedCents * 100) / (p * q) : fromCents(storedCents) / q;
  return shortestFitting(exact, (value) => lineCents({ ...line, lineDiscount: value }, percent).discount === storedCents);
}

export interface StoredOrder {
  cart: Cart;
  /** The order discount as a text for the order discount field, empty when there was none. */
  orderDiscountText: string;
}

/**
 * An edit cart from the lines of a stored order, as it was sold: each line at its stored
 * unit price with its stored discount, and the order's own discount, read back into the
 * discount mode's figures, so that an edit that changes nothing keeps the order's total.
 * Lines whose item is gone are dropped; a repeated item joins its first line.
 */
export function cartAsStored(
  orderLines: readonly StoredLine[],
  catalogue: readonly Item[],
  discountMode: DiscountMode,
  orderDiscountAmount: number | null | undefined,
): StoredOrder {
  const percent = isPercentMode(discountMode);
  const byId = new Map(catalogue.map((item) => [item.id, item]));
  const lines: { line: CartLine; discount: Cents }[] = [];
  for (const stored of orderLines) {
    const item = byId.get(stored.item_id);
    if (!item) continue;
    const discount = maxCents(ZERO, toCents(finite(stored.discount_amount ?? 0)));
    const same = lines.find((l) => l.line.item.id === item.id);
    if (same) {
      same.line = { ...same.line, quantity: same.line.quantity + stored.quantity };
      same.discount = addCents(same.discount, discount);
      continue;
    }
    const price = stored.unit_price != null && Number.isFinite(stored.unit_price) ? fromCents(toCents(stored.unit_price)) : item.price;
    lines.push({ line: { item: { ...item, price }, quantity: stored.quantity, listPrice: price }, discount });
  }
  const cart: Cart = lines.map(({ line, discount }) => {
    const text = storedLineDiscount(line, discount, percent);
    return text === '' ? line : { ...line, lineDiscount: Number(text) };
  });

  // What the order took off beyond its lines is the order discount.
  const totals = cartTotals(cart, '', discountMode);
  const gross = totals.grossSubtotal;
  const orderCents = subtractCents(toCents(finite(orderDiscountAmount ?? 0)), totals.lineDiscounts);
  if (orderCents <= 0 || gross <= 0) return { cart, orderDiscountText: '' };
  const exact = percent ? (orderCents * 100) / gross : fromCents(orderCents);
  const orderDiscountText = shortestFitting(exact, (value) => cartTotals(cart, String(value), discountMode).orderDiscount === orderCents);
  return { cart, orderDiscountText };
}
