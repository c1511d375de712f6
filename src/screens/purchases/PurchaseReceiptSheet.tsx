/*
 * Previews a purchase receipt in a sheet and offers to print it. The parent owns the state: fields
 * decides whether the sheet is open, and onPrint gets the very fields on display. The heading with
 * logo, name, address and phone is read from tenant, the rest of the receipt from fields.
 */
import { Building2, Printer } from 'lucide-react';
import { toCents } from '../../lib/money';
import type { Tenant } from '../../database';
import { type MoneyText, formatAmount } from '../../lib/amount';
import type { PurchaseReceiptFields } from '../../services/receipts';
import { Button, Sheet } from '../../ui';
import { useFileUrl } from '../../ui/useFileUrl';
import styles from './PurchasesScreen.module.css';

/**
 * A text rule of 63 dashes between the receipt's sections; its length is fixed and does not follow
 * fields.printerWidth.
 */
const DIVIDER = '-'.repeat(63);

interface PurchaseReceiptSheetProps {
  /** The receipt as the printer service would lay it out; null closes the preview. */
  fields: PurchaseReceiptFields | null;
  /**
   * When null, the icon and "Company Name" stand in and the address and phone lines drop out.
   */
  tenant: Tenant | null;
  /**
   * Must set fields to null in the parent, since the sheet keeps no open flag of its own. The
   * Close button calls it, and so does the Sheet when it asks to close.
   */
  onClose: () => void;
  /**
   * Formats the grand total alone; the cost and total of each line go through formatAmount.
   */
  money: MoneyText;
  /** Prints these fields; without it the preview cannot print. */
  onPrint?: (fields: PurchaseReceiptFields) => Promise<void>;
  printing?: boolean;
}

/**
 * Shows the icon whenever useFileUrl yields no url, which covers a missing tenant too. Being a
 * component of its own lets the hook run only when there is a receipt to draw; called in the sheet
 * itself it would also have to run with the preview closed.
 */
function Logo({ uri }: { uri: string | null | undefined }) {
  const url = useFileUrl(uri);
  return url ? (
    <img src={url} alt="" width={64} height={64} className={styles.logo} />
  ) : (
    <span className={styles.logoIcon} aria-hidden>
      <Building2 />
    </span>
  );
}

/**
 * The body is built only when fields is set, so a closed sheet never reads from null. Without
 * onPrint the button is disabled and its title says why. Amounts arrive as decimals and become
 * cents just before formatting: a cost of 12.6 is 1260 cents by the time formatAmount gets it.
 * Rows are keyed by position, which suits lines that are shown in a fixed order.
 */
export function PurchaseReceiptSheet({ fields, tenant, onClose, money, onPrint, printing = false }: PurchaseReceiptSheetProps) {
  return (
    <Sheet
      open={fields != null}
      onOpenChange={(open) => !open && onClose()}
      title="Purchase Receipt"
      size="md"
      footer={
        <div className={styles.sheetFooter}>
          <Button variant="ghost" onClick={onClose} className={styles.footerSide}>
            Close
          </Button>
          <Button
            className={styles.footerMain}
            icon={<Printer />}
            onClick={() => fields && onPrint && void onPrint(fields)}
            disabled={!onPrint}
            busy={printing}
            busyLabel="Printing..."
            title={onPrint ? undefined : 'Printing is not available on this device'}
          >
            Print
          </Button>
        </div>
      }
    >
      {fields && (
        <div className={styles.receipt} aria-label="Purchase receipt">
          <div className={styles.company}>
            <Logo uri={tenant?.logo_uri} />
            <strong>{tenant?.name || 'Company Name'}</strong>
            {tenant?.address && <span>{tenant.address}</span>}
            {tenant?.phone && <span>Phone: {tenant.phone}</span>}
          </div>
          <div className={styles.rule}>{DIVIDER}</div>
          <div className={styles.receiptTitle}>PURCHASE ORDER</div>
          <div className={styles.rule}>{DIVIDER}</div>
          <div className={styles.meta}>
            <span>PO: {fields.orderId}</span>
            <span>Supplier: {fields.supplier}</span>
            <span>Date: {fields.date}</span>
          </div>
          <div className={styles.rule}>{DIVIDER}</div>
          <table className={styles.receiptTable}>
            <thead>
              <tr>
                <th className={styles.colNo}>#</th>
                <th className={styles.colItem}>Item</th>
                <th className={styles.colQty}>Qty</th>
                <th className={styles.colNum}>Cost</th>
                <th className={styles.colNum}>Total</th>
              </tr>
            </thead>
            <tbody>
              {fields.items.map((line, i) => (
                <tr key={i}>
                  <td className={styles.colNo}>{i + 1}</td>
                  <td className={styles.colItem}>
                    <span className={styles.cutName}>{line.name}</span>
                  </td>
                  <td className={styles.colQty}>{line.qty}</td>
                  <td className={styles.colNum}>{formatAmount(toCents(line.cost))}</td>
                  <td className={styles.colNum}>{formatAmount(toCents(line.total))}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <div className={styles.rule}>{DIVIDER}</div>
          <div className={styles.receiptTotal}>
            <span>TOTAL AMOUNT</span>
            <span>{money(toCents(fields.total))}</span>
          </div>
          <hr className={styles.hr} />
          {fields.notes && <p>Notes: {fields.notes}</p>}
          <p className={styles.receivedBy}>Received by: _________________</p>
        </div>
      )}
    </Sheet>
  );
}
