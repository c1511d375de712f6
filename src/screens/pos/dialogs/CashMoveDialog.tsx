/*
 * Takes an amount and a reason for a cash movement and hands them to the caller to record. The
 * caller opens the dialog by setting a kind and closes it by setting null; the typed text lives
 * here as local state. Saving reads the amount as cents, stops at an alert if it is not above
 * zero, then awaits the caller's save and asks to be closed. A failed save is shown in an alert
 * and leaves the dialog open.
 */
import { useState } from 'react';
import type { CashMoveKind } from '../../../database';
import { TEXT_LIMITS } from '../../../lib/textLimits';
import { readTypedCents, typedNumberError } from '../../../lib/typedNumber';
import { ZERO, type Cents } from '../../../lib/money';
import { alert, Button, Sheet, SheetButtons, TextField, useSubmitGuard } from '../../../ui';
import styles from './dialogs.module.css';

export interface CashMoveDialogProps {
  /** The movement being entered, or null while closed. */
  kind: CashMoveKind | null;
  onClose: () => void;
  /** Records the movement in cents; a failure is raised and shown here. */
  onSave: (kind: CashMoveKind, amountCents: Cents, reason: string) => Promise<void>;
}

/** "Pay In" or "Pay Out": an amount of cash and why it went into or out of the drawer. */
export function CashMoveDialog({ kind, onClose, onSave }: CashMoveDialogProps) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // The kind the fields were last emptied for. Comparing it during render, not in an effect,
  // clears the old text before it can be painted; without setting it in the same step the
  // comparison would stay true and the render would loop.
  const [shownFor, setShownFor] = useState<CashMoveKind | null>(kind);
  // Every opening starts empty.
  if (kind !== shownFor) {
    setShownFor(kind);
    setAmount('');
    setReason('');
  }
  const title = kind === 'out' ? 'Pay Out' : 'Pay In';

  const save = useSubmitGuard(async () => {
    if (!kind) return;
    // Text that does not read as a number becomes zero, so blank, unreadable, zero and negative
    // entries all end at the one check below.
    const read = readTypedCents(amount);
    const cents = read.kind === 'number' ? read.value : ZERO;
    if (!(cents > 0)) {
      alert('Check the entry', 'Enter an amount above 0.');
      return;
    }
    try {
      await onSave(kind, cents, reason);
    } catch (err) {
      alert('Error', (err instanceof Error && err.message) || `Could not save the ${title.toLowerCase()}.`);
      return;
    }
    // Reached only after the save has resolved, as both failure paths return earlier.
    onClose();
  });

  return (
    <Sheet
      open={kind !== null}
      onOpenChange={(next) => !next && onClose()}
      title={title}
      size="sm"
      busy={save.busy}
      footer={
        <SheetButtons>
          <Button variant="outline" onClick={onClose} disabled={save.busy}>
            Cancel
          </Button>
          <Button onClick={() => void save.run()} busy={save.busy} busyLabel="Saving...">
            Save
          </Button>
        </SheetButtons>
      }
    >
      <div className={styles.split}>
        <TextField label="Amount" inputMode="decimal" placeholder="0.00" value={amount} onChangeText={setAmount} error={typedNumberError(amount) ?? undefined} />
        <TextField label="Reason" placeholder="e.g. Change float, milk for the staff" maxLength={TEXT_LIMITS.notes} value={reason} onChangeText={setReason} />
      </div>
    </Sheet>
  );
}
