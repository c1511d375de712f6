import { memo } from 'react';
import { Check } from 'lucide-react';
import type { PaymentMethod } from '../../../database';
import { cx, Sheet } from '../../../ui';
import { PaymentIcon } from '../PaymentIcon';
import styles from './dialogs.module.css';

export interface PaymentDialogProps {
  open: boolean;
  /** The business's methods that the session's terminal allows. */
  methods: readonly PaymentMethod[];
  current: string;
  onPick: (key: string) => void;
  onClose: () => void;
}

export const PaymentDialog = memo(function PaymentDialog({ open, methods, current, onPick, onClose }: PaymentDialogProps) {
  return (
    <Sheet open={open} onOpenChange={(next) => !next && onClose()} title="Payment Method" closeOnBack={false} size="sm">
      <ul className={styles.list} aria-label="Payment methods">
        {methods.map((method) => {
          const isCurrent = method.key === current;
          return (
            <li key={method.id}>
              <button
                type="button"
                className={cx(styles.entry, isCurrent && styles.entrySelected)}
                aria-pressed={isCurrent}
                onClick={() => onPick(method.key)}
              >
                <span className={cx(styles.avatar, styles.avatarIcon)} aria-hidden>
                  <PaymentIcon paymentKey={method.key} dialog />
                </span>
                <span className={styles.entryText}>
                  <span className={styles.entryName}>{method.name}</span>
                </span>
                {isCurrent && <Check className={styles.check} aria-label="Selected" />}
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
});
