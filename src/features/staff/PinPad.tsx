// The PIN pad: the staff as large buttons, then a keypad for the chosen one's PIN. Made
// for one thumb: every target is at least 56 px high. A user without a PIN (the owner of
// a shop that added none) types their password instead.
import { useState } from 'react';
import { Delete } from 'lucide-react';
import { ROLE_NAMES, type Role } from '../../lib/permissions';
import { Button, TextField, useSubmitGuard } from '../../ui';
import styles from './PinPad.module.css';

export interface PadUser {
  id: number;
  name: string;
  role: Role;
  /** Unlocks with the password: has no PIN. */
  password?: boolean;
}

export interface PinPadProps {
  /**
   * A list of one skips the choice of person.
   */
  users: readonly PadUser[];
  /** Checks the PIN; resolves to the message to show, or null when it was accepted. */
  onSubmit: (userId: number, secret: string) => Promise<string | null>;
  submitLabel?: string;
}

/**
 * 0 is not in the list because it is drawn apart, between Delete and Clear, in the last row of
 * keys.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Choosing a person opens either the keypad or the password field. Both fill the same secret, and
 * the button and the password form both hand it to onSubmit through one guarded submit. The pad
 * judges nothing itself: the caller answers with a message or null.
 */
export function PinPad({ users, onSubmit, submitLabel = 'Unlock' }: PinPadProps) {
  // The initial value is read on the first render only, so a list that shrinks to one person later
  // does not choose that person.
  const [chosen, setChosen] = useState<number | null>(users.length === 1 ? users[0].id : null);
  const [secret, setSecret] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Looked up again on each render; if the chosen person drops out of the list, the keypad and the
  // button disappear with them.
  const user = users.find((u) => u.id === chosen) ?? null;

  const submit = useSubmitGuard(async () => {
    // The button is disabled while the secret is empty, but Enter in the password form gets here
    // without it.
    if (!user || !secret) return;
    const message = await onSubmit(user.id, secret);
    // Emptied whatever the answer, so a refused PIN is typed again from the first digit. The null
    // of an accepted one also clears an earlier message.
    setSecret('');
    setError(message);
  });

  const press = (digit: string) => {
    setError(null);
    // A PIN takes at most six digits and further presses change nothing. The updater form builds
    // on the latest value, so quick taps don't overwrite each other. The password field doesn't
    // pass through here and has no such limit.
    setSecret((s) => (s.length < 6 ? s + digit : s));
  };

  return (
    <div className={styles.pad}>
      <div className={styles.people} role="group" aria-label="Staff">
        {users.map((u) => (
          <button
            key={u.id}
            type="button"
            className={styles.person}
            aria-pressed={u.id === chosen}
            onClick={() => {
              setChosen(u.id);
              // Digits typed for one person must not be submitted under another's id.
              setSecret('');
              setError(null);
            }}
          >
            {u.name}
            <span className={styles.role}>{ROLE_NAMES[u.role]}</span>
          </button>
        ))}
      </div>
      {user?.password ? (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit.run();
          }}
        >
          <TextField label="Password" masked autoCapitalize="none" value={secret} onChangeText={setSecret} autoFocus />
        </form>
      ) : (
        user && (
          <>
            <div className={styles.dots} aria-label={`${secret.length} digits entered`} role="status">
              {Array.from(secret).map((_, i) => (
                <span key={i} className={styles.dot} />
              ))}
            </div>
            <div className={styles.keys} aria-label="PIN pad">
              {DIGITS.map((d) => (
                <button key={d} type="button" className={styles.key} onClick={() => press(d)}>
                  {d}
                </button>
              ))}
              <button type="button" className={styles.key} aria-label="Delete" onClick={() => setSecret((s) => s.slice(0, -1))}>
                <Delete aria-hidden />
              </button>
              <button type="button" className={styles.key} onClick={() => press('0')}>
                0
              </button>
              <button type="button" className={styles.key} aria-label="Clear" onClick={() => setSecret('')}>
                C
              </button>
            </div>
          </>
        )
      )}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {user && (
        <Button size="lg" onClick={() => void submit.run()} busy={submit.busy} disabled={!secret}>
          {submitLabel}
        </Button>
      )}
    </div>
  );
}

/** The words for a refused PIN. */
export const pinRefusal = (outcome: { waitSeconds?: number; notAllowed?: boolean }): string =>
  outcome.waitSeconds
    ? `Too many wrong PINs. Try again in ${outcome.waitSeconds} s.`
    : outcome.notAllowed
      ? 'That person may not approve this either.'
      : 'Wrong PIN';
