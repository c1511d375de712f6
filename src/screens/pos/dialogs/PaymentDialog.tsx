/*
 * Lets the cashier pay an order by one method or divide it over several payments. The caller owns
 * the chosen method and the payments, and a non-empty payments list is what puts the dialog into
 * split mode. Edits go out as a whole new list and return as props, from which the amount left and
 * the status line are worked out again on render.
 */
import { memo } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import type { PaymentMethod } from '../../../database';
import type { Cents } from '../../../lib/money';
import { type MoneyText, formatAmount } from '../../../lib/amount';
import { typedNumberError } from '../../../lib/typedNumber';
import { amountLeft, settlePayments, type PaymentEntry } from '../../../pos/payments';
import { Button, IconButton, Sheet, TextField } from '../../../ui';
import { PaymentIcon } from '../PaymentIcon';
import { ChoiceEntry } from './ChoiceEntry';
import styles from './dialogs.module.css';

export interface PaymentDialogProps {
  open: boolean;
  /** The business's methods that the session's terminal allows. */
  methods: readonly PaymentMethod[];
  /**
   * The key of the single method in use. During a split no entry is marked as chosen, but this key
   * still gives the first payment and any added payment their starting method.
   */
  current: string;
  onPick: (key: string) => void;
  onClose: () => void;
  /** The order total, which the split payments share. */
  total: Cents;
  /** The split payments; empty while the order is paid by one method. */
  payments: readonly PaymentEntry[];
  /**
   * Receives the complete new list, never a single change. An empty list ends the split: removing
   * one of three payments leaves two, while removing one of two sends an empty list, since a split
   * of one would be an ordinary payment.
   */
  onPayments: (payments: PaymentEntry[]) => void;
  money: MoneyText;
}

/** What the split comes to: still to pay, or the change from cash. */
function splitStatus(payments: readonly PaymentEntry[], total: Cents, money: MoneyText): string {
  // The same settling rules decide all three outcomes: covered, short, or refused for another
  // reason, whose own message is shown as it is. With a total of 1000 cents and a result whose
  // change is 200, the text is "Change:" and 200 cents formatted; with no change it is "Paid in
  // full".
  const settled = settlePayments(payments, total);
  if (settled.ok) return settled.change > 0 ? `Change: ${money(settled.change)}` : 'Paid in full';
  if (settled.title === 'Insufficient Payment') {
    // Every payment counted, the last one too: what none of them covers yet.
    return `Left to pay: ${money(amountLeft([...payments, { method: '', amountText: '' }], total))}`;
  }
  return settled.message;
}

export const PaymentDialog = memo(function PaymentDialog({ open, methods, current, onPick, onClose, total, payments, onPayments, money }: PaymentDialogProps) {
  const split = payments.length > 0;
  // Builds a new list with one payment replaced by a merged copy, so the caller's array and its
  // entries are not mutated. Payments have no id, so the position identifies them, here and as the
  // row key.
  const change = (index: number, next: Partial<PaymentEntry>) => onPayments(payments.map((p, i) => (i === index ? { ...p, ...next } : p)));
  // Starting method for the second payment of a new split: the first one in the list that differs
  // from the current one. With cash, card and mobile in that order, current cash gives card and
  // current card gives cash. When there is no different method, both payments start on the current
  // one.
  const other = methods.find((m) => m.key !== current)?.key ?? current;
  // What the payments before the last one leave open, shown as the hint in the last amount field.
  // With a total of 1000 cents and 600 typed in the first of two payments, the hint is 400 cents.
  const left = amountLeft(payments, total);

  return (
    <Sheet open={open} onOpenChange={(next) => !next && onClose()} title="Payment Method" closeOnBack={false} size="sm">
      <ul className={styles.list} aria-label="Payment methods">
        {methods.map((method) => (
          <ChoiceEntry
            key={method.id}
            avatar={<PaymentIcon paymentKey={method.key} dialog />}
            avatarClassName={styles.avatarIcon}
            name={method.name}
            selected={!split && method.key === current}
            onPick={() => onPick(method.key)}
          />
        ))}
      </ul>
      {methods.length > 0 && !split && (
        <Button variant="outline" fullWidth className={styles.splitStart} onClick={() => onPayments([{ method: current, amountText: '' }, { method: other, amountText: '' }])}>
          Split Payment
        </Button>
      )}
      {split && (
        <section className={styles.split} aria-label="Split Payment">
          <h3 className={styles.splitTitle}>Split Payment</h3>
          {payments.map((payment, i) => {
            // The other rows show a plain 0.00 hint, because the remaining amount is worked out
            // for the last row alone.
            const last = i === payments.length - 1;
            return (
              <div key={i} className={styles.splitRow}>
                <select
                  aria-label={`Payment ${i + 1} method`}
                  className={styles.splitMethod}
                  value={payment.method}
                  onChange={(e) => change(i, { method: e.target.value })}
                >
                  {methods.map((m) => (
                    <option key={m.id} value={m.key}>
                      {m.name}
                    </option>
                  ))}
                </select>
                <TextField
                  dense
                  inputMode="decimal"
                  aria-label={`Payment ${i + 1} amount`}
                  placeholder={last ? formatAmount(left) : '0.00'}
                  value={payment.amountText}
                  onChangeText={(text) => change(i, { amountText: text })}
                  error={typedNumberError(payment.amountText) ?? undefined}
                  className={styles.splitAmount}
                />
                <IconButton
                  size="sm"
                  variant="ghost"
                  label={`Remove payment ${i + 1}`}
                  icon={<Trash2 />}
                  onClick={() => onPayments(payments.length > 2 ? payments.filter((_, j) => j !== i) : [])}
                />
              </div>
            );
          })}
          <p className={styles.splitStatus} role="status">
            {splitStatus(payments, total, money)}
          </p>
          <div className={styles.splitButtons}>
            <Button variant="outline" icon={<Plus />} onClick={() => onPayments([...payments, { method: current, amountText: '' }])}>
              Add Payment
            </Button>
            <Button onClick={onClose}>Done</Button>
          </div>
        </section>
      )}
    </Sheet>
  );
});
