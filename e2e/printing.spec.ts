/*
 * Takes a browser through sales and purchases and checks what reaches an emulated Bluetooth
 * printer, at each screen size in SIZES. The usual path is to bring a receipt on screen, put the
 * emulated printer in place, press print and decode the received bytes back into lines. Those
 * lines are compared with the preview or with text from the app's own receipt builders. The
 * printer's bytes pile up from print to print, so a second receipt is read from a remembered
 * offset. Two tests cover the failures instead: a chooser that is cancelled and a browser without
 * the printing interfaces.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { addItem } from './fixtures/catalogue';
import { png } from './fixtures/pictures';
import { BLUETOOTH_FLAGS, cancelEveryChooser, emulatePrinter } from './fixtures/printer';
import { addToCart, cartLine, cartPanel, chargeButton, closeReceipt, openTillWithTeaAndCake, posScreen, receiptPreview, setStockGuard } from './fixtures/pos';
import { detailsDialog, openDetails, openPurchases, openSales, orderCard } from './fixtures/sales';
import { createTerminal, openRegister } from './fixtures/terminals';
import { chooseInMenu, dismissAlert, onScreen, registered, SIZES, type Owner } from './helpers';
import { buildPurchaseReceiptText, buildReceiptText } from '../src/services/receipts';
import { decodePaper } from '../src/services/printer/paperText';
import { expect, test } from './test';

// With `recursive` an existing folder is no error, so repeated runs and parallel workers can all
// execute this line.
mkdirSync('e2e/screenshots', { recursive: true });

// Launch options belong to the browser process, not to a page, so Playwright accepts them at the
// top of a file but not inside a describe group. The flags therefore hold for all the tests below.
test.use({ launchOptions: { executablePath: findChromium(), args: chromiumArgs(BLUETOOTH_FLAGS) } });

/** A cash sale of two teas and a cake, paid with 10, with its receipt preview open. */
async function saleOnScreen(page: Page): Promise<Owner> {
  const owner = await registered(page);
  await openTillWithTeaAndCake(page, 'Counter 1', 100);
  await addToCart(page, 'Tea', 1);
  // The last argument is the quantity the cart line should have reached, not the number to add:
  // the calls with 1 and then 2 leave two teas, as the receipt below expects. The total is 2 ×
  // 2.50 + 4.00 = 9.00, so paying 10 gives 1.00 change.
  await addToCart(page, 'Tea', 2);
  await addToCart(page, 'Cake', 1);
  await cartPanel(page).getByLabel('Amount Paid').fill('10');
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toContainText('SO: PS-0001');
  return owner;
}

/** The receipt text of that sale as the printer service lays it out, with the date it carries. */
function expectedReceipt(owner: Owner, date: string): string {
  // The text comes from the same builder the app uses, so comparing with it checks the figures and
  // names that were passed in, while a change of layout would move both sides together. The layout
  // itself is pinned by the literal patterns in the tests. The figures here must stay in step with
  // the cart filled in `saleOnScreen`.
  return buildReceiptText({
    companyName: owner.businessName,
    address: null,
    phone: null,
    taxId: null,
    orderId: 'PS-0001',
    cashier: owner.fullName,
    customer: 'Walk-in Customer',
    date,
    items: [
      { name: 'Tea', qty: 2, price: 2.5, total: 5 },
      { name: 'Cake', qty: 1, price: 4, total: 4 },
    ],
    subtotal: 9,
    grossSubtotal: 9,
    discount: 0,
    tenderedAmount: 10,
    changeAmount: 1,
    paymentMethod: 'cash',
    isReturnMode: false,
    printerWidth: '80mm',
  });
}

/** The text lines of one printed receipt (up to its cut), and the date it carries. */
function printedReceipt(bytes: Buffer): { lines: string[]; date: string } {
  const paper = decodePaper(new Uint8Array(bytes));
  // This finds the first cut, so bytes holding several receipts must be sliced by the caller to
  // start at the wanted one. The check below refuses both -1, when the paper was not cut, and 0,
  // when nothing was printed before the cut.
  const cut = paper.findIndex((l) => l.kind === 'cut');
  expect(cut).toBeGreaterThan(0);
  // Anything that is not text stays in the list as a marker such as `[image]`, so an unexpected
  // picture breaks the comparison of lines instead of vanishing from it.
  const lines = paper.slice(0, cut).map((l) => (l.kind === 'text' ? l.text : `[${l.kind}]`));
  // Without a date line the date becomes an empty string, `Date.parse` gives NaN, and the
  // comparison below fails, because NaN is not less than any number.
  const dateLine = lines.find((l) => l.startsWith('Date: ')) ?? '';
  const date = dateLine.slice('Date: '.length);
  // The sale's date, in local time: the sale was made moments ago.
  expect(Math.abs(Date.parse(date) - Date.now())).toBeLessThan(5 * 60_000);
  return { lines, date };
}

/** The receipt's text, then the feed: eight line feeds after the receipt number before the cut. */
function onPaper(text: string): string[] {
  // The builder's text already ends in three blank lines that the preview does not show. With the
  // four added here, seven blank lines follow the last visible one, which is where the `Array(7)`
  // in the comparisons with a preview comes from.
  return [...text.split('\n'), '', '', '', ''];
}

const printerDialog = (page: Page) => page.getByRole('dialog', { name: /Print Receipt/ });

/** The lines the receipt preview shows. */
async function previewLines(page: Page): Promise<string[]> {
  return (await receiptPreview(page).getByLabel('Receipt text').textContent())!.split('\n');
}

/** Prints through the dialog to the emulated printer the chooser picks; the paper's lines up to the cut. */
async function printThroughDialog(page: Page, printerName: string, bytes: () => Buffer): Promise<string[]> {
  // `bytes` is a function because the paper must be read after the success message; a buffer taken
  // at the call would predate the print. Callers hand over `printer.bytes` detached from its
  // object, so it must work without `this`. Reading stops at the first cut from the very start, so
  // this helper suits the first print on a printer.
  const dialog = printerDialog(page);
  await expect(dialog).toContainText(`Connected: ${printerName}`);
  await dialog.getByRole('button', { name: 'Print Receipt' }).click();
  await expect(page.getByText('Receipt printed successfully!')).toBeVisible();
  return printedReceipt(bytes()).lines;
}

// The tests are declared once per size, and the size in the group's title keeps their full titles
// distinct, which Playwright requires within a file.
for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('Print Bill: the chooser, the receipt on the emulated printer, then straight to the saved printer, then a printer that went silent', async ({ page }) => {
      test.setTimeout(120_000);
      const owner = await saleOnScreen(page);
      const printer = await emulatePrinter(page);
      try {
        const preview = receiptPreview(page);
        // The preview shows the receipt's own lines: two-decimal figures, the sale's date.
        const onScreen = await previewLines(page);
        // In this test `onScreen` is the list of preview lines and hides the imported helper of
        // that name. The slice drops the six characters of `Date: `.
        const saleDate = onScreen.find((l) => l.startsWith('Date: '))!.slice(6);
        expect([...onScreen, '', '', '']).toEqual(expectedReceipt(owner, saleDate).split('\n'));
        expect(onScreen.filter((l) => /^1 {3}Tea +2 +2\.50 +5\.00$/.test(l) || /^2 {3}Cake +1 +4\.00 +4\.00$/.test(l))).toHaveLength(2);
        // Content wider than its box would make `scrollWidth` the larger number, so this shows
        // that the receipt needs no sideways scrolling.
        expect(await preview.getByLabel('Receipt text').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await preview.getByRole('button', { name: 'Print Bill' }).click();

        // No printer saved yet: the dialog opens and the browser's chooser picks the printer.
        const dialog = printerDialog(page);
        await expect(dialog).toBeVisible();
        await expect(dialog).toContainText('80mm');
        await expect(dialog).toContainText('Make sure your 80mm Bluetooth thermal printer is paired in Android Bluetooth Settings first.');
        await expect(dialog).toContainText(`Connected: ${printer.name}`);
        await expect(dialog.getByRole('button', { name: new RegExp(printer.name) })).toHaveAttribute('aria-pressed', 'true');
        // One prompt is the baseline: the count must still be 1 after the second print, which
        // proves that the saved printer was used without asking again.
        expect(printer.prompts()).toBe(1);

        // What will print, read back from the bytes, before any paper is used.
        await dialog.getByRole('button', { name: 'Show what will print' }).click();
        const paper = dialog.getByLabel('What will print');
        await expect(paper).toContainText('TOTAL AMOUNT');
        // A whole 48-column line fits on the screen, on the phone too.
        expect(await paper.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        const shown = (await paper.textContent())!.split('\n');
        // The date is read from the text under test and fed into the expected text, so this
        // comparison covers all but the date. Whether the date is the sale's is checked on the
        // printed paper further down.
        const shownDate = shown.find((l) => l.startsWith('Date: '))!.slice(6);
        expect(shown).toEqual(onPaper(expectedReceipt(owner, shownDate)));
        await page.screenshot({ path: `e2e/screenshots/printing-dialog-${size.name}.png` });

        await dialog.getByRole('button', { name: 'Print Receipt' }).click();
        await expect(page.getByText('Receipt printed successfully!')).toBeVisible();
        await expect(dialog).toBeHidden();
        const first = printedReceipt(printer.bytes());
        // On paper exactly what the preview showed, dated with the sale.
        expect(first.lines).toEqual([...onScreen, ...Array(7).fill('')]);
        expect(first.date).toBe(saleDate);
        // The first successful print is what the next one relies on: the stored address and name
        // let it skip the dialog. The address is matched by its prefix alone, as the rest depends
        // on the device.
        const saved = await page.evaluate(() => localStorage.getItem('velmor_saved_printer'));
        expect(JSON.parse(saved!)).toEqual({ address: expect.stringMatching(/^ble:/), name: printer.name });

        // The second print goes to the saved printer: no dialog, no chooser.
        const before = printer.bytes().length;
        // The first success message has to be gone, or the wait after the next click could be
        // satisfied by it. The catch keeps a slow message from failing the test by itself; the
        // bytes after `before` must still hold a receipt with its cut.
        await page.getByText('Receipt printed successfully!').first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
        await preview.getByRole('button', { name: 'Print Bill' }).click();
        await expect(page.getByText('Receipt printed successfully!')).toBeVisible();
        await expect(dialog).toBeHidden();
        expect(printer.prompts()).toBe(1);
        const second = printedReceipt(printer.bytes().subarray(before));
        expect(second.lines).toEqual(onPaper(expectedReceipt(owner, second.date)));

        // The printer stops answering: the print fails within seconds, and the dialog says so and offers to forget it.
        printer.stopAnswering();
        await preview.getByRole('button', { name: 'Print Bill' }).click();
        // The busy label is there only while the print is under way, so it is looked for before
        // the longer wait for the dialog. It shows that the saved printer was tried first and the
        // dialog came as the answer to the failure.
        await expect(preview.getByRole('button', { name: 'Printing...' })).toBeVisible();
        await expect(dialog).toBeVisible({ timeout: 20_000 });
        await expect(dialog.getByRole('alert')).toHaveText('Print failed: Bluetooth connection lost while printing. Please reconnect.');
        await expect(dialog).toContainText(`Saved printer: ${printer.name}`);
        // This check retries until the count is zero, so the message of the second print has time
        // to fade; one that stayed would fail it.
        await expect(page.getByText('Receipt printed successfully!')).toHaveCount(0);
        await page.screenshot({ path: `e2e/screenshots/printing-failed-${size.name}.png` });
        await dialog.getByRole('button', { name: 'Forget printer' }).click();
        await expect(dialog.getByRole('button', { name: 'Forget printer' })).toBeHidden();
        // `getItem` gives null for a missing key, so the entry must be removed, not merely
        // emptied. The value is read once, without retrying, which is why the button's
        // disappearance is awaited first.
        expect(await page.evaluate(() => localStorage.getItem('velmor_saved_printer'))).toBeNull();
        await expect(dialog.getByRole('button', { name: '🔍 Scan for Printers' })).toBeVisible();
      } finally {
        await printer.dispose();
      }
    });

    test('Print on a purchase receipt: the chooser, the purchase order on paper, then the saved printer', async ({ page }) => {
      test.setTimeout(120_000);
      const owner = await registered(page);
      await addItem(page, { name: 'Flour', price: '4', cost: '2.5' });
      const screen = await openPurchases(page);
      await screen.getByRole('button', { name: 'Create Order', exact: true }).click();
      const create = page.getByRole('dialog', { name: 'New Purchase Order' });
      await create.getByPlaceholder('Supplier name').fill('Mill & Co');
      await create.getByRole('list', { name: 'Items to order' }).getByRole('listitem').filter({ hasText: 'Flour' }).click();
      // Four units at the item's cost of 2.50 make the line total and the order total of 10 in the
      // expected receipt.
      await create.getByRole('group', { name: 'Flour' }).getByLabel('Qty').fill('4');
      await create.getByRole('button', { name: 'Create Purchase Order' }).click();
      const receipt = page.getByRole('dialog', { name: 'Purchase Receipt' });
      await expect(receipt).toContainText('PO: PO-0001');

      const printer = await emulatePrinter(page);
      try {
        await receipt.getByRole('button', { name: 'Print', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: /Print PO Receipt/ });
        await expect(dialog).toContainText('Make sure your 80mm Bluetooth thermal printer is paired first.');
        await expect(dialog).toContainText(`Connected: ${printer.name}`);
        await dialog.getByRole('button', { name: 'Print PO Receipt' }).click();
        await expect(page.getByText('Purchase receipt printed!')).toBeVisible();
        await expect(dialog).toBeHidden();
        // The expected text is a function of the date because each print is compared using the
        // date found on its own paper, while all other fields are fixed.
        const expected = (date: string) =>
          buildPurchaseReceiptText({
            companyName: owner.businessName,
            address: null,
            phone: null,
            orderId: 'PO-0001',
            supplier: 'Mill & Co',
            date,
            items: [{ name: 'Flour', qty: 4, cost: 2.5, total: 10 }],
            total: 10,
            notes: null,
            printerWidth: '80mm',
          });
        const first = printedReceipt(printer.bytes());
        expect(first.lines).toEqual(onPaper(expected(first.date)));

        // Straight to the saved printer: no dialog, no chooser.
        const before = printer.bytes().length;
        await receipt.getByRole('button', { name: 'Print', exact: true }).click();
        // The success message of the first print may still be showing, so it cannot tell when the
        // second is done. Polling the bytes after `before` for this pair waits on the paper
        // itself, and `printedReceipt` can then find the cut it needs.
        await expect.poll(() => printer.bytes().subarray(before).includes(Buffer.from([0x1d, 0x56]))).toBe(true);
        await expect(dialog).toBeHidden();
        expect(printer.prompts()).toBe(1);
        const second = printedReceipt(printer.bytes().subarray(before));
        expect(second.lines).toEqual(onPaper(expected(second.date)));
      } finally {
        await printer.dispose();
      }
    });

    test('a logo set on the company profile prints above the receipt, fitted and dithered', async ({ page }) => {
      test.setTimeout(120_000);
      const owner = await registered(page);
      await chooseInMenu(page, 'Company Profile', 'Application Setup');
      const profile = onScreen(page);
      // The picture is split down the middle, one colour for x from 0 to 59 and another from 60 to
      // 119, so it has a known size and two different dark areas to dither.
      const logo = png(120, 80, (x) => (x < 60 ? [200, 30, 30] : [30, 30, 200]));
      await profile.locator('input[data-logo-picker]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
      const shown = profile.getByRole('img', { name: 'Company logo' });
      await expect(shown).toBeVisible();
      // An image element can be visible before its picture is decoded, when its natural size is
      // still 0 × 0. Polling waits for the decoding and also shows that the profile did not crop
      // or resize the logo.
      await expect.poll(() => shown.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([120, 80]);
      await profile.getByRole('button', { name: 'Save Changes' }).click();
      await dismissAlert(page, 'Success', 'Company profile updated successfully!');

      await addItem(page, { name: 'Tea', price: '2.50' });
      await setStockGuard(page, false);
      await createTerminal(page, 'Counter 1');
      await openRegister(page, 'Counter 1', 100);
      await addToCart(page, 'Tea', 1);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');

      const printer = await emulatePrinter(page);
      try {
        await receiptPreview(page).getByRole('button', { name: 'Print Bill' }).click();
        const dialog = printerDialog(page);
        await expect(dialog).toContainText(`Connected: ${printer.name}`);
        await dialog.getByRole('button', { name: 'Print Receipt' }).click();
        await expect(page.getByText('Receipt printed successfully!')).toBeVisible();
        // The paper is decoded directly here because `printedReceipt` would reduce the logo to the
        // marker `[image]` and lose its size.
        const paper = decodePaper(new Uint8Array(printer.bytes()));
        // The profile keeps the logo's shape, 3:2; on paper it fills the 160-dot height of the box.
        expect(paper[0]).toEqual({ kind: 'image', width: 240, height: 160 });
        // Under the logo come one blank line and the business name, centred in 48 columns by
        // leading spaces alone. A name of 21 characters leaves 27 columns, and rounding down puts
        // 13 spaces in front of it.
        expect(paper.slice(1, 3)).toEqual([
          { kind: 'text', text: '' },
          { kind: 'text', text: `${' '.repeat(Math.floor((48 - owner.businessName.length) / 2))}${owner.businessName}` },
        ]);
        // Dithered dark colours: most of the raster's dots are black, yet not all.
        const bytes = printer.bytes();
        const start = bytes.indexOf(Buffer.from([0x1d, 0x76, 0x30]));
        // The dots begin eight bytes after the start of the marker. Each byte holds eight dots, so
        // a row of 240 takes 30 bytes and 160 rows take 4800.
        const raster = bytes.subarray(start + 8, start + 8 + 30 * 160);
        // Splitting the binary digits at each 1 gives one piece more than there are ones: 5 is
        // `101`, which splits into three pieces and so counts as two black dots. Leading zeros are
        // missing from the string but would add nothing.
        const black = [...raster].reduce((n, b) => n + b.toString(2).split('1').length - 1, 0);
        expect(black / (240 * 160)).toBeGreaterThan(0.5);
        // Of 38,400 dots more than 19,200 must be black, but a solid block would reach exactly 1
        // and fail, which is what tells dithering from a plain dark fill.
        expect(black / (240 * 160)).toBeLessThan(1);
      } finally {
        await printer.dispose();
      }
    });

    test('on 58 mm paper a large amount and a long name stay whole and apart, on screen as on paper', async ({ page }) => {
      test.setTimeout(120_000);
      await registered(page);
      await addItem(page, { name: 'Extra-long product name', price: '99999999.99' });
      await addItem(page, { name: 'Tea', price: '2.50' });
      await setStockGuard(page, false);
      // The width is chosen on whatever screen `setStockGuard` leaves open, so this step has to
      // follow that call directly. It also has to come before the sale, whose preview is laid out
      // for the chosen paper.
      await onScreen(page).getByRole('group', { name: 'Printer Paper Width' }).getByRole('button', { name: '58mm' }).click();
      await expect(onScreen(page).getByRole('group', { name: 'Printer Paper Width' }).getByRole('button', { name: '58mm' })).toHaveAttribute('aria-pressed', 'true');
      await createTerminal(page, 'Counter 1');
      await openRegister(page, 'Counter 1', 100);
      await addToCart(page, 'Extra-long product name', 1);
      await addToCart(page, 'Tea', 1);
      await chargeButton(page).click();

      const lines = await previewLines(page);
      // The narrow paper takes 32 columns. `Array.from` counts whole code points, so a character
      // stored as two UTF-16 units counts once.
      for (const line of lines) expect(Array.from(line).length).toBeLessThanOrEqual(32);
      const at = lines.findIndex((l) => l.startsWith('1   Extra-long product name'));
      // The long name takes a line of its own and the figures move to the next. Splitting at
      // spaces must give exactly three parts; had two amounts run together, there would be fewer.
      expect(lines[at + 1].trim().split(/ +/)).toEqual(['1', '99999999.99', '99999999.99']);
      // 99999999.99 + 2.50 = 100000002.49, printed whole on the same line as its label.
      expect(lines.filter((l) => /^TOTAL AMOUNT +100000002\.49$/.test(l))).toHaveLength(1);
      // The sentence has 46 characters and cannot fit in 32 columns, so the trimmed lines are
      // joined again to find it wherever it was wrapped.
      expect(lines.map((l) => l.trim()).join(' ')).toContain('Thank You! Without bill return is not possible');
      await page.screenshot({ path: `e2e/screenshots/printing-58mm-${size.name}.png` });

      const printer = await emulatePrinter(page);
      try {
        await receiptPreview(page).getByRole('button', { name: 'Print Bill' }).click();
        await expect(printerDialog(page)).toContainText('58mm');
        expect(await printThroughDialog(page, printer.name, printer.bytes)).toEqual([...lines, ...Array(7).fill('')]);
      } finally {
        await printer.dispose();
      }
    });

    test('a return receipt names the sale it refunds, on screen and on paper, and so does its row in the sales list', async ({ page }) => {
      test.setTimeout(120_000);
      await saleOnScreen(page);
      await closeReceipt(page);
      await openSales(page);
      await orderCard(page, 1).getByRole('button', { name: 'Return', exact: true }).click();
      await expect(posScreen(page).getByRole('heading', { name: 'Return Order #1' })).toBeVisible();
      // The sale's lines must have arrived in the cart before charging, since the test adds
      // nothing to the return itself.
      await expect(cartLine(page, 'Tea')).toBeVisible();
      await chargeButton(page).click();

      const lines = await previewLines(page);
      const heading = lines.findIndex((l) => l.trim() === '*** RETURN RECEIPT ***');
      expect(heading).toBeGreaterThan(0);
      expect(lines[heading + 1].trim()).toBe('Refund for Order #1');
      // The pattern allows nothing but spaces between label and amount, so a refund printed with a
      // minus sign would not match.
      expect(lines.filter((l) => /^TOTAL AMOUNT +9\.00$/.test(l))).toHaveLength(1);
      await page.screenshot({ path: `e2e/screenshots/printing-return-${size.name}.png` });

      const printer = await emulatePrinter(page);
      try {
        await receiptPreview(page).getByRole('button', { name: 'Print Bill' }).click();
        expect(await printThroughDialog(page, printer.name, printer.bytes)).toEqual([...lines, ...Array(7).fill('')]);
      } finally {
        await printer.dispose();
      }
      await closeReceipt(page);
      await openSales(page);
      // The return is stored as an order of its own, number 2. Finding its text first shows that
      // the list has the new order, and then the absence on order 1 means something.
      await expect(orderCard(page, 2)).toContainText('Refund for Order #1');
      await expect(orderCard(page, 1)).not.toContainText('Refund for');
    });

    test('"Reprint receipt" in the order details prints that order\'s receipt marked COPY', async ({ page }) => {
      test.setTimeout(120_000);
      await saleOnScreen(page);
      // The preview's lines are kept before it closes, as the reprint from the order details is
      // compared with them.
      const original = await previewLines(page);
      await closeReceipt(page);
      await openSales(page);
      const details = await openDetails(page, 1);
      const printer = await emulatePrinter(page);
      try {
        await details.getByRole('button', { name: 'Reprint receipt' }).click();
        const paper = await printThroughDialog(page, printer.name, printer.bytes);
        // If the mark were missing the index would be -1, and reading the line before it would
        // throw, so the test cannot pass without a COPY line.
        const mark = paper.findIndex((l) => l.trim() === 'COPY');
        expect(paper[mark - 1].trim()).toBe('Sale Order');
        // The same receipt as at the sale, with the mark; the sale's date, not the reprint's. What
        // was tendered is not stored: the copy shows the total as paid.
        const tender = (l: string) => /^(Cash|CHANGE) /.test(l);
        expect(paper.filter((l, i) => i !== mark && !tender(l))).toEqual([...original.filter((l) => !tender(l)), ...Array(7).fill('')]);
        // The sale was paid with 10 and gave 1.00 change, while the copy reads 9.00 and 0.00. The
        // first run of spaces is squeezed to one so that column widths play no part.
        expect(paper.filter(tender).map((l) => l.replace(/ +/, ' '))).toEqual(['Cash 9.00', 'CHANGE 0.00']);
        await expect(detailsDialog(page)).toBeVisible();
      } finally {
        await printer.dispose();
      }
    });

    test('printing with no printer in reach: the chooser is closed, and the dialog says so once, at once', async ({ page }) => {
      await saleOnScreen(page);
      // The cancelling chooser has to be in place before the print button is pressed, because the
      // dialog opens the chooser without a further click.
      const chooser = await cancelEveryChooser(page);
      try {
        await receiptPreview(page).getByRole('button', { name: 'Print Bill' }).click();
        const dialog = printerDialog(page);
        await expect(dialog).toBeVisible();
        await expect.poll(() => chooser.prompts()).toBe(1);
        // No waiting on a spinner: the message follows the closed chooser.
        await expect(dialog.getByText('No Bluetooth printers found.')).toBeVisible({ timeout: 2000 });
        await expect(dialog.getByText('Scanning for printers...')).toHaveCount(0);
        await expect(dialog.getByText('No Bluetooth printers found.')).toHaveCount(1);
        await expect(dialog.getByRole('alert')).toContainText('4. Tap Rescan');
        // The neutral hint must not stand beside the failure message, or the dialog would tell the
        // user the same thing twice.
        await expect(dialog.getByText('No devices found. Scan to search for printers.')).toHaveCount(0);
        await expect(dialog.getByRole('button', { name: '🔍 Scan for Printers' })).toBeVisible();
        await page.screenshot({ path: `e2e/screenshots/printing-no-printer-${size.name}.png` });
      } finally {
        await chooser.dispose();
      }
    });

    test('a browser without Web Bluetooth and Web Serial says that it cannot print and never that it printed', async ({ page }) => {
      // An init script runs before the page's own scripts on each navigation, so it must be
      // registered before `saleOnScreen` loads the app; added later, the app could already have
      // found the interfaces.
      await page.addInitScript(() => {
        // Both properties are defined on the prototype, so deleting them from `navigator` itself
        // would change nothing. The cast is there because the type does not allow deleting them.
        const proto = Navigator.prototype as unknown as Record<string, unknown>;
        delete proto.bluetooth;
        delete proto.serial;
      });
      await saleOnScreen(page);
      // `in` also looks along the prototype chain, so false proves that both interfaces are really
      // gone before the app's message is put to the test.
      expect(await page.evaluate(() => 'bluetooth' in navigator || 'serial' in navigator)).toBe(false);
      await receiptPreview(page).getByRole('button', { name: 'Print Bill' }).click();
      await dismissAlert(page, 'Error', 'Printing is not available in this browser.');
      await expect(page.getByText(/printed/i)).toHaveCount(0);
      await expect(printerDialog(page)).toBeHidden();
      await expect(receiptPreview(page)).toBeVisible();
    });
  });
}
