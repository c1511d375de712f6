/*
 * Follows a purchase order from its form through its receipt to the stock it adds, at a phone and
 * a tablet size. Quantities and costs typed in the dialog are traced through the running total,
 * the receipt's rows, the order's card and finally the inventory. Create and Receive are both
 * double-tapped, and the later counts show that each took effect once. The steps build on one
 * another: the stock read at the start is what the figures at the end are measured against.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { addItem, openScreen, stockCard } from './fixtures/catalogue';
import { doubleTap, expectTouchTargets, openPurchases, purchaseCard, purchasesScreen } from './fixtures/sales';
import { expectAccepted, expectRefusedUnder } from './fixtures/fields';
import { dismissAlert, expectDashboard, newOwner, onScreen, openSignedOut, register } from './helpers';
import { expect, test } from './test';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

mkdirSync('e2e/screenshots', { recursive: true });

/**
 * Refresh is pressed before reading, so the figure does not depend on what the screen showed
 * earlier. `units` is the text as displayed, such as `2.5`. The page is left on Inventory, so a
 * caller has to open the purchases again before going on with an order.
 */
async function stockShown(page: Page, item: string, units: string) {
  await openScreen(page, 'Inventory');
  const screen = onScreen(page);
  await screen.getByRole('button', { name: 'Refresh', exact: true }).first().click();
  await expect(stockCard(page, item)).toContainText(`${units} units`);
}

const createDialog = (page: Page) => page.getByRole('dialog', { name: 'New Purchase Order' });
const receiptDialog = (page: Page) => page.getByRole('dialog', { name: 'Purchase Receipt' });

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a purchase order of two items is created, previewed and received once: stock rises by exactly its quantities', async ({ page }) => {
      const owner = newOwner();
      await openSignedOut(page);
      await register(page, owner);
      await expectDashboard(page, owner);
      await addItem(page, { name: 'Flour', price: '4', cost: '2.5', sku: 'FL-1' });
      // Sugar has no cost of its own, and its order line below starts at the selling price, 3.00,
      // where Flour starts at its cost of 2.50. Salt is never ordered and serves as the control:
      // its stock must stay at 0.
      await addItem(page, { name: 'Sugar', price: '3' });
      await addItem(page, { name: 'Salt', price: '1' });
      await stockShown(page, 'Flour', '0');

      const screen = await openPurchases(page);
      await expect(screen.getByText('No purchase orders yet')).toBeVisible();
      await screen.getByRole('button', { name: 'Create Order', exact: true }).click();
      const dialog = createDialog(page);
      await expect(dialog).toBeVisible();
      await dialog.getByPlaceholder('Supplier name').fill('Mill & Co');
      await dialog.getByPlaceholder('Additional notes').fill('Back door');

      // The picker finds items by SKU and by name.
      const search = dialog.getByPlaceholder('Search items by name or SKU...');
      const picker = dialog.getByRole('list', { name: 'Items to order' });
      // The SKU was saved as `FL-1` and the name as `Sugar`, so these two searches also show that
      // upper and lower case make no difference.
      await search.fill('fl-1');
      await expect(picker.getByRole('listitem')).toHaveCount(1);
      await picker.getByRole('button', { name: /Flour/ }).click();
      await search.fill('SUG');
      await picker.getByRole('button', { name: /Sugar/ }).click();
      await search.fill('');
      await expect(picker.getByRole('listitem')).toHaveCount(3);
      // Clearing the search brings back all three items with two still pressed: a choice survives
      // while the filter hides its row.
      await expect(picker.getByRole('button', { pressed: true })).toHaveCount(2);

      const flour = dialog.getByRole('group', { name: 'Flour' });
      const sugar = dialog.getByRole('group', { name: 'Sugar' });
      // A new line starts at one unit, its cost written to the cent.
      await expect(flour.getByLabel('Qty')).toHaveValue('1');
      await expect(sugar.getByLabel('Qty')).toHaveValue('1');
      await expect(flour.getByLabel('Cost')).toHaveValue('2.50');
      await expect(sugar.getByLabel('Cost')).toHaveValue('3.00');
      // One unit of each: 2.50 + 3.00 = 5.50.
      await expect(dialog).toContainText(/Total Amount\s*Rs 5\.50/);
      await flour.getByLabel('Qty').fill('4');

      // An empty quantity, then a quantity of 0, are refused with the same alert.
      await sugar.getByLabel('Qty').fill('');
      await dialog.getByRole('button', { name: 'Create Purchase Order' }).click();
      await dismissAlert(page, 'Error', 'Please fill quantity and cost for Sugar');
      await sugar.getByLabel('Qty').fill('0');
      await dialog.getByRole('button', { name: 'Create Purchase Order' }).click();
      await dismissAlert(page, 'Error', 'Please fill quantity and cost for Sugar');
      // A quantity that is no number is refused under its row, not read as its first digits.
      await sugar.getByLabel('Qty').fill('1 000');
      await dialog.getByRole('button', { name: 'Create Purchase Order' }).click();
      await expectRefusedUnder(page, sugar.getByLabel('Qty'));
      // The cost beside it is valid and must not be marked, so the refusal points at the one field
      // that needs correcting.
      await expectAccepted(sugar.getByLabel('Cost'));
      await sugar.getByText('Enter a number, such as 12.50').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/screenshots/purchase-not-a-number-${size.name}.png` });

      // A comma is accepted as the decimal sign. With 4 × 2.50 = 10.00 for Flour and 2.5 × 1.20 =
      // 3.00 for Sugar the total becomes 13.00; `2,5` read as 2 would give 12.40.
      await sugar.getByLabel('Qty').fill('2,5');
      await expectAccepted(sugar.getByLabel('Qty'));
      await sugar.getByLabel('Cost').fill('1.2');
      await expect(dialog).toContainText(/Total Amount\s*Rs 13\.00/);
      await dialog.getByText('Total Amount').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/screenshots/purchase-dialog-${size.name}.png` });
      await expectTouchTargets(dialog);
      // The second tap arrives while the first may still be saving. Its effect can be counted only
      // once the receipt is closed and the list of orders is back in view.
      await doubleTap(dialog.getByRole('button', { name: 'Create Purchase Order' }));
      await expect(dialog).toBeHidden();

      // The new order's receipt opens by itself.
      const receipt = receiptDialog(page);
      await expect(receipt).toBeVisible();
      await expect(receipt).toContainText(owner.businessName);
      await expect(receipt).toContainText('PURCHASE ORDER');
      await expect(receipt).toContainText('PO: PO-0001');
      await expect(receipt).toContainText('Supplier: Mill & Co');
      const rows = receipt.getByRole('row');
      // The header counts as a row, so two items make three.
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0)).toHaveText(/#\s*Item\s*Qty\s*Cost\s*Total/);
      // Costs and totals to the cent, as the printed receipt has them.
      await expect(rows.nth(1)).toHaveText(/1\s*Flour\s*4\s*2\.50\s*10\.00/);
      await expect(rows.nth(2)).toHaveText(/2\s*Sugar\s*2\.5\s*1\.20\s*3\.00/);
      await expect(receipt).toContainText(/TOTAL AMOUNT\s*Rs 13\.00/);
      await expect(receipt).toContainText('Notes: Back door');
      await expect(receipt).toContainText('Received by: _________________');
      await page.screenshot({ path: `e2e/screenshots/purchase-receipt-${size.name}.png` });
      await expectTouchTargets(receipt);
      // More than one button may carry this exact name, and Playwright refuses to click a locator
      // that matches several, so one is picked.
      await receipt.getByRole('button', { name: 'Close', exact: true }).last().click();
      await expect(receipt).toBeHidden();

      // One order was written, though "Create" was tapped twice.
      await expect(purchasesScreen(page).getByRole('list', { name: 'Purchase orders' }).getByRole('listitem')).toHaveCount(1);
      const card = purchaseCard(page, '0001');
      await expect(card).toContainText('Mill & Co');
      await expect(card).toContainText('Draft');
      await expect(card).toContainText('Rs 13.00');
      await expect(card).toContainText('Back door');
      await expectTouchTargets(purchasesScreen(page));

      // Two quick taps must raise a single question, since two confirmations could each add the
      // stock.
      await doubleTap(card.getByRole('button', { name: 'Receive' }));
      const ask = page.getByRole('alertdialog');
      await expect(ask).toHaveCount(1);
      await expect(ask.getByRole('heading', { name: 'Receive Order' })).toBeVisible();
      await expect(ask).toContainText('Receive items from Mill & Co?');
      await ask.getByRole('button', { name: 'Receive', exact: true }).click();
      await dismissAlert(page, 'Success', 'Stock received successfully!');
      // A second question waiting behind the first would come up once the success alert is
      // dismissed, so the count is taken again here.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(card).toContainText('Received');
      await expect(card.getByRole('button', { name: 'Receive' })).toHaveCount(0);

      // Stock started at 0, so it must now equal the ordered amounts; receiving twice would show 8
      // and 5.
      await stockShown(page, 'Flour', '4');
      await stockShown(page, 'Sugar', '2.5');
      await stockShown(page, 'Salt', '0');

      // The preview from the card reads the lines back.
      await openPurchases(page);
      await purchaseCard(page, '0001').getByRole('button', { name: 'View' }).click();
      // A locator is looked up anew at each use, so `receipt` from before also finds the dialog
      // opened from the card.
      await expect(receipt).toBeVisible();
      await expect(receipt.getByRole('row')).toHaveCount(3);
      await expect(receipt.getByRole('button', { name: 'Print' })).toBeVisible();
    });
  });
}
