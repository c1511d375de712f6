// The seam of "Print Bill": the sale receipt goes through the printing hook, which
// prints to the saved printer or opens the printer dialog.
import type { ReactNode } from 'react';
import { useAuth } from '../../app/AuthProvider';
import { SALE_RECEIPT_PRINTING, useReceiptPrinter as usePrinting } from '../../context/useReceiptPrinter';
import type { ReceiptRecord } from '../../pos/receiptRecord';
import { buildReceiptText, saleReceiptFields } from '../../services/receipts';
import { PrinterDialog } from '../../ui';

export interface ReceiptPrinter {
  /** Prints the receipt on the paper width given; absent while no printing path exists. */
  onPrint?: (receipt: ReceiptRecord) => Promise<void>;
  /** The printer dialog or whatever the printing path shows over the screen. */
  element: ReactNode;
}

export function useReceiptPrinter(printerWidth: string): ReceiptPrinter {
  const { user, tenant } = useAuth();
  const printing = usePrinting(SALE_RECEIPT_PRINTING);
  return {
    onPrint: async (receipt) => {
      await printing.print({
        printerWidth,
        // Built when it prints: the date on paper is the moment of printing.
        text: () => buildReceiptText(saleReceiptFields(receipt, user, tenant, printerWidth, new Date(), receipt.paymentMethod || 'cash')),
      });
    },
    element: <PrinterDialog {...printing.dialogProps} />,
  };
}
