// Latest load wins: a load that answers after a newer one started must not write.

export interface Latest {
  /** Starts a load; the function it gives says whether this load is still the newest. */
  begin(): () => boolean;
  /** Makes every load in flight stale (e.g. the business changed). */
  invalidate(): void;
}

export function createLatest(): Latest {
  let seq = 0;
  return {
    begin() {
      const at = ++seq;
      return () => at === seq;
    },
    invalidate() {
      seq += 1;
    },
  };
}
