// Screens stay fresh by themselves: a change made on one screen shows on another that is
// still mounted under it on the stack, without a reload and without either screen
// knowing of the other.
import { addItem, fillItemDialog, itemCard as catalogueCard, itemDialog, openScreen, stockCard } from './fixtures/catalogue';
import { addToCart, chargeButton, closeReceipt, receiptPreview } from './fixtures/pos';
import { createTerminal, openRegister } from './fixtures/terminals';
import { chooseInMenu, onScreen, registered, settledScreenshot } from './helpers';
import { expect, test } from './test';

test.use({ viewport: { width: 390, height: 844 } });

test('a price, a stock count and a sale show on the inventory screen left mounted beneath', async ({ page }) => {
  await registered(page);
  await addItem(page, { name: 'Tea', price: '2.50' });
  await page.goBack();

  // The inventory screen goes on the stack and stays mounted under everything opened after it.
  await openScreen(page, 'Inventory');
  const inventory = page.locator('section[data-route="Inventory"]');
  // What was typed into its search stays: proof that the same screen is shown again, not a new one.
  await onScreen(page).getByRole('searchbox', { name: 'Search items' }).fill('Te');
  await expect(stockCard(page, 'Tea')).toHaveAttribute('aria-label', /^Tea, 0 units, .*2\.50$/);

  // The item's price changes on the items screen opened over it.
  await chooseInMenu(page, 'Items', 'Point of Sale');
  await catalogueCard(page, 'Tea').click();
  await fillItemDialog(page, { price: '3.00' });
  await itemDialog(page).getByRole('button', { name: 'Update Item' }).click();
  await expect(itemDialog(page)).toBeHidden();
  // A new item made there, too.
  await addItem(page, { name: 'Teacake', price: '1.20' });
  await page.goBack();
  await expect(inventory).not.toHaveAttribute('inert');
  await expect(onScreen(page).getByRole('searchbox', { name: 'Search items' })).toHaveValue('Te');
  await expect(stockCard(page, 'Tea')).toHaveAttribute('aria-label', /^Tea, 0 units, .*3\.00$/);
  await expect(stockCard(page, 'Teacake')).toBeVisible();

  // Stock counted in, then a sale at a register opened over the inventory screen.
  await stockCard(page, 'Tea').click();
  const adjust = page.getByRole('dialog', { name: 'Adjust Stock' });
  await adjust.getByPlaceholder('e.g., +10 or -5').fill('+5');
  await adjust.getByRole('button', { name: 'Update Stock' }).click();
  await expect(adjust).toBeHidden();
  await expect(stockCard(page, 'Tea')).toHaveAttribute('aria-label', /^Tea, 5 units, /);

  await createTerminal(page, 'Till');
  await openRegister(page, 'Till', 20);
  await addToCart(page, 'Tea', 1);
  await addToCart(page, 'Tea', 2);
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toContainText('SO: PS-0001');
  await closeReceipt(page);

  // Back past the terminals screen: the inventory screen shows the stock the sale took.
  await page.goBack();
  await page.goBack();
  await expect(inventory).not.toHaveAttribute('inert');
  await expect(onScreen(page).getByRole('searchbox', { name: 'Search items' })).toHaveValue('Te');
  await expect(stockCard(page, 'Tea')).toHaveAttribute('aria-label', /^Tea, 3 units, /);
  await settledScreenshot(page, 'live-inventory-after-sale-phone.png');

  // And the dashboard at the bottom of the stack counts the sale.
  await page.goBack();
  const overview = onScreen(page).getByRole('region', { name: 'Overview' });
  await expect(overview.getByLabel("Today's Sales", { exact: true })).toContainText('1');
  await expect(overview.getByLabel('Sales', { exact: true })).toContainText('1');
});

test('a category made on the categories screen is offered at once by the item form beneath', async ({ page }) => {
  await registered(page);
  await openScreen(page, 'Items');
  await onScreen(page).getByRole('button', { name: 'Create Item', exact: true }).click();
  await expect(itemDialog(page)).toBeVisible();
  await itemDialog(page).getByRole('button', { name: /^Category \(optional\)/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Category' });
  await expect(picker.getByRole('option', { name: 'Drinks', exact: true })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Close' }).click();
  await itemDialog(page).getByRole('button', { name: 'Close' }).click();

  await chooseInMenu(page, 'Categories', 'Point of Sale');
  await onScreen(page).getByRole('button', { name: 'Add Category' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Category' });
  await dialog.getByPlaceholder('e.g. Beverages, Snacks').fill('Drinks');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.goBack();

  await expect(page.locator('section[data-route="Items"]')).not.toHaveAttribute('inert');
  await onScreen(page).getByRole('button', { name: 'Create Item', exact: true }).click();
  await itemDialog(page).getByRole('button', { name: /^Category \(optional\)/ }).click();
  await expect(picker.getByRole('option', { name: 'Drinks', exact: true })).toBeVisible();
});

test('a list that cannot be read says so with "Try again", and so does the dashboard, instead of showing zeros', async ({ page }) => {
  await registered(page);
  // From here every list read from the database fails where the page takes it in.
  await page.evaluate(() => {
    const parse = JSON.parse;
    const w = window as unknown as { failReads: boolean };
    w.failReads = true;
    JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
      if (w.failReads && typeof text === 'string' && text.startsWith('[')) throw new Error('The read failed on purpose');
      return parse(text, reviver);
    } as typeof JSON.parse;
  });

  await chooseInMenu(page, 'Customers', 'Point of Sale');
  const screen = onScreen(page);
  const failure = screen.getByRole('alert');
  await expect(failure).toContainText('Could not load customers');
  await expect(failure).toContainText('The read failed on purpose');
  await settledScreenshot(page, 'live-read-failed-phone.png');

  // A customer made meanwhile makes the dashboard beneath read again, and fail.
  await screen.getByRole('button', { name: 'Create Customer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Customer' });
  await dialog.getByPlaceholder('Customer name').fill('Ann');
  await dialog.getByRole('button', { name: 'Create Customer' }).click();
  await expect(dialog).toBeHidden();

  await page.evaluate(() => ((window as unknown as { failReads: boolean }).failReads = false));
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure).toBeHidden();
  await expect(screen.getByRole('listitem').filter({ hasText: 'Ann' })).toBeVisible();

  await page.goBack();
  const dashboard = onScreen(page);
  await expect(dashboard.getByRole('alert')).toContainText('Could not load the dashboard');
  await expect(dashboard.getByRole('group', { name: 'Customers', exact: true })).toHaveCount(0);
  await dashboard.getByRole('button', { name: 'Try again' }).click();
  await expect(dashboard.getByRole('group', { name: 'Customers', exact: true })).toContainText('1');
});
