/*
 * Draws the cart side of the till: editable lines, order discount, sums, amount paid, customer and
 * payment buttons and the charge button. Data comes down as props and edits go up through
 * callbacks as raw text or an item id, so the cart itself is never changed here. CartPanel hands
 * the lines to CartLines, which gives each one to a memoised LineRow. The state CartPanel holds is
 * a copy of the last cart and totals, used to put off removing the lines of an emptied cart until
 * the next frame is painted.
 */
import { memo, useEffect, useState } from 'react';
import { Minus, Plus, Trash2, User } from 'lucide-react';
import type { Customer } from '../../database';
import { type MoneyText, formatAmount, symbolSign } from '../../lib/amount';
import { typedNumberError } from '../../lib/typedNumber';
import { orderDiscountCut, type Cart, type CartLine, type CartTotals } from '../../pos/cart';
import { cartHeading, changeToShow, paymentLabel } from '../../pos/posRules';
import { settlePayments, SPLIT, type PaymentEntry } from '../../pos/payments';
import { rateLabel, type TaxLine } from '../../pos/tax';
import { ZERO, negateCents, toCents, type Cents } from '../../lib/money';
import { Button, cx, IconButton, NoPicture, TextField } from '../../ui';
import { afterPaint } from '../../ui/afterPaint';
import { useFileUrl } from '../../ui/useFileUrl';
import { PaymentIcon } from './PaymentIcon';
import styles from './POSScreen.module.css';

/**
 * The callbacks take the item id instead of being bound to one line, so the same functions serve
 * each row and a row with an unchanged line and total can skip its render.
 */
interface LineRowProps {
  line: CartLine;
  lineTotal: Cents;
  discountLocked: boolean;
  percent: boolean;
  symbol: string;
  money: MoneyText;
  onStep: (itemId: number, step: 1 | -1) => void;
  onRemove: (itemId: number) => void;
  onPrice: (itemId: number, text: string) => void;
  onDiscount: (itemId: number, text: string) => void;
}

/**
 * Shows the typed text while there is one and the stored figure otherwise, with any typing error
 * beside the field. A line with a refund has its price and discount read-only, while its quantity
 * and remove buttons stay active. The memo helps only as long as money and the callbacks keep
 * their identity between renders.
 */
const LineRow = memo(function LineRow({
  line,
  lineTotal,
  discountLocked,
  percent,
  symbol,
  money,
  onStep,
  onRemove,
  onPrice,
  onDiscount,
}: LineRowProps) {
  const { item } = line;
  const picture = useFileUrl(item.image_uri);
  // A missing discount counts as 0, and 0 leaves the field empty with its placeholder showing; a
  // stored 1.5 shows as 1.5.
  const discount = line.lineDiscount ?? 0;
  // The typed text once there is one ("1." while typing 1.5); a discount loaded with an edit shows as its figure.
  const discountText = line.discountInput ?? (discount > 0 ? String(discount) : '');

  return (
    <li className={styles.line} aria-label={item.name}>
      <span className={styles.linePicture}>
        {picture ? <img src={picture} alt="" /> : <NoPicture className={styles.placeholder} />}
      </span>
      <div className={styles.lineMain}>
        <div className={styles.lineTop}>
          <span className={styles.lineName}>{item.name}</span>
          <span className={styles.lineTotal} aria-label={`Line total ${item.name}`}>
            {money(lineTotal)}
          </span>
          <IconButton size="sm" variant="ghost" label={`Remove ${item.name}`} icon={<Trash2 />} onClick={() => onRemove(item.id)} className={styles.remove} />
        </div>
        <div className={styles.lineControls}>
          <TextField
            dense
            inputMode="decimal"
            aria-label={`Price ${item.name}`}
            value={line.priceInput ?? formatAmount(toCents(item.price))}
            readOnly={line.refund !== undefined}
            onChangeText={(text) => onPrice(item.id, text)}
            error={typedNumberError(line.priceInput) ?? undefined}
            leading={symbolSign(symbol)}
            trailing="each"
            className={styles.priceField}
          />
          <div className={styles.stepper} role="group" aria-label={`Quantity ${item.name}`}>
            <IconButton size="sm" variant="surface" label={`One less ${item.name}`} icon={<Minus />} onClick={() => onStep(item.id, -1)} />
            <span className={styles.qty} aria-label="Quantity">
              {line.quantity}
            </span>
            <IconButton size="sm" variant="surface" label={`One more ${item.name}`} icon={<Plus />} onClick={() => onStep(item.id, 1)} />
          </div>
          <TextField
            dense
            inputMode="decimal"
            aria-label={`Discount ${item.name}`}
            placeholder={percent ? '0%' : '0.00'}
            value={discountText}
            readOnly={discountLocked || line.refund !== undefined}
            onChangeText={(text) => onDiscount(item.id, text)}
            error={typedNumberError(line.discountInput) ?? undefined}
            trailing={percent ? '% off' : `${symbolSign(symbol)} off each`}
            className={styles.discountField}
          />
        </div>
      </div>
    </li>
  );
});

export interface CartPanelProps {
  cart: Cart;
  /**
   * Must be computed from the same cart that is passed beside it, because totals.lines is read by
   * the line's position in the cart.
   */
  totals: CartTotals & { taxes: readonly TaxLine[] };
  percent: boolean;
  symbol: string;
  money: MoneyText;
  isReturnMode: boolean;
  /**
   * The text the field shows. POSScreen passes the state's orderDiscountInput here, while it works
   * out the totals from orderDiscountText.
   */
  orderDiscountText: string;
  onOrderDiscount: (text: string) => void;
  amountPaidText: string;
  onAmountPaid: (text: string) => void;
  customer: Customer | null;
  paymentMethod: string;
  /** Split payments; when there are any, they take the place of the amount paid. */
  payments: readonly PaymentEntry[];
  onCustomer: () => void;
  onPayment: () => void;
  onStep: (itemId: number, step: 1 | -1) => void;
  onRemove: (itemId: number) => void;
  onPrice: (itemId: number, text: string) => void;
  onDiscount: (itemId: number, text: string) => void;
  onClearAll: () => void;
  onCharge: () => void;
  charging: boolean;
}

/** The change the split payments give, or null when they give none (or do not settle). */
function splitChange(payments: readonly PaymentEntry[], total: Cents): Cents | null {
  // A split that does not settle and one that settles exactly both end as null, which hides the
  // Change row. Payments that settle with 200 cents of change return 200; a change of 0 returns
  // null.
  const settled = settlePayments(payments, total);
  return settled.ok && settled.change > 0 ? settled.change : null;
}

/** Says under the order discount that a discount larger than the order was cut. */
function discountCutText(cart: Cart, text: string, percent: boolean, money: MoneyText): string | undefined {
  const cut = orderDiscountCut(cart, text, percent ? 'percent' : 'currency');
  if (!cut) return undefined;
  return cut.percent ? 'Discount cannot exceed 100%' : `Discount cannot exceed the subtotal (${money(cut.limit)})`;
}

/** The cart's lines; memoised so a render that keeps the same lines does nothing here. */
const CartLines = memo(function CartLines({
  cart,
  totals,
  percent,
  symbol,
  money,
  onStep,
  onRemove,
  onPrice,
  onDiscount,
}: Pick<CartPanelProps, 'cart' | 'totals' | 'percent' | 'symbol' | 'money' | 'onStep' | 'onRemove' | 'onPrice' | 'onDiscount'>) {
  // Keys are item ids, so a row keeps its field and focus when a line above it goes; this needs
  // one line per item. Totals are matched by index, not by id, and a missing entry shows as ZERO
  // instead of failing the render.
  return (
    <ul className={styles.lines} aria-label="Cart lines">
      {cart.map((line, i) => (
        <LineRow
          key={line.item.id}
          line={line}
          lineTotal={totals.lines[i]?.lineTotal ?? ZERO}
          discountLocked={totals.lineDiscountsLocked}
          percent={percent}
          symbol={symbol}
          money={money}
          onStep={onStep}
          onRemove={onRemove}
          onPrice={onPrice}
          onDiscount={onDiscount}
        />
      ))}
    </ul>
  );
});

/**
 * The lines are drawn from shownCart and shownTotals, but the heading, sums and buttons from the
 * live props. The two differ only from the render that empties the cart until afterPaint has run.
 */
export const CartPanel = memo(function CartPanel(props: CartPanelProps) {
  const { cart, totals, percent, symbol, money, isReturnMode } = props;
  // A charged (or cleared) cart takes its lines off screen after the frame that shows the
  // receipt: removing fifty lines' nodes would otherwise hold that frame back. The panel is
  // hidden and inert by then, and every figure and button reads the emptied cart.
  const [seen, setSeen] = useState({ cart, totals });
  // The last filled cart with its totals, held as a pair because line totals are matched by
  // position; null whenever the live cart is the one drawn.
  const [kept, setKept] = useState<{ cart: Cart; totals: CartPanelProps['totals'] } | null>(null);
  // State is set during render, so React runs this component again before it draws the children.
  // Updating seen is what makes the condition false on that second pass; without it the render
  // would loop.
  if (seen.cart !== cart || seen.totals !== totals) {
    setSeen({ cart, totals });
    // In this pass seen still holds the earlier snapshot. Going from 3 lines to 0 keeps those 3.
    // Going from 3 to 2, or adding an item before the kept lines are dropped, sets null, and the
    // live cart shows at once.
    setKept(cart.length === 0 && seen.cart.length > 0 ? seen : null);
  }
  // What afterPaint returns serves as the effect's cleanup, run when kept changes or the panel
  // unmounts.
  useEffect(() => (kept ? afterPaint(() => setKept(null)) : undefined), [kept]);
  const shownCart = kept?.cart ?? cart;
  const shownTotals = kept?.totals ?? totals;
  // One entry is enough to count as split. From then on the Amount Paid field is gone, the payment
  // button shows SPLIT and the change comes from the entries.
  const split = props.payments.length > 0;
  const change = split ? splitChange(props.payments, totals.total) : changeToShow(props.amountPaidText, totals.total);
  const sign = symbolSign(symbol);

  // Under the order discount a typing error goes before the note about a cut discount, so only one
  // of them shows. The hint to remove line discounts is left out in a return, where the field is
  // read-only anyway.
  return (
    <>
      <div className={styles.cartHead}>
        <h2 className={styles.cartTitle}>{cartHeading(totals.itemCount)}</h2>
        {cart.length > 0 && (
          <Button variant="ghost" size="sm" className={styles.clearAll} onClick={props.onClearAll}>
            Clear all
          </Button>
        )}
      </div>
      <div className={styles.cartScroll}>
        <CartLines
          cart={shownCart}
          totals={shownTotals}
          percent={percent}
          symbol={symbol}
          money={money}
          onStep={props.onStep}
          onRemove={props.onRemove}
          onPrice={props.onPrice}
          onDiscount={props.onDiscount}
        />

        <div className={styles.checkout}>
          <div className={styles.orderDiscount}>
            <span className={styles.warningLabel}> Order Discount</span>
            <TextField
              dense
              inputMode="decimal"
              aria-label="Order Discount"
              placeholder={percent ? '0' : '0.00'}
              value={props.orderDiscountText}
              readOnly={totals.orderDiscountLocked || isReturnMode}
              onChangeText={props.onOrderDiscount}
              error={typedNumberError(props.orderDiscountText) ?? discountCutText(cart, props.orderDiscountText, percent, money)}
              trailing={percent ? '%' : sign}
              className={styles.orderDiscountField}
            />
            {totals.orderDiscountLocked && !isReturnMode && <p className={styles.lockReason}>Remove the line discounts to discount the whole order</p>}
          </div>
          <div className={styles.sum}>
            <span>Subtotal</span>
            <span>{money(totals.grossSubtotal)}</span>
          </div>
          {totals.discount_amount > 0 && (
            <div className={cx(styles.sum, styles.warning)}>
              <span> Discount</span>
              <span>{money(negateCents(totals.discount_amount))}</span>
            </div>
          )}
          {totals.taxes.map((t) => (
            <div key={`${t.name} ${t.percent}`} className={styles.sum}>
              <span>{rateLabel(t)}</span>
              <span>{money(toCents(t.amount))}</span>
            </div>
          ))}
          <div className={cx(styles.sum, styles.total)}>
            <span>Total</span>
            <span>{money(totals.total)}</span>
          </div>
          {!split && (
            <div className={styles.paid}>
              <label htmlFor="pos-amount-paid">Amount Paid</label>
              <TextField
                id="pos-amount-paid"
                dense
                inputMode="decimal"
                placeholder={formatAmount(totals.total)}
                value={props.amountPaidText}
                onChangeText={props.onAmountPaid}
                error={typedNumberError(props.amountPaidText) ?? undefined}
                leading={sign}
                className={styles.paidField}
              />
            </div>
          )}
          {change !== null && (
            <div className={cx(styles.sum, styles.success)}>
              <span>Change</span>
              <span>{money(change)}</span>
            </div>
          )}
          <div className={styles.pickers}>
            <Button variant="outline" icon={<User />} onClick={props.onCustomer} className={styles.picker}>
              {props.customer?.name ?? 'Customer'}
            </Button>
            <Button variant="outline" icon={<PaymentIcon paymentKey={split ? SPLIT : props.paymentMethod} />} onClick={props.onPayment} className={styles.picker}>
              {paymentLabel(split ? SPLIT : props.paymentMethod)}
            </Button>
          </div>
        </div>
      </div>
      <div className={styles.chargeBar}>
        <Button
          variant={isReturnMode ? 'danger' : 'success'}
          size="lg"
          fullWidth
          busy={props.charging}
          busyLabel="Processing..."
          onClick={props.onCharge}
        >
          {isReturnMode ? 'Process Return' : 'Charge'} <span className={styles.nowrap}>{money(totals.total)}</span>
        </Button>
      </div>
    </>
  );
});
