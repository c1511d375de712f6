// The one way a screen loads its data: latest load wins, reload each time the
// screen comes to the top, refresh on demand, and failures never escape as
// unhandled rejections.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createLatest } from '../lib/latest';
import { log } from '../platform/log';
import { useIsFocused } from '../navigation';

export interface LoadState<T> {
  data: T;
  /** True until the first load has ended, and during every reload. */
  loading: boolean;
  /** The failure of the last load, null after a success. */
  error: unknown;
  /** Loads again; resolves to true when this load won and succeeded. Never rejects. */
  reload: () => Promise<boolean>;
  /** Replaces the data by hand (e.g. after a local change); stale loads in flight lose. */
  setData: (next: T | ((current: T) => T)) => void;
}

export interface LoadOptions {
  /** Reload whenever the screen comes to the top (default true); false loads when the deps change only. */
  onFocus?: boolean;
  /** Skip loading while false (e.g. no business yet). */
  enabled?: boolean;
  /** Called with a failure; by default it is logged with `errorPrefix`. The data keep their last value. */
  onError?: (err: unknown) => void;
  errorPrefix?: string;
}

/**
 * `load` runs on first show, when `deps` change and (by default) on every return
 * of the screen to the top. Pass the values `load` reads in `deps`.
 */
export function useLoad<T>(load: () => Promise<T>, initial: T, deps: readonly unknown[], options: LoadOptions = {}): LoadState<T> {
  const { onFocus = true, enabled = true } = options;
  const [data, setDataState] = useState<T>(initial);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(createLatest()).current;
  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const focused = useIsFocused();

  // Lands one load's answer, unless a newer load started meanwhile.
  const settle = useCallback(async (pending: Promise<T>, isLatest: () => boolean): Promise<boolean> => {
    try {
      const next = await pending;
      if (!isLatest()) return false;
      setDataState(next);
      setError(null);
      return true;
    } catch (err) {
      if (!isLatest()) return false;
      setError(err);
      const { onError, errorPrefix = 'Failed to load:' } = optionsRef.current;
      if (onError) onError(err);
      else log.error(errorPrefix, err);
      return false;
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, []);

  const reload = useCallback((): Promise<boolean> => {
    const isLatest = latest.begin();
    setLoading(true);
    return settle(loadRef.current(), isLatest);
  }, [latest, settle]);

  // The first load starts while the screen first renders, not after its effects and
  // layout have run: on a slow phone that is most of the wait for a screen's data.
  const early = useRef<{ pending: Promise<T>; isLatest: () => boolean } | null | undefined>(undefined);
  if (early.current === undefined) {
    early.current = enabled && (!onFocus || focused) ? { pending: load(), isLatest: latest.begin() } : null;
    // Handled in the effect below; never an unhandled rejection meanwhile.
    early.current?.pending.catch(() => {});
  }

  const setData = useCallback(
    (next: T | ((current: T) => T)) => {
      latest.invalidate();
      setLoading(false);
      setDataState(next);
    },
    [latest],
  );

  const trigger = onFocus ? focused : true;
  useEffect(() => {
    if (!enabled || !trigger) return;
    const first = early.current;
    early.current = null;
    if (first) void settle(first.pending, first.isLatest);
    else void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, trigger, reload, settle, ...deps]);

  return { data, loading, error, reload, setData };
}
