/*
 * Draws one order of the sales history as a card that can be pressed, with Edit and Return buttons
 * where the order allows them. It holds no state and loads nothing: names, labels and permitted
 * actions are derived from the row by the helpers of salesView. Every press goes out through a
 * single callback with the order and the action's name, and the screen decides what happens. The
 * card is memoised, so its props must keep their identity between renders for that to save work.
 */
import type { MoneyText } from '../../lib/amount';
import { toCentsOrZero } from '../../lib/money';
import { memo } from 'react';
import { Pencil, RotateCcw } from 'lucide-react';
import type { SalesHistoryRow } from '../../database';
import { Badge, Button, Card, cx } from '../../ui';
import { cardActions, orderCardName, paymentLabel, refundLabel, statusLabel, statusTone } from './salesView';
import styles from './SalesScreen.module.css';
import { localDateTimeFromUtc } from '../../lib/dateText';

/**
 * "open" comes from pressing the card itself, the other two from its buttons.
 */
export type OrderAction = 'open' | 'edit' | 'return';

interface OrderCardProps {
  order: SalesHistoryRow;
  money: MoneyText;
  /**
   * Pass a stable function: a new one at each render would redraw all the cards on screen.
   */
  onAction: (order: SalesHistoryRow, action: OrderAction) => void;
  /** A hand-over to the point of sale is being read. */
  busy: boolean;
}

// Memoised: a keystroke or a new page redraws only the cards whose order changed.
export const OrderCard = memo(function OrderCard({ order, money, onAction, busy }: OrderCardProps) {
  // Decides which buttons exist at all; busy only disables those that are shown. With neither
  // action allowed the card gets no action row.
  const actions = cardActions(order);
  // Refunds carry a negative total and get their own style. A missing total counts as zero here
  // and in the amount shown, so it is never styled as negative.
  const negative = (order.total ?? 0) < 0;
  // The spaces between the parts keep their words apart in the text the card is read by.
  return (
    <Card
      className={cx(styles.card, order.status === 'cancelled' && styles.greyed)}
      bodyClassName={styles.cardBody}
      onPress={() => onAction(order, 'open')}
      aria-label={orderCardName(order, money)}
      data-order-id={order.id}
      actions={
        (actions.edit || actions.ret) && (
          <div className={styles.cardActions}>
            {actions.edit && (
              <Button size="sm" variant="outline" icon={<Pencil />} onClick={() => onAction(order, 'edit')} disabled={busy}>
                Edit
              </Button>
            )}
            {actions.ret && (
              <Button size="sm" variant="danger" icon={<RotateCcw />} onClick={() => onAction(order, 'return')} disabled={busy}>
                Return
              </Button>
            )}
          </div>
        )
      }
    >
      <div className={styles.cardTop}>
        <span className={styles.orderId}>Order #{order.id ?? 'N/A'}</span>{' '}
        <Badge tone={statusTone(order.status)}>{statusLabel(order.status)}</Badge>
      </div>{' '}
      <div className={styles.cardMid}>
        <div className={styles.cardWho}>
          <span className={styles.customer}>{order.customer_name || 'Walk-in Customer'}</span>{' '}
          <span className={styles.date}>{localDateTimeFromUtc(order.order_date) || 'N/A'}</span>
          {order.return_for_order_id != null && <span className={styles.date}> {refundLabel(order.return_for_order_id)}</span>}
        </div>{' '}
        <div className={styles.cardSum}>
          <span className={cx(styles.total, negative && styles.negative)}>{money(toCentsOrZero(order.total))}</span>{' '}
          {order.payment_method && <span className={styles.payment}>{paymentLabel(order.payment_method)}</span>}
        </div>
      </div>
    </Card>
  );
});
