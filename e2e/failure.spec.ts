import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { expectDashboard, newOwner, openSignedOut, register } from './helpers';
import { outsideTheApp, poolFile, writeIntoDatabase } from './fixtures/pool';
import { expect, test } from './test';

const IN_USE = 'Velmor POS is already open in another tab or window.';

test('a damaged database file shows one clear screen, never the sign-in, and its copy holds the damaged bytes', async ({ page }) => {
  const owner = newOwner();
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);

  await outsideTheApp(page);
  const garbage = Array.from({ length: 100 }, (_, i) => (i * 37 + 11) % 256);
  // The old worker may hold the files for a moment after the page went.
  let damaged: number[] = [];
  await expect(async () => {
    damaged = (await poolFile(page, garbage)).db;
  }).toPass({ timeout: 10_000 });
  expect(damaged.slice(0, 100)).toEqual(garbage);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'The database file is damaged' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/failure-damaged.png' });
  await expect(page.getByRole('alert')).toContainText('Nothing was changed.');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);

  // The file and its log leave as two downloads started together, in either order.
  const download = page.waitForEvent('download', { predicate: (d) => !d.suggestedFilename().endsWith('-wal') });
  await page.getByRole('button', { name: 'Save a copy of the damaged file' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^pos-damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.db$/);
  const copy = readFileSync(await saved.path());
  expect(copy.length).toBe(damaged.length);
  expect(Buffer.compare(copy, Buffer.from(damaged))).toBe(0);

  // Neither the start nor the copy wrote to the file.
  await outsideTheApp(page);
  let after: number[] = [];
  await expect(async () => {
    after = (await poolFile(page, null)).db;
  }).toPass({ timeout: 10_000 });
  expect(Buffer.compare(Buffer.from(after), Buffer.from(damaged))).toBe(0);
});

test('a second tab says at once that the app is open elsewhere, and takes over when the first tab closes', async ({ context, page }) => {
  const owner = newOwner();
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);

  const second = await context.newPage();
  await second.goto('/');
  // At once: the lock answers immediately, long before any wait for the file would end.
  await expect(second.getByRole('heading', { name: IN_USE })).toBeVisible({ timeout: 3_000 });
  await second.screenshot({ path: 'e2e/screenshots/failure-in-use.png' });
  const tryAgain = second.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();

  // While the first tab stays, trying again leads back to the same message; the first tab is untouched.
  await tryAgain.click();
  await expect(second.getByRole('heading', { name: IN_USE })).toBeVisible({ timeout: 3_000 });
  await expectDashboard(page, owner);

  await page.close();
  await expectDashboard(second, owner);
  await expect(second.getByRole('heading', { name: IN_USE })).toHaveCount(0);
});

test('opened over plain http at a network address, the app says it needs https or localhost and touches nothing', async ({ page, baseURL }) => {
  // The app's own files, served under an address that is not a secure context.
  const lan = 'http://velmor-lan.test:8080';
  await page.route(`${lan}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(lan, baseURL!.replace(/\/$/, '')) });
    await route.fulfill({ response });
  });
  await page.goto(`${lan}/`);
  await expect(page.getByRole('heading', { name: 'Velmor POS cannot run here' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/failure-unsupported.png' });
  const screen = page.getByRole('alert');
  await expect(screen).toContainText('https');
  await expect(screen).toContainText('http://localhost');
  await expect(screen).toContainText("the browser's private file system");
  expect(await page.evaluate(() => isSecureContext)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);
});

// Where SQLite keeps PRAGMA user_version: four bytes, big-endian, at offset 60 of the file.
const USER_VERSION_AT = 60;
// Longer than the app stays quiet before it folds its log into the file.
const QUIET_MS = 3_000;

/** A registered business whose file (its log folded in) then gets `version` written as its schema version. */
async function fileAtVersion(page: Page, version: number): Promise<number[]> {
  const owner = newOwner();
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);
  await page.waitForTimeout(QUIET_MS);
  await outsideTheApp(page);
  await expect(async () => writeIntoDatabase(page, USER_VERSION_AT, [0, 0, 0, version])).toPass({ timeout: 10_000 });
  return (await poolFile(page, null)).db;
}

async function fileAfterLeaving(page: Page): Promise<number[]> {
  await outsideTheApp(page);
  let db: number[] = [];
  await expect(async () => {
    db = (await poolFile(page, null)).db;
  }).toPass({ timeout: 10_000 });
  return db;
}

test('a file of a newer version opens on a screen that says so, never the sign-in, and nothing is written', async ({ page }) => {
  const before = await fileAtVersion(page, 99);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'This data is from a newer version of Velmor POS' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/failure-too-new.png' });
  await expect(page.getByRole('alert')).toContainText('The database file is at version 99');
  await expect(page.getByRole('alert')).toContainText('Nothing was changed.');
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);
  expect(Buffer.compare(Buffer.from(await fileAfterLeaving(page)), Buffer.from(before))).toBe(0);
});

test('an upgrade step that fails stops the start-up on a screen with its reason and the copy of the file', async ({ page }) => {
  // Told it is at version 2, the file runs step 3 again, whose table it already has.
  await fileAtVersion(page, 2);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'The database could not be brought up to date' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/failure-upgrade.png' });
  await expect(page.getByRole('alert')).toContainText(/Step 3 \(.+\) failed: .*device_sign_ins already exists/);
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save a copy of the database file' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^pos-damaged-.*\.db$/);
  const copy = readFileSync(await saved.path());
  expect(copy.readUInt32BE(USER_VERSION_AT)).toBe(2);

  // The failed step was rolled back: the file stays at the version before it.
  const after = await fileAfterLeaving(page);
  expect(Buffer.from(after).readUInt32BE(USER_VERSION_AT)).toBe(2);
});
