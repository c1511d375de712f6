import type { ComponentProps, ReactNode } from 'react';
import { cx } from './cx';
import styles from './IconButton.module.css';

export type IconButtonVariant = 'ghost' | 'surface' | 'primary' | 'danger' | 'onPrimary';

export interface IconButtonProps extends Omit<ComponentProps<'button'>, 'children' | 'aria-label'> {
  /** Accessible name; the button shows only its icon. */
  label: string;
  icon: ReactNode;
  variant?: IconButtonVariant;
  /** `sm` keeps a 44 px touch target but draws a 36 px circle. */
  size?: 'sm' | 'md' | 'lg';
}

export function IconButton({
  label,
  icon,
  variant = 'ghost',
  size = 'md',
  type = 'button',
  className,
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      className={cx(styles.button, styles[variant], styles[size], className)}
      {...rest}
    >
      <span className={styles.circle} aria-hidden>
        {icon}
      </span>
    </button>
  );
}
