import type { MoneyText } from '../../lib/amount';
import { toCents, toCentsOrZero } from '../../lib/money';
import { Pencil, Printer, RotateCcw } from 'lucide-react';
import type { SalesHistoryRow, SalesLineWithName } from '../../database';
import { Badge, Button, Sheet } from '../../ui';
import { detailActions, paymentLabel, refundLabel, statusLabel, statusTone } from './salesView';
import styles from './SalesScreen.module.css';
import { localDateTimeFromUtc } from '../../lib/dateText';

export interface OrderDetails {
  order: SalesHistoryRow;
  lines: SalesLineWithName[];
}

interface OrderDetailsSheetProps {
  details: OrderDetails | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  money: MoneyText;
  onEdit: () => void;
  onReturn: () => void;
  returning: boolean;
  /** Prints the order's receipt again, marked as a copy. */
  onReprint: () => void;
  reprinting: boolean;
}

export function OrderDetailsSheet({ details, open, onOpenChange, money, onEdit, onReturn, returning, onReprint, reprinting }: OrderDetailsSheetProps) {
  const order = details?.order;
  const actions = order ? detailActions(order) : { edit: false, ret: false };
  return (
    <Sheet open={open && !!details} onOpenChange={onOpenChange} title="Order Details" size="md">
      {order && details && (
        <div className={styles.details}>
          <div className={styles.detailHead}>
            <div className={styles.detailWho}>
              <span className={styles.orderId}>Order #{order.id}</span>
              <span>Customer: {order.customer_name || 'Walk-in Customer'}</span>
              {order.cashier_name && <span>Cashier: {order.cashier_name}</span>}
              <span className={styles.date}>{localDateTimeFromUtc(order.order_date) || 'N/A'}</span>
              {order.payment_method && <span>Payment: {paymentLabel(order.payment_method)}</span>}
              {order.return_for_order_id != null && <span>{refundLabel(order.return_for_order_id)}</span>}
            </div>
            <Badge tone={statusTone(order.status)} size="md">
              {statusLabel(order.status)}
            </Badge>
          </div>

          {(actions.edit || actions.ret) && (
            <div className={styles.detailActions}>
              {actions.edit && (
                <Button variant="outline" icon={<Pencil />} onClick={onEdit} disabled={returning} fullWidth>
                  Edit Order
                </Button>
              )}
              {actions.ret && (
                <Button variant="danger" icon={<RotateCcw />} onClick={onReturn} busy={returning} busyLabel="Processing..." fullWidth>
                  Return Order
                </Button>
              )}
            </div>
          )}

          <Button variant="outline" icon={<Printer />} onClick={onReprint} busy={reprinting} busyLabel="Printing..." fullWidth>
            Reprint receipt
          </Button>

          <h3 className={styles.itemsTitle}>Items</h3>
          {details.lines.length === 0 ? (
            <p className={styles.noItems}>No items found</p>
          ) : (
            <ul className={styles.lines} aria-label="Items">
              {details.lines.map((line) => (
                <li key={line.id} className={styles.line}>
                  <div className={styles.lineMain}>
                    <span className={styles.lineName}>{line.item_name == null ? 'Unknown' : line.item_name || 'Item'}</span>
                    <span className={styles.lineQty}>
                      × {line.quantity} · {money(toCents(line.unit_price))}
                    </span>
                  </div>
                  <span className={styles.lineTotal}>{money(toCentsOrZero(line.total))}</span>
                </li>
              ))}
            </ul>
          )}

          <div className={styles.detailTotal}>
            <span>Total</span>
            <span>{money(toCentsOrZero(order.total))}</span>
          </div>
        </div>
      )}
    </Sheet>
  );
}
