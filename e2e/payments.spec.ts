/*
 * Drives sales through a till and then opens its close dialog to see that the money agrees. Both
 * tests register a new owner, open Counter 1 with a float of 100, and then work through the cart,
 * payment and receipt, or through the pay-in and pay-out dialogs. The amounts build up within a
 * single register session, so the figures read at the close depend on every earlier step. The same
 * pair of tests runs at each entry of SIZES.
 */
import { mkdirSync } from 'node:fs';
import { addToCart, cartPanel, chargeButton, closeReceipt, openTillWithTeaAndCake, startSplitPayment, posScreen, receiptPreview } from './fixtures/pos';
import { closeDialog } from './fixtures/terminals';
import { dismissAlert, expectTouchTargets, registered, SIZES } from './helpers';
import { expect, test } from './test';

// Runs when the module loads, since the tests call page.screenshot directly instead of
// settledScreenshot, which makes the folder itself. The recursive option lets repeated loads pass
// when the folder already exists.
mkdirSync('e2e/screenshots', { recursive: true });

// The loop registers a separate group per size. The size in the group title keeps the test titles
// distinct, and the size name in each screenshot path stops one run overwriting the other's
// images.
for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a sale paid by card and cash, the change from the cash, and the close counting each method', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Counter 1', 100, ['Card']);
      // Each call adds one unit, and the last argument follows the running count. Three teas at
      // 2.50 and one cake at 4.00 make the 11.50 on the charge button.
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Tea', 3);
      await addToCart(page, 'Cake', 1);
      const panel = cartPanel(page);
      await expect(chargeButton(page)).toHaveText('Charge Rs 11.50');

      const split = await startSplitPayment(page, { method: 'card', amount: '5' });
      // The last payment offers what is left.
      await expect(split.getByLabel('Payment 2 amount')).toHaveAttribute('placeholder', '6.50');
      await split.getByLabel('Payment 2 method').selectOption('cash');
      await split.getByLabel('Payment 2 amount').fill('10');
      // Card 5 plus cash 10 is 15, which is 3.50 over the 11.50 due.
      await expect(split.getByRole('status')).toHaveText('Change: Rs 3.50');
      await expectTouchTargets(split);
      await page.screenshot({ path: `e2e/screenshots/payments-split-${size.name}.png` });
      await split.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('dialog', { name: 'Payment Method' })).toBeHidden();

      // The amount paid gives way to the split; the change shows under the total.
      await expect(panel.getByLabel('Amount Paid')).toHaveCount(0);
      await expect(panel.getByRole('button', { name: 'Split', exact: true })).toBeVisible();
      // Steps up from the exact label to its parent, so that the label's row is read together with
      // its amount.
      await expect(panel.getByText('Change', { exact: true }).locator('..')).toContainText('Rs 3.50');
      await chargeButton(page).click();
      const preview = receiptPreview(page);
      await expect(preview).toContainText('SO: PS-0001');
      // The preview is the printed text: each payment on its own line, then the change.
      const text = preview.getByLabel('Receipt text');
      // A pattern is needed because Playwright collapses whitespace when the expected text is a
      // string, but keeps line breaks for a regular expression. The padding and the dashed rule
      // may be of any length, while the order of the lines is fixed.
      await expect(text).toContainText(/\nCard +5\.00\nCash +10\.00\n-+\nCHANGE +3\.50\n/);
      await page.screenshot({ path: `e2e/screenshots/payments-receipt-${size.name}.png` });
      await closeReceipt(page);

      // The next sale is paid by one method again.
      await addToCart(page, 'Cake', 1);
      await expect(panel.getByRole('button', { name: 'Cash', exact: true })).toBeVisible();
      await expect(panel.getByLabel('Amount Paid')).toBeVisible();
      await chargeButton(page).click();
      // The locator made for the first sale is looked up afresh here, so it finds the second
      // receipt.
      await expect(preview).toContainText('SO: PS-0002');
      await closeReceipt(page);

      // Cash expected: the float, 10 paid less 3.50 change, and the cake; the card its 5.
      await posScreen(page).getByRole('button', { name: 'Close Register' }).click();
      const close = closeDialog(page, 'Counter 1');
      await expect(close.getByRole('row', { name: /^Cash/ })).toContainText('Rs 110.50');
      await expect(close.getByRole('row', { name: /^Card/ })).toContainText('Rs 5.00');
      // Takings without the float: 11.50 for the split sale plus 4.00 for the cake.
      await expect(close.getByLabel('Session summary')).toContainText('Rs 15.50');
      await page.screenshot({ path: `e2e/screenshots/payments-close-${size.name}.png` });
    });

    test('cash paid in and out moves the expected cash, and the close shows each on its own row', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Counter 1', 100);
      const pos = posScreen(page);
      await pos.getByRole('button', { name: 'Pay In', exact: true }).click();
      const payIn = page.getByRole('dialog', { name: 'Pay In' });
      await payIn.getByLabel('Amount').fill('20');
      await payIn.getByLabel('Reason').fill('Float top-up');
      await payIn.getByRole('button', { name: 'Save' }).click();
      await expect(payIn).toBeHidden();
      await expect(page.getByText('Pay In recorded')).toBeVisible();

      await pos.getByRole('button', { name: 'Pay Out', exact: true }).click();
      const payOut = page.getByRole('dialog', { name: 'Pay Out' });
      // A pay-out of nothing is refused, and the dialog stays.
      await payOut.getByRole('button', { name: 'Save' }).click();
      // The alert has to be closed before the form behind it can be filled in.
      await dismissAlert(page, 'Check the entry', 'Enter an amount above 0.');
      await payOut.getByLabel('Amount').fill('12.75');
      await payOut.getByLabel('Reason').fill('Milk for the staff');
      await expectTouchTargets(payOut);
      await page.screenshot({ path: `e2e/screenshots/payments-payout-${size.name}.png` });
      await payOut.getByRole('button', { name: 'Save' }).click();
      await expect(payOut).toBeHidden();

      await addToCart(page, 'Cake', 1);
      await chargeButton(page).click();
      // Charged without choosing a method, the cake counts as cash, which is why its 4.00 appears
      // in the expected cash below.
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      // 100 float + 20 in − 12.75 out + 4 cake.
      await pos.getByRole('button', { name: 'Close Register' }).click();
      const close = closeDialog(page, 'Counter 1');
      const summary = close.getByLabel('Session summary');
      await expect(summary.getByText('Paid In:').locator('..')).toContainText('+ Rs 20.00');
      await expect(summary.getByText('Paid Out:').locator('..')).toContainText('- Rs 12.75');
      await expect(summary.getByText('Expected Total:').locator('..')).toContainText('Rs 111.25');
      await expect(close.getByRole('row', { name: /^Cash/ })).toContainText('Rs 111.25');
      // Entering exactly the expected cash brings the difference to zero.
      await close.getByRole('textbox', { name: 'Collected Cash' }).fill('111.25');
      await expect(close.getByTestId('diff-cash')).toHaveText('0.00');
      await page.screenshot({ path: `e2e/screenshots/payments-payout-close-${size.name}.png` });
    });
  });
}
