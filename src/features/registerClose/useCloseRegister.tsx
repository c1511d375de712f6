// Closing the register, from the point of sale and from the terminals screen: the
// session's figures are read while the dialog is open (live: a sale meanwhile shows, and the
// latest read wins, as the close itself reads them), the count closes the session once, and a Z report is offered.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { MoneyText } from '../../lib/amount';
import { keys, useLive } from '../../data';
import { failedWriteMessage, paymentMethodRepo, type PaymentMethod } from '../../database';
import { log } from '../../platform/log';
import { closeFigures } from '../../pos/sessionClose';
import { useAuth } from '../../session/AuthProvider';
import { useTerminal } from '../../session/TerminalProvider';
import { alert, useSubmitGuard } from '../../ui';
import { CloseRegisterDialog } from './CloseRegisterDialog';

export const FIGURES_FAILED = 'Could not read the session figures. Close this dialog and try again.';
export const CLOSE_FAILED = 'Failed to close session';

const NO_METHODS: PaymentMethod[] = [];
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

export interface CloseRegister {
  open: boolean;
  show: () => void;
  element: ReactNode;
}

export interface CloseRegisterOptions {
  /** Amount text behind the currency symbol, for an amount in currency units. */
  money: MoneyText;
  /** "Print Z report" of the session just closed. */
  printZReport: (sessionId: number) => unknown;
}

export function useCloseRegister({ money, printZReport }: CloseRegisterOptions): CloseRegister {
  const { tenant } = useAuth();
  const tenantId = tenant?.id;
  const terminal = useTerminal();
  const { activeSession, closeSession } = terminal;
  const [open, setOpen] = useState(false);
  const sessionId = activeSession?.id;

  const figuresLoad = useLive(
    keys.sessionFigures(tenantId, sessionId),
    async () => {
      // One after the other, as the close itself reads them.
      const expectedCash = await terminal.getExpectedCashAmount();
      const salesSummary = await terminal.getSessionSalesSummaryAmount();
      const returnsSummary = await terminal.getSessionReturnsSummaryAmount();
      const transactionCount = await terminal.getSessionSalesCountAmount();
      const cashMoves = await terminal.getSessionCashMoves();
      const countMethods = tenantId ? await paymentMethodRepo.getAll(tenantId) : NO_METHODS;
      return { input: { openingCash: activeSession?.opening_cash, expectedCash, salesSummary, returnsSummary, transactionCount, cashMoves }, countMethods };
    },
    { enabled: open && sessionId != null },
  );
  const figures = useMemo(
    () =>
      figuresLoad.data
        ? closeFigures(
            figuresLoad.data.input,
            figuresLoad.data.countMethods.map((m) => ({ key: m.key, name: m.name })),
          )
        : null,
    [figuresLoad.data],
  );
  const error = figuresLoad.status === 'error' ? FIGURES_FAILED : null;

  const close = useSubmitGuard(async (countedCash: number, notes: string) => {
    const closing = activeSession?.id;
    try {
      await closeSession(countedCash, notes);
    } catch (err) {
      log.error('Error closing session:', err);
      alert('Error', failedWriteMessage(err, messageOf(err) || CLOSE_FAILED));
      return;
    }
    setOpen(false);
    alert('Session Closed', 'Terminal register closed successfully.', [
      { text: 'OK' },
      ...(closing != null ? [{ text: 'Print Z report', onPress: () => void printZReport(closing) }] : []),
    ]);
  });

  const show = useCallback(() => setOpen(true), []);
  const run = close.run;
  const onConfirm = useCallback((countedCash: number, notes: string) => run(countedCash, notes), [run]);
  const element = useMemo(
    () => (
      <CloseRegisterDialog
        open={open && activeSession !== null}
        onOpenChange={setOpen}
        terminalName={activeSession?.terminal_name ?? ''}
        sessionId={sessionId}
        figures={figures}
        error={error}
        money={money}
        busy={close.busy}
        onConfirm={onConfirm}
      />
    ),
    [open, activeSession, sessionId, figures, error, money, close.busy, onConfirm],
  );

  return { open, show, element };
}
