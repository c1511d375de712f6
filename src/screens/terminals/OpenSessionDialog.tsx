/*
 * Shows the sheet that asks for the opening cash of one terminal. The text, its error and the busy
 * flag come from the parent, and each edit goes back through a callback, so nothing is stored or
 * checked here. The Start button sits in the footer, outside the form, which is why the button and
 * the form's submit each call onStart.
 */
import { Button, Sheet, SheetButtons, TextField } from '../../ui';
import styles from './TerminalsScreen.module.css';

interface Props {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  terminalName: string;
  symbol: string;
  /**
   * Kept as text so that half-typed input such as "12." survives until it is read as a number.
   */
  amount: string;
  /** The message under the field. */
  amountError?: string;
  onAmountChange: (amount: string) => void;
  busy: boolean;
  onStart: () => void;
}

export function OpenSessionDialog({ open, onOpenChange, terminalName, symbol, amount, amountError, onAmountChange, busy, onStart }: Props) {
  return (
    <Sheet
      open={open}
      onOpenChange={onOpenChange}
      busy={busy}
      title={`Open Session: ${terminalName}`}
      size="sm"
      footer={
        <SheetButtons className={styles.dialogButtons}>
          <Button variant="secondary" onClick={() => onOpenChange(false)} disabled={busy}>
            Cancel
          </Button>
          <Button variant="success" onClick={onStart} busy={busy} busyLabel="Starting...">
            Start Session
          </Button>
        </SheetButtons>
      }
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onStart();
        }}
      >
        <p className={styles.prompt}>Specify opening cash drawer balance:</p>
        <TextField
          leading={symbol.trimEnd()}
          inputMode="decimal"
          placeholder="0.00"
          aria-label="Opening cash"
          value={amount}
          error={amountError}
          onChangeText={onAmountChange}
          disabled={busy}
          autoFocus
        />
      </form>
    </Sheet>
  );
}
