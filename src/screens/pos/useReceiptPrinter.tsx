// The seam of "Print Bill": the sale receipt goes through the printing hook, which
// prints to the saved printer or opens the printer dialog.
import type { ReactNode } from 'react';
import { useAuth } from '../../app/AuthProvider';
import { SALE_RECEIPT_PRINTING, useReceiptPrinter as usePrinting } from '../../context/useReceiptPrinter';
import type { ReceiptRecord } from '../../pos/receiptRecord';
import { bluetoothThermalPrinter } from '../../services/printer';
import { buildReceiptText, saleReceiptFields } from '../../services/receipts';
import { PrinterDialog } from '../../ui';

export interface ReceiptPrinter {
  /** Prints the receipt on the paper width given; absent while no printing path exists. */
  onPrint?: (receipt: ReceiptRecord) => Promise<void>;
  /** Prints a slip whose text is made for the paper width (a pay-in or pay-out). */
  printSlip: (text: (printerWidth: string) => string) => Promise<void>;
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
    // A slip goes to the saved printer only: a cash movement never opens the printer chooser.
    printSlip: async (text) => {
      const service = bluetoothThermalPrinter();
      if (!service.isModuleAvailable() || !(await service.getSavedPrinter())) return;
      await printing.print({ printerWidth, text: () => text(printerWidth) });
    },
    element: <PrinterDialog {...printing.dialogProps} />,
  };
}
