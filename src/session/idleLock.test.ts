// The till locks itself after the owner's idle minutes; a touch or a key starts them over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession, SIGN_IN_TOKEN_KEY } from './session';
import { idleLockMinutes, watchIdle } from './idleLock';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { useNodeDatabase } from '../database/node';
import { initializeDatabase } from '../database/schema';
import { signInRepo } from '../database/signIns';
import { staffRepo } from '../database/staff';
import { changeSetting } from '../database/settings';
import { createTenantWithUser } from '../test/db';
import { actorFor } from '../test/actors';

/**
 * Milliseconds, the unit that both setTimeout and vi.advanceTimersByTime count in.
 */
const MINUTE = 60_000;
let tenantId: number;
let ownerId: number;

beforeEach(async () => {
  await useNodeDatabase();
  await initializeDatabase();
  ({ tenantId, userId: ownerId } = await createTenantWithUser('Shop'));
  const owner = actorFor(tenantId, 'owner', ownerId);
  // idleLockMinutes gives 0 unless staffRepo.tillUsers lists more than one user, so without staff
  // beside the owner the tests that expect a lock would fail.
  await staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468' });
  await staffRepo.add(owner, { fullName: 'Mo', role: 'manager', pin: '1357' });
});

afterEach(() => {
  // Runs even after a failed expectation; otherwise the next test's database set-up would start
  // under a fake clock.
  vi.useRealTimers();
});

/** A signed-in till watched for idleness with the business's own setting, on the test's clock. */
async function watchedTill() {
  const session = createSession(createMemoryKeyValueStore({ [SIGN_IN_TOKEN_KEY]: await signInRepo.create(ownerId) }));
  await session.init();
  const screen = new EventTarget();
  const minutes = await idleLockMinutes(tenantId);
  // This must come before watchIdle: a timer set on the real clock would not move with
  // advanceTimersByTime. The session start and the setting were awaited above, still on real time.
  vi.useFakeTimers();
  const stop = watchIdle(screen, minutes, () => session.lock());
  const locked = () => session.getState().locked;
  return { screen, locked, stop, minutes };
}

describe('the idle lock', () => {
  it('locks the till five minutes after the last touch by default, each touch or key starting them over', async () => {
    const till = await watchedTill();
    expect(till.minutes).toBe(5);
    vi.advanceTimersByTime(4 * MINUTE);
    till.screen.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(4 * MINUTE);
    till.screen.dispatchEvent(new Event('keydown'));
    // The touch came at minute 4 and the key at minute 8, so the lock is due at minute 13; this
    // stops one millisecond short of it.
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(till.locked()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(till.locked()).toBe(true);
  });

  it("waits the owner's minutes, and never when the owner turns it off", async () => {
    const owner = actorFor(tenantId, 'owner', ownerId);
    await changeSetting(owner, 'idle_lock_minutes', '2');
    const two = await watchedTill();
    vi.advanceTimersByTime(2 * MINUTE);
    expect(two.locked()).toBe(true);
    two.stop();
    // The second till starts a session and reads the database before it fakes the timers again, so
    // that work gets the real clock.
    vi.useRealTimers();

    await changeSetting(owner, 'idle_lock_minutes', '0');
    const off = await watchedTill();
    expect(off.minutes).toBe(0);
    // With 0 minutes watchIdle returns before it sets a timer or a listener, so even a whole day
    // brings no lock.
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    expect(off.locked()).toBe(false);
  });

  it('stops when the screen lets go of it', async () => {
    const till = await watchedTill();
    // The stop clears the pending timer as well as the listeners; otherwise the lock would still
    // come at minute 5.
    till.stop();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(till.locked()).toBe(false);
  });
});
