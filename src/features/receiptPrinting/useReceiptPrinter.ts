// The printing seam of the receipt screens: "Print" goes straight to the saved printer,
// or opens the printer dialog and scans. Screens hand over how to build the receipt
// text; everything about the printer lives here and in the printer service.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { fileService } from '../../platform/files';
import { log } from '../../platform/log';
import { DEFAULT_PRINTER_WIDTH } from '../../pos/settings';
import {
  bluetoothThermalPrinter,
  columnsFor,
  logoForPrinting,
  receiptPaper,
  type BluetoothThermalPrinter,
  type PrinterRecord,
} from '../../services/printer';
import { alert, toast, useSubmitGuard } from '../../ui';
import type { PrinterDialogProps, PrinterDialogTexts } from './PrinterDialog';

/**
 * The hook uses these extra texts itself; the rest pass through it to the dialog.
 */
export interface ReceiptPrintingTexts extends PrinterDialogTexts {
  success: string;
  /** The message when a scan finds nothing; none leaves the box empty. */
  notFound: string | null;
  /** The message when permissions are refused; none ignores the answer (the scan asks again). */
  permissionDenied: string | null;
}

export const SALE_RECEIPT_PRINTING: ReceiptPrintingTexts = {
  title: '🖨 Print Receipt',
  hint: (width) => `Make sure your ${width} Bluetooth thermal printer is paired in Android Bluetooth Settings first.`,
  scanning: 'Scanning for printers...',
  noDevices: 'No devices found. Scan to search for printers.',
  scan: '🔍 Scan for Printers',
  rescan: 'Rescan Printers',
  print: 'Print Receipt',
  success: 'Receipt printed successfully!',
  notFound: [
    'No Bluetooth printers found.',
    '',
    '1. Turn ON your thermal printer',
    '2. Enable Bluetooth',
    '3. Pair the printer in Android Settings',
    '4. Tap Rescan',
  ].join('\n'),
  permissionDenied: 'Bluetooth permissions denied. Please grant permissions and try again.',
};

/**
 * The null texts change the flow as well as the wording: a refused permission doesn't stop the
 * scan, a scan without results leaves the dialog's own empty box showing, and the spinner stands
 * without words.
 */
export const PURCHASE_RECEIPT_PRINTING: ReceiptPrintingTexts = {
  title: '🖨 Print PO Receipt',
  hint: (width) => `Make sure your ${width} Bluetooth thermal printer is paired first.`,
  scanning: null,
  noDevices: 'No devices found. Scan to search.',
  scan: '🔍 Scan for Printers',
  rescan: 'Rescan',
  print: 'Print PO Receipt',
  success: 'Purchase receipt printed!',
  notFound: null,
  permissionDenied: null,
};

export const PRINTING_NOT_AVAILABLE = 'Printing is not available in this browser.';

/** What to print: the text is built when it prints. */
export interface ReceiptPrintJob {
  /**
   * Handed to the printer service as a function and called again by each unfolding of the preview,
   * so it must give the same text every time and change nothing.
   */
  text: () => string;
  printerWidth: string;
}

export interface ReceiptPrinter {
  /** "Print": guarded, so one tap prints one receipt. */
  print: (job: ReceiptPrintJob) => Promise<boolean>;
  busy: boolean;
  dialogProps: PrinterDialogProps;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, reads as 'Unknown error';
 * throwing the string 'x' does too.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Unknown error');

/**
 * Both ways of printing end in printTo: print calls it directly when a printer is saved, otherwise
 * it opens the dialog, whose print button calls it with the selected device. They share the job
 * kept in the ref, so the dialog needs no receipt of its own.
 */
export function useReceiptPrinter(
  texts: ReceiptPrintingTexts,
  service: () => BluetoothThermalPrinter = bluetoothThermalPrinter,
): ReceiptPrinter {
  const { tenant } = useAuth();
  // The service function must keep its identity between renders. An inline arrow would be called
  // again on each render and would set the notifier anew each time.
  const printer = useMemo(service, [service]);
  const [open, setOpen] = useState(false);
  const [devices, setDevices] = useState<PrinterRecord[]>([]);
  const [selected, setSelected] = useState<PrinterRecord | null>(null);
  const [saved, setSaved] = useState<PrinterRecord | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [printerWidth, setPrinterWidth] = useState(DEFAULT_PRINTER_WIDTH);
  // A ref, not state, because printTo reads the job in the same run that stores it, before a
  // render could deliver new state. It is kept after a print, so a failed one can be retried from
  // the dialog.
  const job = useRef<ReceiptPrintJob | null>(null);

  useEffect(() => {
    printer.setNotifier({
      longNotice: (text) => toast(text, { duration: 6000 }),
      alert: (title, text) => alert(title, text),
    });
  }, [printer]);

  const scanGuard = useSubmitGuard(async (source?: 'serial') => {
    setMessage(null);
    try {
      // The request stands first in the condition so that it is made even when there is no text
      // for a refusal.
      if (!(await printer.requestPermissions()) && texts.permissionDenied) {
        setMessage(texts.permissionDenied);
        return;
      }
      const found = await printer.getAvailableDevices(source === 'serial' ? 'serial' : undefined);
      setDevices(found);
      if (found.length === 0 && texts.notFound) setMessage(texts.notFound);
      // A single find is selected without connecting, so Print is ready at once. With none or with
      // two or more, the earlier selection stays as it was.
      if (found.length === 1) setSelected({ address: found[0].address, name: found[0].name });
    } catch (err) {
      setMessage(err instanceof Error && err.message ? err.message : 'Scan failed');
    }
  });

  const connectGuard = useSubmitGuard(async (device: PrinterRecord) => {
    if (!device.address) return;
    setMessage(null);
    try {
      // Connecting comes before selecting: when it fails, the earlier selection remains and the
      // message tells why.
      await printer.connectToDevice(device.address, device.name);
      setSelected({ address: device.address, name: device.name });
      setSaved(await printer.getSavedPrinter());
    } catch (err) {
      log.error('Error connecting to printer:', err);
      setMessage(`Connection failed: ${messageOf(err)}`);
    }
  });

  // One receipt to one printer; false when it failed (the message says why).
  const printTo = useCallback(
    async (target: PrinterRecord): Promise<boolean> => {
      const current = job.current;
      if (!current) return false;
      setMessage(null);
      try {
        const logo = await logoForPrinting(tenant, fileService);
        await printer.printTo(target, current.text, logo, { printerWidth: current.printerWidth });
        // Reached only once the print has resolved. A failure skips it, so an open dialog stays
        // open with the error.
        setOpen(false);
        setSaved(await printer.getSavedPrinter());
        toast.success(texts.success);
        return true;
      } catch (err) {
        log.error('Error printing receipt:', err);
        setMessage(`Print failed: ${messageOf(err)}`);
        return false;
      }
    },
    [printer, tenant, texts.success],
  );

  const printGuard = useSubmitGuard(async (next: ReceiptPrintJob) => {
    // Stored before the first await, so that printTo and the preview find this job and not the one
    // before.
    job.current = next;
    setPrinterWidth(next.printerWidth);
    const savedPrinter = await printer.getSavedPrinter();
    setSaved(savedPrinter);
    if (!printer.isModuleAvailable()) {
      alert('Error', PRINTING_NOT_AVAILABLE);
      return;
    }
    if (savedPrinter) {
      // Selected ahead of the attempt, so that if it fails the dialog opens with this printer
      // chosen and its print button ready for another try.
      setSelected(savedPrinter);
      // A failed print to the saved printer opens the dialog with the error and a way to forget it.
      if (!(await printTo(savedPrinter))) setOpen(true);
      return;
    }
    setOpen(true);
    setMessage(null);
    // Not awaited: the button is free while the chooser is open.
    void scanGuard.run();
  });

  // Has its own guard because the one behind print is already released while the user chooses a
  // printer. The result of printTo can be dropped, as it sets the message itself.
  const dialogPrintGuard = useSubmitGuard(async () => {
    if (!selected) {
      alert('Error', 'Please select a printer first.');
      return;
    }
    await printTo(selected);
  });

  const forget = useCallback(async () => {
    await printer.clearSavedPrinter();
    await printer.disconnect();
    // Emptying the list along with the selection brings the dialog back to its first state,
    // offering a scan instead of a rescan. It stays open.
    setSaved(null);
    setSelected(null);
    setDevices([]);
    setMessage(null);
  }, [printer]);

  // Gives no lines before the first job. Text lines pass unchanged, an image of 200 by 80 becomes
  // "[logo 200 × 80]", and any other kind becomes the scissors. The job is read from the ref, so
  // the callback needs no dependencies.
  const paperLines = useCallback(() => {
    const current = job.current;
    if (!current) return [];
    return receiptPaper(current.text(), current.printerWidth).map((line) =>
      line.kind === 'text' ? line.text : line.kind === 'image' ? `[logo ${line.width} × ${line.height}]` : '✂',
    );
  }, []);

  const printing = printGuard.busy || dialogPrintGuard.busy;
  // Connecting counts as scanning here, so tapping a device replaces the list with the spinner
  // until the connection succeeds or fails.
  const dialogProps: PrinterDialogProps = {
    open,
    onClose: () => setOpen(false),
    texts,
    printerWidth,
    columns: columnsFor(printerWidth),
    devices,
    selected,
    saved,
    scanning: scanGuard.busy || connectGuard.busy,
    printing,
    message,
    serialScan: printer.scanSources().includes('serial'),
    onScan: (source) => void scanGuard.run(source),
    onSelect: (device) => void connectGuard.run(device),
    onPrint: () => void dialogPrintGuard.run(),
    onForget: () => void forget(),
    paperLines,
  };

  // This busy flag covers the print call only. A print started inside the dialog shows there and
  // leaves it false.
  return { print: printGuard.run, busy: printGuard.busy, dialogProps };
}
