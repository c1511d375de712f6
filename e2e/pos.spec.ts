import { mkdirSync } from 'node:fs';
import { addCategory, addCustomer, addItem, adjustStock } from './fixtures/catalogue';
import {
  addToCart,
  cartLine,
  cartPanel,
  chargeButton,
  choosePayment,
  closeReceipt,
  backToPos,
  itemCard,
  openTillWithTeaAndCake,
  posScreen,
  receiptPreview,
  setStockGuard,
} from './fixtures/pos';
import { closeDialog, countAndClose, createTerminal, openRegister } from './fixtures/terminals';
import { chooseInMenu, dismissAlert, expectTouchTargets, onScreen, registered, SIZES } from './helpers';
import { expect, test } from './test';

mkdirSync('e2e/screenshots', { recursive: true });

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a shift: two sales (cash with change, then card), the receipts, and the register closed from the point of sale', async ({ page }) => {
      await registered(page);
      await addItem(page, { name: 'Tea', price: '2.50', sku: 'TEA-1' });
      await addItem(page, { name: 'Cake', price: '4' });
      await addCustomer(page, { name: 'Bob Stone', phone: '0300 111' });
      await addCustomer(page, { name: 'Alice Ray' });
      // No stock is kept for these items, so the guard is switched off for the sale.
      await setStockGuard(page, false);
      await createTerminal(page, 'Counter 1', ['Card']);
      await openRegister(page, 'Counter 1', 100);

      const pos = posScreen(page);
      await expect(pos.getByRole('heading', { name: 'New Sale' })).toBeVisible();
      await expect(cartPanel(page)).toBeHidden();
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Cake', 1);
      await expect(cartPanel(page).getByRole('heading', { name: 'Cart (3 items)' })).toBeVisible();
      await expect(pos.getByLabel('3 in cart', { exact: true }).first()).toBeVisible();
      await expect(itemCard(page, 'Tea').getByLabel('2 in cart')).toBeVisible();

      // A line discount of 0.50 a unit on the two teas locks the order discount.
      await cartLine(page, 'Tea').getByLabel('Discount Tea').fill('0.50');
      await expect(cartLine(page, 'Tea').getByLabel('Line total Tea')).toHaveText('Rs 4.00');
      const panel = cartPanel(page);
      await expect(panel.getByLabel('Order Discount')).toHaveAttribute('readonly', '');
      await expect(panel.getByText('Subtotal').locator('..')).toContainText('Rs 9.00');
      await expect(panel.getByText('Discount', { exact: true }).locator('..')).toContainText('Rs -1.00');
      await expect(panel.getByText('Total', { exact: true }).locator('..')).toContainText('Rs 8.00');
      // The customer picker filters by name and marks the one chosen.
      await panel.getByRole('button', { name: 'Customer', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Select Customer' });
      await expect(picker.getByRole('button', { name: 'Remove customer (Walk-in)' })).toHaveCount(0);
      await picker.getByPlaceholder('Search customers...').fill('BO');
      await expect(picker.getByRole('list', { name: 'Customers' }).getByRole('button')).toHaveText(['BBob Stone0300 111']);
      await picker.getByRole('button', { name: /Bob Stone/ }).click();
      await expect(picker).toBeHidden();
      await expect(panel.getByRole('button', { name: 'Bob Stone', exact: true })).toBeVisible();
      await panel.getByLabel('Amount Paid').fill('10');
      await expect(panel.getByText('Change', { exact: true }).locator('..')).toContainText('Rs 2.00');

      const charge = chargeButton(page);
      await expect(charge).toHaveText('Charge Rs 8.00');
      const box = (await charge.boundingBox())!;
      // Within the window, in the lower part where a thumb reaches, and big enough to hit.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      expect(box.y).toBeGreaterThan(size.height / 2);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await expectTouchTargets(pos);
      // The lines first, as the cashier sees the cart before typing the amount.
      await panel.getByRole('list', { name: 'Cart lines' }).evaluate((list) => list.parentElement?.scrollTo(0, 0));
      await page.screenshot({ path: `e2e/screenshots/pos-cart-${size.name}.png` });

      // A double tap books one order: the next receipt is PS-0002.
      await charge.dblclick();
      const preview = receiptPreview(page);
      await expect(preview).toBeVisible();
      await expect(preview).toContainText('Sale Order');
      await expect(preview).toContainText('SO: PS-0001');
      await expect(preview).toContainText('Customer: Bob Stone');
      const rows = preview.getByRole('table', { name: 'Receipt lines' }).getByRole('row');
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(1)).toHaveText(/^1Tea2\s*3\s*5$/);
      await expect(rows.nth(2)).toHaveText(/^2Cake14\s*4$/);
      await expect(preview.getByText('TOTAL AMOUNT').locator('..')).toContainText('8.00');
      await expect(preview.getByText('Cash', { exact: true }).locator('..')).toContainText('10.00');
      await expect(preview.getByText('CHANGE').locator('..')).toContainText('2.00');
      await expect(preview.getByRole('button', { name: 'Print Bill' })).toBeVisible();
      await expectTouchTargets(preview);
      await page.screenshot({ path: `e2e/screenshots/pos-receipt-${size.name}.png` });
      await closeReceipt(page);
      await expect(cartPanel(page)).toBeHidden();

      // The second sale, by card; the terminal allows cash and card only. The customer stays
      // until walk-in is chosen again.
      await addToCart(page, 'Cake', 1);
      await cartPanel(page).getByRole('button', { name: 'Bob Stone', exact: true }).click();
      await picker.getByRole('button', { name: 'Remove customer (Walk-in)' }).click();
      await expect(picker).toBeHidden();
      await expect(cartPanel(page).getByRole('button', { name: 'Customer', exact: true })).toBeVisible();
      await cartPanel(page).getByRole('button', { name: 'Cash', exact: true }).click();
      const methods = page.getByRole('dialog', { name: 'Payment Method' }).getByRole('list', { name: 'Payment methods' });
      await expect(methods.getByRole('button')).toHaveText(['Cash', 'Card']);
      await page.getByRole('dialog', { name: 'Payment Method' }).getByRole('button', { name: 'Close' }).click();
      await choosePayment(page, 'Cash', 'Card');
      await expect(cartPanel(page).getByRole('button', { name: 'Card', exact: true })).toBeVisible();
      await chargeButton(page).click();
      await expect(preview).toContainText('SO: PS-0002');
      await expect(preview).toContainText('Customer: Walk-in Customer');
      await expect(preview.getByText('Card', { exact: true }).locator('..')).toContainText('4.00');
      await closeReceipt(page);

      // The count: cash expected is the float and the cash sale, 100 + 8.
      await pos.getByRole('button', { name: 'Close Register' }).click();
      const dialog = closeDialog(page, 'Counter 1');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('row', { name: /^Cash/ })).toContainText('Rs 108.00');
      await expect(dialog.getByRole('row', { name: /^Card/ })).toContainText('Rs 4.00');
      await expect(dialog).toContainText('Rs 112.00');
      // An empty count is asked about, not taken as an empty drawer.
      await dialog.getByRole('button', { name: 'Close Terminal' }).click();
      const confirm = page.getByRole('alertdialog');
      await expect(confirm.getByRole('heading', { name: 'Close with 0 counted?' })).toBeVisible();
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('108');
      await dialog.getByRole('textbox', { name: 'Collected Card' }).fill('4');
      await expectTouchTargets(dialog);
      await page.screenshot({ path: `e2e/screenshots/pos-close-${size.name}.png` });
      await countAndClose(page, 'Counter 1', { Cash: '108', Card: '4' });
      await expect(pos.getByText('Terminal Register Closed')).toBeVisible();
      await expect(pos.getByRole('button', { name: 'Go to Terminals' })).toBeVisible();

      // A new session starts with cash again, though card was chosen in the last one.
      await openRegister(page, 'Counter 1', 50);
      await addToCart(page, 'Tea', 1);
      await expect(cartPanel(page).getByRole('button', { name: 'Cash', exact: true })).toBeVisible();
    });

    test('a sale handed back from the sales orders screen is returned through the cart as a negative order', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 100);
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Cake', 1);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      await chooseInMenu(page, 'Sales Orders');
      const sale = onScreen(page).locator('[data-order-id="1"]');
      await sale.getByRole('button', { name: 'Return', exact: true }).click();

      const pos = posScreen(page);
      await expect(pos.getByRole('heading', { name: 'Return Order #1' })).toBeVisible();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');
      await expect(cartLine(page, 'Cake').getByLabel('Quantity', { exact: true })).toHaveText('1');
      // Only one Tea goes back.
      await cartLine(page, 'Tea').getByRole('button', { name: 'One less Tea' }).click();
      await expect(chargeButton(page)).toHaveText('Process Return Rs 6.50');
      await chargeButton(page).click();
      const preview = receiptPreview(page);
      await expect(preview).toContainText('RETURN RECEIPT');
      await expect(preview).toContainText('SO: PS-0002');
      await expect(preview.getByText('TOTAL AMOUNT').locator('..')).toContainText('6.50');
      await closeReceipt(page);
      await expect(pos.getByRole('heading', { name: 'New Sale' })).toBeVisible();

      await chooseInMenu(page, 'Sales Orders');
      const ret = onScreen(page).locator('[data-order-id="2"]');
      await expect(ret).toContainText('Rs -6.50');
      await expect(ret).toContainText('Returned');
    });

    test('a sale handed over for an edit is rewritten in place from the cart', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 0);
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Cake', 1);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      await chooseInMenu(page, 'Sales Orders');
      await onScreen(page).locator('[data-order-id="1"]').getByRole('button', { name: 'Edit', exact: true }).click();
      const pos = posScreen(page);
      // An edit keeps the heading of a sale.
      await expect(pos.getByRole('heading', { name: 'New Sale' })).toBeVisible();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      await cartLine(page, 'Cake').getByRole('button', { name: 'Remove Cake' }).click();
      await cartLine(page, 'Tea').getByRole('button', { name: 'One more Tea' }).click();
      await expect(chargeButton(page)).toHaveText('Charge Rs 5.00');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      await chooseInMenu(page, 'Sales Orders');
      const order = onScreen(page).locator('[data-order-id="1"]');
      await expect(order).toContainText('Rs 5.00');
      await expect(onScreen(page).locator('[data-order-id="2"]')).toHaveCount(0);
    });

    test('finding items: search, category chips, and a barcode scanner typing fast into the page; typing in a field is left alone', async ({ page }) => {
      await registered(page);
      await addCategory(page, 'Drinks');
      await addItem(page, { name: 'Tea', price: '2.50', sku: 'TEA-1', category: 'Drinks' });
      await addItem(page, { name: 'Coffee', price: '3', category: 'Drinks' });
      await addItem(page, { name: 'Decaf coffee', price: '3' });
      await setStockGuard(page, false);
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);
      const pos = posScreen(page);
      await expect(itemCard(page, 'Tea')).toBeVisible();

      const grid = pos.getByRole('list', { name: 'Items' });
      const search = pos.getByLabel('Search items');
      await search.fill('cof');
      await expect(grid.getByRole('button')).toHaveText([/^Coffee/, /^Decaf coffee/]);
      await pos.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Drinks' }).click();
      await expect(grid.getByRole('button')).toHaveText([/^Coffee/]);
      await search.fill('');
      await expect(grid.getByRole('button')).toHaveText([/^Coffee/, /^Tea/]);
      await pos.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'All' }).click();
      await expect(grid.getByRole('button')).toHaveCount(3);

      await pos.getByRole('heading', { name: 'New Sale' }).click();
      await page.keyboard.type('TEA-1', { delay: 5 });
      await page.keyboard.press('Enter');
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      // Focus is on the page, not on a card: the Enter pressed nothing else.
      await page.keyboard.type('TEA-1', { delay: 5 });
      await page.keyboard.press('Enter');
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');

      await page.keyboard.type('ZZZ-404', { delay: 5 });
      await page.keyboard.press('Enter');
      await expect(page.getByText('No item with code ZZZ-404')).toBeVisible();

      await search.click();
      await page.keyboard.type('TEA-1', { delay: 5 });
      await page.keyboard.press('Enter');
      await expect(search).toHaveValue('TEA-1');
      await expect(pos.getByText('No items match your search')).toBeVisible();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');

      // "Clear all" asks first.
      await cartPanel(page).getByRole('button', { name: 'Clear all' }).click();
      const confirm = page.getByRole('alertdialog');
      await expect(confirm).toContainText('Remove all items from cart?');
      await confirm.getByRole('button', { name: 'Clear' }).click();
      await expect(cartPanel(page)).toBeHidden();
    });

    test('the stock guard: refused taps and checkout, and a setting changed elsewhere applies when the screen shows again', async ({ page }) => {
      await registered(page);
      await addItem(page, { name: 'Tea', price: '2.50' });
      await adjustStock(page, 'Tea', '+1');
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);

      // The guard is on by default: one Tea in stock, so the second tap is refused.
      await addToCart(page, 'Tea', 1);
      await itemCard(page, 'Tea').click();
      await dismissAlert(page, 'Out of Stock', 'Tea has no available stock.');
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');

      // "+" is not checked; the checkout is.
      await cartLine(page, 'Tea').getByRole('button', { name: 'One more Tea' }).click();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');
      await chargeButton(page).click();
      await dismissAlert(page, 'Insufficient stock', 'Tea has only 1 available.');
      await expect(receiptPreview(page)).toBeHidden();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');

      // Switched off on the settings screen, the guard no longer stops the same cart.
      await setStockGuard(page, false);
      await backToPos(page);
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');
      await itemCard(page, 'Tea').click();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('3');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      // And back on, an item whose stock went below zero is refused on the first tap.
      await setStockGuard(page, true);
      await backToPos(page);
      await itemCard(page, 'Tea').click();
      await dismissAlert(page, 'Out of Stock', 'Tea has no available stock.');
      await expect(cartPanel(page)).toBeHidden();
    });
  });
}
