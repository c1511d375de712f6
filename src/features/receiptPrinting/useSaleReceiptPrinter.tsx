// Printing a sale or return receipt, from the point of sale after a checkout and from
// the sales history as a copy: the saved printer, else the printer dialog. The text is
// the one the receipt preview shows.
import type { ReactNode } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { readSettings } from '../../pos/settings';
import { storedOrderReceipt, type ReceiptRecord } from '../../pos/receiptRecord';
import { bluetoothThermalPrinter } from '../../services/printer';
import { buildReceiptText, saleReceiptOf } from '../../services/receipts';
import { PrinterDialog } from './PrinterDialog';
import { SALE_RECEIPT_PRINTING, useReceiptPrinter } from './useReceiptPrinter';

export interface SaleReceiptPrinter {
  /** Prints the receipt on the paper width given; absent while no printing path exists. */
  onPrint?: (receipt: ReceiptRecord) => Promise<void>;
  /** Prints a slip whose text is made for the paper width (a pay-in or pay-out). */
  printSlip: (text: (printerWidth: string) => string) => Promise<void>;
  /** The printer dialog or whatever the printing path shows over the screen. */
  element: ReactNode;
}

export function useSaleReceiptPrinter(printerWidth: string): SaleReceiptPrinter {
  const { user, tenant } = useAuth();
  const printing = useReceiptPrinter(SALE_RECEIPT_PRINTING);
  return {
    onPrint: async (receipt) => {
      await printing.print({
        printerWidth,
        text: () => buildReceiptText(saleReceiptOf(receipt, user, tenant, printerWidth)),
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

export interface ReceiptReprint {
  /** Prints the stored order's receipt marked as a copy, on the business's paper width. */
  reprint: (
    order: Parameters<typeof storedOrderReceipt>[0],
    lines: Parameters<typeof storedOrderReceipt>[1],
    taxes?: Parameters<typeof storedOrderReceipt>[2],
  ) => Promise<void>;
  busy: boolean;
  element: ReactNode;
}

/** "Reprint receipt" of an earlier order, through the same printing path as "Print Bill". */
export function useReceiptReprint(): ReceiptReprint {
  const { user, tenant } = useAuth();
  const printing = useReceiptPrinter(SALE_RECEIPT_PRINTING);
  return {
    reprint: async (order, lines, taxes) => {
      if (!tenant) return;
      const { printerWidth } = await readSettings(tenant.id, 'Failed to load POS settings:');
      const record = storedOrderReceipt(order, lines, taxes);
      await printing.print({ printerWidth, text: () => buildReceiptText(saleReceiptOf(record, user, tenant, printerWidth)) });
    },
    busy: printing.busy,
    element: <PrinterDialog {...printing.dialogProps} />,
  };
}
