// A barcode scanner in keyboard mode types its code as a burst of keystrokes, far
// faster than a person, and ends it with Enter. This tells such a burst from typing.

export interface WedgeOptions {
  /** Longest pause between two keys of one scan, in ms. */
  maxGapMs?: number;
  /** Shortest code taken as a scan; shorter bursts are a person's quick taps. */
  minLength?: number;
}

export interface WedgeKey {
  /** `KeyboardEvent.key`. */
  key: string;
  /** Event time in ms. */
  time: number;
  /** The key went to a text field: that is typing, never a scan. */
  inField: boolean;
  /** Ctrl, Alt or Meta held: a shortcut, never a scan. */
  modified?: boolean;
}

export interface WedgeScanner {
  /** Feeds one keydown; on the Enter that ends a scan, the code (the caller should then swallow the Enter). */
  key(input: WedgeKey): string | null;
  reset(): void;
}

export const DEFAULT_WEDGE: Required<WedgeOptions> = { maxGapMs: 50, minLength: 3 };

export function createWedgeScanner(options: WedgeOptions = {}): WedgeScanner {
  const { maxGapMs, minLength } = { ...DEFAULT_WEDGE, ...options };
  let buffer = '';
  let last = Number.NEGATIVE_INFINITY;

  const reset = () => {
    buffer = '';
    last = Number.NEGATIVE_INFINITY;
  };

  return {
    reset,
    key({ key, time, inField, modified = false }) {
      if (inField || modified) {
        reset();
        return null;
      }
      const fast = time - last <= maxGapMs;
      if (key === 'Enter') {
        const code = fast && buffer.length >= minLength ? buffer : null;
        reset();
        return code;
      }
      // Shift and other keys without a character (scanners send Shift for capitals) neither add nor break.
      if (key.length !== 1) return null;
      buffer = fast ? buffer + key : key;
      last = time;
      return null;
    },
  };
}

/** The item whose SKU is the scanned code, ignoring blanks around either. */
export function findBySku<T extends { sku: string | null }>(items: readonly T[], code: string): T | undefined {
  const wanted = code.trim();
  if (!wanted) return undefined;
  return items.find((item) => item.sku != null && item.sku.trim() === wanted);
}
