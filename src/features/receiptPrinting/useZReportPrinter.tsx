// "Print Z report": reads the session's report figures, lays them out for the paper width
// in the settings, and prints them through the receipt printing path (the saved printer,
// or the printer dialog).
import { useCallback, type ReactNode } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { readSessionReport } from '../../database';
import { readSetting } from '../../pos/settings';
import { log } from '../../platform/log';
import { zReportFields } from '../../pos/zReport';
import { buildZReportText } from '../../services/zReport';
import { alert } from '../../ui';
import { PrinterDialog } from './PrinterDialog';
import { SALE_RECEIPT_PRINTING, useReceiptPrinter, type ReceiptPrintingTexts } from './useReceiptPrinter';

/**
 * The spread must come first so that the three texts below replace the sale wording; the scan and
 * permission messages stay shared.
 */
export const Z_REPORT_PRINTING: ReceiptPrintingTexts = {
  ...SALE_RECEIPT_PRINTING,
  title: '🖨 Print Z Report',
  print: 'Print Z Report',
  success: 'Z report printed successfully!',
};

export interface ZReportPrinter {
  print: (sessionId: number) => Promise<void>;
  element: ReactNode;
}

export function useZReportPrinter(): ZReportPrinter {
  const { tenant } = useAuth();
  const printing = useReceiptPrinter(Z_REPORT_PRINTING);
  // Taken out so that the callback below depends on this function and not on the printing object,
  // which is new on every render.
  const { print: printJob } = printing;
  const tenantId = tenant?.id;
  const companyName = tenant?.name ?? '';

  const print = useCallback(
    async (sessionId: number) => {
      if (!tenantId) return;
      let text: string;
      let printerWidth: string;
      try {
        const data = await readSessionReport(tenantId, sessionId);
        // Thrown into the catch below, so a session that isn't found ends in the same alert as a
        // failed read.
        if (!data) throw new Error(`Session ${sessionId} not found`);
        printerWidth = await readSetting(tenantId, 'printerWidth');
        text = buildZReportText(zReportFields(data, companyName, printerWidth));
      } catch (err) {
        log.error('Error loading the Z report:', err);
        alert('Error', 'Could not load the Z report');
        return;
      }
      // Outside the try because printTo reports its own failures in the dialog; the alert above is
      // for loading alone. The text is already built, so a retry or the preview uses the same
      // figures without reading the session again.
      await printJob({ printerWidth, text: () => text });
    },
    [tenantId, companyName, printJob],
  );

  return { print, element: <PrinterDialog {...printing.dialogProps} /> };
}
