/*
 * Drives the point of sale in a browser, from the open register through cart, charge and receipt
 * to the sales orders screen, which hands orders back for a return or an edit. Each test starts
 * with registered(page) and sets up its own items and terminal, so its first sale is expected as
 * PS-0001 with order id 1. A receipt is closed before the next sale begins. Totals on the charge
 * button, the receipt and the orders list are compared with sums worked out from the item prices.
 * The tests repeat for each window size in SIZES.
 */
import { mkdirSync } from 'node:fs';
import { type Locator, type Page } from '@playwright/test';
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

// With recursive set, a folder that is already there is no error, so repeated loads of this module
// pass.
mkdirSync('e2e/screenshots', { recursive: true });

/** The screen's heading reads `text` in full: nothing of it is cut off or outside the window. */
async function expectWholeHeading(pos: Locator, text: string): Promise<void> {
  // The exact name keeps "Edit Order #1" from also matching "Edit Order #10".
  const heading = pos.getByRole('heading', { name: text, exact: true });
  await expect(heading).toBeVisible();
  const fits = await heading.evaluate((el) => {
    // A range around the contents measures the text itself, which can run past the heading's box
    // when that box clips it. The one pixel of slack absorbs fractional layout widths. This
    // function runs in the page, so its inner `text` is the measured rectangle and not the string
    // passed in from outside.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return el.scrollWidth <= el.clientWidth && text.left >= box.left - 1 && text.right <= box.right + 1 && text.right <= window.innerWidth;
  });
  expect(fits, `"${text}" is shown whole`).toBe(true);
}

/**
 * A keyboard-wedge scanner's burst: the code's keys and Enter at once, as a scanner sends them
 * (typed key by key from here, a loaded machine would space them out like a person). True
 * when the page swallowed the Enter.
 */
function scanBurst(page: Page, code: string): Promise<boolean> {
  // The whole burst is sent in one call to the page, so no round trip falls between two keys. The
  // code goes in as an argument because the function cannot see variables of the test process.
  return page.evaluate((code) => {
    // Keys go to whatever has the focus, or to the body, and bubble up from there to listeners
    // higher in the page. Events made by script type no text into a field, so this suits the
    // page's own key handling; typing into a field needs page.keyboard.
    const target = document.activeElement ?? document.body;
    for (const key of code) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event,
    // hence the negation.
    return !target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  }, code);
}

/** Sells what is in the cart and closes the receipt, expecting it to be order `receipt`. */
async function charge(page: Page, receipt: string): Promise<void> {
  await chargeButton(page).click();
  // The check is retried until the receipt shows, so it also waits for the sale to go through.
  // After an edit the caller passes the order's old number again, because an edit keeps it.
  await expect(receiptPreview(page)).toContainText(`SO: ${receipt}`);
  await closeReceipt(page);
}

/**
 * Opens the order's row, presses Edit and waits for the heading, so the caller gets a screen that
 * is already in the edit. Call it with no unfinished sale in the cart: otherwise a question comes
 * before the heading, and the wait fails.
 */
async function editFromSales(page: Page, orderId: number): Promise<Locator> {
  await chooseInMenu(page, 'Sales Orders');
  await onScreen(page).locator(`[data-order-id="${orderId}"]`).getByRole('button', { name: 'Edit', exact: true }).click();
  const pos = posScreen(page);
  await expectWholeHeading(pos, `Edit Order #${orderId}`);
  return pos;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // The viewport is set inside the describe block, so it holds for this size's tests alone.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a shift: two sales (cash with change, then card), the receipts, and the register closed from the point of sale', async ({ page }) => {
      await registered(page);
      await addItem(page, { name: 'Tea', price: '2.50', sku: 'TEA-1' });
      await addItem(page, { name: 'Cake', price: '4' });
      await addCustomer(page, { name: 'Bob Stone', phone: '0300 111' });
      await addCustomer(page, { name: 'Alice Ray' });
      // No stock is kept for these items, so the guard is switched off for the sale.
      await setStockGuard(page, false);
      // Naming Card adds it to cash, which is there anyway: the payment list further down shows
      // both.
      await createTerminal(page, 'Counter 1', ['Card']);
      // The float of 100 comes back in the closing count, where cash is expected to be 108.
      await openRegister(page, 'Counter 1', 100);

      const pos = posScreen(page);
      await expect(pos.getByRole('heading', { name: 'New Sale' })).toBeVisible();
      // The cart panel is hidden while the cart is empty, which later steps use as the sign that a
      // sale is over.
      await expect(cartPanel(page)).toBeHidden();
      // The last argument is the quantity the line should reach and not an amount to add: 1 and
      // then 2 leave two teas, and the cake makes three items.
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Cake', 1);
      await expect(cartPanel(page).getByRole('heading', { name: 'Cart (3 items)' })).toBeVisible();
      // More than one element may carry this label, and a visibility check accepts just one match,
      // hence first().
      await expect(pos.getByLabel('3 in cart', { exact: true }).first()).toBeVisible();
      await expect(itemCard(page, 'Tea').getByLabel('2 in cart')).toBeVisible();

      // A line discount of 0.50 a unit on the two teas locks the order discount.
      await cartLine(page, 'Tea').getByLabel('Discount Tea').fill('0.50');
      // Two teas at 2.50 less 0.50 each make 4.00.
      await expect(cartLine(page, 'Tea').getByLabel('Line total Tea')).toHaveText('Rs 4.00');
      const panel = cartPanel(page);
      await expect(panel.getByLabel('Order Discount')).toHaveAttribute('readonly', '');
      // The label and its figure share a parent, so the step up with ".." brings the figure into
      // reach. The subtotal is taken before discounts: 2 × 2.50 + 4 = 9.00.
      await expect(panel.getByText('Subtotal').locator('..')).toContainText('Rs 9.00');
      // Without exact, "Discount" would also match "Order Discount", and "Total" below would match
      // "Subtotal". The line discounts sum to 1.00, which leaves 8.00.
      await expect(panel.getByText('Discount', { exact: true }).locator('..')).toContainText('Rs -1.00');
      await expect(panel.getByText('Total', { exact: true }).locator('..')).toContainText('Rs 8.00');
      // The customer picker filters by name and marks the one chosen.
      await panel.getByRole('button', { name: 'Customer', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Select Customer' });
      // With no customer chosen yet there is none to remove, so the picker does not offer it.
      await expect(picker.getByRole('button', { name: 'Remove customer (Walk-in)' })).toHaveCount(0);
      await picker.getByPlaceholder('Search customers...').fill('BO');
      // A list given to toHaveText must match in number as well as text, so this also proves that
      // Alice Ray is filtered out. The capitals "BO" find "Bob", so case does not matter. The
      // button's parts are joined without spaces: a B, the name and the phone.
      await expect(picker.getByRole('list', { name: 'Customers' }).getByRole('button')).toHaveText(['BBob Stone0300 111']);
      await picker.getByRole('button', { name: /Bob Stone/ }).click();
      await expect(picker).toBeHidden();
      await expect(panel.getByRole('button', { name: 'Bob Stone', exact: true })).toBeVisible();
      await panel.getByLabel('Amount Paid').fill('10');
      await expect(panel.getByText('Change', { exact: true }).locator('..')).toContainText('Rs 2.00');

      // Within this test `charge` is the button and hides the helper function of the same name, so
      // the sales here are made step by step.
      const charge = chargeButton(page);
      await expect(charge).toHaveText('Charge Rs 8.00');
      const box = (await charge.boundingBox())!;
      // Within the window, in the lower part where a thumb reaches, and big enough to hit.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      // The top edge must lie below the middle of the window, so the whole button is in the lower
      // half.
      expect(box.y).toBeGreaterThan(size.height / 2);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await expectTouchTargets(pos);
      // The lines first, as the cashier sees the cart before typing the amount.
      await panel.getByRole('list', { name: 'Cart lines' }).evaluate((list) => list.parentElement?.scrollTo(0, 0));
      await page.screenshot({ path: `e2e/screenshots/pos-cart-${size.name}.png` });

      // A double tap books one order: the next receipt is PS-0002.
      await charge.dblclick();
      // A locator is looked up afresh at each use, so `preview` serves the second receipt too, as
      // `picker` serves the second choice of customer.
      const preview = receiptPreview(page);
      await expect(preview).toBeVisible();
      await expect(preview).toContainText('Sale Order');
      await expect(preview).toContainText('SO: PS-0001');
      await expect(preview).toContainText('Customer: Bob Stone');
      // The receipt's own lines, figures with two decimals.
      const text = preview.getByLabel('Receipt text');
      // The m flag lets ^ and $ match at each printed line. An item line holds its number, name,
      // quantity, price and amount. The tea is printed at its full 2.50 and 5.00; the discount
      // shows in the total, 5.00 + 4.00 - 1.00 = 8.00.
      await expect(text).toContainText(/^1 {3}Tea +2 +2\.50 +5\.00$/m);
      await expect(text).toContainText(/^2 {3}Cake +1 +4\.00 +4\.00$/m);
      await expect(text).toContainText(/^TOTAL AMOUNT +8\.00$/m);
      await expect(text).toContainText(/^Cash +10\.00$/m);
      await expect(text).toContainText(/^CHANGE +2\.00$/m);
      await expect(preview.getByRole('button', { name: 'Print Bill' })).toBeVisible();
      await expectTouchTargets(preview);
      await page.screenshot({ path: `e2e/screenshots/pos-receipt-${size.name}.png` });
      await closeReceipt(page);
      await expect(cartPanel(page)).toBeHidden();

      // The second sale, by card; the terminal allows cash and card only. The customer stays
      // until walk-in is chosen again.
      await addToCart(page, 'Cake', 1);
      // The button still reads Bob Stone after the first sale, which is what shows that the choice
      // outlived it.
      await cartPanel(page).getByRole('button', { name: 'Bob Stone', exact: true }).click();
      await picker.getByRole('button', { name: 'Remove customer (Walk-in)' }).click();
      await expect(picker).toBeHidden();
      await expect(cartPanel(page).getByRole('button', { name: 'Customer', exact: true })).toBeVisible();
      // The payment button is labelled with the method in force, so it is found as Cash here and
      // as Card after the change.
      await cartPanel(page).getByRole('button', { name: 'Cash', exact: true }).click();
      const methods = page.getByRole('dialog', { name: 'Payment Method' }).getByRole('list', { name: 'Payment methods' });
      // Both the order and the number of methods must match, so a method the terminal does not
      // allow would fail this.
      await expect(methods.getByRole('button')).toHaveText(['Cash', 'Card']);
      await page.getByRole('dialog', { name: 'Payment Method' }).getByRole('button', { name: 'Close' }).click();
      await choosePayment(page, 'Cash', 'Card');
      await expect(cartPanel(page).getByRole('button', { name: 'Card', exact: true })).toBeVisible();
      await chargeButton(page).click();
      // Had the double tap above booked two orders, this sale would be PS-0003.
      await expect(preview).toContainText('SO: PS-0002');
      await expect(preview).toContainText('Customer: Walk-in Customer');
      await expect(preview.getByLabel('Receipt text')).toContainText(/^Card +4\.00$/m);
      await closeReceipt(page);

      // The count: cash expected is the float and the cash sale, 100 + 8.
      await pos.getByRole('button', { name: 'Close Register' }).click();
      const dialog = closeDialog(page, 'Counter 1');
      await expect(dialog).toBeVisible();
      // Cash counts what stayed in the drawer: 10 was paid and 2 given back, so the sale adds 8 to
      // the float. Card has no float and shows just the 4.00 sale. Together they make 112.00.
      await expect(dialog.getByRole('row', { name: /^Cash/ })).toContainText('Rs 108.00');
      await expect(dialog.getByRole('row', { name: /^Card/ })).toContainText('Rs 4.00');
      await expect(dialog).toContainText('Rs 112.00');
      // An empty count is asked about, not taken as an empty drawer.
      await dialog.getByRole('button', { name: 'Close Terminal' }).click();
      // Close Terminal was pressed with both counts still empty. Cancelling must leave the dialog
      // open, as the counts are typed into it next.
      const confirm = page.getByRole('alertdialog');
      await expect(confirm.getByRole('heading', { name: 'Close with 0 counted?' })).toBeVisible();
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('108');
      await dialog.getByRole('textbox', { name: 'Collected Card' }).fill('4');
      await expectTouchTargets(dialog);
      await page.screenshot({ path: `e2e/screenshots/pos-close-${size.name}.png` });
      // The counted sums equal the expected ones, 108 and 4, so the drawer is closed without a
      // difference.
      await countAndClose(page, 'Counter 1', { Cash: '108', Card: '4' });
      await expect(pos.getByText('Terminal Register Closed')).toBeVisible();
      await expect(pos.getByRole('button', { name: 'Go to Terminals' })).toBeVisible();

      // A new session starts with cash again, though card was chosen in the last one.
      await openRegister(page, 'Counter 1', 50);
      // The closed session ended on Card, so finding the button labelled Cash below proves the
      // choice was reset.
      await addToCart(page, 'Tea', 1);
      await expect(cartPanel(page).getByRole('button', { name: 'Cash', exact: true })).toBeVisible();
    });

    test('a sale handed back from the sales orders screen is returned through the cart as a negative order', async ({ page }) => {
      await registered(page);
      // The totals in this and the later tests follow from this helper's prices, 2.50 for Tea and
      // 4 for Cake.
      await openTillWithTeaAndCake(page, 'Till', 100);
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await addToCart(page, 'Cake', 1);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      await chooseInMenu(page, 'Sales Orders');
      // Rows are found by order id, which counts along with the receipt numbers here: id 1 is
      // PS-0001.
      const sale = onScreen(page).locator('[data-order-id="1"]');
      await sale.getByRole('button', { name: 'Return', exact: true }).click();

      const pos = posScreen(page);
      await expectWholeHeading(pos, 'Return Order #1');
      // The return starts with the full quantities sold, two teas and one cake, and the cashier
      // takes off what the customer keeps.
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');
      await page.screenshot({ path: `e2e/screenshots/pos-return-heading-${size.name}.png` });
      await expect(cartLine(page, 'Cake').getByLabel('Quantity', { exact: true })).toHaveText('1');
      // Only one Tea goes back.
      await cartLine(page, 'Tea').getByRole('button', { name: 'One less Tea' }).click();
      // One tea and one cake go back, 2.50 + 4 = 6.50. The button shows the sum without a sign;
      // the orders list shows it as -6.50.
      await expect(chargeButton(page)).toHaveText('Process Return Rs 6.50');
      await chargeButton(page).click();
      const preview = receiptPreview(page);
      await expect(preview).toContainText('RETURN RECEIPT');
      // A return is an order of its own with the next number, and the sale it came from keeps
      // PS-0001.
      await expect(preview).toContainText('SO: PS-0002');
      await expect(preview.getByText('TOTAL AMOUNT').locator('..')).toContainText('6.50');
      await closeReceipt(page);
      // Once its receipt is closed the return is over, and the next cart would be an ordinary
      // sale.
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
      // The heading names the order being edited.
      await expectWholeHeading(pos, 'Edit Order #1');
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      // The sale of 6.50 loses the cake and gains a tea, so the edited order comes to 2 × 2.50 =
      // 5.00.
      await cartLine(page, 'Cake').getByRole('button', { name: 'Remove Cake' }).click();
      await cartLine(page, 'Tea').getByRole('button', { name: 'One more Tea' }).click();
      await expect(chargeButton(page)).toHaveText('Charge Rs 5.00');
      await chargeButton(page).click();
      // The same number as before shows that the order was rewritten and no new one was made.
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      await chooseInMenu(page, 'Sales Orders');
      const order = onScreen(page).locator('[data-order-id="1"]');
      await expect(order).toContainText('Rs 5.00');
      // A count of 0 would also hold before the list has loaded, so it is checked after order 1
      // has shown its new total.
      await expect(onScreen(page).locator('[data-order-id="2"]')).toHaveCount(0);
    });

    test('"Clear all" during an edit ends it: the next sale is a new order and the old one stays', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 0);
      await addToCart(page, 'Tea', 1);
      await charge(page, 'PS-0001');

      const pos = await editFromSales(page, 1);
      // The order's lines must be in the cart before Clear all is pressed, or there would be
      // nothing to clear.
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      await page.screenshot({ path: `e2e/screenshots/pos-edit-heading-${size.name}.png` });
      await cartPanel(page).getByRole('button', { name: 'Clear all' }).click();
      const confirm = page.getByRole('alertdialog');
      // Nothing was changed yet, so nothing of the edit is lost but the edit itself.
      await expect(confirm).toContainText('Remove all items from cart?');
      await confirm.getByRole('button', { name: 'Clear' }).click();
      // The heading is the visible sign that the edit has ended along with its lines.
      await expect(pos.getByRole('heading', { name: 'New Sale' })).toBeVisible();
      await addToCart(page, 'Cake', 1);
      await addToCart(page, 'Cake', 2);
      // If the edit were still in force, this charge would rewrite order 1 and show PS-0001 again.
      await charge(page, 'PS-0002');

      await chooseInMenu(page, 'Sales Orders');
      // The first order keeps its one tea at 2.50, and the two cakes are booked apart at 8.00.
      await expect(onScreen(page).locator('[data-order-id="1"]')).toContainText('Rs 2.50');
      await expect(onScreen(page).locator('[data-order-id="2"]')).toContainText('Rs 8.00');
    });

    test('an edit that changes nothing keeps the total: the prices, line discounts and order discount it was sold with', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 0);
      // #1: two teas with 0.50 off each.
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Tea', 2);
      await cartLine(page, 'Tea').getByLabel('Discount Tea').fill('0.50');
      // The discount is per unit, so the two teas come to 2 × (2.50 - 0.50) = 4.00.
      await expect(chargeButton(page)).toHaveText('Charge Rs 4.00');
      await charge(page, 'PS-0001');
      // #2: a cake sold at 6 instead of 4, with 1 off the order.
      await addToCart(page, 'Cake', 1);
      await cartLine(page, 'Cake').getByLabel('Price Cake').fill('6');
      await cartPanel(page).getByLabel('Order Discount').fill('1');
      // The typed price replaces the catalogue's 4 and the order discount comes off after it: 6 -
      // 1 = 5.00. Neither figure can be rebuilt from the catalogue alone, which is why the edit
      // below has to bring both back.
      await expect(chargeButton(page)).toHaveText('Charge Rs 5.00');
      await charge(page, 'PS-0002');

      await editFromSales(page, 1);
      // The discount typed as 0.50 comes back as 0.5, while a price comes back with two decimals,
      // as 6.00 below.
      await expect(cartLine(page, 'Tea').getByLabel('Discount Tea')).toHaveValue('0.5');
      await expect(chargeButton(page)).toHaveText('Charge Rs 4.00');
      // Charging the untouched edit must give the same order number, and the list at the end must
      // still show 4.00.
      await charge(page, 'PS-0001');

      await editFromSales(page, 2);
      await expect(cartLine(page, 'Cake').getByLabel('Price Cake')).toHaveValue('6.00');
      await expect(cartPanel(page).getByLabel('Order Discount')).toHaveValue('1');
      await expect(chargeButton(page)).toHaveText('Charge Rs 5.00');
      // An emptied price is no override: the line goes back to the price it was sold at.
      await cartLine(page, 'Cake').getByLabel('Price Cake').fill('');
      // A fall back to the catalogue price would show 4.00 here. The order is then charged with
      // the field left empty, and its total of 5.00 at the end shows that 6 less the discount of 1
      // was stored.
      await expect(cartLine(page, 'Cake').getByLabel('Line total Cake')).toHaveText('Rs 6.00');
      await charge(page, 'PS-0002');

      await chooseInMenu(page, 'Sales Orders');
      await expect(onScreen(page).locator('[data-order-id="1"]')).toContainText('Rs 4.00');
      await expect(onScreen(page).locator('[data-order-id="2"]')).toContainText('Rs 5.00');
    });

    test('leaving the point of sale with lines in the cart asks "Discard the current sale?"', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 0);
      await addToCart(page, 'Tea', 1);

      // The back action asks; "Cancel" keeps the sale.
      await page.goBack();
      // This locator stands for whichever question is open, so it is used again for each one in
      // this test.
      const ask = page.getByRole('alertdialog');
      await expect(ask.getByRole('heading', { name: 'Discard the current sale?' })).toBeVisible();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await expect(ask).toBeHidden();
      // The quantity shows that Cancel kept the sale and not just the screen.
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');

      // So does the menu's Dashboard; "Discard" leaves and the cart is gone.
      await chooseInMenu(page, 'Dashboard');
      await expect(ask.getByRole('heading', { name: 'Discard the current sale?' })).toBeVisible();
      await ask.getByRole('button', { name: 'Discard' }).click();
      // A screen lying behind another is marked inert, so the selector asks for the Dashboard in
      // front.
      await expect(page.locator('section[data-route="Dashboard"]:not([inert])')).toBeVisible();
      // A count of 0 means the screen is gone from the page, not merely hidden, and its cart with
      // it.
      await expect(page.locator('section[data-route="POS"]')).toHaveCount(0);

      // An edit changed and then left asks about the edit, and leaves the order as it was.
      await page.locator('section[data-route="Dashboard"]').getByRole('button', { name: 'New Sale' }).click();
      await addToCart(page, 'Cake', 1);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);
      await editFromSales(page, 1);
      // The extra cake would bring the order to 8.00. It is never charged, so the list must still
      // show 4.00 once the edit is discarded.
      await cartLine(page, 'Cake').getByRole('button', { name: 'One more Cake' }).click();
      await page.goBack();
      // An edit has its own wording that names the order, so the cashier can tell it from a new
      // sale.
      await expect(ask.getByRole('heading', { name: 'Discard the edit of Order #1?' })).toBeVisible();
      await ask.getByRole('button', { name: 'Discard' }).click();
      // Waiting for the screen to be gone makes sure the discard is done before the menu is used
      // again.
      await expect(page.locator('section[data-route="POS"]')).toHaveCount(0);
      await chooseInMenu(page, 'Sales Orders');
      await expect(onScreen(page).locator('[data-order-id="1"]')).toContainText('Rs 4.00');

      // An edit handed over while a sale waits in the cart asks before it replaces it.
      await chooseInMenu(page, 'Dashboard');
      await page.locator('section[data-route="Dashboard"]').getByRole('button', { name: 'New Sale' }).click();
      await addToCart(page, 'Tea', 1);
      // Opening Sales Orders leaves the sale waiting in the cart; the question comes with Edit,
      // which would replace it. That is why editFromSales, which expects the edit heading at once,
      // is not used here.
      await chooseInMenu(page, 'Sales Orders');
      await onScreen(page).locator('[data-order-id="1"]').getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(ask.getByRole('heading', { name: 'Discard the current sale?' })).toBeVisible();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      // Cancel brings back the waiting sale and not the order: one tea is in the cart, and the
      // cake of order 1 is not.
      await expect(posScreen(page).getByRole('heading', { name: 'New Sale' })).toBeVisible();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      await expect(cartLine(page, 'Cake')).toHaveCount(0);
    });

    test('an amount paid that is no number ("1e3") is refused with a message, and nothing is charged', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 0);
      await addToCart(page, 'Cake', 1);
      const paid = cartPanel(page).getByLabel('Amount Paid');
      // JavaScript's own Number would read "1e3" as 1000, so the field has to be stricter than
      // that.
      await paid.fill('1e3');
      await expect(cartPanel(page).getByText('Enter a number, such as 12.50')).toBeVisible();
      await expect(paid).toHaveAttribute('aria-invalid', 'true');
      // Change needs a readable amount, so its row is absent while the entry is refused.
      await expect(cartPanel(page).getByText('Change', { exact: true })).toHaveCount(0);
      // The charge button can still be pressed with a bad amount; the press is answered with a
      // message that names the field.
      await chargeButton(page).click();
      await dismissAlert(page, 'Check the entry', 'Amount Paid: Enter a number, such as 12.50');
      await expect(receiptPreview(page)).toBeHidden();
      // Arabic digits are digits: ١٠ is 10, so the change is 6.
      await paid.fill('\u0661\u0660');
      // The message goes as soon as the field holds a number, without another tap on the charge
      // button.
      await expect(cartPanel(page).getByText('Enter a number, such as 12.50')).toHaveCount(0);
      await expect(cartPanel(page).getByText('Change', { exact: true }).locator('..')).toContainText('Rs 6.00');
      await chargeButton(page).click();
      // The refused tap wrote nothing: this is the first order.
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await expect(receiptPreview(page).getByText('CHANGE').locator('..')).toContainText('6.00');
    });

    test('an order discount above the subtotal says it is cut, and a sale that comes to nothing asks first', async ({ page }) => {
      await registered(page);
      await openTillWithTeaAndCake(page, 'Till', 0);
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Cake', 1);
      const discount = cartPanel(page).getByLabel('Order Discount');
      await discount.fill('10');
      // Tea and Cake come to 6.50, so a discount of 10 is held to that.
      await expect(cartPanel(page).getByText('Discount cannot exceed the subtotal (Rs 6.50)')).toBeVisible();
      // The total stops at 0.00, where a plain subtraction would give -3.50.
      await expect(chargeButton(page)).toContainText('Rs 0.00');
      await chargeButton(page).click();
      // The question is found by its name, so another alert on the page would not pass for it.
      const question = page.getByRole('alertdialog', { name: 'Charge Rs 0.00?' });
      await expect(question).toContainText('This sale comes to nothing: no money is taken for it.');
      await question.getByRole('button', { name: 'Cancel' }).click();
      // Cancel books nothing, which the number PS-0001 on the later sale confirms.
      await expect(receiptPreview(page)).toBeHidden();
      // A discount the order can take says nothing more, and sells at once.
      await discount.fill('1.50');
      // With 1.50 off, 5.00 is left to pay, so the charge below leads straight to the receipt.
      await expect(cartPanel(page).getByText(/Discount cannot exceed/)).toHaveCount(0);
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
    });

    test('finding items: search, category chips, and a barcode scanner typing fast into the page; typing in a field is left alone', async ({ page }) => {
      await registered(page);
      await addCategory(page, 'Drinks');
      await addItem(page, { name: 'Tea', price: '2.50', sku: 'TEA-1', category: 'Drinks' });
      await addItem(page, { name: 'Coffee', price: '3', category: 'Drinks' });
      // Decaf coffee has no category, so it can tell the search from the category chip: it matches
      // "cof" but not Drinks.
      await addItem(page, { name: 'Decaf coffee', price: '3' });
      await setStockGuard(page, false);
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);
      const pos = posScreen(page);
      await expect(itemCard(page, 'Tea')).toBeVisible();

      const grid = pos.getByRole('list', { name: 'Items' });
      const search = pos.getByLabel('Search items');
      await search.fill('cof');
      // The search ignores case and finds the letters anywhere in the name. The patterns fix just
      // the start, because a card's text goes on after the name.
      await expect(grid.getByRole('button')).toHaveText([/^Coffee/, /^Decaf coffee/]);
      await pos.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Drinks' }).click();
      // The chip narrows the search further and does not replace it.
      await expect(grid.getByRole('button')).toHaveText([/^Coffee/]);
      await search.fill('');
      // Emptying the search leaves the chip in force. Tea was added before Coffee but is listed
      // after it, so the items do not stand in the order they were added.
      await expect(grid.getByRole('button')).toHaveText([/^Coffee/, /^Tea/]);
      await pos.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'All' }).click();
      await expect(grid.getByRole('button')).toHaveCount(3);

      // A click on the heading takes the focus off the buttons and fields, so the scans that
      // follow reach the page itself.
      await pos.getByRole('heading', { name: 'New Sale' }).click();
      // The scanner's Enter is swallowed, so it presses nothing that has the focus.
      expect(await scanBurst(page, 'TEA-1')).toBe(true);
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');
      // A repeated scan of the same code counts as one more unit and is not dropped as a
      // duplicate.
      expect(await scanBurst(page, 'TEA-1')).toBe(true);
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');

      // A code that no item has gives a message that repeats it, so the cashier can see what was
      // scanned.
      await scanBurst(page, 'ZZZ-404');
      await expect(page.getByText('No item with code ZZZ-404')).toBeVisible();

      await search.click();
      // These are real key presses, 5 ms apart, that end up in the focused field. Even at a
      // scanner's pace they must stay there as text and add nothing to the cart.
      await page.keyboard.type('TEA-1', { delay: 5 });
      await page.keyboard.press('Enter');
      await expect(search).toHaveValue('TEA-1');
      // Tea carries the code TEA-1 and still is not found, so the search goes by name and not by
      // code.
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
      // One unit is all this test needs: the first tea uses it up, and both the second tap and a
      // cart of two go beyond it.
      await adjustStock(page, 'Tea', '+1');
      await createTerminal(page, 'Till');
      await openRegister(page, 'Till', 0);

      // The guard is on by default: one Tea in stock, so the second tap is refused.
      await addToCart(page, 'Tea', 1);
      // The card is tapped directly, because addToCart is given a quantity to reach and a refused
      // tap leaves the quantity at 1.
      await itemCard(page, 'Tea').click();
      await dismissAlert(page, 'Out of Stock', 'Tea has no available stock.');
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('1');

      // "+" is not checked; the checkout is.
      await cartLine(page, 'Tea').getByRole('button', { name: 'One more Tea' }).click();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');
      await chargeButton(page).click();
      // The cart holds two and the stock one; the message gives the available number, so the
      // cashier knows how far to go down.
      await dismissAlert(page, 'Insufficient stock', 'Tea has only 1 available.');
      await expect(receiptPreview(page)).toBeHidden();
      // A refused checkout leaves the cart as it was, ready to be corrected.
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');

      // Switched off on the settings screen, the guard no longer stops the same cart.
      await setStockGuard(page, false);
      // The screen takes up the new setting when it is shown again, and the cart has to survive
      // the trip to the settings: it still holds two teas.
      await backToPos(page);
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('2');
      await itemCard(page, 'Tea').click();
      await expect(cartLine(page, 'Tea').getByLabel('Quantity', { exact: true })).toHaveText('3');
      await chargeButton(page).click();
      // Three teas are sold from a stock of one, which takes the stock to -2. The checkout refused
      // earlier used up no number, so this is PS-0001.
      await expect(receiptPreview(page)).toContainText('SO: PS-0001');
      await closeReceipt(page);

      // And back on, an item whose stock went below zero is refused on the first tap.
      await setStockGuard(page, true);
      // The last sale emptied the cart, so the tap below is refused on the stock alone and not
      // because of lines already in the cart.
      await backToPos(page);
      await itemCard(page, 'Tea').click();
      await dismissAlert(page, 'Out of Stock', 'Tea has no available stock.');
      // The refused tap added no line, so the cart panel stays hidden.
      await expect(cartPanel(page)).toBeHidden();
    });
  });
}
