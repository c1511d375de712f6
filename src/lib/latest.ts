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

export interface Epoch {
  /** Marks a load as belonging to the current epoch; the function says whether it still does. */
  stamp(): () => boolean;
  /** Starts a new epoch (a new user or business): every earlier load is stale. */
  next(): void;
}

/** Loads of one epoch may all land; a load of an earlier one may not. */
export function createEpoch(): Epoch {
  let epoch = 0;
  return {
    stamp() {
      const at = epoch;
      return () => at === epoch;
    },
    next() {
      epoch += 1;
    },
  };
}
