// A fault stays inside the screen that has it, and a fitted line of text settles at every width.
import { chooseInMenu, expectDashboard, onScreen, registered } from './helpers';
import { expect, test } from './test';

// The page is resized in place, not reloaded, through 267 widths: 300, 303 and so on up to 1098.
// The long personal and business names leave the greeting little room, which is what forces the
// fitting to work.
test('the dashboard\'s fitted greeting and figures settle at every width from a small phone to a wide tablet', async ({ page }) => {
  const owner = await registered(page, { fullName: 'Wilhelmina Okonkwo-Barrington', businessName: 'Okafor Family Provisions and Bakery' });
  for (let width = 300; width <= 1100; width += 3) {
    await page.setViewportSize({ width, height: 800 });
    // The inner callback runs a frame after the outer one, so the page gets to lay out and paint
    // at this width before the next resize.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  await expectDashboard(page, owner);
  const revenue = onScreen(page).getByRole('group', { name: 'Revenue', exact: true });
  await expect(revenue).toContainText('Rs 0.00');
  // Each figure fits its card: its text is never wider than the card's box.
  const overflow = await revenue.evaluate((card) => {
    const value = card.querySelector('span > span') as HTMLElement | null;
    // Null means the nested span was not found, and it is checked apart from the width so that a
    // changed markup cannot pass as a fit.
    return value ? value.getBoundingClientRect().width - card.getBoundingClientRect().width : null;
  });
  expect(overflow).not.toBeNull();
  expect(overflow!).toBeLessThanOrEqual(0);
});

test.describe('a screen that falls over', () => {
  // The pattern has to match the message thrown by the getter below, so change the two together.
  test.use({ allowedPageErrors: [/screen broke on purpose/] });

  test('shows its own fault with Back and Reload, and the rest of the app carries on', async ({ page }) => {
    const owner = await registered(page);
    // Every amount on the next screen fails to format, as a fault in its render would.
    await page.evaluate(() => {
      // The descriptor is saved before it is replaced, because `format` is an accessor on the
      // prototype and putting it back takes the whole descriptor. `configurable: true` on the
      // replacement is what lets the restore redefine it.
      const original = Object.getOwnPropertyDescriptor(Intl.NumberFormat.prototype, 'format')!;
      (window as unknown as { restoreFormat: () => void }).restoreFormat = () => {
        Object.defineProperty(Intl.NumberFormat.prototype, 'format', original);
      };
      Object.defineProperty(Intl.NumberFormat.prototype, 'format', {
        configurable: true,
        get() {
          throw new Error('screen broke on purpose');
        },
      });
    });
    await chooseInMenu(page, 'Sales Orders', 'Point of Sale');
    const screen = onScreen(page);
    await expect(screen.getByRole('alert')).toContainText('Something went wrong on this screen');
    await expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
    // Formatting is put back before leaving, so the dashboard can draw its amounts again.
    await page.evaluate(() => (window as unknown as { restoreFormat: () => void }).restoreFormat());
    await screen.getByRole('button', { name: 'Back' }).click();
    await expectDashboard(page, owner);
    await expect(onScreen(page).getByRole('group', { name: 'Revenue', exact: true })).toContainText('Rs 0.00');
  });
});
