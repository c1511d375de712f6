// What the backup screen says about the device's storage, from the browser's figures.
import type { StorageFigures } from '../../platform/storage';

/** Above this share of the quota the screen warns that saving may soon fail. */
export const STORAGE_WARNING_SHARE = 0.8;

export interface StorageSummary {
  /** "12.5 MB of 1.2 GB (1%)", or what is known of it. */
  used: string;
  free: string;
  persistent: string;
  /** Share of the quota used, 0 to 1, or null when the browser gives no quota. */
  share: number | null;
  warning: string | null;
}

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'];

/** A byte count with the largest unit that keeps it at 1 or more, one decimal above bytes. */
export function byteText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} bytes` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

export function storageSummary({ usage, quota, persisted }: StorageFigures): StorageSummary {
  const share = usage !== null && quota !== null && quota > 0 ? Math.min(1, usage / quota) : null;
  const used =
    usage === null ? 'Unknown' : share === null ? byteText(usage) : `${byteText(usage)} of ${byteText(quota!)} (${Math.round(share * 100)}%)`;
  const free = usage !== null && quota !== null ? byteText(Math.max(0, quota - usage)) : 'Unknown';
  const persistent = persisted === null ? 'Unknown' : persisted ? 'Granted' : 'Not granted';
  const warning =
    share !== null && share > STORAGE_WARNING_SHARE
      ? `The device storage is ${Math.round(share * 100)}% full. When it is full, nothing more can be saved: free some space soon.`
      : null;
  return { used, free, persistent, share, warning };
}
