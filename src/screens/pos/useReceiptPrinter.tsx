// The seam of "Print Bill": the printing path plugs in here. Until it does, there is no
// print action, and the receipt preview keeps its button disabled instead of pretending.
import type { ReactNode } from 'react';
import type { ReceiptRecord } from '../../pos/receiptRecord';

export interface ReceiptPrinter {
  /** Prints the receipt on the paper width given; absent while no printing path exists. */
  onPrint?: (receipt: ReceiptRecord) => Promise<void>;
  /** The printer dialog or whatever the printing path shows over the screen. */
  element: ReactNode;
}

export function useReceiptPrinter(printerWidth: string): ReceiptPrinter {
  void printerWidth;
  return { onPrint: undefined, element: null };
}
