// The restart twin: counts the restarts asked for; `fromOtherTab` plays another tab's restart.
import type { Restart } from './contract';

export interface MemoryRestart extends Restart {
  readonly restarts: { thisTab: number; everyTab: number };
  fromOtherTab(): void;
}

export function createMemoryRestart(): MemoryRestart {
  // The returned object exposes this same counter object, so a test holding it sees later counts.
  const restarts = { thisTab: 0, everyTab: 0 };
  const followers = new Set<() => void>();
  return {
    restarts,
    thisTab: () => void restarts.thisTab++,
    // Only counts: followers are called by `fromOtherTab` alone.
    everyTab: () => void restarts.everyTab++,
    follow(onRestart) {
      // Being a Set, it holds a function added twice once, and a single stop removes it.
      followers.add(onRestart);
      return () => void followers.delete(onRestart);
    },
    fromOtherTab: () => followers.forEach((follower) => follower()),
  };
}
