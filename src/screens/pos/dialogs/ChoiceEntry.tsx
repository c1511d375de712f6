import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { cx } from '../../../ui';
import styles from './dialogs.module.css';

interface ChoiceEntryProps {
  /** Drawn in the round badge in front. */
  avatar: ReactNode;
  avatarClassName?: string;
  name: string;
  sub?: string | null;
  /** The one chosen now: pressed, with a check mark; left out for an entry that is not a choice. */
  selected?: boolean;
  className?: string;
  onPick: () => void;
}

/** One entry of a picking list (customer, payment method). */
export function ChoiceEntry({ avatar, avatarClassName, name, sub, selected, className, onPick }: ChoiceEntryProps) {
  return (
    <li>
      <button type="button" className={cx(styles.entry, selected && styles.entrySelected, className)} aria-pressed={selected} onClick={onPick}>
        <span className={cx(styles.avatar, avatarClassName)} aria-hidden>
          {avatar}
        </span>
        <span className={styles.entryText}>
          <span className={styles.entryName}>{name}</span>
          {sub && <span className={styles.entrySub}>{sub}</span>}
        </span>
        {selected && <Check className={styles.check} aria-label="Selected" />}
      </button>
    </li>
  );
}
