/*
 * Draws one terminal with its status, an actions menu and the buttons that fit its state. The
 * parent owns whether the menu is open, and the card reports presses back through callbacks. While
 * the menu is open, a document listener watches for presses outside it and asks the parent to
 * close it.
 */
import { useEffect, useRef } from 'react';
import { Lock, MoreVertical, Pencil, Trash2 } from 'lucide-react';
import type { Terminal } from '../../database';
import { Badge, Button, Card, cx, IconButton } from '../../ui';
import styles from './TerminalsScreen.module.css';

interface Props {
  terminal: Terminal;
  /** This terminal carries the signed-in user's open session. */
  held: boolean;
  menuOpen: boolean;
  onToggleMenu: () => void;
  /** A press outside the open menu. */
  onDismissMenu: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onOpen: () => void;
  onResume: () => void;
  onClose: () => void;
}

export function TerminalCard({ terminal, held, menuOpen, onToggleMenu, onDismissMenu, onEdit, onDelete, onOpen, onResume, onClose }: Props) {
  // The status alone does not say whose session it is. An open terminal that is not held shows the
  // "Open elsewhere" notice instead of a button.
  const open = terminal.status === 'open';
  const menuId = `terminal-menu-${terminal.id}`;
  const anchor = useRef<HTMLDivElement>(null);
  // Holds the newest callback for the listener below. The parent may pass a new function on each
  // render, and the ref lets the effect depend on menuOpen alone without calling an outdated one.
  const dismiss = useRef(onDismissMenu);
  dismiss.current = onDismissMenu;

  useEffect(() => {
    // A closed menu needs no listener, so a card with its menu shut adds nothing to the document.
    if (!menuOpen) return;
    const outside = (event: PointerEvent) => {
      // The anchor wraps the toggle button as well as the menu. If a press on the toggle counted
      // as outside, it would close the menu on pointerdown and the click that follows would open
      // it again.
      if (!anchor.current?.contains(event.target as Node)) dismiss.current();
    };
    document.addEventListener('pointerdown', outside);
    // Runs when the menu closes and when the card unmounts, so listeners do not pile up.
    return () => document.removeEventListener('pointerdown', outside);
  }, [menuOpen]);
  // The actions test held before open: a held terminal offers Resume and Close, one that is only
  // open is locked, and the rest can be opened.
  return (
    <Card role="article" aria-label={terminal.name} className={cx(styles.card, held && styles.cardHeld)} padding="md">
      <div className={styles.cardTop}>
        <h3 className={styles.cardName}>{terminal.name}</h3>
        <div className={styles.menuAnchor} ref={anchor}>
          <IconButton
            label="Terminal actions"
            icon={<MoreVertical />}
            size="sm"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            aria-controls={menuOpen ? menuId : undefined}
            onClick={onToggleMenu}
          />
          {menuOpen && (
            <div id={menuId} role="menu" aria-label={`${terminal.name} actions`} className={styles.menu}>
              <button type="button" role="menuitem" className={styles.menuItem} onClick={onEdit}>
                <Pencil aria-hidden />
                Edit Terminal
              </button>
              <button type="button" role="menuitem" className={cx(styles.menuItem, styles.menuDanger)} onClick={onDelete}>
                <Trash2 aria-hidden />
                Delete Terminal
              </button>
            </div>
          )}
        </div>
      </div>
      <p className={styles.status}>
        Status: <Badge tone={open ? 'success' : 'neutral'}>{open ? 'OPEN' : 'CLOSED'}</Badge>
      </p>
      <div className={styles.cardActions}>
        {held ? (
          <>
            <Button variant="success" size="sm" onClick={onResume}>
              Resume
            </Button>
            <Button variant="danger" size="sm" onClick={onClose}>
              Close
            </Button>
          </>
        ) : open ? (
          <div className={styles.elsewhere} aria-disabled="true">
            <Lock aria-hidden />
            Open elsewhere
          </div>
        ) : (
          <Button size="sm" fullWidth onClick={onOpen}>
            Open Terminal
          </Button>
        )}
      </div>
    </Card>
  );
}
