/*
 * Plays one whole shift through the browser, at each viewport in SIZES, and compares the Z report
 * the emulated printer received with the text buildZReportText makes from the same figures. The
 * printer's raw bytes are decoded into lines by printedLines. The opening and closing times cannot
 * be known beforehand, so historyTimes reads them off the close-out history and expectedReport
 * puts them in. The report is printed twice, from the closing dialog and from the history card,
 * and the second print must equal the first.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { BLUETOOTH_FLAGS, emulatePrinter } from './fixtures/printer';
import { addToCart, chargeButton, closeReceipt, openTillWithTeaAndCake, posScreen, receiptPreview } from './fixtures/pos';
import { closeDialog, goToTerminals } from './fixtures/terminals';
import { expectTouchTargets, registered, SIZES, type Owner } from './helpers';
import { ZERO, toCents } from '../src/lib/money';
import { buildZReportText } from '../src/services/zReport';
import { decodePaper } from '../src/services/printer/paperText';
import { expect, test } from './test';

// Runs as the module loads, before a test saves its screenshot; with recursive set, an existing
// directory is no error, so parallel workers can each run it.
mkdirSync('e2e/screenshots', { recursive: true });

// Flags take effect only when the browser starts, so they are set for the whole file. The
// executable path is repeated because this object takes the place of the config's launchOptions.
test.use({ launchOptions: { executablePath: findChromium(), args: chromiumArgs(BLUETOOTH_FLAGS) } });

/** The text lines of one printed report, up to its cut. */
function printedLines(bytes: Buffer): string[] {
  const paper = decodePaper(new Uint8Array(bytes));
  const cut = paper.findIndex((l) => l.kind === 'cut');
  // findIndex gives -1 when there is no cut, and slice(0, -1) would then quietly drop the last
  // line; an empty report gives 0. Both stop here.
  expect(cut).toBeGreaterThan(0);
  // Anything that is not text stays as its kind in brackets, so an unexpected element shows up as
  // a difference instead of vanishing.
  return paper.slice(0, cut).map((l) => (l.kind === 'text' ? l.text : `[${l.kind}]`));
}

/** The report of the shift below, as the receipt text module lays it out, with the times the history shows. */
function expectedReport(owner: Owner, opened: string, closed: string): string[] {
  // The till opens with 50 and the three teas and one cake come to 9, so 50 + 9 = 59 is expected
  // in cash; 60 is counted, which leaves a difference of 1.
  const text = buildZReportText({
    companyName: owner.businessName,
    sessionId: 1,
    terminal: 'Counter 1',
    cashier: owner.fullName,
    openedAt: opened,
    closedAt: closed,
    openingCash: toCents(50),
    salesCount: 1,
    grossSales: toCents(9),
    returns: ZERO,
    discounts: ZERO,
    netSales: toCents(9),
    methods: [{ name: 'Cash', amount: toCents(9) }],
    expectedCash: toCents(59),
    countedCash: toCents(60),
    difference: toCents(1),
    printerWidth: '80mm',
  });
  // The feed after the text before the cut.
  return [...text.split('\n'), '', '', '', ''];
}

async function historyTimes(page: Page): Promise<{ opened: string; closed: string }> {
  // Leaves the page on the history tab, where the test then looks for the card to print from
  // again.
  const screen = await goToTerminals(page);
  await screen.getByRole('tab', { name: 'Close-out History' }).click();
  const card = screen.getByRole('article', { name: 'Session 1, Counter 1' });
  await expect(card).toContainText('Closed');
  // innerText keeps the rendered line breaks, so the split gives the opening time first and the
  // closing time second.
  const times = (await card.getByText(/^Opened: /).innerText()).split('\n');
  return { opened: times[0].replace(/^Opened: /, ''), closed: times[1].replace(/^Closed: /, '') };
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('closing the register offers the Z report; it prints to the emulated printer, and again from the close-out history, the same text', async ({ page }) => {
      // Twice the config's 60 seconds, as one test registers, sells, closes the register and
      // prints two times.
      test.setTimeout(120_000);
      const owner = await registered(page);
      await openTillWithTeaAndCake(page, 'Counter 1', 50);
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Cake', 1);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toBeVisible();
      await closeReceipt(page);

      const printer = await emulatePrinter(page);
      try {
        await posScreen(page).getByRole('button', { name: 'Close Register' }).click();
        const dialog = closeDialog(page, 'Counter 1');
        // One more than the 59 expected, so the report has to carry a difference other than zero.
        await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('60');
        await dialog.getByRole('button', { name: 'Close Terminal' }).click();
        const done = page.getByRole('alertdialog');
        await expect(done.getByRole('heading', { name: 'Session Closed' })).toBeVisible();
        await expect(done).toContainText('Terminal register closed successfully.');
        await done.getByRole('button', { name: 'Print Z report' }).click();

        // No printer saved yet: the dialog, and the chooser picks the emulated printer.
        const printing = page.getByRole('dialog', { name: /Print Z Report/ });
        await expect(printing).toBeVisible();
        await expect(printing).toContainText(`Connected: ${printer.name}`);
        await printing.getByRole('button', { name: 'Print Z Report' }).click();
        await expect(page.getByText('Z report printed successfully!')).toBeVisible();
        await expect(printing).toBeHidden();
        // Read only after the success message, when the first report is the only thing printed so
        // far.
        const first = printedLines(printer.bytes());

        const { opened, closed } = await historyTimes(page);
        expect(first).toEqual(expectedReport(owner, opened, closed));

        // From the history card: straight to the saved printer, the very same text.
        const before = printer.bytes().length;
        // The second print shows the same message, so the first one has to go, or the check below
        // would pass before the second print is done. A timeout here is swallowed and the test
        // goes on.
        await page.getByText('Z report printed successfully!').first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
        const card = page.getByRole('article', { name: 'Session 1, Counter 1' });
        await expectTouchTargets(card);
        await page.screenshot({ path: `e2e/screenshots/z-report-history-${size.name}.png` });
        await card.getByRole('button', { name: 'Print Z report' }).click();
        await expect(page.getByText('Z report printed successfully!')).toBeVisible();
        // Still the single prompt of the first print: the second found the saved printer without
        // the chooser.
        expect(printer.prompts()).toBe(1);
        // The printer's bytes pile up over both prints, so the ones counted before the second are
        // skipped.
        expect(printedLines(printer.bytes().subarray(before))).toEqual(first);
      } finally {
        await printer.dispose();
      }
    });
  });
}
