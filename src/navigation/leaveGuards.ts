// Screens that ask before they are left.
import type { Route, StackNavigator, StackState } from './stack';

/** Asks whether the screen may leave the stack and calls `leave` when the user agrees. */
export type LeaveGuard = (leave: () => void) => void;

// By route key: a screen is left when its route leaves the stack, not when one is opened over it.
export const leaveGuards = new Map<string, LeaveGuard>();

/** The routes of `before` that `after` no longer holds, the top one first. */
export function droppedRoutes(before: StackState, after: StackState): Route[] {
  const kept = new Set(after.routes.map((r) => r.key));
  return before.routes.filter((r) => !kept.has(r.key)).reverse();
}

/** Runs `move` at once, or once the guard of a route it would drop agrees. */
export function guarded(navigator: StackNavigator, next: StackState, move: () => void): void {
  const guard = droppedRoutes(navigator.getState(), next)
    .map((r) => leaveGuards.get(r.key))
    .find((g) => g !== undefined);
  if (guard) guard(move);
  else move();
}
