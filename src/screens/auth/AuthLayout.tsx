import type { ReactNode } from 'react';
import { TextField } from '../../ui';
import { TEXT_LIMITS } from '../../lib/textLimits';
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

/** The fields and main button; Enter in any field submits, as the button does. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      className={styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/**
 * The e-mail field of both screens: e-mail keyboard, no automatic capitals. A text
 * input, because type="email" lets the browser trim and rewrite what was typed.
 */
export function EmailField({ value, onChangeText, autoComplete }: { value: string; onChangeText: (text: string) => void; autoComplete: string }) {
  return (
    <TextField
      placeholder="Email"
      aria-label="Email"
      maxLength={TEXT_LIMITS.email}
      type="text"
      inputMode="email"
      spellCheck={false}
      autoCorrect="off"
      autoCapitalize="none"
      autoComplete={autoComplete}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

export { styles as authStyles };
