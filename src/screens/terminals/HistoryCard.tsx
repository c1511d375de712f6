/*
 * Renders one session record as a card with its cash figures, times, optional notes and, once the
 * session is no longer open, a print button. Each amount goes through toCents before the parent's
 * money function turns it into text. The card keeps no state of its own, and a press on print
 * hands the session's id back to the parent.
 */
import type { MoneyText } from '../../lib/amount';
import type { SessionHistoryRow } from '../../database';
import { localDateTimeFromUtc } from '../../lib/dateText';
import { toCents } from '../../lib/money';
import { Badge, Button, Card, cx } from '../../ui';
import styles from './TerminalsScreen.module.css';

interface Props {
  session: SessionHistoryRow;
  money: MoneyText;
  /** Prints the day-close report of a closed session. */
  onPrintZReport?: (sessionId: number) => void;
}

export function HistoryCard({ session, money, onPrintZReport }: Props) {
  // A status other than 'open' is labelled Closed and allows the Z report, provided the parent
  // passed a handler.
  const open = session.status === 'open';
  // Null means there is no difference to show: the card prints N/A and adds no colour. Zero is a
  // real result, so the tests below compare with null and not for truthiness.
  const difference = session.difference;
  // The sign is taken to the cent: a stored -0.000001 is an even count.
  const below = difference != null && toCents(difference) < 0;
  // An even count takes the plus sign and the positive style, as a surplus does. A shortage gets
  // no sign here, because its minus is left to the money function.
  return (
    <Card role="article" aria-label={`Session ${session.id}, ${session.terminal_name}`} padding="md" className={styles.historyCard}>
      <div className={styles.cardTop}>
        <h3 className={styles.cardName}>{session.terminal_name}</h3>
        <Badge tone={open ? 'success' : 'neutral'}>{open ? 'Open' : 'Closed'}</Badge>
      </div>
      <dl className={styles.figures}>
        <div>
          <dt>Opened Cash</dt>
          <dd>{money(toCents(session.opening_cash))}</dd>
        </div>
        <div>
          <dt>Closed Cash</dt>
          <dd>{session.closing_cash == null ? 'N/A' : money(toCents(session.closing_cash))}</dd>
        </div>
        <div>
          <dt>Difference</dt>
          <dd className={cx(difference != null && (below ? styles.negative : styles.positive))}>
            {difference == null ? 'N/A' : `${below ? '' : '+'}${money(toCents(difference))}`}
          </dd>
        </div>
      </dl>
      <p className={styles.times}>
        Opened: {localDateTimeFromUtc(session.opened_at)}
        <br />
        Closed: {localDateTimeFromUtc(session.closed_at)}
      </p>
      {session.notes ? (
        <p className={styles.notes}>
          <span className={styles.notesLabel}>Notes:</span> {session.notes}
        </p>
      ) : null}
      {!open && onPrintZReport ? (
        <Button size="sm" variant="outline" onClick={() => onPrintZReport(session.id)}>
          Print Z report
        </Button>
      ) : null}
    </Card>
  );
}
