/*
 * Fills an empty place with a title and, where given, an icon, a message and an action, stacked in
 * that order.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  message?: ReactNode;
  /** Usually a Button. */
  action?: ReactNode;
  className?: string;
}

/**
 * Null or undefined omits a part with its wrapper; the title's paragraph is drawn regardless.
 */
export function EmptyState({ icon, title, message, action, className }: EmptyStateProps) {
  return (
    <div className={cx(styles.root, className)}>
      {icon != null && (
        <div className={styles.icon} aria-hidden>
          {icon}
        </div>
      )}
      <p className={styles.title}>{title}</p>
      {message != null && <p className={styles.message}>{message}</p>}
      {action != null && <div className={styles.action}>{action}</div>}
    </div>
  );
}
