/*
 * Draws toggle buttons that announce their state through aria-pressed, and a row to group them. A
 * chip keeps no state; the caller flips `selected`, usually from onClick, which arrives with the
 * remaining props.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './cx';
import styles from './Chip.module.css';

export interface ChipProps extends Omit<ComponentProps<'button'>, 'children'> {
  selected?: boolean;
  icon?: ReactNode;
  children?: ReactNode;
}

/** A pill-shaped toggle, e.g. a category filter. */
export function Chip({ selected = false, icon, type = 'button', className, children, ...rest }: ChipProps) {
  return (
    <button type={type} aria-pressed={selected} className={cx(styles.chip, selected && styles.selected, className)} {...rest}>
      {icon != null && (
        <span className={styles.icon} aria-hidden>
          {icon}
        </span>
      )}
      {children}
    </button>
  );
}

/** One row of chips that scrolls sideways. */
export function ChipRow({ className, ...rest }: ComponentProps<'div'>) {
  // The caller may replace the role, while className is merged with the row's own.
  return <div role="group" {...rest} className={cx(styles.row, className)} />;
}
