/*
 * Lays out the full-page card that the failure screens fill with their own icon, title, text and,
 * where there is one, an action. The card is an alert region named by its heading through the
 * fixed id failure-title, so a page can hold only one of these at a time.
 */
import type { ReactNode } from 'react';
import { cx } from '../../ui';
import styles from './FailureLayout.module.css';

export interface FailureLayoutProps {
  icon: ReactNode;
  title: string;
  tone?: 'neutral' | 'danger';
  children: ReactNode;
  actions?: ReactNode;
}

/** One clear screen in place of every other: what went wrong and what the user can do. */
export function FailureLayout({ icon, title, tone = 'neutral', children, actions }: FailureLayoutProps) {
  return (
    <main className={styles.screen}>
      <section className={styles.card} role="alert" aria-labelledby="failure-title">
        <span className={cx(styles.icon, tone === 'danger' && styles.danger)} aria-hidden>
          {icon}
        </span>
        <h1 id="failure-title" className={styles.title}>
          {title}
        </h1>
        <div className={styles.body}>{children}</div>
        {actions && <div className={styles.actions}>{actions}</div>}
      </section>
    </main>
  );
}
