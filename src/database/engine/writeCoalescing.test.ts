import { describe, expect, it } from 'vitest';
import { mergeRuns } from './writeCoalescing';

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
    expect(mergeRuns([only])[0].bytes).toBe(only.bytes);
    expect(mergeRuns([])).toEqual([]);
  });
});
