// The close-register dialog of the point of sale: reads the session's figures when it
// opens (the expected cash as the close will store it) and closes the session once.
import type { MoneyText } from '../../lib/amount';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useTerminal } from '../../session/TerminalProvider';
import { useZReportPrinter } from '../../features/receiptPrinting/useZReportPrinter';
import { failedWriteMessage, type ActiveSession, type PaymentMethod } from '../../database';
import { log } from '../../platform/log';
import { closeFigures } from '../../pos/sessionClose';
import { alert, useSubmitGuard } from '../../ui';
import { CloseRegisterDialog, type CloseRegisterFigures } from '../../ui/CloseRegisterDialog';

/**
 * What the screen needs from the hook: a way to open the dialog and an element it must render, as
 * the dialog and the Z report printing both live in that element.
 */
export interface CloseRegister {
  /**
   * The requested state alone; the dialog also needs a session before it appears.
   */
  open: boolean;
  show: () => void;
  element: ReactNode;
}

export function useCloseRegister(session: ActiveSession | null, methods: readonly PaymentMethod[], money: MoneyText): CloseRegister {
  const terminal = useTerminal();
  const [open, setOpen] = useState(false);
  // Null from opening until all five reads have succeeded, so the dialog never gets a partial set.
  const [figures, setFigures] = useState<CloseRegisterFigures | null>(null);
  const [error, setError] = useState<string | null>(null);

  const show = () => {
    // Clears the last opening's figures and error before the dialog shows, so old amounts are not
    // taken for the current ones while the reads run.
    setFigures(null);
    setError(null);
    setOpen(true);
    void (async () => {
      try {
        // The reads run one after another, and the first to fail skips the rest: figures stay null
        // and the error text is set instead.
        const expectedCash = await terminal.getExpectedCashAmount();
        const salesSummary = await terminal.getSessionSalesSummaryAmount();
        const returnsSummary = await terminal.getSessionReturnsSummaryAmount();
        const transactionCount = await terminal.getSessionSalesCountAmount();
        const cashMoves = await terminal.getSessionCashMoves();
        setFigures(
          closeFigures(
            { openingCash: session?.opening_cash, expectedCash, salesSummary, returnsSummary, transactionCount, cashMoves },
            methods.map((m) => ({ key: m.key, name: m.name })),
          ),
        );
      } catch (err) {
        log.error('Error loading session figures:', err);
        setError('Could not read the session figures. Close the dialog and try again.');
      }
    })();
  };

  const zReport = useZReportPrinter();
  const close = useSubmitGuard(async (countedCash: number, notes: string) => {
    // Taken before the close, because the session may no longer be the active one afterwards,
    // while the Z report still needs its id.
    const closing = session?.id;
    try {
      // The close must succeed before anything else happens. On failure the dialog stays open
      // behind the alert and no Z report is offered.
      await terminal.closeSession(countedCash, notes);
    } catch (err) {
      log.error('Error closing session:', err);
      alert('Error', failedWriteMessage(err, (err instanceof Error && err.message) || 'Failed to close session'));
      return;
    }
    setOpen(false);
    alert('Session Closed', 'Terminal register closed successfully.', [
      { text: 'OK' },
      ...(closing != null ? [{ text: 'Print Z report', onPress: () => void zReport.print(closing) }] : []),
    ]);
  });

  // Pulled out so the callback depends on this function and not on the whole guard object, which
  // helps keep the memoized dialog element below from being rebuilt without need.
  const run = close.run;
  const onConfirm = useCallback((countedCash: number, notes: string) => run(countedCash, notes), [run]);
  const element = useMemo(
    () => (
    <CloseRegisterDialog
      open={open && session !== null}
      onOpenChange={setOpen}
      terminalName={session?.terminal_name ?? ''}
      sessionId={session?.id}
      figures={figures}
      error={error}
      money={money}
      busy={close.busy}
      onConfirm={onConfirm}
    />
    ),
    [open, session, figures, error, money, close.busy, onConfirm],
  );
  // Rendered beside the dialog, not inside it, since printing starts from the alert after the
  // dialog has closed.
  const printerElement = zReport.element;

  return { open, show, element: (
    <>
      {element}
      {printerElement}
    </>
  ) };
}
