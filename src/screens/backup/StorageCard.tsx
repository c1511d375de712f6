/*
 * Shows the browser's storage figures as a meter, three lines of text and, when space runs low, a
 * warning. The figures come from useStorageFigures, storageSummary turns them into texts and a
 * share, and the card only lays them out. While the figures are pending the lines show an
 * ellipsis; figures that are missing after that read "Unknown".
 */
import { AlertTriangle, HardDrive } from 'lucide-react';
import { useStorageFigures } from '../../data';
import type { StorageFigures } from '../../platform/storage';
import { Card, cx } from '../../ui';
import { storageSummary } from './storageSummary';
import styles from './StorageCard.module.css';

/**
 * Stands in until there is data. With all three null, storageSummary returns neither a share nor a
 * warning, so the meter and the alert stay hidden.
 */
const UNKNOWN: StorageFigures = { usage: null, quota: null, persisted: null };

/** How much of the device's storage the app uses, and whether the browser promised to keep it. */
export function StorageCard() {
  const figures = useStorageFigures();
  const summary = storageSummary(figures.data ?? UNKNOWN);
  // A share of 0.81 becomes 81, used for both the meter's value and its width. The share is capped
  // at 1, so the width stays within 100%. Null means no meter, while 0 still draws an empty one.
  const percent = summary.share === null ? null : Math.round(summary.share * 100);

  return (
    <Card className={styles.card} role="region" aria-label="Device Storage">
      <div className={styles.head}>
        <span className={styles.icon} aria-hidden>
          <HardDrive size={22} />
        </span>
        <h3 className={styles.title}>Device Storage</h3>
      </div>
      {percent !== null && (
        <div className={styles.track} role="meter" aria-label="Storage used" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className={cx(styles.fill, summary.warning && styles.fillWarning)} style={{ width: `${percent}%` }} />
        </div>
      )}
      <dl className={styles.lines}>
        <div className={styles.line}>
          <dt>Used:</dt>
          <dd data-testid="storage-used">{figures.isPending ? '…' : summary.used}</dd>
        </div>
        <div className={styles.line}>
          <dt>Free:</dt>
          <dd data-testid="storage-free">{figures.isPending ? '…' : summary.free}</dd>
        </div>
        <div className={styles.line}>
          <dt>Persistent storage:</dt>
          <dd data-testid="storage-persistent">{figures.isPending ? '…' : summary.persistent}</dd>
        </div>
      </dl>
      {summary.warning && (
        <p role="alert" className={styles.warning}>
          <AlertTriangle size={18} aria-hidden />
          <span>{summary.warning}</span>
        </p>
      )}
    </Card>
  );
}
