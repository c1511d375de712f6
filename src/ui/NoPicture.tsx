import { cx } from './cx';
import styles from './NoPicture.module.css';

/**
 * The crossed-out picture of a card without one, sized by `className`. Drawn by a CSS mask:
 * every card of a long grid would otherwise build its SVG nodes again whenever a search
 * changes the cards on screen.
 */
export function NoPicture({ className }: { className?: string }) {
  return <span className={cx(styles.icon, className)} aria-hidden />;
}
