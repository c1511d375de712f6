/*
 * Draws a short inline label whose tone, variant and size each pick one stylesheet class. The icon
 * is hidden from screen readers, so the children have to carry the meaning.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './Badge.module.css';

export type BadgeTone = 'success' | 'danger' | 'warning' | 'neutral' | 'primary';

export interface BadgeProps {
  tone?: BadgeTone;
  /** `soft`: tinted background with strong text; `solid`: filled with white text. */
  variant?: 'soft' | 'solid';
  size?: 'sm' | 'md';
  /**
   * Only null or undefined drops the icon's wrapper; false would leave an empty one.
   */
  icon?: ReactNode;
  children?: ReactNode;
  className?: string;
}

export function Badge({ tone = 'neutral', variant = 'soft', size = 'sm', icon, children, className }: BadgeProps) {
  return (
    <span className={cx(styles.badge, styles[tone], styles[variant], styles[size], className)}>
      {icon != null && (
        <span className={styles.icon} aria-hidden>
          {icon}
        </span>
      )}
      {children}
    </span>
  );
}
