import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { registerBackHandler } from '../lib/backHandlers';
import { afterPaint } from './afterPaint';
import { cx } from './cx';
import { ErrorBoundary } from './ErrorBoundary';
import { IconButton } from './IconButton';
import { useKeyboardInset } from './viewport';
import styles from './Sheet.module.css';

export interface SheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Sticks to the bottom of the sheet, e.g. Cancel / Save buttons. */
  footer?: ReactNode;
  /** Escape and a tap on the backdrop close the sheet (default true). */
  dismissible?: boolean;
  /** The browser/Android back action closes the sheet (defaults to `dismissible`). */
  closeOnBack?: boolean;
  /** The round close button in the header (default true); it closes even when not dismissible. */
  showCloseButton?: boolean;
  /** Width of the centred dialog on wide screens. */
  size?: 'sm' | 'md' | 'lg';
  /** A write started here is running: no close request gets through until it ends. */
  busy?: boolean;
  className?: string;
  bodyClassName?: string;
  /**
   * Moves focus in once the sheet has been drawn, not while it mounts: focusing forces the
   * browser to work out the styles and layout of the whole changed page there and then.
   * For sheets that open on a busy change of the screen behind (a receipt after a sale).
   */
  focusAfterPaint?: boolean;
}

const TABBABLE = 'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Sheet({
  open,
  onOpenChange,
  title,
  description,
  children,
  footer,
  dismissible = true,
  closeOnBack = dismissible,
  showCloseButton = true,
  size = 'md',
  busy = false,
  className,
  bodyClassName,
  focusAfterPaint = false,
}: SheetProps) {
  const keyboard = useKeyboardInset();
  const change = (next: boolean) => {
    if (!next && busy) return;
    onOpenChange(next);
  };

  // The latest callback, without re-registering: re-registering would move this
  // sheet above a sheet opened later and make back close the wrong one.
  const onOpenChangeRef = useRef(change);
  useEffect(() => {
    onOpenChangeRef.current = change;
  });
  useEffect(() => {
    if (!open || !closeOnBack) return;
    return registerBackHandler(() => onOpenChangeRef.current(false));
  }, [open, closeOnBack]);

  const block = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };

  // Focus goes back to the control that opened the sheet: with no Dialog.Trigger, Radix
  // would leave it on the page's body. The opener is still focused when the sheet mounts.
  const opener = useRef<HTMLElement | null>(null);
  const rememberOpener = (event: Event) => {
    opener.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    if (!focusAfterPaint) return;
    event.preventDefault();
    const content = event.currentTarget;
    if (!(content instanceof HTMLElement)) return;
    afterPaint(() => {
      if (!content.isConnected || content.contains(document.activeElement)) return;
      const first = [...content.querySelectorAll<HTMLElement>(TABBABLE)].find((el) => el.getClientRects().length > 0);
      (first ?? content).focus({ preventScroll: true });
    });
  };
  const returnFocus = (event: Event) => {
    const target = opener.current;
    opener.current = null;
    if (!target?.isConnected) return;
    event.preventDefault();
    target.focus({ preventScroll: true });
  };

  return (
    <Dialog.Root open={open} onOpenChange={change}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={cx(styles.content, styles[size], className)}
          style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
          onOpenAutoFocus={rememberOpener}
          onCloseAutoFocus={returnFocus}
          {...(description == null ? { 'aria-describedby': undefined } : {})}
        >
          <div className={styles.handle} aria-hidden />
          <div className={styles.header}>
            <div className={styles.heading}>
              <Dialog.Title className={styles.title}>{title}</Dialog.Title>
              {description != null && (
                <Dialog.Description className={styles.description}>{description}</Dialog.Description>
              )}
            </div>
            {showCloseButton && (
              <Dialog.Close asChild>
                <IconButton label="Close" icon={<X />} size="sm" variant="ghost" className={styles.close} />
              </Dialog.Close>
            )}
          </div>
          <ErrorBoundary where={typeof title === 'string' ? `the ${title} dialog` : 'a dialog'} onBack={() => onOpenChange(false)}>
            <div className={cx(styles.body, bodyClassName)}>{children}</div>
            {footer != null && <div className={styles.footer}>{footer}</div>}
          </ErrorBoundary>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Two buttons sharing the footer's width evenly, e.g. Cancel and Save. */
export function SheetButtons({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cx(styles.buttons, className)}>{children}</div>;
}
