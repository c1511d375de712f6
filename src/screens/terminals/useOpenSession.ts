// Opening a session on a terminal with its opening cash, then on to the point of sale.
import { useState } from 'react';
import { failedWriteMessage, type Terminal } from '../../database';
import { navigationRef } from '../../navigation';
import { log } from '../../platform/log';
import { useTerminal } from '../../session/TerminalProvider';
import { alert, useSubmitGuard } from '../../ui';
import { readOpeningCash } from './terminalForms';

/**
 * Gives an empty string for a thrown value that is no Error or has no message, so that the || in
 * start moves on to the fixed text.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

export interface OpenSessionFlow {
  open: boolean;
  setOpen: (open: boolean) => void;
  terminalName: string;
  amount: string;
  setAmount: (amount: string) => void;
  amountError: string | undefined;
  busy: boolean;
  ask: (terminal: Terminal) => void;
  start: () => void;
}

export function useOpenSession(): OpenSessionFlow {
  const { activeSession, openSession } = useTerminal();
  // The id and name are placeholders until ask fills them. The open flag is separate, so closing
  // the dialog keeps the name in its title.
  const [opening, setOpening] = useState<{ id: number; name: string; open: boolean }>({ id: 0, name: '', open: false });
  const [amount, setAmount] = useState('');
  // The field says what is wrong with it once a start has been tried, then as it is typed.
  const [amountTried, setAmountTried] = useState(false);
  const openingCash = readOpeningCash(amount);
  // With "1e3" typed, nothing shows until the first Start; then the message stays until the text
  // reads as a number. A blank or negative amount has no fieldError and is reported by alert
  // instead.
  const amountError = amountTried && !openingCash.ok && 'fieldError' in openingCash ? openingCash.fieldError : undefined;

  const ask = (terminal: Terminal) => {
    // One session at a time: with one active, the dialog does not open at all.
    if (activeSession) {
      alert('Active Session Exists', 'You already have an active terminal session. Please close it before opening another terminal.');
      return;
    }
    // Clears what an earlier, perhaps cancelled, attempt left behind.
    setAmount('');
    setAmountTried(false);
    setOpening({ id: terminal.id, name: terminal.name, open: true });
  };

  const start = useSubmitGuard(async () => {
    if (!openingCash.ok) {
      setAmountTried(true);
      if ('alert' in openingCash) alert('Invalid Amount', openingCash.alert);
      return;
    }
    try {
      // If this fails, the handler returns with the dialog open and the typed amount kept for
      // another try.
      await openSession(opening.id, openingCash.amount);
    } catch (err) {
      log.error('Error opening terminal session:', err);
      alert('Error', failedWriteMessage(err, messageOf(err) || 'Failed to open terminal session'));
      return;
    }
    setAmount('');
    setOpening((o) => ({ ...o, open: false }));
    // Moving to the point of sale waits for the OK press, after the dialog has been closed.
    alert('Terminal Opened', `Terminal "${opening.name}" is now open. Redirecting to Point of Sale.`, [
      { text: 'OK', onPress: () => navigationRef.navigate('POS') },
    ]);
  });

  return {
    open: opening.open,
    setOpen: (open) => setOpening((o) => ({ ...o, open })),
    terminalName: opening.name,
    amount,
    setAmount,
    amountError,
    busy: start.busy,
    ask,
    start: () => void start.run(),
  };
}
