// One write per tap: the guard is a ref, so a second click in the same task
// (before React re-renders with busy = true) is refused too.
import { useCallback, useRef, useState } from 'react';

export interface SubmitGuard<A extends unknown[]> {
  /** Runs the action unless one is already running; resolves to false when refused. */
  run: (...args: A) => Promise<boolean>;
  /** True while the action runs: disable the control and show its busy label. */
  busy: boolean;
}

/** A guard that can be shared by plain code (no React). */
export function createSubmitGuard() {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run(action: () => unknown | Promise<unknown>, onChange?: (busy: boolean) => void): Promise<boolean> {
      if (running) return false;
      running = true;
      onChange?.(true);
      try {
        await action();
        return true;
      } finally {
        running = false;
        onChange?.(false);
      }
    },
  };
}

/**
 * Wraps a submitting action (save, delete, charge, …). Errors of the action are
 * passed on to the caller of `run`; handle them inside the action.
 */
export function useSubmitGuard<A extends unknown[]>(action: (...args: A) => unknown | Promise<unknown>): SubmitGuard<A> {
  const [busy, setBusy] = useState(false);
  const guard = useRef(createSubmitGuard()).current;
  const latest = useRef(action);
  latest.current = action;
  const run = useCallback((...args: A) => guard.run(() => latest.current(...args), setBusy), [guard]);
  return { run, busy };
}
