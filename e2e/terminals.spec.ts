/*
 * Drives cash registers through their life in the browser, at each window size in SIZES: creating,
 * opening, selling, counting, closing, and reading the session back in the history. The first test
 * follows one register without sales, the second collects the refusals and the double tap, and the
 * third checks how cash and card sales divide in the close table. Each test starts from its own
 * `registered` page, and inside a test the steps depend on the state left by the earlier ones.
 * Browser and expectations share one time zone, so stored times can be compared with the local
 * clock.
 */
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { addToCart, cartPanel, chargeButton, choosePayment, closeReceipt, openTillWithTeaAndCake, receiptPreview } from './fixtures/pos';
import { closeDialog, createTerminal, goToTerminals, openRegister, terminalCard } from './fixtures/terminals';
import { expectAccepted, expectRefusedUnder } from './fixtures/fields';
import { dismissAlert, onScreen, registered, SIZES } from './helpers';
import { expect, test } from './test';

/**
 * Used both for the browser and for the expected times. It lies five hours ahead of UTC, so a time
 * shown without conversion would not match.
 */
const ZONE = 'Asia/Karachi';

/** The minutes around now on a local clock, as the history writes them ("3:05:"). */
function localMinutes(): string[] {
  // The neighbouring minutes are included because the clock may pass a full minute between the
  // app's timestamp and this call. At 15:05:01 the result is 15:05, 15:04 and 15:06.
  const now = Date.now();
  return [0, -60_000, 60_000].map((shift) =>
    new Date(now + shift).toLocaleTimeString('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  );
}

/**
 * A locator is looked up again at each use, so this one serves for whichever alert is showing at
 * that moment.
 */
const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** Nothing of the element lies outside the window. */
async function expectInView(page: Page, locator: ReturnType<Page['locator']>) {
  // The box is null for an element that is not visible, and the reads below would then throw:
  // callers pass something already on the screen.
  const box = (await locator.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance absorbs fractional layout sizes at the right and bottom edges; the
  // left and top edges get none.
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
}

mkdirSync('e2e/screenshots', { recursive: true });

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // The locale fixes how the page formats dates and numbers, so the expected texts do not depend
    // on the machine running the tests.
    test.use({ viewport: { width: size.width, height: size.height }, timezoneId: ZONE, locale: 'en-US' });

    test('a register from creation to close-out: open with 100, the POS, the count, the history', async ({ page }) => {
      await registered(page);
      const screen = await goToTerminals(page);
      await expect(screen.getByText('No terminals created yet')).toBeVisible();
      await expect(screen.getByText('Create a terminal register to start opening sales sessions.')).toBeVisible();

      await createTerminal(page, 'Front Till', ['Card']);
      // Kept for the whole test: the locator finds the card anew each time, so it follows the
      // register from CLOSED to OPEN and back.
      const card = terminalCard(page, 'Front Till');
      await expect(card).toContainText('Status:');
      await expect(card).toContainText('CLOSED');

      // The stored list reads back in the edit dialog: cash fixed, card ticked, mobile not.
      await card.getByRole('button', { name: 'Terminal actions' }).click();
      await page.getByRole('menuitem', { name: 'Edit Terminal' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Terminal' });
      await expect(edit.getByPlaceholder('Terminal name')).toHaveValue('Front Till');
      await expect(edit.getByRole('checkbox', { name: 'Cash' })).toHaveAttribute('aria-checked', 'true');
      await expect(edit.getByRole('checkbox', { name: 'Cash' })).toBeDisabled();
      await expect(edit.getByRole('checkbox', { name: 'Card' })).toHaveAttribute('aria-checked', 'true');
      await expect(edit.getByRole('checkbox', { name: 'Mobile Wallet' })).toHaveAttribute('aria-checked', 'false');
      await edit.getByRole('button', { name: 'Cancel' }).click();
      await expect(edit).toBeHidden();

      await openRegister(page, 'Front Till', 100);
      // The selector asks for a POS section that is not inert, so a POS screen kept in the page
      // behind another one does not count.
      await expect(page.locator('section[data-route="POS"]:not([inert])')).toBeVisible();

      const terminals = await goToTerminals(page);
      const banner = terminals.getByRole('status', { name: 'Active session' });
      await expect(banner).toContainText('Active Session: Front Till');
      await expect(banner).toContainText('Opened with Rs 100');
      // The banner writes a whole amount without decimals, unlike the close dialog, which shows
      // the same float as 100.00. The line above would also accept "100.00", so this check is
      // needed beside it.
      await expect(banner).not.toContainText('100.00');
      await expect(card).toContainText('OPEN');
      await expect(card.getByRole('button', { name: 'Resume' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
      await expectInView(page, card);
      await page.screenshot({ path: `e2e/screenshots/terminals-${size.name}.png` });

      // The open session in the history: its real state, no close figures yet.
      await terminals.getByRole('tab', { name: 'Close-out History' }).click();
      await expect(terminals.getByRole('heading', { name: 'Session Records' })).toBeVisible();
      // The session number is left open in the pattern, as the test does not depend on which
      // number the app assigns.
      const openRecord = terminals.getByRole('article', { name: /^Session \d+, Front Till$/ });
      await expect(openRecord).toHaveCount(1);
      await expect(openRecord).toContainText('Open');
      await expect(openRecord.getByText('N/A')).toHaveCount(2);
      // The pattern is tied to the end of the text: nothing but white space may follow "Closed:"
      // while the session is open.
      await expect(openRecord).toContainText(/Closed:\s*$/);
      await terminals.getByRole('tab', { name: 'Terminals' }).click();

      // The close dialog: the figures of a session without orders.
      await card.getByRole('button', { name: 'Close', exact: true }).click();
      const dialog = closeDialog(page, 'Front Till');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(/Session #:\d+/);
      // Label and value are neighbouring elements with no space between their texts, hence the
      // joined strings here and below.
      await expect(dialog).toContainText('Opening Cash:Rs 100.00');
      await expect(dialog).toContainText('Transactions:0');
      await expect(dialog).toContainText('Sales (Gross):Rs 0.00');
      await expect(dialog).toContainText('Expected Total:Rs 100.00');
      // The lines for returns and net sales are left out altogether when there are none, rather
      // than shown as zero.
      await expect(dialog.getByText('Returns:')).toHaveCount(0);
      await expect(dialog.getByText('Net Sales:')).toHaveCount(0);
      const rows = dialog.getByRole('row');
      await expect(rows).toHaveCount(2); // heads and "Cash"
      await expect(rows.nth(1)).toContainText('CashRs 100.00');
      // An empty count is treated as zero, so the difference is 0 - 100.00 = -100.00.
      await expect(dialog.getByTestId('diff-cash')).toHaveText('-100.00');

      // An empty count is asked about, and Cancel keeps the dialog.
      await dialog.getByRole('button', { name: 'Close Terminal' }).click();
      await expect(alertDialog(page).getByRole('heading', { name: 'Close with 0 counted?' })).toBeVisible();
      // Cancel must leave the session open as well, since the same dialog is used for the real
      // count below.
      await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alertDialog(page)).toBeHidden();
      await expect(dialog).toBeVisible();

      // A count that is no number holds the close and says so under its field.
      await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('9 5');
      // With a space between the digits the entry must be neither 95 nor 9. The session has to
      // survive this attempt, because the valid count follows in the same field.
      await dialog.getByRole('button', { name: 'Close Terminal' }).click();
      await expectRefusedUnder(page, dialog.getByRole('textbox', { name: 'Collected Cash' }));
      await expect(dialog).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/close-dialog-not-a-number-${size.name}.png` });

      await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('95');
      // The corrected entry must also clear the message left by the refused one.
      await expectAccepted(dialog.getByRole('textbox', { name: 'Collected Cash' }));
      // The difference is counted minus expected, so a shortage is negative: 95 - 100 = -5.00.
      await expect(dialog.getByTestId('diff-cash')).toHaveText('-5.00');
      await expect(dialog).toContainText('Total Collected:Rs 95.00');
      await expect(dialog).toContainText('Total Expected (Net):Rs 100.00');
      await expect(dialog).toContainText('Difference:Rs -5.00');
      await dialog.getByPlaceholder('Add shift close details or discrepancy reason...').fill('Short by five');
      await expectInView(page, dialog.getByRole('button', { name: 'Close Terminal' }));
      await page.screenshot({ path: `e2e/screenshots/close-dialog-${size.name}.png` });

      // A double click stands for a hasty double tap. One message is dismissed and no second may
      // follow, so the close has to take effect once.
      await dialog.getByRole('button', { name: 'Close Terminal' }).dblclick();
      await dismissAlert(page, 'Session Closed', 'Terminal register closed successfully.');
      await expect(alertDialog(page)).toBeHidden();
      await expect(dialog).toBeHidden();
      await expect(card).toContainText('CLOSED');
      await expect(card.getByRole('button', { name: 'Open Terminal' })).toBeVisible();
      await expect(banner).toBeHidden();

      // The history, loaded anew on the switch: the closed session with its difference.
      await terminals.getByRole('tab', { name: 'Close-out History' }).click();
      const record = terminals.getByRole('article', { name: /^Session \d+, Front Till$/ });
      // Closing completes the record that was listed as open earlier; a second article would mean
      // that the close had added another.
      await expect(record).toHaveCount(1);
      await expect(record).toContainText('Closed');
      await expect(record).toContainText('Opened CashRs 100.00');
      await expect(record).toContainText('Closed CashRs 95.00');
      await expect(record).toContainText('DifferenceRs -5.00');
      await expect(record).toContainText('Notes: Short by five');
      // Stored UTC, shown on the local clock.
      const times = (await record.locator('p').filter({ hasText: 'Opened:' }).innerText()).replace(/\s+/g, ' ');
      // The leading space and the trailing colon tie the match to hour and minute, as in "
      // 15:05:". Either the opened or the closed time can supply it. Shown as UTC, the same moment
      // would read 10:05 and fail.
      expect(localMinutes().some((m) => times.includes(` ${m}:`))).toBe(true);
      // Checks the shape of both times and that the opening comes before the closing; the digits
      // themselves are left open.
      expect(times).toMatch(/Opened: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} Closed: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
      await page.screenshot({ path: `e2e/screenshots/terminals-history-${size.name}.png` });
    });

    test('refusals: blank names, bad floats, a second session, deleting an open terminal; a double tap opens one session', async ({ page }) => {
      await registered(page);
      const screen = await goToTerminals(page);

      await screen.getByRole('button', { name: 'New Terminal' }).click();
      const create = page.getByRole('dialog', { name: 'Create New Terminal' });
      // Spaces alone must count as no name, so the check has to look at the trimmed text rather
      // than at its length.
      await create.getByPlaceholder('e.g. Counter 1, Register A').fill('   ');
      await create.getByRole('button', { name: 'Create', exact: true }).click();
      await dismissAlert(page, 'Validation Error', 'Please enter a terminal name');
      await expect(create).toBeVisible();
      await create.getByRole('button', { name: 'Cancel' }).click();

      // Two registers are needed below: one to hold the session, the other to be refused while it
      // is held and then deleted.
      await createTerminal(page, 'Till A');
      await createTerminal(page, 'Spare');

      // Open dialog: empty and negative floats are refused, the dialog stays.
      await terminalCard(page, 'Till A').getByRole('button', { name: 'Open Terminal' }).click();
      const open = page.getByRole('dialog', { name: 'Open Session: Till A' });
      for (const amount of ['', '-5']) {
        // These two entries are refused by an alert, which has to be dismissed before the next
        // round can reach the dialog.
        await open.getByPlaceholder('0.00').fill(amount);
        await open.getByRole('button', { name: 'Start Session' }).click();
        await dismissAlert(page, 'Invalid Amount', 'Please enter a valid positive cash amount.');
        await expect(open).toBeVisible();
      }
      // Text that is no number is refused under the field, not read as its first digits.
      for (const amount of ['abc', '20 in coins', '1e3']) {
        // Reading leading digits would turn "20 in coins" into 20 and "1e3" into 1. The exponent
        // form is refused too, although JavaScript itself would read it as 1000.
        await open.getByPlaceholder('0.00').fill(amount);
        await open.getByRole('button', { name: 'Start Session' }).click();
        await expectRefusedUnder(page, open.getByPlaceholder('0.00'));
        await expect(open).toBeVisible();
      }
      await page.screenshot({ path: `e2e/screenshots/terminals-open-not-a-number-${size.name}.png` });
      // Arabic-Indic digits are the digits they are; a double tap on Start Session opens one session.
      await open.getByPlaceholder('0.00').fill('\u0662\u0660');
      // The two characters are the digits two and zero, so the float is 20, as the banner confirms
      // further down.
      await expectAccepted(open.getByPlaceholder('0.00'));
      await open.getByRole('button', { name: 'Start Session' }).dblclick();
      await dismissAlert(page, 'Terminal Opened', 'Terminal "Till A" is now open. Redirecting to Point of Sale.');
      // After one dismissal no second message may be waiting, which would point to the second tap
      // having opened the register again.
      await expect(alertDialog(page)).toBeHidden();
      await expect(page.locator('section[data-route="POS"]:not([inert])')).toBeVisible();

      const terminals = await goToTerminals(page);
      await expect(terminals.getByRole('status', { name: 'Active session' })).toContainText('Opened with Rs 20');
      await terminals.getByRole('tab', { name: 'Close-out History' }).click();
      // The history is the proof for the double tap: two opened sessions would give two articles
      // here.
      await expect(terminals.getByRole('article', { name: /^Session \d+, Till A$/ })).toHaveCount(1);
      await terminals.getByRole('tab', { name: 'Terminals' }).click();

      // With a session held, no other terminal opens.
      await terminalCard(page, 'Spare').getByRole('button', { name: 'Open Terminal' }).click();
      await dismissAlert(page, 'Active Session Exists', 'You already have an active terminal session. Please close it before opening another terminal.');
      // Checked after the alert is gone, so the dialog can neither have opened behind it nor
      // appear in its place.
      await expect(page.getByRole('dialog', { name: 'Open Session: Spare' })).toHaveCount(0);

      // An open terminal is not deleted.
      await terminalCard(page, 'Till A').getByRole('button', { name: 'Terminal actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete Terminal' }).click();
      // The refusal comes straight after the menu entry, without the confirming question that the
      // closed terminal gets below.
      await dismissAlert(page, 'Cannot Delete Terminal', 'Terminal "Till A" is open. Close its session before deleting it.');
      await expect(terminalCard(page, 'Till A')).toBeVisible();

      // A closed terminal without orders is deleted after the question.
      await terminalCard(page, 'Spare').getByRole('button', { name: 'Terminal actions' }).click();
      const menu = page.getByRole('menu', { name: 'Spare actions' });
      // The array fixes both the number of entries and their order.
      await expect(menu.getByRole('menuitem')).toHaveText(['Edit Terminal', 'Delete Terminal']);
      // The menu opens beside its card, so on a small window it could run past an edge; its
      // position is checked before an entry is used.
      await expectInView(page, menu);
      await page.screenshot({ path: `e2e/screenshots/terminals-menu-${size.name}.png` });
      await menu.getByRole('menuitem', { name: 'Delete Terminal' }).click();
      await expect(menu).toBeHidden();
      const ask = alertDialog(page);
      await expect(ask.getByRole('heading', { name: 'Delete Terminal' })).toBeVisible();
      await expect(ask).toContainText('Are you sure you want to delete terminal "Spare"? All session history for this terminal will be lost.');
      await ask.getByRole('button', { name: 'Delete' }).click();
      await dismissAlert(page, 'Success', 'Terminal deleted successfully');
      await expect(terminalCard(page, 'Spare')).toHaveCount(0);
      // Deleting one terminal must leave the other, with its open session, in the list.
      await expect(terminalCard(page, 'Till A')).toBeVisible();

      // Renaming the session's own terminal reaches the banner at once.
      await terminalCard(page, 'Till A').getByRole('button', { name: 'Terminal actions' }).click();
      await page.getByRole('menuitem', { name: 'Edit Terminal' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Terminal' });
      await edit.getByPlaceholder('Terminal name').fill('Till B');
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await dismissAlert(page, 'Success', 'Terminal updated successfully');
      // No reload or change of screen lies between saving and this check, so the banner has to
      // take the new name from the running app.
      await expect(onScreen(page).getByRole('status', { name: 'Active session' })).toContainText('Active Session: Till B');
    });

    test('a session with cash and card sales: the close table per method, the stored cash difference, and the terminal kept', async ({ page }) => {
      await registered(page);
      // The mobile wallet is allowed here but never used, so that the close table can be checked
      // for leaving it out.
      await openTillWithTeaAndCake(page, 'Counter', 100, ['Card', 'Mobile Wallet']);

      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      // Two teas cost 5.00 and exactly that is paid, so no change blurs the cash figure.
      await cartPanel(page).getByLabel('Amount Paid').fill('5');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toBeVisible();
      await closeReceipt(page);
      await addToCart(page, 'Cake', 1);
      // The second sale is switched from cash to card, which puts its 4.00 in a row of its own at
      // the close.
      await choosePayment(page, 'Cash', 'Card');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toBeVisible();
      await closeReceipt(page);

      const terminals = await goToTerminals(page);
      await terminalCard(page, 'Counter').getByRole('button', { name: 'Close', exact: true }).click();
      const dialog = closeDialog(page, 'Counter');
      // Gross sales are 5.00 + 4.00 = 9.00, and the expected total adds the opening cash: 100.00 +
      // 9.00 = 109.00.
      await expect(dialog).toContainText('Transactions:2');
      await expect(dialog).toContainText('Sales (Gross):Rs 9.00');
      await expect(dialog).toContainText('Expected Total:Rs 109.00');
      // Cash and card have rows; the mobile wallet, allowed but unused, has none.
      const rows = dialog.getByRole('row');
      // Three rows are the heads, cash and card.
      await expect(rows).toHaveCount(3);
      // The opening float belongs to cash alone: 100.00 + 5.00 = 105.00, while card expects just
      // its sale of 4.00.
      await expect(rows.nth(1)).toContainText('CashRs 105.00');
      await expect(rows.nth(2)).toContainText('CardRs 4.00');
      await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('105');
      // Cash is counted exactly and card one short, so the two differences can be told apart: 0.00
      // and 3 - 4 = -1.00.
      await dialog.getByRole('textbox', { name: 'Collected Card' }).fill('3');
      await expect(dialog.getByTestId('diff-cash')).toHaveText('0.00');
      await expect(dialog.getByTestId('diff-card')).toHaveText('-1.00');
      // The totals run over both methods: 105 + 3 = 108 collected against 109 expected, which
      // gives -1.00.
      await expect(dialog).toContainText('Total Collected:Rs 108.00');
      await expect(dialog).toContainText('Difference:Rs -1.00');
      await page.screenshot({ path: `e2e/screenshots/close-dialog-sales-${size.name}.png` });
      await dialog.getByRole('button', { name: 'Close Terminal' }).click();
      await dismissAlert(page, 'Session Closed', 'Terminal register closed successfully.');

      // What is stored is the cash difference alone: the card count does not reach it.
      await terminals.getByRole('tab', { name: 'Close-out History' }).click();
      const record = terminals.getByRole('article', { name: /^Session \d+, Counter$/ });
      await expect(record).toContainText('Closed CashRs 105.00');
      // A zero difference carries a plus sign. Had the card shortage been included, this would
      // read -1.00.
      await expect(record).toContainText('Difference+Rs 0.00');
      await terminals.getByRole('tab', { name: 'Terminals' }).click();

      // Its session holds orders: the terminal and its history stay.
      await terminalCard(page, 'Counter').getByRole('button', { name: 'Terminal actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete Terminal' }).click();
      // Unlike an open terminal, this closed one does bring up the question; the refusal comes
      // after Delete is confirmed.
      await alertDialog(page).getByRole('button', { name: 'Delete' }).click();
      await dismissAlert(page, 'Cannot Delete Terminal', 'Terminal "Counter" has sessions with sales orders, so it is kept with its history.');
      await expect(terminalCard(page, 'Counter')).toBeVisible();
      await terminals.getByRole('tab', { name: 'Close-out History' }).click();
      // The refused deletion must have removed nothing, so the session is looked up in the history
      // once more.
      await expect(terminals.getByRole('article', { name: /^Session \d+, Counter$/ })).toHaveCount(1);
    });
  });
}
