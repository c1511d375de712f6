// How long sign-in waits for an e-mail after failed attempts: free for the first few, then
// a wait that doubles with each further failure, up to a ceiling.

/** Failures allowed before any wait. */
export const FREE_FAILURES = 5;
export const MAX_WAIT_MS = 5 * 60 * 1000;

/** The wait that follows `failures` failures in a row. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);
}

/**
 * Milliseconds left before the next try, 0 when it may go ahead. A clock set back never
 * makes the wait longer than the one the failures earned.
 */
export function remainingWait(record: { failures: number; lastFailedAt: number } | undefined, now: number): number {
  if (!record) return 0;
  const wait = waitAfterFailures(record.failures);
  return Math.max(0, Math.min(wait, record.lastFailedAt + wait - now));
}

/** The seconds to show for a wait, rounded up so "0 s" is never shown while it lasts. */
export function waitSeconds(ms: number): number {
  return Math.ceil(ms / 1000);
}
