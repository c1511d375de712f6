// The till's idle lock as plain timing, so it runs the same under a test's clock as on the
// device: no touch or key for the owner's minutes, and the till locks itself.
import { staffRepo } from '../database';
import { readSetting } from '../pos/settings';

/** What counts as someone at the till. */
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown'] as const;

type Listened = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The minutes the till waits before it locks itself; 0 is never. A shop of one has
 * nobody to hand over to, so it never locks.
 */
export async function idleLockMinutes(tenantId: number): Promise<number> {
  const [minutes, users] = await Promise.all([readSetting(tenantId, 'idleLockMinutes'), staffRepo.tillUsers(tenantId)]);
  return users.length > 1 ? minutes : 0;
}

/** Calls `lock` after `minutes` without activity on `target`, once; 0 never. Returns the stop. */
export function watchIdle(target: Listened, minutes: number, lock: () => void): () => void {
  if (!(minutes > 0)) return () => {};
  const wait = minutes * 60_000;
  let timer = setTimeout(lock, wait);
  const touched = () => {
    clearTimeout(timer);
    timer = setTimeout(lock, wait);
  };
  for (const e of ACTIVITY_EVENTS) target.addEventListener(e, touched, { passive: true });
  return () => {
    clearTimeout(timer);
    for (const e of ACTIVITY_EVENTS) target.removeEventListener(e, touched);
  };
}
