import type { ReactNode } from 'react';
import { Store } from 'lucide-react';
import styles from './AuthLayout.module.css';

/** The gradient band with the shop icon, title and subtitle, and the card that fades in below it. */
export function AuthLayout({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <main className={styles.screen}>
      <header className={styles.band}>
        <div className={styles.logo} aria-hidden>
          <Store size={40} strokeWidth={1.8} />
        </div>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </header>
      <section className={styles.card}>{children}</section>
    </main>
  );
}

export function AuthLink({ lead, action, onPress }: { lead: string; action: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.link} onClick={onPress}>
      {lead}
      <strong>{action}</strong>
    </button>
  );
}

export function AuthNote({ children }: { children: ReactNode }) {
  return <p className={styles.note}>{children}</p>;
}

export { styles as authStyles };
