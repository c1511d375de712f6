/*
 * Runs the write gathering without a browser, over a fake access handle whose log shows which
 * calls got through and in what order. Merging is tested first on plain parts; then beforeAll
 * patches the fake's prototype, so the calls the tests make pass through the gathering layer
 * before they reach the log. Gathered parts and the out-of-space mark are module state shared by
 * the tests, so one test can see what another left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installWriteCoalescing, mergeRuns, takeSpaceRanOut, writePendingNow } from './writeCoalescing';

/**
 * The first number is the offset and the rest are the bytes: part(3, 4, 5) holds 4 and 5 at offset
 * 3.
 */
const part = (at: number, ...bytes: number[]) => ({ at, bytes: new Uint8Array(bytes) });
const runs = (parts: ReturnType<typeof part>[]) => mergeRuns(parts).map((r) => [r.at, [...r.bytes]]);

describe('gathered writes', () => {
  it('merge into contiguous runs in file order, whatever order they came in', () => {
    // SQLite writes each page before the frame header that precedes it.
    expect(runs([part(3, 4, 5), part(0, 1, 2, 3), part(7, 8), part(5, 6, 7)])).toEqual([[0, [1, 2, 3, 4, 5, 6, 7, 8]]]);
  });

  it('keep gaps as separate runs', () => {
    expect(runs([part(10, 9), part(0, 1), part(1, 2), part(20, 7)])).toEqual([
      [0, [1, 2]],
      [10, [9]],
      [20, [7]],
    ]);
  });

  it('leave a single write as it is', () => {
    const only = part(4096, 1, 2);
    // Identity, not equality: a run made of one part passes its array on without a copy.
    expect(mergeRuns([only])[0].bytes).toBe(only.bytes);
    expect(mergeRuns([])).toEqual([]);
  });
});

// An access handle over bytes in memory that records what reaches it.
class FakeHandle {
  bytes = new Uint8Array(0);
  log: string[] = [];
  failWrites: Error | null = null;
  /** Bytes the next write takes at most, as a full disk cuts a write short. */
  room: number | null = null;

  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? this.bytes.length;
    // Logged before the failure checks, so a refused or short write still leaves its entry.
    this.log.push(`write ${at}+${buffer.length}`);
    if (this.failWrites) throw this.failWrites;
    // Stores nothing, not even the bytes that would fit; the code under test only compares the
    // returned count with the length.
    if (this.room !== null && buffer.length > this.room) return this.room;
    if (at + buffer.length > this.bytes.length) {
      const grown = new Uint8Array(at + buffer.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(buffer, at);
    return buffer.length;
  }
  read(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    const part = this.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    this.log.push(`read ${at}+${buffer.length}`);
    return part.length;
  }
  getSize(): number {
    this.log.push('size');
    return this.bytes.length;
  }
  truncate(size: number): void {
    this.log.push(`truncate ${size}`);
    this.bytes = this.bytes.slice(0, size);
  }
  flush(): void {
    this.log.push('flush');
  }
  close(): void {
    this.log.push('close');
  }
}

describe('writes through a handle', () => {
  beforeAll(() => {
    // Must be set before the install, which returns without patching when this global is
    // undefined.
    (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle = FakeHandle;
    installWriteCoalescing();
  });

  // The offset is always passed, since a write without one skips the gathering and goes straight
  // through.
  const write = (h: FakeHandle, at: number, ...bytes: number[]) => h.write(new Uint8Array(bytes), { at });

  it('are held until the flush, then written as merged runs in file order before it', () => {
    const h = new FakeHandle();
    // A WAL frame: the page first, then its header in front of it; then one apart.
    expect(write(h, 4, 5, 6, 7)).toBe(3);
    write(h, 0, 1, 2, 3, 4);
    write(h, 20, 9);
    expect(h.log).toEqual([]);
    h.flush();
    // The 4 bytes at 0 end where the 3 at 4 begin, so they leave as one write of 7; the byte at 20
    // touches neither.
    expect(h.log).toEqual(['write 0+7', 'write 20+1', 'flush']);
    expect([...h.bytes.subarray(0, 7)]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('are written out before a read, a size query, a truncate or a close sees the handle', () => {
    // Each action makes its call, then mostly looks at h.bytes directly, which bypasses the
    // patched methods. For truncate the order matters: bytes written out after the cut would bring
    // the removed one back.
    const cases: [string, (h: FakeHandle) => unknown, unknown][] = [
      ['read', (h) => (h.read(new Uint8Array(2), { at: 0 }), [...h.bytes.subarray(0, 2)]), [8, 9]],
      ['size', (h) => h.getSize(), 2],
      ['truncate', (h) => (h.truncate(1), [...h.bytes]), [8]],
      ['close', (h) => (h.close(), [...h.bytes]), [8, 9]],
    ];
    for (const [name, act, seen] of cases) {
      const h = new FakeHandle();
      write(h, 0, 8, 9);
      expect(act(h), name).toEqual(seen);
      expect(h.log[0], name).toBe('write 0+2');
    }
  });

  it('keep their order where they overlap: the later bytes win', () => {
    const h = new FakeHandle();
    write(h, 0, 1, 1, 1, 1);
    write(h, 2, 2, 2);
    write(h, 3, 3);
    h.flush();
    expect([...h.bytes]).toEqual([1, 1, 2, 3]);
    // No merging here: the write at 2 overlaps the gathered 0 to 3, so those go out first, and the
    // write at 3 pushes out the one at 2 in the same way. Sorting overlapping parts into one run
    // could not keep their order of arrival.
    expect(h.log).toEqual(['write 0+4', 'write 2+2', 'write 3+1', 'flush']);
  });

  it('copy the caller’s buffer, which SQLite reuses at once', () => {
    const h = new FakeHandle();
    const buffer = new Uint8Array([1, 2]);
    h.write(buffer, { at: 0 });
    buffer.fill(0);
    h.flush();
    expect([...h.bytes]).toEqual([1, 2]);
  });

  it('report a failed write at the flush, and drop what failed instead of writing it later', () => {
    const h = new FakeHandle();
    write(h, 0, 1, 2);
    h.failWrites = new DOMException('No space left', 'QuotaExceededError');
    expect(() => h.flush()).toThrow('No space left');
    h.failWrites = null;
    h.flush();
    // A single flush in the log: the failed one threw before reaching the handle. The batch leaves
    // the pending map before it is written, so the second flush finds nothing to retry.
    expect(h.log).toEqual(['write 0+2', 'flush']);
    expect(h.bytes.length).toBe(0);
  });

  it('mark a refusal over the quota or a short write as space run out, and nothing else', () => {
    const h = new FakeHandle();
    // Clears a mark an earlier test may have set, such as the quota failure above.
    takeSpaceRanOut();
    write(h, 0, 1, 2);
    h.failWrites = new Error('I/O error');
    expect(() => h.flush()).toThrow('I/O error');
    expect(takeSpaceRanOut()).toBe(false);
    // Gathered anew, because the failed flush dropped the previous bytes.
    write(h, 0, 1, 2);
    h.failWrites = new DOMException('No space left', 'QuotaExceededError');
    expect(() => h.flush()).toThrow('No space left');
    expect(takeSpaceRanOut()).toBe(true);
    // Taking the mark clears it, so one failure is reported once.
    expect(takeSpaceRanOut()).toBe(false);
    h.failWrites = null;
    // With room for 1 byte the 2-byte write returns 1, and that mismatch alone counts as space run
    // out, without an exception from the handle.
    h.room = 1;
    write(h, 0, 1, 2);
    expect(() => h.flush()).toThrow('Short write: 1 of 2 bytes');
    expect(takeSpaceRanOut()).toBe(true);
  });

  it('close the handle even when writing out fails', () => {
    const h = new FakeHandle();
    write(h, 0, 1);
    h.failWrites = new Error('I/O error');
    expect(() => h.close()).toThrow('I/O error');
    // The close must still reach the handle, as an open access handle keeps its lock on the file.
    expect(h.log).toEqual(['write 0+1', 'close']);
  });

  it('are written out early once a lot is gathered', () => {
    const h = new FakeHandle();
    const mb = new Uint8Array(1024 * 1024);
    for (let i = 0; i < 4; i++) h.write(mb, { at: i * mb.length });
    // The fourth write brings the total to exactly 4 MiB, which meets the limit, so everything
    // leaves as one run without a flush.
    expect(h.log).toEqual([`write 0+${4 * mb.length}`]);
  });

  it('writePendingNow writes out every handle and throws the first failure', () => {
    const good = new FakeHandle();
    const bad = new FakeHandle();
    write(good, 0, 1);
    write(bad, 0, 2);
    bad.failWrites = new Error('first failure');
    expect(() => writePendingNow()).toThrow('first failure');
    // The flush entry is there because writePendingNow goes through each handle's patched flush,
    // not just its write.
    expect(good.log).toEqual(['write 0+1', 'flush']);
    // The bad handle would still refuse a write, but its batch was dropped at the first failure,
    // so no handle is left to visit.
    expect(() => writePendingNow()).not.toThrow();
  });
});
