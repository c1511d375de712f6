/*
 * Drives the payment methods, settings and company profile screens through a browser at each size,
 * and checks that what is changed there is kept and takes effect. Every test registers its own
 * owner and so starts from the defaults, while the steps inside a test build on one another and
 * cannot be reordered. Two tests reload the page, so that what they read afterwards has to come
 * from storage and not from memory. The last one carries the settings over to the till and follows
 * them through to the amount charged.
 */
import { png } from './fixtures/pictures';
import { addItem } from './fixtures/catalogue';
import { addToCart, backToPos, cartLine, cartPanel, chargeButton, itemCard } from './fixtures/pos';
import { createTerminal, openRegister } from './fixtures/terminals';
import { chooseInMenu, dismissAlert, onScreen, openMenu, registered, settledScreenshot, SIZES, sideMenu } from './helpers';
import { expect, test } from './test';

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('payment methods: the defaults, an added method with its derived key, a refused duplicate, a delete', async ({ page }) => {
      await registered(page);
      await chooseInMenu(page, 'Payment Methods', 'Point of Sale');
      const screen = onScreen(page);
      const list = screen.getByRole('list', { name: 'Payment methods' });
      // The count also waits for the list to load. Without it, the check below that Cash has no
      // delete button could pass on a screen that is still empty.
      await expect(list.getByRole('listitem')).toHaveCount(3);
      await expect(list.getByRole('listitem').first()).toContainText('Cash');
      await expect(list.getByRole('listitem').first()).toContainText('Default');
      await expect(screen.getByRole('button', { name: 'Delete Cash' })).toHaveCount(0);

      await screen.getByRole('button', { name: 'Add Method' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Payment Method' });
      await sheet.getByLabel('Display Name').fill('Jazz-Cash 2');
      // The key is the name in lower case with the hyphen and the space dropped: "Jazz-Cash 2"
      // becomes "jazzcash2".
      await expect(sheet.getByLabel('System Key (Auto-generated)')).toHaveValue('jazzcash2');
      await settledScreenshot(page, `payment-methods-add-${size.name}.png`);
      // The double click stands for an impatient user. It must add the method once, so the list
      // grows from 3 to 4 and not to 5.
      await sheet.getByRole('button', { name: 'Add Method' }).dblclick();
      await dismissAlert(page, 'Success', 'Payment method added successfully');
      await expect(list.getByRole('listitem')).toHaveCount(4);
      await expect(list.getByRole('listitem').last()).toContainText('Key: jazzcash2');

      await screen.getByRole('button', { name: 'Add Method' }).click();
      // Uniqueness goes by the derived key, not by the name as typed: "CASH" gives "cash", which
      // the default method already has. The sheet stays open after a refusal, so the next name
      // goes straight into the same field.
      await sheet.getByLabel('Display Name').fill('CASH');
      await sheet.getByRole('button', { name: 'Add Method' }).click();
      await dismissAlert(page, 'Validation Error', 'A payment method with key "cash" already exists.');
      // None of these characters survives in a key, so the key is empty although the name is not.
      await sheet.getByLabel('Display Name').fill('!!!');
      await sheet.getByRole('button', { name: 'Add Method' }).click();
      await dismissAlert(page, 'Validation Error', 'Please enter a name and valid key');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toBeHidden();

      await screen.getByRole('button', { name: 'Delete Card' }).click();
      const confirm = page.getByRole('alertdialog');
      await expect(confirm).toContainText('Are you sure you want to delete payment method "Card"?');
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await dismissAlert(page, 'Success', 'Payment method deleted successfully');
      // Four with the added method, less the deleted one.
      await expect(list.getByRole('listitem')).toHaveCount(3);
      await expect(list).not.toContainText('Key: card');
      await settledScreenshot(page, `payment-methods-${size.name}.png`);
    });

    test('settings: each change is stored at once and shown again after a reload', async ({ page }) => {
      await registered(page);
      await chooseInMenu(page, 'Settings', 'Application Setup');
      const screen = onScreen(page);
      const discount = screen.getByRole('group', { name: 'Discount Type' });
      const width = screen.getByRole('group', { name: 'Printer Paper Width' });
      const guard = screen.getByRole('switch', { name: 'Prevent sale if 0 stock' });
      // The starting values are checked first, so that each click below is known to be a real
      // change and not a repeat of what was already set.
      await expect(discount.getByRole('button', { name: 'Rs' })).toHaveAttribute('aria-pressed', 'true');
      await expect(width.getByRole('button', { name: '80mm' })).toHaveAttribute('aria-pressed', 'true');
      await expect(guard).toBeChecked();

      await discount.getByRole('button', { name: '%' }).click();
      await width.getByRole('button', { name: '58mm' }).click();
      await guard.click();
      await screen.getByRole('button', { name: 'Currency' }).click();
      const picker = page.getByRole('dialog', { name: 'Select Currency' });
      await expect(picker.getByRole('button', { name: /PKR/ })).toHaveAttribute('aria-current', 'true');
      await settledScreenshot(page, `settings-currency-${size.name}.png`);
      await picker.getByRole('button', { name: /EUR/ }).click();
      await expect(picker).toBeHidden();
      // The symbol and the code are separate pieces of text that adjoin, hence no space between
      // them.
      await expect(screen.getByRole('button', { name: 'Currency' })).toContainText('€EUR');
      // The button for a fixed amount carries the currency's symbol, so it changes from Rs to €
      // along with the currency, even though % is the type now chosen.
      await expect(discount.getByRole('button', { name: '€' })).toBeVisible();
      await settledScreenshot(page, `settings-${size.name}.png`);

      // No save button was pressed before this, so the values read below show that each change was
      // stored when it was made. The sign-in outlasts the reload too, as the menu is used
      // directly.
      await page.reload();
      await chooseInMenu(page, 'Settings', 'Application Setup');
      const again = onScreen(page);
      await expect(again.getByRole('group', { name: 'Discount Type' }).getByRole('button', { name: '%' })).toHaveAttribute('aria-pressed', 'true');
      await expect(again.getByRole('group', { name: 'Printer Paper Width' }).getByRole('button', { name: '58mm' })).toHaveAttribute('aria-pressed', 'true');
      await expect(again.getByRole('switch', { name: 'Prevent sale if 0 stock' })).not.toBeChecked();
      await expect(again.getByRole('button', { name: 'Currency' })).toContainText('€EUR');
    });

    test('company profile: a logo, the fields saved, an emptied phone cleared after a reload', async ({ page }) => {
      const owner = await registered(page);
      await chooseInMenu(page, 'Company Profile', 'Application Setup');
      const screen = onScreen(page);
      // Besides checking the value, this waits until the stored profile is in the form, so that
      // loading cannot overwrite what is typed next.
      await expect(screen.getByLabel('Company Name *')).toHaveValue(owner.businessName);
      // Spaces alone count as an empty name.
      await screen.getByLabel('Company Name *').fill('   ');
      await screen.getByRole('button', { name: 'Save Changes' }).click();
      await dismissAlert(page, 'Validation Error', 'Company Name is required.');

      // The picture is made in memory, red for x below 60 and blue from there on, so no image file
      // is needed.
      const logo = png(120, 80, (x) => (x < 60 ? [220, 40, 40] : [40, 40, 220]));
      // Hands the file straight to the input, without the system's file chooser.
      await screen.locator('input[data-logo-picker]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
      await expect(screen.getByRole('img', { name: 'Company logo' })).toBeVisible();
      // The spaces round the name, and round the email below, are there to be trimmed: the form
      // shows both without them after saving.
      await screen.getByLabel('Company Name *').fill('  Velmor Corner Shop  ');
      await screen.getByLabel('Phone Number').fill('0300 1234567');
      await screen.getByLabel('Business Email').fill(' shop@example.com ');
      await screen.getByLabel('Address').fill('1 Market Road');
      await screen.getByLabel('Tax ID / NTN / VAT Number').fill('NTN-42');
      await screen.getByRole('button', { name: 'Save Changes' }).click();
      await dismissAlert(page, 'Success', 'Company profile updated successfully!');
      await expect(screen.getByLabel('Company Name *')).toHaveValue('Velmor Corner Shop');
      await expect(screen.getByLabel('Business Email')).toHaveValue('shop@example.com');
      await settledScreenshot(page, `company-profile-${size.name}.png`);
      const menu = await openMenu(page);
      // The menu has to show the new name and logo without a reload.
      await expect(menu).toContainText('Velmor Corner Shop');
      await expect(menu.getByRole('img', { name: 'Business logo' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sideMenu(page)).toBeHidden();

      // An emptied field must be stored as empty and not taken as unchanged. The other fields are
      // read again after the reload to show that clearing one leaves them alone.
      await screen.getByLabel('Phone Number').fill('');
      await screen.getByRole('button', { name: 'Save Changes' }).click();
      await dismissAlert(page, 'Success', 'Company profile updated successfully!');
      await page.reload();
      await chooseInMenu(page, 'Company Profile', 'Application Setup');
      const again = onScreen(page);
      await expect(again.getByLabel('Company Name *')).toHaveValue('Velmor Corner Shop');
      await expect(again.getByLabel('Phone Number')).toHaveValue('');
      await expect(again.getByLabel('Tax ID / NTN / VAT Number')).toHaveValue('NTN-42');
      await expect(again.getByRole('img', { name: 'Company logo' })).toBeVisible();
    });

    test('the point of sale follows the currency, the discount type and the stock guard set on the settings screen', async ({ page }) => {
      await registered(page);
      await addItem(page, { name: 'Soap', price: '1.20' });
      await createTerminal(page, 'Till', []);
      await openRegister(page, 'Till', 0);
      // The guard is on by default and Soap has no stock.
      await itemCard(page, 'Soap').click();
      await dismissAlert(page, 'Out of Stock', 'Soap');

      await chooseInMenu(page, 'Settings', 'Application Setup');
      const settings = onScreen(page);
      // The settings are changed while the register is open, so the till has to pick them up
      // without being opened again.
      await settings.getByRole('switch', { name: 'Prevent sale if 0 stock' }).click();
      await settings.getByRole('group', { name: 'Discount Type' }).getByRole('button', { name: '%' }).click();
      await settings.getByRole('button', { name: 'Currency' }).click();
      await page.getByRole('dialog', { name: 'Select Currency' }).getByRole('button', { name: /EUR/ }).click();
      // Waits until the choice shows on the screen before leaving it.
      await expect(settings.getByRole('button', { name: 'Currency' })).toContainText('€EUR');

      await backToPos(page);
      await addToCart(page, 'Soap', 1);
      // The item that was refused above can now be added beyond its stock, even twice.
      await addToCart(page, 'Soap', 2);
      const cart = cartPanel(page);
      await expect(cart.getByLabel('Order Discount')).toHaveAttribute('placeholder', '0');
      await expect(cartLine(page, 'Soap')).toContainText('% off');
      // Changing the currency swaps the symbol and converts nothing: 2 × 1.20 is still 2.40.
      await expect(chargeButton(page)).toHaveText('Charge € 2.40');
      await cart.getByLabel('Order Discount').fill('10');
      // The 10 is taken as a percentage: 2.40 − 0.24 = 2.16. Read as an amount it would be more
      // than the whole order.
      await expect(chargeButton(page)).toHaveText('Charge € 2.16');
    });
  });
}
