import { cx } from './cx';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: 'small' | 'large';
  /** Ring colour: the primary colour, white (on coloured buttons) or the surrounding text colour. */
  tone?: 'primary' | 'white' | 'current';
  /** Spoken by screen readers. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 'small', tone = 'primary', label = 'Loading', className }: SpinnerProps) {
  return (
    <span role="status" aria-label={label} className={cx(styles.spinner, styles[size], styles[tone], className)} />
  );
}
