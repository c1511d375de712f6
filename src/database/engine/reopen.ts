// The worker's one open database handle. After a write that failed at the sync, the
// handle is closed and opened again, so SQLite rebuilds its view from what really
// reached the file. If that reopening fails, every later call gets an error that says
// so (and tries once more), instead of a handle that is gone without a word.
import { DatabaseDamagedError } from './protocol';

export interface Reopenable<H> {
  /** The open handle, opening it first when needed. */
  current(): H;
  /** The open handle, if any, without opening it. */
  peek(): H | null;
  /** Closes the handle after `cause` and opens it again; never throws. */
  reopen(cause: unknown): void;
  /** Closes the handle for good until the next current(). */
  close(): void;
}

const text = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createReopenable<H>(open: () => H, close: (handle: H) => void): Reopenable<H> {
  let handle: H | null = null;
  // The failed write that made us reopen, while the reopening has not yet succeeded.
  let afterFailure: unknown = null;

  function openNow(): H {
    try {
      handle = open();
      afterFailure = null;
      return handle;
    } catch (err) {
      if (afterFailure === null || err instanceof DatabaseDamagedError) throw err;
      throw new Error(`The database could not be opened again after a failed write (${text(afterFailure)}): ${text(err)}`, {
        cause: err,
      });
    }
  }

  function closeNow(): void {
    const open = handle;
    handle = null;
    if (open === null) return;
    try {
      close(open);
    } catch {
      /* the handle is dropped either way; the reopening shows whether the file is usable */
    }
  }

  return {
    current: () => handle ?? openNow(),
    peek: () => handle,
    reopen(cause) {
      closeNow();
      afterFailure = cause;
      try {
        openNow();
      } catch {
        /* current() reports it, and tries again */
      }
    },
    close: closeNow,
  };
}
