// The seam of "Print Bill": the sale receipt goes through the shared printing hook, which
// prints to the saved printer or opens the printer dialog.
export { useSaleReceiptPrinter as useReceiptPrinter, type SaleReceiptPrinter as ReceiptPrinter } from '../../features/receiptPrinting/useSaleReceiptPrinter';
