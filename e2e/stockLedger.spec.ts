/*
 * Follows one item's stock through every kind of change made here and checks that its history
 * lists them newest first and agrees with the stock shown. The item is stocked, sold, returned,
 * bought in and adjusted, in that order, and the ids of the sale and its return are picked up
 * along the way for the final comparison. Since the expected rows mirror those steps in reverse,
 * adding or moving a step means changing both the rows and the total. The run is repeated at a
 * phone and a tablet size, with a new business for each.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { addItem, adjustStock, openScreen } from './fixtures/catalogue';
import { addToCart, chargeButton, closeReceipt, receiptPreview } from './fixtures/pos';
import { openPurchases, openSales, purchaseCard, returnWhole, shownOrderIds } from './fixtures/sales';
import { createTerminal, openRegister } from './fixtures/terminals';
import { dismissAlert, expectDashboard, expectTouchTargets, newOwner, onScreen, openSignedOut, register } from './helpers';
import { expect, test } from './test';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

mkdirSync('e2e/screenshots', { recursive: true });

/** A purchase order of one item, created and received. */
async function receivePurchase(page: Page, item: string, quantity: string, cost: string): Promise<void> {
  // Creating the order and receiving it are separate steps, and the stock is confirmed as received
  // only after the second.
  const screen = await openPurchases(page);
  await screen.getByRole('button', { name: 'Create Order', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'New Purchase Order' });
  await dialog.getByPlaceholder('Supplier name').fill('Mill & Co');
  // The item is matched as part of the button's text, because the button may show more than the
  // name.
  await dialog.getByRole('list', { name: 'Items to order' }).getByRole('button', { name: new RegExp(item) }).click();
  const line = dialog.getByRole('group', { name: item });
  await line.getByLabel('Qty').fill(quantity);
  await line.getByLabel('Cost').fill(cost);
  await dialog.getByRole('button', { name: 'Create Purchase Order' }).click();
  await expect(dialog).toBeHidden();
  const receipt = page.getByRole('dialog', { name: 'Purchase Receipt' });
  // More than one button can be called "Close" in this dialog, so the last one is taken.
  await receipt.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(receipt).toBeHidden();
  // The number is fixed to the first purchase, so this helper suits one call per business. A
  // second call would look for the first order's card again.
  await purchaseCard(page, '0001').getByRole('button', { name: 'Receive' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Receive', exact: true }).click();
  await dismissAlert(page, 'Success', 'Stock received successfully!');
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("an item's stock history shows a sale, its return, a purchase and an adjustment, newest first, summing to its stock", async ({ page }) => {
      const owner = newOwner();
      await openSignedOut(page);
      await register(page, owner);
      await expectDashboard(page, owner);
      await addItem(page, { name: 'Tea', price: '10' });
      await adjustStock(page, 'Tea', '+10');

      await createTerminal(page, 'Counter 1');
      await openRegister(page, 'Counter 1', 50);
      // The last argument is the quantity the cart holds after the tap, not the number to add. The
      // three calls make 3 teas, which the history shows as −3, not 6.
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Tea', 3);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toBeVisible();
      await closeReceipt(page);

      await openSales(page);
      const [saleId] = await shownOrderIds(page);
      await returnWhole(page, saleId);
      // The return is an order of its own with its own id, and being the newest it now heads the
      // list in place of the sale.
      const [returnId] = await shownOrderIds(page);

      await receivePurchase(page, 'Tea', '5', '4');
      await adjustStock(page, 'Tea', '-2');

      await openScreen(page, 'Inventory');
      const screen = onScreen(page);
      await screen.getByRole('button', { name: 'Refresh', exact: true }).first().click();
      // The name must end or be followed by a comma, so "Teapot" would not match.
      const card = screen.getByRole('button', { name: /^Tea(,|$)/ });
      // 10 − 3 + 3 + 5 − 2 = 13.
      await expect(card).toContainText('13 units');
      await card.click();
      const adjust = page.getByRole('dialog', { name: 'Adjust Stock' });
      await adjust.getByRole('button', { name: 'Stock History' }).click();
      await expect(adjust).toBeHidden();

      const history = page.getByRole('dialog', { name: 'Stock History' });
      await expect(history).toBeVisible();
      await expect(history).toContainText('Tea');
      const rows = history.getByRole('list', { name: 'Stock history' }).getByRole('listitem');
      // Five changes give five rows. Adding the item made none, as it had no stock until the first
      // adjustment.
      await expect(rows).toHaveCount(5);
      // The history writes a true minus sign, "−", while the adjustment above is typed with a
      // plain hyphen, "-2". The two look alike but do not match each other.
      const expected: [RegExp, string][] = [
        [/^Adjustment/, '−2'],
        [/^Purchase received · Purchase #1/, '+5'],
        [new RegExp(`^Reversal · Order #${returnId}`), '+3'],
        [new RegExp(`^Sale · Order #${saleId}`), '−3'],
        [/^Adjustment/, '+10'],
      ];
      for (const [i, [reason, change]] of expected.entries()) {
        // The patterns are anchored at the start, so the reason has to open the row. The change
        // and the person's name may come anywhere in it.
        await expect(rows.nth(i)).toHaveText(reason);
        await expect(rows.nth(i)).toContainText(change);
        await expect(rows.nth(i)).toContainText(owner.fullName);
      }
      await page.screenshot({ path: `e2e/screenshots/stock-history-${size.name}.png` });
      await expectTouchTargets(history);
    });
  });
}
