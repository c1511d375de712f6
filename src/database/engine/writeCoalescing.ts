/// <reference lib="webworker" />
// In the browser every write through an OPFS access handle costs a fixed amount
// (about a millisecond on some machines) whatever its size, and SQLite writes a
// commit as two small writes per page (the page, then its frame header before it).
// Writes to a handle are therefore gathered and written out, merged into contiguous
// runs, before anything else touches that handle: a read, a size query, a truncate,
// a flush (SQLite's sync at every commit) or a close. A failed write then surfaces
// there, which for a commit is its sync, so the commit fails as it should.
//
// What this relies on:
// - One handle per file. Gathered bytes are kept per handle, so only reads through the
//   same handle see them; OPFS grants one sync access handle per file, and the SQLite
//   pool opens each of its files once.
// - SQLite gives up a transaction after an I/O error. When writing out fails part way,
//   the rest of that batch is dropped, not retried: the sync reports the error, SQLite
//   rolls back (its journal or WAL checksums make a half-written commit invisible),
//   and the worker reopens the file, so nothing relies on the lost bytes.
// - Writes arrive with an explicit offset and as Uint8Array; anything else is passed
//   straight through after writing out what is gathered.

interface Part {
  at: number;
  bytes: Uint8Array;
}

interface Pending {
  parts: Part[];
  size: number;
}

// Big appends are written out early rather than held in memory.
const MAX_PENDING_BYTES = 4 * 1024 * 1024;

type Handle = FileSystemSyncAccessHandle;
type WriteOptions = { at?: number };

const pending = new Map<Handle, Pending>();
let installed = false;
// Set when the browser cut a write short or refused it over the quota. SQLite turns such a
// failure into a bare I/O error; this is how the worker tells a full device from others.
let spaceRanOut = false;

/** Whether a write ran out of space since the last call; clears the mark. */
export function takeSpaceRanOut(): boolean {
  const seen = spaceRanOut;
  spaceRanOut = false;
  return seen;
}

function noteQuota(err: unknown): void {
  if ((err as { name?: unknown } | null)?.name === 'QuotaExceededError') spaceRanOut = true;
}

/** Contiguous runs of the parts, in file order; the parts never overlap. */
export function mergeRuns(parts: readonly Part[]): Part[] {
  const sorted = [...parts].sort((a, b) => a.at - b.at);
  const runs: { at: number; chunks: Uint8Array[]; size: number }[] = [];
  for (const part of sorted) {
    const last = runs[runs.length - 1];
    if (last && last.at + last.size === part.at) {
      last.chunks.push(part.bytes);
      last.size += part.bytes.length;
    } else {
      runs.push({ at: part.at, chunks: [part.bytes], size: part.bytes.length });
    }
  }
  return runs.map((run) => {
    if (run.chunks.length === 1) return { at: run.at, bytes: run.chunks[0] };
    const bytes = new Uint8Array(run.size);
    let offset = 0;
    for (const chunk of run.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return { at: run.at, bytes };
  });
}

function overlaps(parts: readonly Part[], at: number, length: number): boolean {
  return parts.some((p) => at < p.at + p.bytes.length && p.at < at + length);
}

export function installWriteCoalescing(): void {
  if (installed || typeof FileSystemSyncAccessHandle === 'undefined') return;
  installed = true;
  const proto = FileSystemSyncAccessHandle.prototype;
  const raw = {
    write: proto.write,
    read: proto.read,
    getSize: proto.getSize,
    truncate: proto.truncate,
    flush: proto.flush,
    close: proto.close,
  };

  function writeOut(handle: Handle): void {
    const p = pending.get(handle);
    if (!p) return;
    pending.delete(handle);
    for (const run of mergeRuns(p.parts)) {
      let written: number;
      try {
        written = raw.write.call(handle, run.bytes as Uint8Array<ArrayBuffer>, { at: run.at });
      } catch (err) {
        noteQuota(err);
        throw err;
      }
      if (written !== run.bytes.length) {
        spaceRanOut = true;
        throw new Error(`Short write: ${written} of ${run.bytes.length} bytes`);
      }
    }
  }

  proto.write = function (this: Handle, buffer: AllowSharedBufferSource, options?: WriteOptions): number {
    const at = options?.at;
    if (at === undefined || !(buffer instanceof Uint8Array)) {
      writeOut(this);
      try {
        return raw.write.call(this, buffer as BufferSource, options);
      } catch (err) {
        noteQuota(err);
        throw err;
      }
    }
    let p = pending.get(this);
    // A write over gathered bytes must land after them: write those out first.
    if (p && overlaps(p.parts, at, buffer.length)) {
      writeOut(this);
      p = undefined;
    }
    if (!p) {
      p = { parts: [], size: 0 };
      pending.set(this, p);
    }
    // The caller may reuse its buffer (SQLite's heap) as soon as this returns.
    p.parts.push({ at, bytes: buffer.slice() });
    p.size += buffer.length;
    if (p.size >= MAX_PENDING_BYTES) writeOut(this);
    return buffer.length;
  } as typeof proto.write;

  proto.read = function (this: Handle, ...args: Parameters<typeof raw.read>) {
    writeOut(this);
    return raw.read.apply(this, args);
  };
  proto.getSize = function (this: Handle) {
    writeOut(this);
    return raw.getSize.call(this);
  };
  proto.truncate = function (this: Handle, size: number) {
    writeOut(this);
    return raw.truncate.call(this, size);
  };
  proto.flush = function (this: Handle) {
    writeOut(this);
    return raw.flush.call(this);
  };
  proto.close = function (this: Handle) {
    try {
      writeOut(this);
    } finally {
      raw.close.call(this);
    }
  };
}

/** Writes out everything still gathered; throws the first failure. */
export function writePendingNow(): void {
  let failure: unknown = null;
  for (const handle of [...pending.keys()]) {
    try {
      handle.flush();
    } catch (err) {
      failure ??= err;
    }
  }
  if (failure) throw failure;
}
