/*
 * Drives backup and restore through the screens and then judges the result by what the app shows
 * and by the bytes or rows of the saved files. Most scenarios share a pattern: a customer "Early
 * Bird" exists before the backup and "Late Comer" is added after it, so the names on the customers
 * screen tell whether the old or the restored data is in place. Around that, the tests cover
 * refused files, a file carrying an extra trigger, a page closed in mid-restore, saving to a
 * picked folder and a second open tab. A completed restore ends signed out, so its checks begin
 * with a new sign-in.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { addCustomer, openScreen } from './fixtures/catalogue';
import { backupWith, backUp, enlargedBackup, openBackupScreen, otherSchemaFile, readBackup, startRestore, withoutFolderPicker } from './fixtures/backup';
import { addItem } from './fixtures/catalogue';
import { addToCart, chargeButton, closeReceipt, receiptPreview, setStockGuard } from './fixtures/pos';
import { createTerminal, openRegister } from './fixtures/terminals';
import { dismissAlert, expectDashboard, logIn, newOwner, onScreen, openSignedOut, register, type Owner } from './helpers';
import { expect, test } from './test';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

// Runs when the module loads, before any test; `recursive` also makes it harmless when the folder
// already exists.
mkdirSync('e2e/screenshots', { recursive: true });

async function settledScreenshot(page: Page, path: string) {
  // Waits for the animations running at this moment, so dialogs are not caught half way in.
  // `finished` rejects when an animation is cancelled; without the catch one such animation would
  // fail the whole test.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path });
}

async function registered(page: Page): Promise<Owner> {
  const owner = newOwner();
  // Called before the app is opened, so the page starts with this in place. The folder-picker test
  // registers by hand instead, because it needs the picker.
  await withoutFolderPicker(page);
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);
  return owner;
}

/** The names on the customers screen. */
async function customerNames(page: Page): Promise<string[]> {
  await openScreen(page, 'Customers');
  const list = onScreen(page);
  // `allTextContents` reads what is there without waiting, so this assertion holds it back until
  // the list has loaded. It also means that the helper can only be used where "Early Bird" is
  // expected.
  await expect(list.getByText('Early Bird')).toBeVisible();
  // Cuts each row down to the known name it contains. Any other row keeps its full text, so an
  // unexpected customer makes the comparison with the expected names fail rather than vanish. The
  // order is the order on screen.
  return (await list.getByRole('listitem').allTextContents()).map((t) => (t.includes('Late Comer') ? 'Late Comer' : t.includes('Early Bird') ? 'Early Bird' : t));
}

/**
 * Each call makes a new directory, so files from different tests or sizes cannot overwrite one
 * another.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'velmor-backup-'));

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a backup is downloaded; restoring it later brings the earlier data back, signed out, after the restart', async ({ page }) => {
      const owner = await registered(page);
      await addCustomer(page, { name: 'Early Bird' });
      await openBackupScreen(page);
      // The locator is resolved anew at each use, so it still works after the visits to the
      // customers screen below.
      const screen = onScreen(page);
      await expect(screen.getByText('Safeguard your data')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Backup Now' })).toBeEnabled();
      await expect(screen.getByRole('button', { name: 'Restore Backup' })).toBeEnabled();
      await settledScreenshot(page, `e2e/screenshots/backup-screen-${size.name}.png`);

      const file = await backUp(page, folder());
      // An SQLite file begins with these 16 bytes: 15 characters and a closing NUL.
      expect(readFileSync(file).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

      // Added after the backup was taken, so this name has to disappear once the file is restored.
      await addCustomer(page, { name: 'Late Comer' });
      expect(await customerNames(page)).toEqual(['Early Bird', 'Late Comer']);

      await openBackupScreen(page);
      // A double tap asks once.
      await screen.getByRole('button', { name: 'Restore Backup' }).dblclick();
      // The assertions below need exactly one match: a second dialog opened by the second tap
      // would fail them.
      const warning = page.getByRole('alertdialog');
      await expect(warning).toContainText('Restoring a backup will overwrite your current database completely.');
      await settledScreenshot(page, `e2e/screenshots/backup-restore-warning-${size.name}.png`);
      await warning.getByRole('button', { name: 'Cancel' }).click();
      await expect(warning).toBeHidden();

      await startRestore(page, file);
      const progress = screen.getByRole('progressbar', { name: 'Restore progress' });
      await expect(progress).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Restoring...' })).toBeDisabled();
      await expect(screen.getByRole('button', { name: 'Backup Now' })).toBeDisabled();
      // Either text will do, because the restore keeps running while the test looks and may
      // already have reached its last phase.
      await expect(screen.getByRole('status')).toHaveText(/Finalizing\.\.\.|Restore complete!/);
      // Taken at once, without waiting for animations, since the progress display is only there
      // until the completion alert replaces it.
      await page.screenshot({ path: `e2e/screenshots/backup-restore-progress-${size.name}.png` });

      const done = page.getByRole('alertdialog');
      await expect(done.getByRole('heading', { name: '✅ Restore Complete' })).toBeVisible();
      await expect(done).toContainText('Database restored successfully. The app will now reload.');
      await expect(progress).toBeHidden();
      await settledScreenshot(page, `e2e/screenshots/backup-restore-complete-${size.name}.png`);
      await done.getByRole('button', { name: 'OK' }).click();

      // The restart ends signed out; the restored file is entered by signing in.
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      // The account was registered before the backup, so the restored file knows the same email
      // and password.
      await logIn(page, owner.email, owner.password);
      await expectDashboard(page, owner);
      expect(await customerNames(page)).toEqual(['Early Bird']);
      // Shows that the restored database takes writes as well as reads.
      await addCustomer(page, { name: 'After Restore' });
    });

    test('a truncated copy, a text file named .db, another schema and a wrong name are each refused, with the data unchanged', async ({ page }) => {
      await registered(page);
      await addCustomer(page, { name: 'Early Bird' });
      const dir = folder();
      const good = readFileSync(await backUp(page, dir));
      await addCustomer(page, { name: 'Late Comer' });

      const truncated = join(dir, 'truncated.db');
      // Half the file plus 123 bytes keeps the SQLite header but ends inside a page. For a file of
      // 40,960 bytes that is 20,480 + 123 = 20,603, which is five pages of 4096 and a remainder.
      writeFileSync(truncated, good.subarray(0, Math.floor(good.length / 2) + 123));
      const text = join(dir, 'notes.db');
      // The line has 36 characters, so 50 of them make 1,800 bytes: long enough to hold a header,
      // with the wrong content in its place.
      writeFileSync(text, 'These are my notes, not a database.\n'.repeat(50));
      const other = await otherSchemaFile(join(dir, 'other.sqlite'));
      // The content is the good backup; only the capital letters in the extension differ. It must
      // therefore be refused by name, and with the message about the name.
      const wrongName = join(dir, 'backup.DB');
      writeFileSync(wrongName, good);

      // Each entry holds the file, the exact message expected and a label used to pick the case
      // that is photographed. The four messages differ, so a file refused for the wrong reason
      // fails too.
      const cases: [string, string, string][] = [
        [truncated, 'The file is incomplete or damaged (it was cut short). Nothing was changed.', 'truncated'],
        [text, 'The file is not a Velmor POS backup (it is not an SQLite database). Nothing was changed.', 'text'],
        [other, 'The file is not a Velmor POS backup (it has no table "tenants"). Nothing was changed.', 'schema'],
        [wrongName, 'Please select a valid SQLite database backup file (.db or .sqlite).', 'name'],
      ];
      for (const [file, message, label] of cases) {
        await startRestore(page, file);
        const dialog = page.getByRole('alertdialog');
        await expect(dialog.getByRole('heading', { name: 'Invalid File' })).toBeVisible();
        await expect(dialog).toContainText(message);
        if (label === 'truncated') await settledScreenshot(page, `e2e/screenshots/backup-restore-refused-${size.name}.png`);
        await dismissAlert(page, 'Invalid File', message);
        // The screen must be ready again after each refusal, as the next case starts from it.
        await expect(onScreen(page).getByRole('progressbar')).toBeHidden();
        await expect(onScreen(page).getByRole('button', { name: 'Restore Backup' })).toBeEnabled();
      }

      // Still the same data, still writable, still signed in after a reload.
      expect(await customerNames(page)).toEqual(['Early Bird', 'Late Comer']);
      await addCustomer(page, { name: 'Still Writable' });
      // No sign-in follows this reload, so reaching the customers screen shows that the session
      // survived as well.
      await page.reload();
      await openScreen(page, 'Customers');
      await expect(onScreen(page).getByText('Still Writable')).toBeVisible();
    });
  });
}

test.describe('a restored file with a trigger of its own', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('is restored without it: the next sale is right on the receipt and in the file, and only the app triggers exist', async ({ page }) => {
    test.setTimeout(90_000);
    const owner = await registered(page);
    await addItem(page, { name: 'Tea', price: '10' });
    // Tea is given no stock in this test, and two of it are sold further down.
    await setStockGuard(page, false);
    await createTerminal(page, 'Till');
    const dir = folder();
    const goodFile = await backUp(page, dir);
    // Selects the SQL text along with the name, so a trigger kept under its own name but altered
    // would show. The ordering makes two results comparable as lists.
    const CODE = "SELECT name, sql FROM sqlite_schema WHERE type IN ('trigger', 'view') ORDER BY name";
    const appCode = await readBackup(goodFile, CODE);
    // Keeps the later comparison from passing on two empty lists.
    expect(appCode.map((o) => o.name)).toContain('sales_order_totals_insert');
    // Starts from the good backup and adds one trigger. Each of its three actions would be visible
    // after a sale: no order line, an order total of 0 and a Tea price of 0.01. The three queries
    // at the end look for exactly these.
    const hostile = await backupWith(
      readFileSync(goodFile),
      join(dir, 'hostile.db'),
      `CREATE TRIGGER wipe_sale AFTER INSERT ON sales_order_items BEGIN
         DELETE FROM sales_order_items WHERE id = NEW.id;
         UPDATE sales_orders SET total = 0 WHERE id = NEW.sales_order_id;
         UPDATE items SET price = 0.01;
       END;`,
    );

    await startRestore(page, hostile);
    const done = page.getByRole('alertdialog');
    await expect(done.getByRole('heading', { name: '✅ Restore Complete' })).toBeVisible({ timeout: 30_000 });
    await expect(done).toContainText(
      'Database restored successfully. 1 object in the file that is not part of Velmor POS was left out (triggers, views, other tables or indexes). The app will now reload.',
    );
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await logIn(page, owner.email, owner.password);
    await expectDashboard(page, owner);

    await openRegister(page, 'Till', 100);
    await addToCart(page, 'Tea', 1);
    // The last argument is not added up: after calls with 1 and 2 the sale holds two Teas, so the
    // receipt reads 2 × 10 = 20.00, not 30.00.
    await addToCart(page, 'Tea', 2);
    await chargeButton(page).click();
    const receipt = receiptPreview(page);
    await expect(receipt.getByText('TOTAL AMOUNT').locator('..')).toContainText('20.00');
    await closeReceipt(page);

    // A second backup is how the test looks inside the restored database: the file is read
    // directly, apart from what the screens show.
    const after = await backUp(page, dir);
    // Equality covers both directions: the extra trigger is gone and none of the app's own was
    // lost or changed.
    expect(await readBackup(after, CODE)).toEqual(appCode);
    expect(await readBackup(after, 'SELECT id, total, status FROM sales_orders')).toEqual([{ id: 1, total: 20, status: 'completed' }]);
    expect(await readBackup(after, 'SELECT sales_order_id, quantity, unit_price, total FROM sales_order_items')).toEqual([{ sales_order_id: 1, quantity: 2, unit_price: 10, total: 20 }]);
    expect(await readBackup(after, 'SELECT name, price FROM items')).toEqual([{ name: 'Tea', price: 10 }]);
  });
});

test.describe('a restore cut off by closing the page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Closed as the swap starts, part way through it, and once it is done but before the restart.
  // The status is watched every frame: a phase may last less than an assertion's polling interval.
  const statusShows = (page: Page, pattern: RegExp) =>
    page.waitForFunction(
      (source) => {
        // Looks only in route sections that are not `inert`, so a status text in a section that is
        // out of use is ignored.
        const shown = document.querySelectorAll('section[data-route]:not([inert]) [role="status"]');
        // The pattern crosses into the page as its source text, so its flags would be lost; the
        // patterns used here have none.
        return [...shown].some((status) => new RegExp(source).test(status.textContent ?? ''));
      },
      pattern.source,
      { polling: 'raf', timeout: 30_000 },
    );
  // Pairs a test name with a wait that resolves at the moment when the page is to be closed.
  const moments: [string, (page: Page) => Promise<unknown>][] = [
    ['as the swap starts', (page) => statusShows(page, /^Copying database\.\.\./)],
    ['part way through the swap', async (page) => {
      await statusShows(page, /^Copying database\.\.\./);
      // A short pause after the copying text first shows, so the page closes a little further into
      // the swap than in the case before.
      await page.waitForTimeout(20);
    }],
    ['after the swap, before the restart', (page) => statusShows(page, /^(Finalizing|Restore complete)/)],
  ];

  for (const [moment, waitFor] of moments) {
    test(`${moment}: on reopening the data is the old or the new, never broken`, async ({ context, page }) => {
      test.setTimeout(120_000);
      const owner = await registered(page);
      await addCustomer(page, { name: 'Early Bird' });
      const dir = folder();
      // The bigger file makes the copying last longer, which gives the close a chance to fall
      // inside it. It is built from the backup without "Late Comer".
      const big = await enlargedBackup(readFileSync(await backUp(page, dir)), join(dir, 'big.db'), 40_000);
      await addCustomer(page, { name: 'Late Comer' });

      await startRestore(page, big);
      await waitFor(page);
      await page.close();

      // The same context keeps the browser's storage, so this page starts on whatever the closed
      // one left behind.
      const again = await context.newPage();
      // The database worker's own lines reach the page's console.
      const warnings: string[] = [];
      // Attached before the page loads, because the line about an unfinished restore is written
      // during start-up.
      again.on('console', (m) => warnings.push(m.text()));
      await again.goto('/');
      // Signed out when the restore got as far as removing the sign-in; either way the app starts on a sound file.
      const signIn = again.getByRole('heading', { name: 'Welcome Back' });
      await expect(signIn.or(again.getByRole('heading', { level: 1, name: /^Good (Morning|Afternoon|Evening)/ }))).toBeVisible({ timeout: 30_000 });
      // `isVisible` answers at once without waiting. That is enough here, since the assertion
      // before it has already waited for one of the two headings.
      if (await signIn.isVisible()) {
        await logIn(again, owner.email, owner.password);
        await expectDashboard(again, owner);
      }
      const names = await customerNames(again);
      // The list must equal one of the two states as a whole; a mixture such as "Late Comer" alone
      // fails.
      expect([['Early Bird', 'Late Comer'], ['Early Bird']]).toContainEqual(names);
      // A restore cut off after the swap began leaves its copy of the old file, which the start puts back.
      const putBack = warnings.some((w) => w.includes('An unfinished restore was found at start-up: the previous data was put back'));
      // Holds in one direction only. Without the message the old data may also be there, for
      // instance when the page closed before the swap had begun.
      if (putBack) expect(names).toEqual(['Early Bird', 'Late Comer']);
      // Both outcomes pass, so the report records which one this run met.
      test.info().annotations.push({ type: 'reopened', description: `${names.join(', ')}${putBack ? ' (old file put back at start-up)' : ''}` });
      // And it takes writes.
      await addCustomer(again, { name: 'Reopened' });
      await again.reload();
      await openScreen(again, 'Customers');
      await expect(onScreen(again).getByText('Reopened')).toBeVisible();
    });
  }
});

test.describe('where the browser lets the user pick a folder', () => {
  test('a cancelled picker says so and saves nothing; a picked folder receives the whole file', async ({ page }) => {
    await page.addInitScript(() => {
      // Headless Chromium cancels the real picker at once; after the first cancel a folder is "picked".
      type Picker = (options?: unknown) => Promise<unknown>;
      const scope = window as unknown as { showDirectoryPicker: Picker; __saved: unknown };
      // Bound to `window` because a browser method called without its proper receiver throws.
      const real = scope.showDirectoryPicker.bind(window);
      let calls = 0;
      const saved: { name: string; bytes: number[] }[] = [];
      // The page global and the closure share one array, so files saved later show up when the
      // test reads `__saved`.
      scope.__saved = saved;
      scope.showDirectoryPicker = async (options?: unknown) => {
        calls += 1;
        if (calls === 1) return real(options);
        // Imitates just the calls used to save one file: get a handle, open it for writing, write,
        // close.
        return {
          getFileHandle: async (name: string) => ({
            createWritable: async () => {
              const parts: Blob[] = [];
              return {
                write: async (data: Blob) => void parts.push(data),
                // The file is recorded at close, not at write, so one that was never closed would
                // be missing from `__saved`. The bytes become a plain array of numbers so that
                // they can be handed from the page to the test.
                close: async () => void saved.push({ name, bytes: [...new Uint8Array(await new Blob(parts).arrayBuffer())] }),
              };
            },
          }),
        };
      };
    });
    const owner = newOwner();
    await openSignedOut(page);
    await register(page, owner);
    await expectDashboard(page, owner);
    await openBackupScreen(page);
    const screen = onScreen(page);
    let downloads = 0;
    // Counts downloads from here on; the final zero shows that the file went to the picked folder
    // and was not downloaded besides.
    page.on('download', () => downloads++);

    await screen.getByRole('button', { name: 'Backup Now' }).click();
    await dismissAlert(page, 'Backup cancelled', 'No folder was chosen, so no backup was saved.');
    expect(await page.evaluate(() => (window as unknown as { __saved: unknown[] }).__saved)).toEqual([]);

    await screen.getByRole('button', { name: 'Backup Now' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: '✅ Backup Saved' })).toBeVisible();
    const saved = await page.evaluate(() => (window as unknown as { __saved: { name: string; bytes: number[] }[] }).__saved);
    expect(saved).toHaveLength(1);
    // The name carries a time down to the millisecond, with hyphens where a time normally has
    // colons and a point.
    expect(saved[0].name).toMatch(/^velmor-pos-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.db$/);
    await expect(dialog).toContainText(`"${saved[0].name}" was saved successfully to your selected folder.`);
    expect(Buffer.from(saved[0].bytes.slice(0, 16)).toString('latin1')).toBe('SQLite format 3\0');
    // The file is a whole number of 4096-byte pages. A length of 40,960 leaves 0, while one byte
    // more would leave 1.
    expect(saved[0].bytes.length % 4096).toBe(0);
    expect(downloads).toBe(0);
  });
});

test('every other tab of the app restarts with the one that restored', async ({ context, page }) => {
  await registered(page);
  await addCustomer(page, { name: 'Early Bird' });
  const file = await backUp(page, folder());

  // A page of the same context shares its storage with the first, which is why it finds the app
  // already open.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Velmor POS is already open in another tab or window.' })).toBeVisible();
  // Lives only in the loaded page, so a reload removes it and the poll below then reads false.
  await second.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));

  await startRestore(page, file);
  const done = page.getByRole('alertdialog');
  await expect(done.getByRole('heading', { name: '✅ Restore Complete' })).toBeVisible({ timeout: 30_000 });
  await done.getByRole('button', { name: 'OK' }).click();

  // The second tab was loaded again (its page state is gone), and one of the two owns the file, signed out.
  await expect.poll(() => second.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false), { timeout: 15_000 }).toBe(false);
  // Either tab may get hold of the database after the restart, so the condition accepts whichever
  // shows the sign-in heading. `isVisible` does not wait; the poll does the repeating.
  const signedOut = async (p: Page) => p.getByRole('heading', { name: 'Welcome Back' }).isVisible();
  await expect.poll(async () => (await signedOut(page)) || (await signedOut(second)), { timeout: 30_000 }).toBe(true);
});
