import { memo } from 'react';
import { Building2, Printer, X } from 'lucide-react';
import type { Tenant, User } from '../../../database';
import { formatAmount, formatWhole } from '../../../lib/amount';
import { multiplyMoney } from '../../../lib/money';
import { receiptNumber } from '../../../lib/receiptNumber';
import { paymentLabel } from '../../../pos/posRules';
import type { ReceiptRecord } from '../../../pos/receiptRecord';
import { Button, Sheet, useSubmitGuard } from '../../../ui';
import { useFileUrl } from '../../../ui/useFileUrl';
import styles from './ReceiptPreview.module.css';

const DOTS = '-'.repeat(48);

// A decorative strip under the receipt number; it encodes nothing.
const BAR_WIDTHS = [2, 1, 3, 1, 2, 4, 1, 2, 1, 3, 2, 1, 1, 4, 2, 1, 3, 1, 2, 1, 4, 2, 1, 3, 1, 2, 1, 1, 4, 2, 1, 3, 1];
const BARS = (() => {
  let x = 0;
  const bars = BAR_WIDTHS.map((width, i) => {
    x += i % 2 === 0 ? 1 : 2;
    const bar = { x, width };
    x += width;
    return bar;
  });
  return { bars, width: x };
})();

function BarPattern() {
  return (
    <svg className={styles.bars} viewBox={`0 0 ${BARS.width} 40`} preserveAspectRatio="none" aria-hidden>
      {BARS.bars.map((bar) => (
        <rect key={bar.x} x={bar.x} y={0} width={bar.width} height={40} />
      ))}
    </svg>
  );
}

function Figure({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? styles.figureStrong : styles.figure}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export interface ReceiptPreviewProps {
  receipt: ReceiptRecord | null;
  tenant: Tenant | null;
  user: User | null;
  /** Closes the preview (drops the receipt record). */
  onClose: () => void;
  /**
   * Prints the receipt; wired by the printing path. Without it "Print Bill" stays
   * disabled rather than pretend to print.
   */
  onPrint?: (receipt: ReceiptRecord) => Promise<void> | void;
}

export const ReceiptPreview = memo(function ReceiptPreview({ receipt, tenant, user, onClose, onPrint }: ReceiptPreviewProps) {
  const logo = useFileUrl(tenant?.logo_uri);
  const print = useSubmitGuard(async (record: ReceiptRecord) => {
    await onPrint?.(record);
  });
  const open = receipt !== null;

  return (
    <Sheet
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title="Receipt"
      closeOnBack
      size="sm"
      bodyClassName={styles.body}
      footer={
        <div className={styles.actions}>
          <Button
            variant="primary"
            icon={<Printer />}
            fullWidth
            disabled={!onPrint || !receipt}
            busy={print.busy}
            busyLabel="Printing..."
            onClick={() => receipt && void print.run(receipt)}
          >
            Print Bill
          </Button>
          <Button variant="outline" icon={<X />} fullWidth onClick={onClose}>
            Close
          </Button>
        </div>
      }
    >
      {receipt && (
        <article className={styles.paper} aria-label="Receipt preview">
          <div className={styles.logo}>
            {logo ? <img src={logo} alt="" className={styles.logoImage} /> : <Building2 aria-hidden className={styles.logoIcon} />}
          </div>
          <p className={styles.company}>{tenant?.name || 'Company Name'}</p>
          {tenant?.address && <p className={styles.centre}>{tenant.address}</p>}
          {tenant?.phone && <p className={styles.centre}>Phone: {tenant.phone}</p>}
          {tenant?.tax_id && <p className={styles.centre}>NTN: {tenant.tax_id}</p>}
          {tenant?.email && <p className={styles.centre}>Email: {tenant.email}</p>}

          <p className={styles.dots}>{DOTS}</p>
          <p className={styles.heading}>{receipt.isReturnMode ? ' RETURN RECEIPT ' : 'Sale Order'}</p>
          <p className={styles.dots}>{DOTS}</p>

          <p>SO: {receiptNumber('PS', receipt.id)}</p>
          <p>Cashier: {user?.full_name || 'Walk-in Cashier'}</p>
          <p>Customer: {receipt.customerName}</p>
          <p>Date: {receipt.date}</p>

          <p className={styles.dots}>{DOTS}</p>
          <div className={styles.table} role="table" aria-label="Receipt lines">
            <div className={styles.row} role="row">
              {['S.No', 'Item', 'Qty', 'Rate', 'Total'].map((head) => (
                <span key={head} role="columnheader" className={styles.head}>
                  {head}
                </span>
              ))}
            </div>
            <p className={styles.dots} role="presentation">
              {DOTS}
            </p>
            {receipt.cart.map((line, i) => (
              <div key={line.item.id} className={styles.row} role="row">
                <span role="cell">{i + 1}</span>
                <span role="cell" className={styles.itemName}>
                  {line.item.name}
                </span>
                <span role="cell">{line.quantity}</span>
                <span role="cell">{formatWhole(line.item.price)}</span>
                <span role="cell">{formatWhole(multiplyMoney(line.item.price, line.quantity))}</span>
              </div>
            ))}
          </div>
          <p className={styles.dots}>{DOTS}</p>

          <Figure label="Subtotal" value={formatAmount(receipt.grossSubtotal || receipt.total)} />
          {receipt.discountAmount > 0 && <Figure label="Discount" value={`-${formatAmount(receipt.discountAmount)}`} />}
          <Figure label="TOTAL AMOUNT" value={formatAmount(receipt.total)} strong />
          {receipt.payments && receipt.payments.length > 1 ? (
            receipt.payments.map((p, i) => <Figure key={i} label={paymentLabel(p.method)} value={formatAmount(p.amount)} />)
          ) : (
            <Figure label={paymentLabel(receipt.paymentMethod)} value={formatAmount(receipt.tenderedAmount ?? receipt.total)} />
          )}
          <Figure label="CHANGE" value={formatAmount(receipt.changeAmount ?? 0)} />

          <hr className={styles.solid} />
          <p className={styles.thanks}>Thank You!</p>
          <p className={styles.centre}>Without bill return is not possible</p>
          <p className={styles.dots}>{DOTS}</p>

          <BarPattern />
          <p className={styles.centre}>{receiptNumber('PS', receipt.id)}</p>
        </article>
      )}
    </Sheet>
  );
});
