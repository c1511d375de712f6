/*
 * Registers and runs, once for each window size in SIZES, a journey that follows one tax amount
 * from the settings through the cart and the receipt preview to the emulated printer's paper and
 * the stored order. The steps build on each other: the rate must exist before the sale, and the
 * sale must be charged before there is a preview to print or an order to open. The same figures
 * (9.00 net, 1.62 tax, 10.62 total, 4.38 change) are checked at each stage, so a stage that
 * recalculates differently fails.
 */
import { mkdirSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { BLUETOOTH_FLAGS, emulatePrinter } from './fixtures/printer';
import { addToCart, cartPanel, chargeButton, closeReceipt, openTillWithTeaAndCake, startSplitPayment, receiptPreview } from './fixtures/pos';
import { openDetails, openSales } from './fixtures/sales';
import { chooseInMenu, onScreen, registered, SIZES } from './helpers';
import { decodePaper } from '../src/services/printer/paperText';
import { expect, test } from './test';

// With `recursive` the call also succeeds when the folder already exists, as it does on every load
// of this file after the first.
mkdirSync('e2e/screenshots', { recursive: true });

// Launch options belong to the browser, not to a page, so they are set at file level: Playwright
// refuses them inside a describe block.
test.use({ launchOptions: { executablePath: findChromium(), args: chromiumArgs(BLUETOOTH_FLAGS) } });

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a taxed sale paid by card and cash: the tax line in the cart, on the printed receipt and in the order details', async ({ page }) => {
      test.setTimeout(120_000);
      await registered(page);

      // The business's one rate becomes its default; prices exclude it (the setting is off).
      await chooseInMenu(page, 'Settings', 'Application Setup');
      const settings = onScreen(page);
      // The sums below depend on this switch: with prices including tax, the total would stay at
      // 9.00.
      await expect(settings.getByRole('switch', { name: 'Prices include tax' })).not.toBeChecked();
      await settings.getByRole('button', { name: 'Add Tax Rate' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Tax Rate' });
      await sheet.getByLabel('Tax Name').fill('GST');
      await sheet.getByLabel('Percent').fill('18');
      // Nothing in the journey ticks this switch; a first rate has to arrive as the default, or
      // the cart would not pick it up.
      await expect(sheet.getByRole('switch', { name: 'Default rate' })).toBeChecked();
      await sheet.getByRole('button', { name: 'Save Tax Rate' }).click();
      await expect(sheet).toBeHidden();
      const rates = settings.getByRole('list', { name: 'Tax rates' });
      await expect(rates).toContainText('GST 18%');
      await expect(rates).toContainText('Default');

      // 2 teas and a cake are 9.00; 18 % of it is 1.62, added: 10.62.
      await openTillWithTeaAndCake(page, 'Counter 1', 100, ['Card']);
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Cake', 1);
      const panel = cartPanel(page);
      // The label and its amount are separate elements, so the check steps up to their parent to
      // read both.
      await expect(panel.getByText('GST 18%', { exact: true }).locator('..')).toContainText('Rs 1.62');
      await expect(chargeButton(page)).toHaveText('Charge Rs 10.62');

      const split = await startSplitPayment(page, { method: 'card', amount: '5' });
      // The second payment suggests what the first leaves open: 10.62 - 5.00 = 5.62.
      await expect(split.getByLabel('Payment 2 amount')).toHaveAttribute('placeholder', '5.62');
      await split.getByLabel('Payment 2 method').selectOption('cash');
      await split.getByLabel('Payment 2 amount').fill('10');
      // The cash may exceed the rest, and the excess is change: 5.00 + 10.00 - 10.62 = 4.38.
      await expect(split.getByRole('status')).toHaveText('Change: Rs 4.38');
      await split.getByRole('button', { name: 'Done' }).click();
      await page.screenshot({ path: `e2e/screenshots/tax-cart-${size.name}.png` });
      await chargeButton(page).click();

      // The preview is the printed text: the rate's line stands right above the total.
      const preview = receiptPreview(page);
      await expect(preview).toContainText('SO: PS-0001');
      const text = preview.getByLabel('Receipt text');
      await expect(text).toContainText(/\nSubtotal +9\.00\nGST 18%: 1\.62\nTOTAL AMOUNT +10\.62\nCard +5\.00\nCash +10\.00\n-+\nCHANGE +4\.38\n/);
      const shown = (await text.textContent())!.split('\n');

      // The emulated printer has to be in place before Print Bill is pressed, since the dialog is
      // expected to be connected to it by name.
      const printer = await emulatePrinter(page);
      try {
        await preview.getByRole('button', { name: 'Print Bill' }).click();
        const printerDialog = page.getByRole('dialog', { name: /Print Receipt/ });
        await expect(printerDialog).toContainText(`Connected: ${printer.name}`);
        await printerDialog.getByRole('button', { name: 'Print Receipt' }).click();
        await expect(page.getByText('Receipt printed successfully!')).toBeVisible();
        const paper = decodePaper(new Uint8Array(printer.bytes()));
        const cut = paper.findIndex((l) => l.kind === 'cut');
        // Anything on the paper that is not text becomes a marker such as `[kind]`, so it cannot
        // slip through the comparison with the preview's lines.
        const lines = paper.slice(0, cut).map((l) => (l.kind === 'text' ? l.text : `[${l.kind}]`));
        // On paper what the preview showed, the tax line included.
        expect(lines).toEqual([...shown, ...Array(7).fill('')]);
        const total = lines.findIndex((l) => l.startsWith('TOTAL AMOUNT'));
        expect(lines[total - 1]).toBe('GST 18%: 1.62');
      } finally {
        // Runs even when a check above fails, so the emulation is released in either case.
        await printer.dispose();
      }
      await page.screenshot({ path: `e2e/screenshots/tax-receipt-${size.name}.png` });
      await closeReceipt(page);

      // The order keeps its tax and each payment with the change.
      await openSales(page);
      const details = await openDetails(page, 1);
      await expect(details.getByText('GST 18%', { exact: true }).locator('..')).toContainText('Rs 1.62');
      const payments = details.getByRole('list', { name: 'Payments' });
      // An array makes the list match in number and order. The cash entry keeps the 10.00 handed
      // over, not the 5.62 it covered.
      await expect(payments.getByRole('listitem')).toHaveText([/Card\s*Rs 5\.00/, /Cash\s*Rs 10\.00/]);
      await expect(details.getByText('Change', { exact: true }).locator('..')).toContainText('Rs 4.38');
      await page.screenshot({ path: `e2e/screenshots/tax-details-${size.name}.png` });
    });
  });
}
