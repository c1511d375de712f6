// Replacing pos.db with a restored file so that it cannot half-happen. The current
// file is first copied whole to PREVIOUS_FILE and read back; only then is pos.db
// replaced. The copy stays until the restored file has been opened and brought up to
// date; if anything fails the copy is put back. A copy found at start-up means a
// restore did not finish, and the copy is put back before anything opens pos.db.
// The worker and the Node engine both run this over their own files.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkRestoreImage, type RestoreCheck } from './restoreCheck';

export const LIVE_FILE = '/pos.db';
export const PREVIOUS_FILE = '/pos-previous.db';
const WAL_FILE = `${LIVE_FILE}-wal`;
const JOURNAL_FILE = `${LIVE_FILE}-journal`;

/** The old file is in place and open again: nothing was lost, the app goes on. */
export const RESTORE_ROLLED_BACK = 'RestoreRolledBackError';
/** The old file could not be put back now; it is kept and comes back at the next start. */
export const RESTORE_UNFINISHED = 'RestoreUnfinishedError';

export type RestoreStep = 'close' | 'read' | 'write' | 'remove' | 'open';

/** Whole-file operations on the engine's files, each finished (and durable) when it returns. */
export interface RestoreFiles {
  /** The file's bytes, or null when there is none. */
  read(name: string): Uint8Array | null;
  /** Writes the bytes as the whole file, replacing it. */
  write(name: string, bytes: Uint8Array): void;
  /** Removes the file; a missing one is no error. */
  remove(name: string): void;
  /** Closes the live database (SQLite moves its write-ahead log into the file). */
  closeLive(): void;
  /** Opens the live database and checks it; throws when it is unusable. */
  openLive(): void;
}

function named(name: string, message: string, cause: unknown): Error {
  const err = new Error(cause instanceof Error ? `${message} (${cause.message})` : message);
  err.name = name;
  return err;
}

// SQLite's own bytes 18–19 say whether the file is in WAL mode; writing a file image
// into the pool sets them to rollback mode, so they are left out of the comparison.
function sameImage(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i] && i !== 18 && i !== 19) return false;
  return true;
}

export type Recovery = 'none' | 'put-back' | 'discarded';

export interface RestoreSwap {
  /** Checks the picked bytes on their own; when they pass they are kept for begin(). */
  stage(bytes: Uint8Array): RestoreCheck;
  /** Keeps the current file and puts the staged one in its place, opened and checked. */
  begin(): void;
  /** The restored file is up to date: the kept copy is dropped. */
  finish(): void;
  /** Puts the kept copy back in place and opens it. */
  undo(): void;
  /** At start-up, before the live file is opened: puts back a copy left by an unfinished restore. */
  recover(): Recovery;
}

export function createRestoreSwap(sqlite3: Sqlite3Static, files: RestoreFiles): RestoreSwap {
  let staged: Uint8Array | null = null;

  // The copy goes back over pos.db, and the log of the file it replaces goes (its frames
  // belong to that file, and SQLite would lay them over the copy).
  function putBack(previous: Uint8Array): void {
    files.remove(WAL_FILE);
    files.remove(JOURNAL_FILE);
    files.write(LIVE_FILE, previous);
  }

  function undo(): void {
    const previous = files.read(PREVIOUS_FILE);
    if (!previous) throw named(RESTORE_UNFINISHED, 'The copy of the previous data is missing', null);
    try {
      try {
        files.closeLive();
      } catch {
        /* the file is replaced either way, and opening it shows whether that worked */
      }
      putBack(previous);
      files.openLive();
      // Only now: while the copy is there, the next start would put it back again.
      files.remove(PREVIOUS_FILE);
    } catch (err) {
      throw named(RESTORE_UNFINISHED, 'The previous data could not be put back now; it will be when the app starts again', err);
    }
  }

  return {
    stage(bytes) {
      staged = null;
      const check = checkRestoreImage(sqlite3, bytes);
      if (check.ok) staged = bytes;
      return check;
    },

    begin() {
      const incoming = staged;
      staged = null;
      if (!incoming) throw named(RESTORE_ROLLED_BACK, 'No checked file to restore', null);
      let leftover: Uint8Array | null;
      try {
        leftover = files.read(PREVIOUS_FILE);
      } catch (err) {
        throw named(RESTORE_ROLLED_BACK, 'The files could not be read, so nothing was replaced', err);
      }
      if (leftover) throw named(RESTORE_ROLLED_BACK, 'An earlier restore has not finished; start the app again first', null);

      // Until pos.db is written, the old file is simply opened again on any failure.
      let previous: Uint8Array;
      try {
        files.closeLive();
        const log = files.read(WAL_FILE);
        // Closing moves the log into the file; a log left with frames in it holds data the copy would miss.
        if (log && log.byteLength > 0) throw new Error('The write-ahead log could not be moved into the file');
        const current = files.read(LIVE_FILE);
        if (!current) throw new Error('The database file is missing');
        previous = current;
        files.write(PREVIOUS_FILE, previous);
        const kept = files.read(PREVIOUS_FILE);
        if (!kept || !sameImage(kept, previous)) throw new Error('The copy of the current data did not read back the same');
      } catch (err) {
        try {
          files.remove(PREVIOUS_FILE);
          files.openLive();
        } catch (again) {
          throw named(RESTORE_UNFINISHED, 'The current data could not be opened again', again);
        }
        throw named(RESTORE_ROLLED_BACK, 'The current data could not be kept aside, so nothing was replaced', err);
      }

      try {
        files.remove(WAL_FILE);
        files.write(LIVE_FILE, incoming);
        files.openLive();
      } catch (err) {
        undo();
        throw named(RESTORE_ROLLED_BACK, 'The restored file could not be put in place; the previous data is back', err);
      }
    },

    finish() {
      try {
        files.remove(PREVIOUS_FILE);
      } catch (err) {
        // Left there, the copy would replace the restored data at the next start: go back now instead.
        undo();
        throw named(RESTORE_ROLLED_BACK, 'The restore could not be completed; the previous data is back', err);
      }
    },

    undo,

    recover() {
      const previous = files.read(PREVIOUS_FILE);
      if (!previous) return 'none';
      // The copy is read back whole before pos.db is touched: one that is not sound was cut
      // short while it was written, when pos.db was still the old file.
      if (checkRestoreImage(sqlite3, previous).ok) {
        putBack(previous);
        files.remove(PREVIOUS_FILE);
        return 'put-back';
      }
      files.remove(PREVIOUS_FILE);
      return 'discarded';
    },
  };
}
