/*
 * Shows a finished receipt as text on a paper-like sheet and offers to print it. The receipt
 * record drives everything: while it is set the sheet is open, its lines are built from the
 * record, user, business and paper width, and printing passes that same record on. Closing asks
 * the caller to drop the record, which in turn closes the sheet.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { Building2, Printer, X } from 'lucide-react';
import type { Tenant, User } from '../../../database';
import type { ReceiptRecord } from '../../../pos/receiptRecord';
import { receiptLines, receiptWidth, saleReceiptOf } from '../../../services/receipts';
import { Button, Sheet, useSubmitGuard } from '../../../ui';
import { useFileUrl } from '../../../ui/useFileUrl';
import styles from './ReceiptPreview.module.css';

export interface ReceiptPreviewProps {
  /**
   * Null keeps the sheet closed, yields no lines and disables printing.
   */
  receipt: ReceiptRecord | null;
  tenant: Tenant | null;
  /**
   * Passed into the lines along with the business, so a change to either rebuilds the text.
   */
  user: User | null;
  /** The paper the receipt prints on: the preview shows its very lines. */
  printerWidth: string;
  /** Closes the preview (drops the receipt record). */
  onClose: () => void;
  /**
   * Prints the receipt; wired by the printing path. Without it "Print Bill" stays
   * disabled rather than pretend to print.
   */
  onPrint?: (receipt: ReceiptRecord) => Promise<void> | void;
}

export const ReceiptPreview = memo(function ReceiptPreview({ receipt, tenant, user, printerWidth, onClose, onPrint }: ReceiptPreviewProps) {
  // Resolves the stored logo to a URL the image can load. While there is none, a building icon
  // takes its place. The logo is drawn apart from the text lines.
  const logo = useFileUrl(tenant?.logo_uri);
  // The guard's busy flag drives the button while the print promise is pending. The record arrives
  // as an argument from the click, so the job prints the receipt that was on screen at that
  // moment.
  const print = useSubmitGuard(async (record: ReceiptRecord) => {
    await onPrint?.(record);
  });
  const open = receipt !== null;
  // The same lines the printer gets, from the same function.
  const lines = useMemo(
    () => (receipt ? receiptLines(saleReceiptOf(receipt, user, tenant, printerWidth)) : []),
    [receipt, user, tenant, printerWidth],
  );

  return (
    <Sheet
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title="Receipt"
      closeOnBack
      focusAfterPaint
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
        <article
          className={styles.paper}
          aria-label="Receipt preview"
          style={{ '--paper-columns': String(receiptWidth(printerWidth)) } as CSSProperties}
        >
          <div className={styles.logo}>
            {logo ? <img src={logo} alt="" className={styles.logoImage} /> : <Building2 aria-hidden className={styles.logoIcon} />}
          </div>
          <pre className={styles.text} aria-label="Receipt text">
            {lines.join('\n')}
          </pre>
        </article>
      )}
    </Sheet>
  );
});
