// Every screen and the main dialogs, at both sizes, through axe's WCAG 2.2 A and AA rules:
// a serious or critical violation anywhere fails the journey.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { addCategory, addCustomer, addItem, adjustStock, itemCard, itemDialog } from './fixtures/catalogue';
import { addToCart, cartPanel, chargeButton, closeReceipt, itemCard as posCard, openTillWithTeaAndCake, posScreen, receiptPreview } from './fixtures/pos';
import { detailsDialog, openPurchases, openSales, orderCard, orderCardButton } from './fixtures/sales';
import { closeDialog, goToTerminals, terminalCard } from './fixtures/terminals';
import { chooseInMenu, onScreen, openMenu, openSignedOut, registered, settled, settledScreenshot, sideMenu, SIZES } from './helpers';
import { expect, test } from './test';

/** Lets sheets and screens finish sliding (a half-faded text has no fair contrast), then checks. */
async function check(page: Page, name: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, name);
}

/**
 * Escape goes to whatever holds the focus, so the sheet to close must be the topmost one; the name
 * only says which dialog has to be gone afterwards. toBeHidden also holds when nothing matches, so
 * pass the dialog's real name.
 */
async function closeSheet(page: Page, name: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

// The tests are registered once per size, and the size in the block's title keeps their names
// apart.
for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the sign-in screens', async ({ page }) => {
      await openSignedOut(page);
      await check(page, 'Login');
      await page.getByRole('button', { name: /Sign Up/ }).click();
      await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      await check(page, 'Register');
    });

    test('the dashboard, the side menu and the catalogue screens with their dialogs', async ({ page }) => {
      // One journey runs all these checks in a row, so it gets two minutes.
      test.setTimeout(120_000);
      await registered(page);
      await check(page, 'Dashboard');
      const menu = await openMenu(page);
      for (const group of ['Point of Sale', 'Application Setup']) await menu.getByRole('button', { name: group }).click();
      await check(page, 'Side menu');
      await menu.getByRole('button', { name: 'Close menu' }).click();
      await expect(sideMenu(page)).toBeHidden();

      await addCategory(page, 'Drinks', 'Hot and cold');
      await check(page, 'Categories');
      await onScreen(page).getByRole('button', { name: 'Add Category' }).click();
      await check(page, 'Add Category');
      await closeSheet(page, 'Add Category');

      // The item names the Drinks category, so that has to be added first.
      await addItem(page, { name: 'Tea', price: '2.50', sku: 'TEA-1', category: 'Drinks' });
      // A card is read by what it shows; its delete button stands beside it, not inside.
      await expect(itemCard(page, 'Tea')).toHaveAccessibleName('Tea, Rs 2.50');
      await expect(itemCard(page, 'Tea').getByRole('button')).toHaveCount(0);
      await expect(onScreen(page).getByRole('button', { name: 'Delete Tea' })).toBeVisible();
      await check(page, 'Items');
      await onScreen(page).getByRole('button', { name: 'Create Item', exact: true }).click();
      await expect(itemDialog(page)).toBeVisible();
      await check(page, 'Add Item');
      await itemDialog(page).getByRole('button', { name: /^Category \(optional\)/ }).click();
      await check(page, 'Select Category');
      // Two sheets are open, the category picker over the item dialog, so they are closed in the
      // reverse order of opening.
      await closeSheet(page, 'Select Category');
      await closeSheet(page, /^(Add|Edit) Item$/);

      await adjustStock(page, 'Tea', '+3');
      // The stock starts at nothing, so +3 gives 3 units, which still counts as low.
      await expect(onScreen(page).getByRole('button', { name: /^Tea,/ })).toHaveAccessibleName('Tea, 3 units, Low Stock, Rs 2.50');
      await check(page, 'Inventory');
      // The name must end after "Tea" or go on with a comma, so an item whose name merely starts
      // with those letters would not match.
      await onScreen(page).getByRole('button', { name: /^Tea(,|$)/ }).click();
      await check(page, 'Adjust Stock');
      await closeSheet(page, 'Adjust Stock');

      await addCustomer(page, { name: 'Bob Stone', phone: '0300 111' });
      await check(page, 'Customers');
      await onScreen(page).getByRole('button', { name: 'Create Customer', exact: true }).click();
      await check(page, 'Add Customer');
      await closeSheet(page, 'Add Customer');

      const purchases = await openPurchases(page);
      await check(page, 'Purchases');
      await purchases.getByRole('button', { name: 'Create Order', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'New Purchase Order' })).toBeVisible();
      await check(page, 'New Purchase Order');
      await closeSheet(page, 'New Purchase Order');
    });

    test('the point of sale with its dialogs, the close dialog, the sales orders and the terminals', async ({ page }) => {
      test.setTimeout(120_000);
      await registered(page);
      await addCustomer(page, { name: 'Bob Stone' });
      await openTillWithTeaAndCake(page, 'Counter 1', 100);
      await check(page, 'POS, empty cart');
      await addToCart(page, 'Tea', 1);
      await addToCart(page, 'Cake', 1);
      // The number is the quantity the cart should hold after the call, not an amount to add: 1
      // and then 2 leave two cakes in the cart, as the card's name confirms below.
      await addToCart(page, 'Cake', 2);
      await expect(posCard(page, 'Cake')).toHaveAccessibleName('Cake, Rs 4.00, 2 in cart');
      await expect(posCard(page, 'Tea')).toHaveAccessibleName('Tea, Rs 2.50, 1 in cart');
      await check(page, 'POS with a cart');
      await cartPanel(page).getByRole('button', { name: 'Customer', exact: true }).click();
      await check(page, 'Select Customer');
      await closeSheet(page, 'Select Customer');
      await cartPanel(page).getByRole('button', { name: 'Cash', exact: true }).click();
      await check(page, 'Payment Method');
      await closeSheet(page, 'Payment Method');
      await chargeButton(page).click();
      await expect(receiptPreview(page)).toBeVisible();
      await check(page, 'Receipt');
      await closeReceipt(page);

      await posScreen(page).getByRole('button', { name: 'Close Register' }).click();
      await expect(closeDialog(page, 'Counter 1')).toBeVisible();
      await closeDialog(page, 'Counter 1').getByRole('textbox', { name: 'Collected Cash' }).fill('90');
      await check(page, 'Close Terminal');
      await closeSheet(page, 'Close Terminal: Counter 1');

      await openSales(page);
      // Read with its status, customer, total and payment; Edit and Return beside it, not inside.
      await expect(orderCardButton(page, 1)).toHaveAccessibleName(/^Order #1, Completed, Walk-in Customer, \S+ \S+, Rs 10\.50, Cash$/);
      await expect(orderCardButton(page, 1).getByRole('button')).toHaveCount(0);
      await expect(orderCard(page, 1).getByRole('button', { name: 'Return', exact: true })).toBeVisible();
      await check(page, 'Sales Orders');
      await orderCard(page, 1).click();
      await expect(detailsDialog(page)).toBeVisible();
      await check(page, 'Order Details');
      await closeSheet(page, 'Order Details');

      await goToTerminals(page);
      await check(page, 'Terminals');
      await onScreen(page).getByRole('button', { name: 'New Terminal' }).click();
      await check(page, 'Create New Terminal');
      await closeSheet(page, 'Create New Terminal');
      await expect(terminalCard(page, 'Counter 1')).toBeVisible();
      await onScreen(page).getByRole('tab', { name: /History/ }).click();
      await check(page, 'Terminal history');
    });

    test('the administration screens', async ({ page }) => {
      test.setTimeout(90_000);
      await registered(page);
      await chooseInMenu(page, 'Payment Methods', 'Point of Sale');
      await check(page, 'Payment Methods');
      await onScreen(page).getByRole('button', { name: 'Add Method' }).click();
      await check(page, 'Add Payment Method');
      await closeSheet(page, 'Add Payment Method');

      await chooseInMenu(page, 'Company Profile', 'Application Setup');
      // Waits for the form itself, so that the check does not run before its fields are drawn.
      await expect(onScreen(page).getByLabel('Company Name *')).toBeVisible();
      await check(page, 'Company Profile');

      await chooseInMenu(page, 'Settings', 'Application Setup');
      // The symbol and the code may be joined with or without a space, so both forms are accepted.
      await expect(onScreen(page).getByRole('button', { name: /^Currency/ })).toHaveAccessibleName(/^Currency .+ Rs ?PKR$/);
      await check(page, 'Settings');
      await onScreen(page).getByRole('button', { name: /^Currency/ }).click();
      await check(page, 'Select Currency');
      await closeSheet(page, 'Select Currency');

      await chooseInMenu(page, 'Backup & Restore', 'Application Setup');
      await check(page, 'Backup & Restore');
    });
  });
}

/**
 * Every element in `scope` matching `selector` shows its whole text: nothing cut at its edge
 * (scrollWidth within clientWidth) and, with `oneLine`, its text not broken over lines.
 */
async function expectWhole(scope: Locator, selector: string, oneLine = false): Promise<string[]> {
  // The function runs inside the page and cannot see this scope, so the selector and the flag are
  // handed over as an argument. Only descendants of the root are searched, not the root itself,
  // and elements without a box, such as those under display: none, are left out. The texts come
  // back in document order, which lets callers compare them with a list.
  const found = await scope.evaluate(
    (root, { selector, oneLine }) =>
      [...root.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => {
          // A range over the contents gives a rectangle for each piece of text on each line, where
          // the element's own box would give just one. Pieces on the same line share a top, so the
          // number of different tops is the number of lines: tops of 100.2 and 100.4 both round to
          // 100 and count once, while 100 and 118 count as two. Rectangles without width hold no
          // visible text and are skipped.
          const range = document.createRange();
          range.selectNodeContents(el);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          return {
            text: el.textContent?.trim() ?? '',
            cut: el.scrollWidth > el.clientWidth,
            lines: tops.size,
            oneLine,
          };
        }),
    { selector, oneLine },
  );
  // Without this, a selector that matches nothing would pass the next check, since an empty list
  // has no faulty entries.
  expect(found.length, `something matches ${selector}`).toBeGreaterThan(0);
  // Comparing the faulty entries with an empty list, rather than counting them, makes a failure
  // print the text and what was measured.
  expect(found.filter((f) => f.cut || (f.oneLine && f.lines > 1))).toEqual([]);
  return found.map((f) => f.text);
}

/**
 * The focus ring of `target` once the keyboard has put focus on it, read off `ringOn` (the
 * control, or the card that draws the ring for it): its colour, width, and its contrast with
 * the first solid background behind the ring.
 */
async function focusRing(page: Page, target: Locator, ringOn: Locator = target) {
  // A key press just before focus() makes the browser treat the focus as coming from the keyboard,
  // so that :focus-visible styles apply. Shift is used because by itself it neither moves the
  // focus nor activates anything.
  await page.keyboard.press('Shift');
  await target.focus();
  await expect(target).toBeFocused();
  // A ring that fades or grows in would be read halfway, with the wrong colour or width.
  await settled(page);
  return ringOn.evaluate((el) => {
    // Takes the numbers out of a computed colour: "rgb(10, 20, 30)" gives three, "rgba(10, 20, 30,
    // 0.5)" gives four with the alpha last, and an empty string gives none.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // The relative luminance that WCAG defines: each channel is scaled to 0–1, made linear and
    // weighted. White comes to 1 and black to 0.
    const lum = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const style = getComputedStyle(el);
    let colour = '';
    let width = 0;
    // An outline takes precedence; the shadow is looked at only when there is no visible outline.
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
      colour = style.outlineColor;
      width = parseFloat(style.outlineWidth);
    } else {
      // A ring drawn as a spread shadow: "rgb(…) 0px 0px 0px 3px, …".
      const ring = /(rgba?\([^)]*\)) 0px 0px 0px (\d+(?:\.\d+)?)px/.exec(style.boxShadow);
      // The pattern wants no offset and no blur, so "rgb(1, 2, 3) 0px 0px 0px 3px" reads as a ring
      // 3 wide while an ordinary drop shadow is passed over. With no match the colour stays empty
      // and the width 0, and the callers' checks fail.
      if (ring) [colour, width] = [ring[1], parseFloat(ring[2])];
    }
    // The first solid colour or gradient behind the ring; every stop of a gradient counts.
    let behind: Element | null = el.parentElement;
    // White stands in when the walk reaches the top of the document without finding a colour. The
    // walk starts at the parent, so the control's own background is not considered.
    let backgrounds = ['rgb(255, 255, 255)'];
    while (behind) {
      const { backgroundColor, backgroundImage } = getComputedStyle(behind);
      // A background image made only of a url, or none at all, has no colours to match, and the
      // walk falls through to the background colour of the same element.
      const stops = backgroundImage.match(/rgba?\([^)]*\)/g);
      if (stops) {
        backgrounds = stops;
        break;
      }
      // An element with no background computes to "rgba(0, 0, 0, 0)": four parts with an alpha of
      // 0. That, like any half-transparent colour, sends the walk on to the next ancestor.
      const parts = rgb(backgroundColor);
      if (parts.length === 3 || parts[3] === 1) {
        backgrounds = [backgroundColor];
        break;
      }
      behind = behind.parentElement;
    }
    // When no ring was found this is an empty list, so opaque comes out false and the test fails
    // there instead of on a meaningless contrast.
    const parts = rgb(colour);
    const opaque = parts.length === 3 || parts[3] === 1;
    const ratio = (bg: string) => {
      // The lighter of the two goes on top, so the ratio is at least 1 whichever way round they
      // are. Black on white gives 1.05 / 0.05 = 21, the highest possible.
      const [hi, lo] = [lum(parts), lum(rgb(bg))].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    };
    // Against a gradient the worst stop decides, since the ring may lie over any part of it.
    return { colour, width, opaque, background: backgrounds.join(' / '), contrast: Math.min(...backgrounds.map(ratio)) };
  });
}

test('the focus ring: solid, at least 3:1 against what is around it, on the control itself', async ({ page }) => {
  test.setTimeout(90_000);
  await registered(page);
  // The optional third entry is the element that draws the ring. When it is left out, focusRing
  // falls back to the focused control.
  const cases: [string, Locator, Locator?][] = [
    ['the menu button on the primary header', onScreen(page).getByRole('button', { name: 'Menu' })],
  ];
  for (const [what, target, ringOn] of cases) {
    const ring = await focusRing(page, target, ringOn);
    // Opacity has to be checked as well as contrast: the ratio ignores the alpha, so for a
    // translucent ring it would describe a colour that is not the one on screen.
    expect(ring, what).toMatchObject({ opaque: true });
    expect(ring.width, what).toBeGreaterThanOrEqual(2);
    expect(ring.contrast, `${what}: ${ring.colour} on ${ring.background}`).toBeGreaterThanOrEqual(3);
  }
  await addItem(page, { name: 'Tea', price: '2.50' });
  // These controls exist only once the item has been added, hence the second round. For the card,
  // focus goes to the button inside while the ring is read off its parent, reached with '..'.
  for (const [what, target, ringOn] of [
    ['a button on the screen', onScreen(page).getByRole('button', { name: 'Create Item', exact: true })],
    ['an icon button on a card', onScreen(page).getByRole('button', { name: 'Delete Tea' })],
    ['an item card, ringed whole', itemCard(page, 'Tea'), itemCard(page, 'Tea').locator('..')],
  ] as [string, Locator, Locator?][]) {
    const ring = await focusRing(page, target, ringOn);
    expect(ring, what).toMatchObject({ opaque: true });
    expect(ring.width, what).toBeGreaterThanOrEqual(2);
    expect(ring.contrast, `${what}: ${ring.colour} on ${ring.background}`).toBeGreaterThanOrEqual(3);
  }
});

// 200 % zoom of the phone: the same 390×844 screen, drawn at half the CSS width and height.
test.describe('at 200 % zoom on the phone', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the amount to charge, the cart, the close dialog and its buttons are whole', async ({ page }) => {
    test.setTimeout(120_000);
    await registered(page);
    await openTillWithTeaAndCake(page, 'Counter 1', 100);
    await addToCart(page, 'Tea', 1);
    await addToCart(page, 'Cake', 1);
    const pos = posScreen(page);

    // The screen's name and the bar's controls stay whole and on screen.
    expect(await expectWhole(pos, 'h1')).toEqual(['Point of Sale']);
    // Tea and Cake are two lines of one each, so the count for the whole cart is 2.
    for (const control of [pos.getByRole('button', { name: 'Close Register' }), pos.getByLabel('2 in cart', { exact: true }).first()]) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // 195 is the viewport's width, so the control may not stick out on either side. The vertical
      // position is not tested here.
      expect(box.x + box.width).toBeLessThanOrEqual(195);
    }
    // Matches any class name that contains "label", so it does not depend on what else the name
    // holds.
    await expectWhole(pos, 'button > span[class*="label"]');

    // The cart lines keep their height; what does not fit scrolls.
    const lines = cartPanel(page).getByRole('list', { name: 'Cart lines' });
    for (const name of ['Tea', 'Cake']) {
      const line = lines.getByRole('listitem', { name, exact: true });
      // In a window this low a line may be scrolled out of sight, so each is brought into view
      // before it is measured.
      await line.scrollIntoViewIfNeeded();
      await expect(line).toBeVisible();
      await expect(line.getByText(name, { exact: true })).toBeVisible();
      // Being visible is not enough, as a name squeezed to a sliver would still pass. The minimum
      // width and the minimum height of 44 rule that out.
      expect((await line.getByText(name, { exact: true }).boundingBox())!.width).toBeGreaterThan(20);
      expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    const charge = chargeButton(page);
    await charge.scrollIntoViewIfNeeded();
    await expect(charge).toBeInViewport();
    // One tea and one cake: 2.50 + 4.00 = 6.50.
    await expect(charge).toHaveText('Charge Rs 6.50');
    await expectWhole(cartPanel(page), 'button > span[class*="label"]');
    // The inner span holds the amount alone. It must stay on one line, whereas the label as a
    // whole was only checked for being cut.
    expect(await expectWhole(charge, 'span[class*="label"] > span', true)).toEqual(['Rs 6.50']);
    await check(page, 'POS at 200 %');
    await settledScreenshot(page, 'pos-zoom-200.png');

    await pos.getByRole('button', { name: 'Close Register' }).click();
    const dialog = closeDialog(page, 'Counter 1');
    await expect(dialog).toBeVisible();
    // The cart was never charged, so the till should still hold the opening 100. Counting 90 makes
    // a difference of 90 − 100 = −10, the negative figure looked for below.
    await dialog.getByRole('textbox', { name: 'Collected Cash' }).fill('90');
    await settled(page);
    // The figures: each amount whole and on one line, the labels whole.
    const figures = await expectWhole(dialog, 'dl dd, td:not(:has(input))', true);
    // The dialog may show other figures too; these three must be among them.
    expect(figures).toEqual(expect.arrayContaining(['Rs 100.00', '-10.00', 'Rs -10.00']));
    // Labels may wrap at this width, but may not be cut.
    await expectWhole(dialog, 'dl dt, th', false);
    const buttons = await expectWhole(dialog, 'button > span[class*="label"]');
    expect(buttons).toEqual(expect.arrayContaining(['Cancel', 'Close Terminal']));
    await check(page, 'Close Terminal at 200 %');
    await settledScreenshot(page, 'close-dialog-zoom-200.png');
  });
});
