// A newcomer's first day: an item made with its stock sells at once, pictures keep to their
// cards, the menu leads to the till, purchase lines start at one unit, and every time shows
// on the shop's own clock.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { addCategory, itemDialog, openScreen } from './fixtures/catalogue';
import { twoColourPicture } from './fixtures/pictures';
import { cartLine, cartPanel, chargeButton, closeReceipt, itemCard, posScreen, receiptPreview } from './fixtures/pos';
import { openPurchases, orderCard, openSales } from './fixtures/sales';
import { createTerminal, goToTerminals, openRegister, terminalCard } from './fixtures/terminals';
import { chooseInMenu, expectTouchTargets, onScreen, registered, settled, settledScreenshot, SIZES } from './helpers';
import { expect, test } from './test';

mkdirSync('e2e/screenshots', { recursive: true });

/** Adds an item through the item form, with its stock on hand and optionally a picture. */
async function addItemWithStock(page: Page, name: string, price: string, stock: string, picture?: ReturnType<typeof twoColourPicture>) {
  await openScreen(page, 'Items');
  await onScreen(page).getByRole('button', { name: 'Create Item', exact: true }).click();
  const dialog = itemDialog(page);
  await expect(dialog).toBeVisible();
  if (picture) {
    await dialog.locator('input[type="file"]').setInputFiles(picture);
    await expect(dialog.getByRole('button', { name: 'Change Image' })).toBeVisible();
  }
  await dialog.getByPlaceholder('Item name').fill(name);
  await dialog.getByLabel('Price *').fill(price);
  if (stock) await dialog.getByLabel('Stock on hand').fill(stock);
  await dialog.getByRole('button', { name: 'Create Item' }).click();
  await expect(dialog).toBeHidden();
}

/** Every box lies inside `outer` (a pixel of rounding allowed). */
async function expectWithin(inner: Locator, outer: Locator) {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  expect(a && b).toBeTruthy();
  expect(a!.x).toBeGreaterThanOrEqual(b!.x - 1);
  expect(a!.y).toBeGreaterThanOrEqual(b!.y - 1);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width + 1);
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + b!.height + 1);
}

/** The controls' own boxes, not a reach drawn around them, are at least 44 × 44. */
async function expectOwnTargets(controls: Locator) {
  await expect(controls.first()).toBeVisible();
  // Measured at rest: a sheet springing open is drawn smaller than it is.
  await settled(controls.page());
  const sizes = await controls.evaluateAll((els) => els.map((el) => ({ name: el.getAttribute('aria-label') || el.textContent?.trim(), ...el.getBoundingClientRect().toJSON() })));
  expect(sizes.length).toBeGreaterThan(0);
  expect(sizes.filter((s) => s.width < 44 || s.height < 44)).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('an item made with stock on hand sells at once; its picture keeps to its card; out of stock leads to the stock', async ({ page }) => {
      await registered(page);
      // The guard is on by default: the new item carries its stock, the second has none.
      await addItemWithStock(page, 'Tea', '2.50', '10', twoColourPicture(240, 900));
      await addItemWithStock(page, 'Cake', '4', '');

      // With no register open, "New Sale" in the menu leads to the terminals.
      await chooseInMenu(page, 'New Sale');
      await goToTerminals(page);
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);
      await chooseInMenu(page, 'Dashboard');
      await chooseInMenu(page, 'New Sale');
      const pos = posScreen(page);
      await expect(pos.getByRole('heading', { name: 'New Sale' })).toBeVisible();

      // The card says how many are left, and its picture, name, price and "+" stay inside it.
      const tea = itemCard(page, 'Tea');
      await expect(tea).toContainText('10 in stock');
      await expect(itemCard(page, 'Cake')).toContainText('Out of stock');
      const picture = tea.locator('img');
      await expect(picture).toBeVisible();
      await expectWithin(picture, tea);
      const pictureBox = (await picture.boundingBox())!;
      const nameBox = (await tea.getByText('Tea', { exact: true }).boundingBox())!;
      expect(pictureBox.height).toBeLessThanOrEqual(80);
      expect(nameBox.y).toBeGreaterThanOrEqual(pictureBox.y + pictureBox.height - 1);
      await expectWithin(tea.getByText('Rs 2.50'), tea);
      await settledScreenshot(page, `firstday-pos-grid-${size.name}.png`);

      // The first tap sells: no "Out of Stock".
      await tea.click();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      await expect(tea).toContainText('9 in stock');
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);
      await expect(tea).toContainText('9 in stock');

      // An item without stock: the alert offers the way to its stock. Left with "OK", the
      // focus is back on the card that was tapped.
      await itemCard(page, 'Cake').click();
      const alert = page.getByRole('alertdialog');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
      await expect(itemCard(page, 'Cake')).toBeFocused();
      await itemCard(page, 'Cake').click();
      await expect(alert.getByRole('heading', { name: 'Out of Stock' })).toBeVisible();
      await settledScreenshot(page, `firstday-out-of-stock-${size.name}.png`);
      await alert.getByRole('button', { name: 'Add stock' }).click();
      const adjust = page.getByRole('dialog', { name: 'Adjust Stock' });
      await expect(adjust).toBeVisible();
      await expect(adjust).toContainText('Cake');
      await adjust.getByPlaceholder('e.g., +10 or -5').fill('+3');
      await adjust.getByRole('button', { name: 'Update Stock' }).click();
      await expect(adjust).toBeHidden();
      await page.goBack();
      await expect(itemCard(page, 'Cake')).toContainText('3 in stock');
      await itemCard(page, 'Cake').click();
      await expect(cartLine(page, 'Cake').getByLabel('Quantity', { exact: true })).toHaveText('1');
    });

    test('the way in: the empty till offers "Add items", the dashboard\'s "Add Item" opens the form, a greyed order discount says why', async ({ page }) => {
      await registered(page);
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);
      const pos = posScreen(page);
      await expect(pos.getByText('No items available')).toBeVisible();
      await settledScreenshot(page, `firstday-pos-empty-${size.name}.png`);
      await pos.getByRole('button', { name: 'Add items' }).click();
      await expect(itemDialog(page).getByRole('heading', { name: 'Add Item' })).toBeVisible();
      await expect(itemDialog(page).getByLabel('Stock on hand')).toBeVisible();
      await itemDialog(page).getByRole('button', { name: 'Close' }).click();

      await chooseInMenu(page, 'Dashboard');
      await onScreen(page).getByRole('button', { name: 'Add Item' }).click();
      const dialog = itemDialog(page);
      await expect(dialog.getByRole('heading', { name: 'Add Item' })).toBeVisible();
      await dialog.getByPlaceholder('Item name').fill('Tea');
      await dialog.getByLabel('Price *').fill('2.5');
      await dialog.getByLabel('Stock on hand').fill('5');
      await dialog.getByRole('button', { name: 'Create Item' }).click();
      await expect(dialog).toBeHidden();
      // The edit form shows the price to the cent and has no stock field.
      await onScreen(page).getByRole('button', { name: /^Tea, / }).click();
      await expect(dialog.getByLabel('Price *')).toHaveValue('2.50');
      await expect(dialog.getByLabel('Stock on hand')).toHaveCount(0);
      // Closing the form gives the focus back to the card that opened it.
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
      await expect(onScreen(page).getByRole('button', { name: /^Tea, / })).toBeFocused();

      await chooseInMenu(page, 'New Sale');
      await itemCard(page, 'Tea').click();
      await cartLine(page, 'Tea').getByLabel('Discount Tea').fill('0.50');
      await expect(cartLine(page, 'Tea')).toContainText('Rs off each');
      await expect(cartLine(page, 'Tea')).not.toContainText('/Rs');
      const panel = cartPanel(page);
      await expect(panel.getByLabel('Order Discount')).toHaveAttribute('readonly', '');
      await expect(panel).toContainText('Remove the line discounts to discount the whole order');
      await expect(panel.getByText('Discount', { exact: true }).locator('..')).toContainText('Rs -0.50');
      await settledScreenshot(page, `firstday-order-discount-${size.name}.png`);
      await cartLine(page, 'Tea').getByLabel('Discount Tea').fill('');
      await expect(panel).not.toContainText('Remove the line discounts');
    });

    test('a new purchase line starts at one unit; chips, check boxes and switches are 44 px targets; one clear button in a search', async ({ page }) => {
      await registered(page);
      await addCategory(page, 'Drinks');
      await addItemWithStock(page, 'Flour', '2.5', '');

      await openPurchases(page);
      await onScreen(page).getByRole('button', { name: 'Create Order', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'New Purchase Order' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('list', { name: 'Items to order' }).getByRole('button', { name: /Flour/ }).click();
      const flour = dialog.getByRole('group', { name: 'Flour' });
      await expect(flour.getByLabel('Qty')).toHaveValue('1');
      await expect(flour.getByLabel('Cost')).toHaveValue('2.50');
      await expect(dialog).toContainText(/Total Amount\s*Rs 2\.50/);
      await settledScreenshot(page, `firstday-purchase-line-${size.name}.png`);
      // Our clear button only: no field of type "search", which would draw the browser's own.
      const search = dialog.getByRole('searchbox', { name: 'Search items by name or SKU...' });
      await search.fill('fl');
      await expect(search).toHaveAttribute('type', 'text');
      await expect(dialog.getByRole('button', { name: 'Clear', exact: true })).toHaveCount(1);
      expect(await page.locator('input[type="search"]').count()).toBe(0);
      await dialog.getByRole('button', { name: 'Close' }).first().click();

      // Check boxes of the terminal form.
      const terminals = await goToTerminals(page);
      await terminals.getByRole('button', { name: 'New Terminal' }).click();
      const form = page.getByRole('dialog', { name: 'Create New Terminal' });
      await expectOwnTargets(form.getByRole('checkbox'));
      await expectTouchTargets(form);
      await settledScreenshot(page, `firstday-terminal-form-${size.name}.png`);
      await form.getByRole('button', { name: 'Close' }).first().click();

      // The open-session dialog's buttons say all of their words.
      await createTerminal(page, 'Till');
      await terminalCard(page, 'Till').getByRole('button', { name: 'Open Terminal' }).click();
      const session = page.getByRole('dialog', { name: 'Open Session: Till' });
      await expect(session).toBeVisible();
      await settled(page);
      for (const name of ['Cancel', 'Start Session']) {
        const label = session.getByRole('button', { name, exact: true }).locator('span').last();
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await settledScreenshot(page, `firstday-open-session-${size.name}.png`);
      await session.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(session).toBeHidden();

      // Category chips of the till.
      await openRegister(page, 'Till', 0);
      await expectOwnTargets(posScreen(page).getByRole('group', { name: 'Categories' }).getByRole('button'));

      // Switches of the settings.
      await chooseInMenu(page, 'Settings', 'Application Setup');
      await expectOwnTargets(onScreen(page).getByRole('switch'));
      await expectTouchTargets(onScreen(page));
      await settledScreenshot(page, `firstday-settings-${size.name}.png`);
    });
  });
}

// Karachi is UTC+5: a sale at 02:00 on the 26th is stored as 21:00 on the 25th.
const KARACHI = 'Asia/Karachi';
const EVENING_25TH = Date.parse('2026-12-25T18:30:00Z'); // 23:30 on the 25th in Karachi
const NIGHT_26TH = Date.parse('2026-12-25T21:00:00Z'); // 02:00 on the 26th in Karachi

/**
 * Page and database on one moved clock. `page.clock` moves the page; the database worker
 * (whose SQLite CURRENT_TIMESTAMP reads the worker's Date.now) gets a shifted Date.now as
 * soon as it starts, long before the first sale.
 */
async function installShopClock(page: Page, start: number): Promise<(to: number) => Promise<void>> {
  await page.clock.install({ time: start });
  // SQLite's time comes from `new Date()` in the pool VFS and from Date.now elsewhere.
  const shift = (target: number) => {
    const scope = globalThis as unknown as { RealDate?: DateConstructor; Date: DateConstructor };
    const Real = (scope.RealDate ??= Date);
    const by = target - Real.now();
    class Shifted extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + by);
        else super(...(args as [string]));
      }
      static now() {
        return Real.now() + by;
      }
    }
    scope.Date = Shifted as unknown as DateConstructor;
  };
  const workers: Promise<import('@playwright/test').Worker>[] = [];
  page.on('worker', (worker) => {
    if (/\/assets\/worker-/.test(worker.url())) workers.push(worker.evaluate(shift, start).then(() => worker));
  });
  return async (to: number) => {
    await page.clock.setSystemTime(to);
    expect(workers).toHaveLength(1);
    await (await workers[0]).evaluate(shift, to);
  };
}

async function sellOne(page: Page, name: string) {
  await itemCard(page, name).click();
  await expect(cartLine(page, name).getByLabel('Quantity', { exact: true })).toHaveText('1');
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toBeVisible();
  await closeReceipt(page);
}

for (const size of SIZES) {
  test.describe(`on the shop's clock at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, timezoneId: KARACHI, locale: 'en-US' });

    test('a sale just after local midnight shows its local time and counts on the new day', async ({ page }) => {
      const moveShopClock = await installShopClock(page, EVENING_25TH);
      await registered(page);
      await addItemWithStock(page, 'Tea', '2.50', '10');
      await addItemWithStock(page, 'Cake', '4', '10');
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);
      await sellOne(page, 'Cake'); // 23:3x on the 25th
      await moveShopClock(NIGHT_26TH);
      await sellOne(page, 'Tea'); // 02:0x on the 26th

      // The list shows each sale on the local clock, in one format.
      await openSales(page);
      await expect(orderCard(page, 2)).toContainText(/12\/26\/2026 02:0\d:\d\d/);
      await expect(orderCard(page, 1)).toContainText(/12\/25\/2026 23:[3-5]\d:\d\d/);
      await expect(orderCard(page, 2)).not.toContainText('2026-12-25');
      await settledScreenshot(page, `firstday-sales-clock-${size.name}.png`);

      // Today is the 26th: the one sale after midnight, not the one of the evening before.
      await chooseInMenu(page, 'Dashboard');
      const dashboard = onScreen(page);
      await expect(dashboard).toContainText('Saturday, December 26, 2026');
      await expect(dashboard.getByRole('group', { name: "Today's Sales" })).toContainText('1');
      await expect(dashboard.getByRole('group', { name: "Today's Revenue" })).toContainText('Rs 2.50');
      await expect(dashboard.getByRole('group', { name: 'Sales', exact: true })).toContainText('2');
      await expect(dashboard.getByRole('list', { name: 'Recent orders' })).toContainText(/12\/26\/2026 02:0\d:\d\d/);
      await settledScreenshot(page, `firstday-dashboard-clock-${size.name}.png`);
    });
  });
}
