// The printer service of the app: one instance, made when first used.

import { keyValueStore } from '../../platform/keyValue';
import { BluetoothThermalPrinter } from './BluetoothThermalPrinter';
import { loadBrowserDriver } from './browser';

export { BluetoothThermalPrinter, SAVED_PRINTER_KEY } from './BluetoothThermalPrinter';
export { logoForPrinting, LOGO_BOX, fitWithin } from './logo';
export { columnsFor, codepageMappingFor, receiptJobBytes, textBytes, RECEIPT_FEED } from './escpos';
export { decodePaper, paperText, receiptPaper, type PaperLine } from './paperText';
export type { PrinterDevice, PrinterRecord, PrinterSource, PrinterNotifier } from './types';

/**
 * Stays null until the first call below, so importing this module creates no printer.
 */
let instance: BluetoothThermalPrinter | null = null;

export function bluetoothThermalPrinter(): BluetoothThermalPrinter {
  // Later calls get the same object, so callers share one printer. The loader is wrapped in a
  // function, which leaves it to the printer when to load the browser driver; the store is
  // likewise passed as a function, uncalled.
  instance ??= new BluetoothThermalPrinter({ loadDriver: () => loadBrowserDriver(), store: keyValueStore });
  return instance;
}
