import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectDashboard, newOwner, openSignedOut, register } from './helpers';

const IN_USE = 'Velmor POS is already open in another tab or window.';

/** The pool keeps each file under an opaque name, its own path in a 4096-byte header before the data. */
const POOL_HEADER = 4096;

/**
 * Runs in a page of the app's origin that does not start the app (so nothing holds the
 * pool's files): finds pos.db and its log by the path in their headers, and optionally
 * writes `garbage` over the database header and the log header. Returns the data bytes
 * of pos.db (after the pool's header), as they are afterwards.
 */
async function poolFile(page: Page, garbage: number[] | null): Promise<number[]> {
  return page.evaluate(
    async ({ garbage, headerSize }) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('SQLite')).getDirectoryHandle('.opaque');
      const byPath = new Map<string, FileSystemFileHandle>();
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0) < 0 ? 512 : head.indexOf(0)));
        if (path) byPath.set(path, handle as FileSystemFileHandle);
      }
      const db = byPath.get('/pos.db');
      if (!db) throw new Error(`pos.db not found among ${[...byPath.keys()].join(', ')}`);
      if (garbage) {
        // The newest pages, page 1 included, may live only in the log: spoil its header too.
        for (const handle of [db, byPath.get('/pos.db-wal')]) {
          if (!handle) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: headerSize, data: new Uint8Array(garbage) });
          await writable.close();
        }
      }
      const bytes = new Uint8Array(await (await db.getFile()).arrayBuffer());
      return Array.from(bytes.subarray(headerSize));
    },
    { garbage, headerSize: POOL_HEADER },
  );
}

/** A page of the origin without the app, once the app's worker has let go of the pool. */
async function outsideTheApp(page: Page): Promise<void> {
  await page.goto('/icon.svg');
}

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
    damaged = await poolFile(page, garbage);
  }).toPass({ timeout: 10_000 });
  expect(damaged.slice(0, 100)).toEqual(garbage);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'The database file is damaged' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/failure-damaged.png' });
  await expect(page.getByRole('alert')).toContainText('Nothing was changed.');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);

  const download = page.waitForEvent('download');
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
    after = await poolFile(page, null);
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
