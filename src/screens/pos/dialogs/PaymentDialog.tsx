import { memo } from 'react';
import type { PaymentMethod } from '../../../database';
import { Sheet } from '../../../ui';
import { PaymentIcon } from '../PaymentIcon';
import { ChoiceEntry } from './ChoiceEntry';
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
        {methods.map((method) => (
          <ChoiceEntry
            key={method.id}
            avatar={<PaymentIcon paymentKey={method.key} dialog />}
            avatarClassName={styles.avatarIcon}
            name={method.name}
            selected={method.key === current}
            onPick={() => onPick(method.key)}
          />
        ))}
      </ul>
    </Sheet>
  );
});
