/*
 * Draws one purchase order as a card: supplier, status badge, number, local date, total and notes,
 * above the action buttons. It keeps no state; the callbacks and the two flags come from the
 * parent. Receive is drawn for an order whose status is 'draft' alone, while View is there
 * whatever the status.
 */
import type { MoneyText } from '../../lib/amount';
import { toCentsOrZero } from '../../lib/money';
import { Eye, PackageCheck } from 'lucide-react';
import type { PurchaseOrder } from '../../database';
import { Badge, Button, Card } from '../../ui';
import { poNumber, purchaseStatusLabel, purchaseStatusTone } from './purchaseForm';
import styles from './PurchasesScreen.module.css';
import { localDateTimeFromUtc } from '../../lib/dateText';

interface PurchaseCardProps {
  order: PurchaseOrder;
  /**
   * Takes cents, so the order's total goes through toCentsOrZero before it is formatted.
   */
  money: MoneyText;
  onReceive: () => void;
  onView: () => void;
  /**
   * Puts the Receive button into its busy state; a card that is not a draft shows no trace of it.
   */
  receiving: boolean;
  /**
   * Disables View without a busy label, unlike receiving.
   */
  viewing: boolean;
}

export function PurchaseCard({ order, money, onReceive, onView, receiving, viewing }: PurchaseCardProps) {
  return (
    <Card className={styles.card} aria-label={`PO #${poNumber(order.id)}`}>
      <div className={styles.cardTop}>
        <span className={styles.supplier}>{order.supplier}</span>
        <Badge tone={purchaseStatusTone(order.status)}>{purchaseStatusLabel(order.status)}</Badge>
      </div>
      <div className={styles.cardMid}>
        <div className={styles.cardInfo}>
          <span className={styles.number}>PO #{poNumber(order.id)}</span>
          <span className={styles.date}>{localDateTimeFromUtc(order.order_date) || 'N/A'}</span>
        </div>
        <span className={styles.total}>{money(toCentsOrZero(order.total))}</span>
      </div>
      {order.notes && <p className={styles.notes}>{order.notes}</p>}
      <div className={styles.cardActions}>
        {order.status === 'draft' && (
          <Button size="sm" variant="success" icon={<PackageCheck />} onClick={onReceive} busy={receiving} busyLabel="Receiving...">
            Receive
          </Button>
        )}
        <Button size="sm" variant="outline" icon={<Eye />} onClick={onView} disabled={viewing}>
          View
        </Button>
      </div>
    </Card>
  );
}
