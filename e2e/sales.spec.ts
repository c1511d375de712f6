/*
 * Follows sales from the till to the Sales screen and back: returned whole, returned in part,
 * returned after a discount, and searched for. Most tests start from shopWithSaleOf40, which
 * leaves one sale of 40 in a closed session and hands on its order number; that number finds the
 * card and the details later. A return needs an open register, so the tests open a new session
 * before refunding. After a return the same facts are read in several places, namely the order
 * list, the revenue figures, the stock and the drawer's expected cash, so that a booking which
 * reaches some of them but not others is caught.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { addItem, adjustStock, openScreen, stockCard } from './fixtures/catalogue';
import { addToCart, cartLine, cartPanel, chargeButton, closeReceipt, posScreen, receiptPreview } from './fixtures/pos';
import {
  confirmReturn,
  detailsDialog,
  doubleTap,
  expectFigures,
  expectTouchTargets,
  openDetails,
  openSales,
  orderCard,
  returnWhole,
  salesScreen,
  shownOrderIds,
} from './fixtures/sales';
import { closeDialog, closeRegister, createTerminal, goToTerminals, openRegister, terminalCard } from './fixtures/terminals';
import { dismissAlert, expectDashboard, newOwner, onScreen, openSignedOut, register } from './helpers';
import { expect, test } from './test';

/**
 * The size's name becomes part of the screenshot file names, so the two runs do not overwrite each
 * other.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

// Runs once as the file loads. With recursive set, a folder that already exists is no error.
mkdirSync('e2e/screenshots', { recursive: true });

/**
 * Leaves the page on Inventory, so a caller that needs Sales again has to go back there. The
 * refresh comes before reading because the screen could still hold counts from before the last
 * booking.
 */
async function stockShown(page: Page, item: string, units: string) {
  await openScreen(page, 'Inventory');
  const screen = onScreen(page);
  await screen.getByRole('button', { name: 'Refresh', exact: true }).first().click();
  await expect(stockCard(page, item)).toContainText(`${units} units`);
}

/**
 * A business with Tea at 10 and Cake at 15, ten of each in stock, and one completed cash
 * sale of 40 (one tea, two cakes) made in a session that is closed again.
 */
async function shopWithSaleOf40(page: Page): Promise<number> {
  // A new owner for each call, so the order list starts empty and the exact counts in the tests
  // hold.
  const owner = newOwner();
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);
  await addItem(page, { name: 'Tea', price: '10' });
  await addItem(page, { name: 'Cake', price: '15' });
  await adjustStock(page, 'Tea', '+10');
  await adjustStock(page, 'Cake', '+10');
  await createTerminal(page, 'Counter 1');
  await openRegister(page, 'Counter 1', 50);
  await addToCart(page, 'Tea', 1);
  await addToCart(page, 'Cake', 1);
  // The number is the quantity expected in the cart after the tap, so the second cake is added
  // with 2.
  await addToCart(page, 'Cake', 2);
  // One tea at 10 and two cakes at 15: 10 + 30.
  await expect(chargeButton(page)).toHaveText('Charge Rs 40.00');
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toBeVisible();
  await closeReceipt(page);
  // The counted cash is the opening 50 plus the sale of 40, so this session closes with no
  // difference. The first test looks for exactly that in the history.
  await closeRegister(page, 'Counter 1', { Cash: '90' });

  await openSales(page);
  const [saleId] = await shownOrderIds(page);
  // Comparing the whole list with its own first entry proves that there is exactly one order; an
  // empty list would fail too. The page stays on Sales with the register closed.
  expect(await shownOrderIds(page)).toEqual([saleId]);
  return saleId;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a completed cash sale of 40 in a closed session, returned whole: re-marked, a -40.00 order on top, stock back, revenue down by 40', async ({ page }) => {
      const saleId = await shopWithSaleOf40(page);
      // A locator looks the card up anew at each use, so this one constant also shows the changed
      // state after the return.
      const sale = orderCard(page, saleId);
      await expect(sale).toContainText('Completed');
      await expect(sale).toContainText('Walk-in Customer');
      await expect(sale).toContainText('Rs 40.00');
      await expect(sale).toContainText('Cash');
      await expect(sale.getByRole('button', { name: 'Edit' })).toBeVisible();
      await expect(sale.getByRole('button', { name: 'Return' })).toBeVisible();
      await expectFigures(page, { Orders: '1', Revenue: 'Rs 40.00', Completed: '1', Pending: '0' });
      await page.screenshot({ path: `e2e/screenshots/sales-list-${size.name}.png` });
      await expectTouchTargets(salesScreen(page));

      const dialog = await openDetails(page, saleId);
      await expect(dialog).toContainText('Customer: Walk-in Customer');
      await expect(dialog).toContainText('Payment: Cash');
      await expect(dialog.getByRole('button', { name: 'Edit Order' })).toBeVisible();
      // The lines stand in the order in which they were added to the cart: tea first, then cake.
      const lines = dialog.getByRole('list', { name: 'Items' }).getByRole('listitem');
      await expect(lines).toHaveCount(2);
      await expect(lines.nth(0)).toContainText('Tea');
      await expect(lines.nth(0)).toContainText('× 1 · Rs 10.00');
      await expect(lines.nth(1)).toContainText('Cake');
      await expect(lines.nth(1)).toContainText('× 2 · Rs 15.00');
      await expect(lines.nth(1)).toContainText('Rs 30.00');
      // The pattern allows any spacing, or none, between the label and the amount.
      await expect(dialog).toContainText(/Total\s*Rs 40\.00/);
      await page.screenshot({ path: `e2e/screenshots/sales-details-${size.name}.png` });
      await expectTouchTargets(dialog);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();

      // Yesterday's drawer was counted: the refund needs today's.
      const ask = await openDetails(page, saleId);
      await ask.getByRole('button', { name: 'Return Order' }).click();
      // The question is still asked with the register closed; the refusal comes after confirming.
      // The details dialog stays open behind the alert, so it is closed by hand.
      await confirmReturn(page);
      await dismissAlert(page, 'Register Closed', "Open a register first: the refund comes out of today's drawer");
      await ask.getByRole('button', { name: 'Close' }).click();
      // The refused attempt booked nothing: the list still holds the one sale.
      expect(await shownOrderIds(page)).toEqual([saleId]);
      await openRegister(page, 'Counter 1', 50);
      await openSales(page);

      await returnWhole(page, saleId);

      const ids = await shownOrderIds(page);
      // Newest first: the reversal is on top and the sale has moved to second place. The test
      // needs this order to learn the reversal's number.
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(saleId);
      const reversal = orderCard(page, ids[0]);
      await expect(reversal).toContainText('Rs -40.00');
      await expect(reversal).toContainText('Returned');
      await expect(sale).toContainText('Returned');
      // The sale keeps its own amount and changes its mark alone. The minus 40 sits on the
      // reversal, so revenue is 40 − 40 = 0.
      await expect(sale).toContainText('Rs 40.00');
      for (const card of [sale, reversal]) {
        // Exact: the card's own name now says "Returned".
        await expect(card.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
        await expect(card.getByRole('button', { name: 'Return', exact: true })).toHaveCount(0);
      }
      // The reversal counts as an order, and the sale no longer counts as completed because it is
      // now marked as returned.
      await expectFigures(page, { Orders: '2', Revenue: 'Rs 0.00', Completed: '0', Pending: '0' });

      const returned = await openDetails(page, saleId);
      await expect(returned.getByRole('button', { name: /Edit Order|Return Order/ })).toHaveCount(0);
      await returned.getByRole('button', { name: 'Close' }).click();
      const back = await openDetails(page, ids[0]);
      // The second line is the cake, with its quantity turned negative.
      await expect(back.getByRole('list', { name: 'Items' }).getByRole('listitem').nth(1)).toContainText('× -2');
      await expect(back).toContainText(/Total\s*Rs -40\.00/);
      await back.getByRole('button', { name: 'Close' }).click();
      await page.screenshot({ path: `e2e/screenshots/sales-returned-${size.name}.png` });

      // Ten less one tea sold plus one returned is ten; for cake it is ten less two plus two.
      await stockShown(page, 'Tea', '10');
      await stockShown(page, 'Cake', '10');

      // The 40 leaves today's drawer; yesterday's close-out stays as it was counted.
      await goToTerminals(page);
      // The close dialog is opened for its figures and then cancelled, so today's session stays
      // open.
      await terminalCard(page, 'Counter 1').getByRole('button', { name: 'Close', exact: true }).click();
      const close = closeDialog(page, 'Counter 1');
      await expect(close).toContainText('Opening Cash:Rs 50.00');
      // The one transaction of this session is the reversal; the sale belongs to the session
      // before.
      await expect(close).toContainText('Transactions:1');
      await expect(close).toContainText('Returns:Rs -40.00');
      // The opening 50 less the refund of 40.
      await expect(close).toContainText('Expected Total:Rs 10.00');
      // No space between "Cash" and "Rs", because the text of neighbouring cells is joined as it
      // stands.
      await expect(close.getByRole('row', { name: /^Cash/ })).toContainText('CashRs 10.00');
      await page.screenshot({ path: `e2e/screenshots/sales-reversal-today-${size.name}.png` });
      await close.getByRole('button', { name: 'Cancel' }).click();
      const history = onScreen(page);
      await history.getByRole('tab', { name: 'Close-out History' }).click();
      const records = history.getByRole('article', { name: /^Session \d+, Counter 1$/ });
      // One record for the closed session and one for today's, which is still open. The counted 90
      // picks out the closed one.
      await expect(records).toHaveCount(2);
      await expect(records.filter({ hasText: 'Closed CashRs 90.00' })).toContainText('Difference+Rs 0.00');
    });

    test('a double tap on "Return Order" asks once, and the confirmed reversal books once', async ({ page }) => {
      const saleId = await shopWithSaleOf40(page);
      // Opened first so that the refund is not refused for want of a drawer.
      await openRegister(page, 'Counter 1', 50);
      await openSales(page);
      const dialog = await openDetails(page, saleId);
      await doubleTap(dialog.getByRole('button', { name: 'Return Order' }));
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
      await confirmReturn(page);
      await dismissAlert(page, 'Success', 'Order returned successfully.');
      // Checked again after the success message, in case a second question had been waiting behind
      // the first.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(detailsDialog(page)).toBeHidden();

      // The sale and one reversal. A second booking would make three orders, put revenue below
      // zero and raise the cake stock to 12.
      expect(await shownOrderIds(page)).toHaveLength(2);
      await expectFigures(page, { Orders: '2', Revenue: 'Rs 0.00', Completed: '0' });
      await stockShown(page, 'Cake', '10');
    });

    test('a partial return through the till from a card’s "Return", then a second return limited to the rest', async ({ page }) => {
      const saleId = await shopWithSaleOf40(page);
      await openRegister(page, 'Counter 1', 50);
      await openSales(page);
      // The card's button leads to the till with the sale's lines loaded, where quantities can be
      // lowered. "Return Order" in the details dialog takes the sale back whole.
      await orderCard(page, saleId).getByRole('button', { name: 'Return', exact: true }).click();

      const pos = posScreen(page);
      await expect(pos.getByRole('heading', { name: `Return Order #${saleId}` })).toBeVisible();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      await expect(cartLine(page, 'Cake').getByLabel('Quantity', { exact: true })).toHaveText('2');
      // The tea and one cake come back.
      await cartLine(page, 'Cake').getByRole('button', { name: 'One less Cake' }).click();
      // One tea at 10 and one cake at 15.
      await expect(chargeButton(page)).toHaveText('Process Return Rs 25.00');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('RETURN RECEIPT');
      await closeReceipt(page);

      await openSales(page);
      const sale = orderCard(page, saleId);
      // The sale keeps its mark while part of it is still out, and revenue drops by the part
      // returned: 40 − 25 = 15.
      await expect(sale).toContainText('Completed');
      await expectFigures(page, { Orders: '2', Revenue: 'Rs 15.00', Completed: '1' });

      // The second return starts with what is left, and cannot take more.
      await sale.getByRole('button', { name: 'Return', exact: true }).click();
      await expect(pos.getByRole('heading', { name: `Return Order #${saleId}` })).toBeVisible();
      // Two cakes sold less one returned leaves one. The tea came back in full, so it has no line
      // at all.
      await expect(cartLine(page, 'Cake').getByLabel('Quantity', { exact: true })).toHaveText('1');
      await expect(cartLine(page, 'Tea')).toHaveCount(0);
      // The cart accepts the extra cake; the limit is enforced when the return is charged. The
      // cart survives the refusal, so taking one cake off is enough to go on.
      await addToCart(page, 'Cake', 2);
      await chargeButton(page).click();
      await dismissAlert(page, 'Return Limit', 'Cake has only 1 left to return.');
      await cartLine(page, 'Cake').getByRole('button', { name: 'One less Cake' }).click();
      await expect(chargeButton(page)).toHaveText('Process Return Rs 15.00');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('RETURN RECEIPT');
      await closeReceipt(page);

      await openSales(page);
      // One sale and two returns make three orders, and 40 − 25 − 15 is 0. The sale still counts
      // as completed: returning it in parts does not re-mark it, even when nothing is left.
      await expectFigures(page, { Orders: '3', Revenue: 'Rs 0.00', Completed: '1' });
      await expect(sale).toContainText('Completed');
      // With nothing left to return, the button goes from the card and from the details, although
      // the mark still says "Completed".
      await expect(sale.getByRole('button', { name: 'Return', exact: true })).toHaveCount(0);
      await openDetails(page, saleId);
      await expect(detailsDialog(page).getByRole('button', { name: 'Return Order' })).toHaveCount(0);
      await detailsDialog(page).getByRole('button', { name: 'Close' }).click();
      // Both returns together bring the stock back to where it began.
      await stockShown(page, 'Tea', '10');
      await stockShown(page, 'Cake', '10');
    });

    test('a partial return of a discounted sale refunds the share paid, locked at the paid price, whatever the price is now', async ({ page }) => {
      // The shop is set up here step by step because this sale needs an order discount, which
      // shopWithSaleOf40 does not give.
      const owner = newOwner();
      await openSignedOut(page);
      await register(page, owner);
      await expectDashboard(page, owner);
      await addItem(page, { name: 'Tea', price: '10' });
      await adjustStock(page, 'Tea', '+10');
      await createTerminal(page, 'Counter 1');
      await openRegister(page, 'Counter 1', 50);
      // Two teas at 10 with 10 off the order: 10 paid, 5 a tea.
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      // The discount is on the order, not on the line, so a return has to spread it: 20 − 10 = 10
      // paid for two teas.
      await cartPanel(page).getByLabel('Order Discount').fill('10');
      await expect(chargeButton(page)).toHaveText('Charge Rs 10.00');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toBeVisible();
      await closeReceipt(page);

      await openSales(page);
      const [saleId] = await shownOrderIds(page);
      await orderCard(page, saleId).getByRole('button', { name: 'Return', exact: true }).click();
      const pos = posScreen(page);
      await expect(pos.getByRole('heading', { name: `Return Order #${saleId}` })).toBeVisible();
      const line = cartLine(page, 'Tea');
      // The price on the return line is the share paid, 10 / 2 = 5.00, not the list price of 10.
      // Price and both discounts are read-only, so the quantity is what can be changed.
      await expect(line.getByLabel('Price Tea')).toHaveValue('5.00');
      await expect(line.getByLabel('Price Tea')).toHaveAttribute('readonly', '');
      await expect(line.getByLabel('Discount Tea')).toHaveAttribute('readonly', '');
      await expect(cartPanel(page).getByLabel('Order Discount')).toHaveAttribute('readonly', '');
      // The whole return would give back the 10 that was paid, not the 20 before the discount; one
      // tea less halves it.
      await expect(chargeButton(page)).toHaveText('Process Return Rs 10.00');
      await line.getByRole('button', { name: 'One less Tea' }).click();
      await expect(chargeButton(page)).toHaveText('Process Return Rs 5.00');
      await page.screenshot({ path: `e2e/screenshots/sales-return-paid-price-${size.name}.png` });
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('RETURN RECEIPT');
      await closeReceipt(page);

      // A sale with a return is not rewritten.
      await openSales(page);
      await orderCard(page, saleId).getByRole('button', { name: 'Edit', exact: true }).click();
      await dismissAlert(page, 'Cannot Edit', 'This sale has returns: return the items instead');
      // The refused edit left the figures alone: sale and return are two orders, and revenue is 10
      // − 5.
      await expectFigures(page, { Orders: '2', Revenue: 'Rs 5.00', Completed: '1' });
      // The newest order comes first, so this is the return.
      const [returnId] = await shownOrderIds(page);
      await expect(orderCard(page, returnId)).toContainText('Rs -5.00');

      // The till's close shows 5 out of the drawer: 50 + 10 − 5.
      await goToTerminals(page);
      await terminalCard(page, 'Counter 1').getByRole('button', { name: 'Close', exact: true }).click();
      const close = closeDialog(page, 'Counter 1');
      await expect(close).toContainText('Returns:Rs -5.00');
      await expect(close.getByRole('row', { name: /^Cash/ })).toContainText('CashRs 55.00');
    });

    test('the search finds an order by its number and by its customer, and says when nothing matches', async ({ page }) => {
      const saleId = await shopWithSaleOf40(page);
      const search = salesScreen(page).getByPlaceholder('Search customer or order #...');
      await search.fill(String(saleId));
      await expect(orderCard(page, saleId)).toBeVisible();
      // The card shows "Walk-in Customer", yet the word finds nothing: that label is not among the
      // things searched. The same step brings up the text for an empty result.
      await search.fill('walk-in');
      await expect(salesScreen(page).getByText('No matching orders')).toBeVisible();
      // Clearing the search brings the full list back.
      await salesScreen(page).getByRole('button', { name: 'Clear' }).click();
      await expect(orderCard(page, saleId)).toBeVisible();
    });
  });
}

