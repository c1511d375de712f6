import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AlertDialog } from 'radix-ui';
import {
  currentAlert,
  dismissButtonIndex,
  dismissCurrentAlert,
  pressAlertButton,
  subscribeAlerts,
  type AlertButtonStyle,
} from './alertQueue';
import { registerBackHandler } from '../lib/backHandlers';
import { Button, type ButtonVariant } from './Button';
import { cx } from './cx';
import styles from './AlertHost.module.css';

const variantOf: Record<AlertButtonStyle, ButtonVariant> = {
  default: 'primary',
  cancel: 'secondary',
  destructive: 'danger',
};

/** Renders the alert at the head of the queue. Mount once, near the root. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  // Keep the last alert on screen while the dialog plays its closing animation.
  const [last, setLast] = useState(current);
  if (current && current !== last) setLast(current);
  const shown = current ?? last;
  const focusRef = useRef<HTMLButtonElement>(null);
  // The control that was focused when the first alert of a run came up gets the focus back
  // once the last one has gone, unless something else took it meanwhile.
  const opener = useRef<HTMLElement | null>(null);

  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    // The back action answers like Escape, and never goes back a screen under an alert.
    return registerBackHandler(() => {
      dismissCurrentAlert();
    });
  }, [currentId]);

  if (!shown) return null;
  const stacked = shown.buttons.length > 2;
  const cancelIndex = dismissButtonIndex(shown);
  const focusIndex = shown.buttons.findIndex((b) => b.style === 'cancel') !== -1 ? cancelIndex : shown.buttons.length - 1;

  return (
    <AlertDialog.Root open={current !== null}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.overlay} />
        <AlertDialog.Content
          key={shown.id}
          className={styles.content}
          data-alert-id={shown.id}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            dismissCurrentAlert();
          }}
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            const before = document.activeElement;
            if (!opener.current && before instanceof HTMLElement && before !== document.body && !before.closest('[role="alertdialog"]')) {
              opener.current = before;
            }
            focusRef.current?.focus();
          }}
          onCloseAutoFocus={(event) => {
            if (currentAlert() !== null) return;
            const target = opener.current;
            opener.current = null;
            const now = document.activeElement;
            const free = now === null || now === document.body || now.closest('[role="alertdialog"]') !== null;
            if (!target?.isConnected || target.closest('[inert]') || !free) return;
            event.preventDefault();
            target.focus({ preventScroll: true });
          }}
          {...(shown.message ? {} : { 'aria-describedby': undefined })}
        >
          <AlertDialog.Title className={styles.title}>{shown.title}</AlertDialog.Title>
          {shown.message ? (
            <AlertDialog.Description className={styles.message}>{shown.message}</AlertDialog.Description>
          ) : null}
          <div className={cx(styles.buttons, stacked && styles.stacked)}>
            {shown.buttons.map((button, index) => (
              <Button
                key={index}
                ref={index === focusIndex ? focusRef : undefined}
                variant={variantOf[button.style ?? 'default']}
                onClick={() => pressAlertButton(shown.id, index)}
                className={styles.button}
              >
                {button.text}
              </Button>
            ))}
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
