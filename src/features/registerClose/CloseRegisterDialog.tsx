import { formatAmount, type MoneyText } from '../../lib/amount';
import { ZERO, absCents, negateCents, type Cents } from '../../lib/money';
import { Fragment, useId, useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import { alert } from '../../ui/alertQueue';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/cx';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { TextField } from '../../ui/TextField';
import { TEXT_LIMITS } from '../../lib/textLimits';
import styles from './CloseRegisterDialog.module.css';

// Figures in whole cents, as the point-of-sale figures module makes them (closeFigures).
export interface CloseRegisterRow {
  key: string;
  name: string;
  expected: Cents;
}

export interface CloseRegisterCount {
  rows: readonly { key: string; collected: Cents; diff: Cents }[];
  totalCollected: Cents;
  difference: Cents;
  countedCash: number;
  cashEntered: boolean;
  /** The message under each row's field whose text is no number, by method key. */
  errors: Readonly<Record<string, string>>;
}

export interface CloseRegisterFigures {
  opening: Cents;
  transactionCount: number;
  gross: Cents;
  returns: Cents;
  net: Cents;
  /** Cash paid in and out during the session; each has its row when there was any. */
  paidIn?: Cents;
  paidOut?: Cents;
  expectedTotal: Cents;
  rows: readonly CloseRegisterRow[];
  count(collected: Readonly<Record<string, string | undefined>>): CloseRegisterCount;
}

export interface CloseRegisterDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  terminalName: string;
  sessionId: number | null | undefined;
  /** Null while the figures are being read. */
  figures: CloseRegisterFigures | null;
  /** Shown in place of the figures when they could not be read. */
  error?: string | null;
  /** Amount text behind the currency symbol. */
  money: MoneyText;
  /** True while the close runs. */
  busy?: boolean;
  /** Counted cash in currency units; the other counts are for the screen only. */
  onConfirm: (countedCash: number, notes: string) => unknown;
}

function tone(cents: number): string {
  if (cents < 0) return styles.negative;
  if (cents > 0) return styles.positive;
  return styles.even;
}

/** Two decimals with no symbol, "+" before a positive value. */
function signedPlain(cents: Cents): string {
  const text = formatAmount(absCents(cents));
  if (cents > 0) return `+${text}`;
  return cents < 0 ? `-${text}` : text;
}

function Line({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className={cx(styles.line, className)}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** Counts the drawer per payment method and closes the session with the cash counted. */
export function CloseRegisterDialog({
  open,
  onOpenChange,
  terminalName,
  sessionId,
  figures,
  error,
  money,
  busy = false,
  onConfirm,
}: CloseRegisterDialogProps) {
  const [collected, setCollected] = useState<Record<string, string>>({});
  const [notes, setNotes] = useState('');
  // The fields say what is wrong with them once a close has been tried, then as they are typed.
  const [tried, setTried] = useState(false);
  const idBase = useId();
  // Every opening starts a fresh count.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setCollected({});
      setNotes('');
      setTried(false);
    }
  }

  const count = figures?.count(collected) ?? null;

  const confirm = () => {
    if (!count || busy) return;
    if (Object.keys(count.errors).length > 0) {
      setTried(true);
      return;
    }
    if (count.countedCash < 0) {
      alert('Invalid Amount', 'Please enter a valid positive cash amount.');
      return;
    }
    if (count.cashEntered) {
      void onConfirm(count.countedCash, notes);
      return;
    }
    // A close is final: an empty count is asked about, never taken as an empty drawer.
    alert('Close with 0 counted?', 'No cash amount was entered. The session will be closed with 0 counted cash.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Close', style: 'destructive', onPress: () => void onConfirm(0, notes) },
    ]);
  };

  const title = (
    <>
      Close Terminal: <span className={styles.terminal}>{terminalName}</span>
    </>
  );

  return (
    <Sheet
      open={open}
      onOpenChange={onOpenChange}
      busy={busy}
      title={title}
      size="lg"
      footer={
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={() => onOpenChange(false)} disabled={busy}>
            Cancel
          </Button>
          <Button variant="danger" onClick={confirm} disabled={!count} busy={busy} busyLabel="Closing...">
            Close Terminal
          </Button>
        </div>
      }
    >
      {error ? (
        <div role="alert" className={styles.error}>
          <AlertTriangle aria-hidden />
          <span>{error}</span>
        </div>
      ) : !figures || !count ? (
        <div className={styles.loading}>
          <Spinner size="large" label="Reading session figures" />
        </div>
      ) : (
        <div className={styles.body}>
          <dl className={styles.summary} aria-label="Session summary">
            <Line label="Session #:" value={String(sessionId ?? '')} />
            <Line label="Opening Cash:" value={money(figures.opening)} />
            <Line label="Transactions:" value={String(figures.transactionCount)} />
            <Line label="Sales (Gross):" value={money(figures.gross)} className={styles.positive} />
            {figures.returns > 0 && (
              <>
                <Line label="Returns:" value={money(negateCents(figures.returns))} className={styles.negative} />
                <Line label="Net Sales:" value={money(figures.net)} />
              </>
            )}
            {(figures.paidIn ?? 0) > 0 && <Line label="Paid In:" value={`+ ${money(figures.paidIn ?? ZERO)}`} className={styles.positive} />}
            {(figures.paidOut ?? 0) > 0 && <Line label="Paid Out:" value={`- ${money(figures.paidOut ?? ZERO)}`} className={styles.negative} />}
            <Line label="Expected Total:" value={money(figures.expectedTotal)} className={styles.strong} />
          </dl>

          <h3 className={styles.heading}>Enter Collected Amounts:</h3>
          {/* Too narrow for the four columns (a large zoom), the table scrolls sideways. */}
          <div className={styles.tableScroll}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th scope="col">Method</th>
                  <th scope="col">Expected</th>
                  <th scope="col">Collected</th>
                  <th scope="col">Diff</th>
                </tr>
              </thead>
              <tbody>
                {figures.rows.map((row, i) => {
                  const diff = count.rows[i]?.diff ?? 0;
                  const error = tried ? count.errors[row.key] : undefined;
                  const errorId = `${idBase}-${row.key}-error`;
                  return (
                    <Fragment key={row.key}>
                      <tr>
                        <th scope="row">{row.name}</th>
                        <td>{money(row.expected)}</td>
                        <td>
                          <TextField
                            dense
                            inputMode="decimal"
                            placeholder="0.00"
                            aria-label={`Collected ${row.name}`}
                            value={collected[row.key] ?? ''}
                            onChangeText={(text) => setCollected((c) => ({ ...c, [row.key]: text }))}
                            fieldClassName={styles.collected}
                            invalid={!!error}
                            aria-describedby={error ? errorId : undefined}
                            disabled={busy}
                          />
                        </td>
                        <td className={cx(styles.diff, tone(diff))} data-testid={`diff-${row.key}`}>
                          {signedPlain(diff)}
                        </td>
                      </tr>
                      {/* The column is too narrow for the message: it stands below, from the field on. */}
                      {error && (
                        <tr className={styles.errorRow}>
                          <td colSpan={2} />
                          <td colSpan={2} id={errorId}>
                            {error}
                          </td>
                        </tr>
                      )}
                    </Fragment>
                  );
                })}
              </tbody>
            </table>
          </div>

          <dl className={styles.totals} aria-label="Totals">
            <Line label="Total Collected:" value={money(count.totalCollected)} />
            <Line label="Total Expected (Net):" value={money(figures.expectedTotal)} />
            <Line
              label="Difference:"
              value={`${count.difference > 0 ? '+' : ''}${money(count.difference)}`}
              className={cx(styles.strong, tone(count.difference))}
            />
          </dl>

          <TextField
            label="Close-out Notes:"
            multiline
            rows={3}
            placeholder="Add shift close details or discrepancy reason..."
            maxLength={TEXT_LIMITS.notes}
            value={notes}
            onChangeText={setNotes}
            disabled={busy}
          />
        </div>
      )}
    </Sheet>
  );
}
