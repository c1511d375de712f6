/*
 * Draws a button whose variant and size pick its classes, and which swaps its icon for a spinner
 * while busy. The caller's other props are spread last, but type, disabled and className are taken
 * out first, so passing disabled={false} cannot re-enable a busy button.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './cx';
import { Spinner } from './Spinner';
import styles from './Button.module.css';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'success' | 'danger' | 'warning' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends Omit<ComponentProps<'button'>, 'children'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** While true the button is disabled and shows a spinner with `busyLabel`. */
  busy?: boolean;
  /**
   * Without it, or when it is empty, the children stay beside the spinner.
   */
  busyLabel?: string;
  /** Leading icon, e.g. a lucide icon element. */
  icon?: ReactNode;
  fullWidth?: boolean;
  children?: ReactNode;
}

export function Button({
  variant = 'primary',
  size = 'md',
  busy = false,
  busyLabel,
  icon,
  fullWidth = false,
  disabled,
  type = 'button',
  className,
  children,
  ...rest
}: ButtonProps) {
  // These four variants get a white spinner; secondary, outline and ghost get the 'current' tone.
  const onColour = variant === 'primary' || variant === 'success' || variant === 'danger' || variant === 'warning';
  const label = busy && busyLabel ? busyLabel : children;
  return (
    <button
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={cx(styles.button, styles[variant], styles[size], fullWidth && styles.fullWidth, className)}
      {...rest}
    >
      {busy ? (
        <span className={styles.icon} aria-hidden>
          <Spinner tone={onColour ? 'white' : 'current'} />
        </span>
      ) : (
        icon && (
          <span className={styles.icon} aria-hidden>
            {icon}
          </span>
        )
      )}
      {label != null && label !== false && <span className={styles.label}>{label}</span>}
    </button>
  );
}
