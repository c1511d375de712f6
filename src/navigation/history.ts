// Browser history mirrors the stack.
import { handleBack } from '../lib/backHandlers';
import type { StackNavigator } from './stack';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface HistorySync {
  /** Makes `navigator` the stack that history follows; returns the detach. */
  attach(navigator: StackNavigator): () => void;
}

const ENTRY = 'velmorNav';

/**
 * Each of our history entries carries its depth: 0 is a guard below the root,
 * n is the stack with n routes. The browser's back button therefore pops one
 * screen, and on the root it lands on the guard, which we step over again, so
 * the app is never left for the page before it.
 */
export function createHistorySync(history: HistoryLike, events: PopStateTarget, onBack: () => boolean = handleBack): HistorySync {
  let started = false;
  // Depth of the entry the browser shows (as far as we know).
  let pos = 0;
  // Depth we are travelling to with history.go(); its popstate is ours, not the user's.
  let travellingTo: number | null = null;
  let current: StackNavigator | null = null;

  const entry = (depth: number) => ({ [ENTRY]: depth });
  const depthOf = (state: unknown): number | null => {
    const value = (state as Record<string, unknown> | null)?.[ENTRY];
    return typeof value === 'number' ? value : null;
  };

  // Restores go forward to entries that are still there rather than pushing new ones:
  // Chrome lets the back button skip entries that a page pushed without a user gesture.
  function travel(to: number) {
    travellingTo = to;
    history.go(to - pos);
  }

  function reconcile() {
    if (!current || travellingTo !== null) return;
    const wanted = current.getState().routes.length;
    if (wanted > pos) {
      while (pos < wanted) history.pushState(entry(++pos), '');
    } else if (wanted < pos) {
      travel(wanted);
    }
  }

  function onPopState(event: { state: unknown }) {
    const depth = depthOf(event.state);
    if (depth === null) return;
    const from = pos;
    pos = depth;
    if (travellingTo !== null) {
      // Our own history.go() arriving (or the user moved meanwhile): the stack decides.
      travellingTo = null;
      return reconcile();
    }
    // Forward: the screens popped earlier are gone, so go back where we were.
    if (depth >= from) return reconcile();
    // A sheet, alert or menu took the back action; the screen stays, and so do its entries.
    if (onBack()) return travel(from);
    if (depth === 0) {
      // On the guard: step over it again and stay on the root.
      travellingTo = 1;
      current?.popToLength(1);
      history.go(1);
      return;
    }
    current?.popToLength(depth);
    reconcile();
  }

  return {
    attach(navigator) {
      if (!started) {
        started = true;
        history.replaceState(entry(0), '');
        history.pushState(entry(1), '');
        pos = 1;
        events.addEventListener('popstate', onPopState);
      }
      current = navigator;
      const unsubscribe = navigator.subscribe(reconcile);
      reconcile();
      return () => {
        unsubscribe();
        if (current === navigator) current = null;
      };
    },
  };
}

let browserSync: HistorySync | null = null;
export function browserHistorySync(): HistorySync {
  browserSync ??= createHistorySync(window.history, window);
  return browserSync;
}
