import { type Page } from '@playwright/test';
import { expectDashboard, newOwner, openSignedOut, register } from './helpers';
import { outsideTheApp, poolFile } from './fixtures/pool';
import { expect, test } from './test';

// Longer than the app stays quiet before it folds its log into the file.
const QUIET_MS = 3_000;

/** The pool's files once the app has let go of them (its old worker may hold them a moment). */
async function poolAfterLeaving(page: Page) {
  await outsideTheApp(page);
  let pool: Awaited<ReturnType<typeof poolFile>> | null = null;
  await expect(async () => {
    pool = await poolFile(page, null);
  }).toPass({ timeout: 10_000 });
  return pool!;
}

test('a log left behind by a closed tab is folded into the file once the app has been quiet, and the file keeps the business', async ({ page }) => {
  const owner = newOwner({ businessName: 'Folded Log Shop' });
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);

  // Left at once: the registration is still only in the log.
  const left = await poolAfterLeaving(page);
  expect(left.sizes['/pos.db-wal']).toBeGreaterThan(0);

  await page.goto('/');
  await expectDashboard(page, owner);
  await page.waitForTimeout(QUIET_MS);
  const folded = await poolAfterLeaving(page);
  expect(folded.sizes['/pos.db-wal'] ?? 0).toBe(0);
  expect(Buffer.from(folded.db).includes(Buffer.from(owner.businessName))).toBe(true);

  // And the app opens on it as before.
  await page.goto('/');
  await expectDashboard(page, owner);
});
