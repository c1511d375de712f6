import { type CDPSession, type Page } from '@playwright/test';
import { openBackupScreen } from './fixtures/backup';
import { addToCart, cartLine, cartPanel, chargeButton, closeReceipt, openTillWithTeaAndCake, posScreen, receiptPreview } from './fixtures/pos';
import { closeDialog, goToTerminals, terminalCard } from './fixtures/terminals';
import { dismissAlert, expectDashboard, onScreen, registered, settledScreenshot } from './helpers';
import { expect, test } from './test';

const STORAGE_FULL = 'The device storage is full: nothing was saved. Free some space, then try again.';

// One CDP session per page, kept open: the override ends with the session that set it.
const sessions = new WeakMap<Page, CDPSession>();

/** The origin's quota, as the browser enforces it, set to `size` bytes (null puts the real one back). */
async function overrideQuota(page: Page, size: number | null): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', size === null ? { origin } : { origin, quotaSize: size });
}

/** Bytes the origin uses, as the browser's quota counts them. */
async function usage(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usage: used } = await cdp.send('Storage.getUsageAndQuota', { origin: new URL(page.url()).origin });
  await cdp.detach();
  return used;
}

// The database folds its log into the file once the app has been quiet for a moment.
const waitForFold = (page: Page) => page.waitForTimeout(2500);

test('with the storage quota used up, Charge says the device is full and keeps the cart; with room again the sale goes through', async ({ page }) => {
  const owner = await registered(page);
  await openTillWithTeaAndCake(page, 'Till 1', 50);
  await waitForFold(page);
  // The browser grants an open file room ahead and keeps it while the file stays open: the
  // quota is shrunk to a sliver above what is used (room for the start-up's own writes), and
  // the app starts again with its files opened anew, so the start-up fits and the sale does not.
  await overrideQuota(page, (await usage(page)) + 256 * 1024);
  await page.reload();
  await expectDashboard(page, owner);
  await goToTerminals(page);
  await onScreen(page).getByRole('button', { name: 'Resume' }).first().click();
  await expect(posScreen(page)).toBeVisible();
  await addToCart(page, 'Tea', 1);
  await addToCart(page, 'Cake', 1);

  await chargeButton(page).click();
  await dismissAlert(page, 'Error', STORAGE_FULL);
  await expect(receiptPreview(page)).toBeHidden();
  await expect(cartPanel(page).getByRole('heading', { name: 'Cart (2 items)' })).toBeVisible();
  await expect(cartLine(page, 'Tea')).toBeVisible();
  await expect(cartLine(page, 'Cake')).toBeVisible();

  await overrideQuota(page, null);
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toBeVisible();
  await closeReceipt(page);
  await expect(posScreen(page)).toBeVisible();
  await expect(cartPanel(page)).toBeHidden();
});

test('the backup screen shows the storage used and free and whether it is kept', async ({ page }) => {
  await registered(page);
  await openBackupScreen(page);
  const card = onScreen(page).getByRole('region', { name: 'Device Storage' });
  await expect(card.getByTestId('storage-used')).toHaveText(/^\d+(\.\d)? (bytes|KB|MB|GB|TB) of \d+(\.\d)? (bytes|KB|MB|GB|TB) \(\d+%\)$/);
  await expect(card.getByTestId('storage-free')).toHaveText(/^\d+(\.\d)? (bytes|KB|MB|GB|TB)$/);
  await expect(card.getByTestId('storage-persistent')).toHaveText(/^(Granted|Not granted)$/);
  await expect(card.getByRole('alert')).toHaveCount(0);
});

test('with more than 80 % of the storage used the backup screen warns', async ({ page }) => {
  // The browser's figures as a nearly full phone gives them (the quota override of the
  // test browser does not reach estimate()).
  await page.addInitScript(() => {
    const MB = 1024 * 1024;
    StorageManager.prototype.estimate = async () => ({ usage: 90 * MB, quota: 100 * MB });
    StorageManager.prototype.persisted = async () => true;
  });
  await registered(page);
  await openBackupScreen(page);
  const card = onScreen(page).getByRole('region', { name: 'Device Storage' });
  await expect(card.getByTestId('storage-used')).toHaveText('90.0 MB of 100.0 MB (90%)');
  await expect(card.getByTestId('storage-free')).toHaveText('10.0 MB');
  await expect(card.getByTestId('storage-persistent')).toHaveText('Granted');
  await expect(card.getByRole('alert')).toHaveText(
    'The device storage is 90% full. When it is full, nothing more can be saved: free some space soon.',
  );
  await expect(card.getByRole('meter', { name: 'Storage used' })).toHaveAttribute('aria-valuenow', '90');
  await settledScreenshot(page, 'backup-storage-warning.png');
});

test('a negative cash count is refused in the close dialog and the session stays open', async ({ page }) => {
  await registered(page);
  await openTillWithTeaAndCake(page, 'Till 1', 50);
  await goToTerminals(page);
  await terminalCard(page, 'Till 1').getByRole('button', { name: 'Close', exact: true }).click();
  const dialog = closeDialog(page, 'Till 1');
  await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('-5');
  await dialog.getByRole('button', { name: 'Close Terminal' }).click();
  await dismissAlert(page, 'Invalid Amount', 'Please enter a valid positive cash amount.');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(terminalCard(page, 'Till 1').getByText('OPEN', { exact: true })).toBeVisible();
  await expect(terminalCard(page, 'Till 1').getByRole('button', { name: 'Resume' })).toBeVisible();
});
