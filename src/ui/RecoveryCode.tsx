import { Printer } from 'lucide-react';
import { Button } from './Button';
import styles from './RecoveryCode.module.css';

const PRINTING_CLASS = 'printing-recovery-code';

/** Prints the page with only the recovery code on it. */
export function printRecoveryCode(): void {
  document.body.classList.add(PRINTING_CLASS);
  try {
    window.print();
  } finally {
    document.body.classList.remove(PRINTING_CLASS);
  }
}

/** A recovery code in its groups, easy to copy by hand, with a button that prints it alone. */
export function RecoveryCode({ code, email }: { code: string; email?: string }) {
  return (
    <div className={styles.root}>
      <div className={styles.printable} data-recovery-code>
        <p className={styles.heading}>{email ? `Recovery code for ${email}` : 'Recovery code'}</p>
        <p className={styles.code} data-code>
          {code.split('-').map((group, i) => (
            <span key={i} className={styles.group}>
              {i > 0 && ' '}
              {group}
            </span>
          ))}
        </p>
      </div>
      <Button variant="secondary" fullWidth icon={<Printer />} onClick={printRecoveryCode}>
        Print
      </Button>
    </div>
  );
}
