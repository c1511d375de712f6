// Putting a restored file in place of the live one: the connection is held like a
// transaction while files move, every other write is refused from the swap on, and a
// failure to bring the new file up to date puts the old one back.
import type { Driver, DriverRestore } from './engine/driver';
import type { DatabaseDamagedError } from './engine/protocol';
import { RESTORE_ROLLED_BACK, RESTORE_UNFINISHED } from './engine/restoreSwap';
import { newHeld, startCallback, type Held } from './inTransaction';
import type { Queryable } from './queryable';

/** What of the connection's queue the swap drives. */
export interface QueueCore {
  opened: Promise<Driver>;
  refused(write: boolean): Error | null;
  setRestarting(on: boolean): void;
  damage(): DatabaseDamagedError | null;
  waitTillFree(): Promise<void>;
  hold(h: Held): void;
  free(): void;
  step<T>(h: Held, send: () => Promise<T>, toCallback?: boolean): Promise<T>;
  txHandle(driver: Driver, h: Held, isOpen: () => boolean): Queryable;
  mark: { starting: number };
}

export function restoreOf(driver: Driver): DriverRestore {
  if (!driver.restore) throw new Error('This database engine cannot restore a file');
  return driver.restore;
}

export async function replaceWithCheckedFile(core: QueueCore, migrate: (q: Queryable) => Promise<void>): Promise<void> {
  const refusal = core.refused(true);
  if (refusal) throw refusal;
  // At once, in this call's synchronous start: a write made from now on would be lost with the old file.
  core.setRestarting(true);
  let driver: Driver;
  let restore: DriverRestore;
  try {
    driver = await core.opened;
    restore = restoreOf(driver);
    await core.waitTillFree();
    const damage = core.damage();
    if (damage) throw damage;
  } catch (err) {
    core.setRestarting(false);
    throw err;
  }
  // Held like a transaction, so no other statement reaches the engine while files move.
  const { h, release } = newHeld();
  core.hold(h);
  let open = true;
  try {
    await core.step(h, () => restore.begin());
    try {
      await startCallback(() => migrate(core.txHandle(driver, h, () => open)), core.mark);
      open = false;
      await core.step(h, () => restore.finish());
    } catch (err) {
      open = false;
      const name = (err as Error | null)?.name;
      if (name === RESTORE_ROLLED_BACK || name === RESTORE_UNFINISHED) throw err;
      await core.step(h, () => restore.undo());
      const undone = new Error(`The restored file could not be brought up to date; the previous data is back (${err instanceof Error ? err.message : String(err)})`);
      undone.name = RESTORE_ROLLED_BACK;
      throw undone;
    }
  } catch (err) {
    // Only with the old file open again may the screens write again.
    if ((err as Error | null)?.name === RESTORE_ROLLED_BACK) core.setRestarting(false);
    throw err;
  } finally {
    open = false;
    core.free();
    release();
  }
}
