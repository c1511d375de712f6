/*
 * Drives the app's frame after a fresh registration: the dashboard, the side menu, the stack of
 * screens behind the browser's back button, and sign-out. Every test registers its own business,
 * so none relies on data left by another. Most steps go through the menu helpers and then check
 * the visible screen by its heading or by the dashboard's own content. The menu is itself part of
 * the back order: it closes first, and the screens beneath it follow.
 */
import { type Page } from '@playwright/test';
import { chooseInMenu, expectDashboard, logIn, logOut, onScreen, openMenu, registered, settledScreenshot, sideMenu } from './helpers';
import { expect, test } from './test';

/**
 * Limiting this to visible bars keeps a bar on a covered screen that is still mounted out of the
 * count. The dashboard is expected to have none and an opened screen one.
 */
const headerBars = (page: Page) => page.locator('[data-header-bar]:visible');
const screenTitle = (page: Page, title: string) => onScreen(page).getByRole('heading', { level: 1, name: title, exact: true });

test('after registration the dashboard shows its own top bar, the date and the figures of a new business', async ({ page }) => {
  await registered(page);
  await expect(headerBars(page)).toHaveCount(0);
  const screen = onScreen(page);
  // The weekday is matched by its stem plus "day", and the day of the month has no leading zero:
  // "Wednesday, March 5, 2025" passes, "Wednesday, March 05, 2025" does not.
  await expect(screen.getByText(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day, [A-Z][a-z]+ [1-9]\d?, \d{4}$/)).toBeVisible();
  for (const [figure, value] of [
    ['Items', '0'],
    ['Customers', '0'],
    ['Sales', '0'],
    ['Revenue', 'Rs 0.00'],
  ]) {
    await expect(screen.getByRole('group', { name: figure, exact: true })).toContainText(value);
  }
  await expect(screen.getByText('No recent orders')).toBeVisible();
  for (const action of ['New Sale', 'Add Customer', 'Add Item', 'Reports']) {
    await expect(screen.getByRole('button', { name: action })).toBeVisible();
  }
});

test('the menu opens a screen, marks it active and its group, and back returns to the dashboard', async ({ page }) => {
  const owner = await registered(page);
  // `menu` is a locator, looked up again at each use, so it stays valid when the menu is closed
  // and reopened further down.
  const menu = await openMenu(page);
  await expect(menu).toContainText(owner.fullName);
  await expect(menu).toContainText(owner.businessName);
  await expect(menu.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
  const pointOfSale = menu.getByRole('button', { name: 'Point of Sale' });
  await expect(pointOfSale).toHaveAttribute('aria-expanded', 'false');
  // The group is still folded, so its entries must not be visible until the group's button is
  // clicked.
  await expect(menu.getByRole('button', { name: 'Items', exact: true })).toBeHidden();
  await pointOfSale.click();
  await menu.getByRole('button', { name: 'Items', exact: true }).click();

  await expect(menu).toBeHidden();
  await expect(screenTitle(page, 'Items')).toBeVisible();
  await expect(headerBars(page)).toHaveCount(1);

  await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Items', exact: true })).toHaveAttribute('aria-current', 'page');
  // With no value given, the check is that the attribute is absent altogether, so "false" would
  // fail here.
  await expect(menu.getByRole('button', { name: 'Dashboard' })).not.toHaveAttribute('aria-current');
  await expect(pointOfSale).toHaveAttribute('data-highlighted', 'true');
  await expect(menu.getByRole('button', { name: 'Application Setup' })).not.toHaveAttribute('data-highlighted');
  await menu.getByRole('button', { name: 'Close menu' }).click();
  await expect(menu).toBeHidden();

  await page.goBack();
  await expectDashboard(page, owner);
  await expect(headerBars(page)).toHaveCount(0);

  // On the root, back stays in the app.
  await page.goBack();
  await expectDashboard(page, owner);
  // Had the browser gone back past the app to its blank start page, the origin would be "null" and
  // differ from the base URL's.
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
});

test('back closes an open menu before it goes back a screen', async ({ page }) => {
  const owner = await registered(page);
  await chooseInMenu(page, 'Settings', 'Application Setup');
  await expect(screenTitle(page, 'Settings')).toBeVisible();
  await openMenu(page);
  // The open menu uses up this first back, so Settings must still be showing. The second back is
  // the one that leaves the screen.
  await page.goBack();
  await expect(sideMenu(page)).toBeHidden();
  await expect(screenTitle(page, 'Settings')).toBeVisible();
  await page.goBack();
  await expectDashboard(page, owner);
});

test('opening a screen already on the stack returns to it', async ({ page }) => {
  const owner = await registered(page);
  await chooseInMenu(page, 'Items', 'Point of Sale');
  await chooseInMenu(page, 'Sales Orders');
  await expect(screenTitle(page, 'Sales Orders')).toBeVisible();
  // The stack is dashboard, Items, Sales Orders. Choosing Items again drops Sales Orders instead
  // of adding a second Items, so a single back reaches the dashboard. Had it been added on top,
  // back would have shown Sales Orders.
  await chooseInMenu(page, 'Items', 'Point of Sale');
  await expect(screenTitle(page, 'Items')).toBeVisible();
  await page.goBack();
  await expectDashboard(page, owner);
});

test('with the menu closed a touch at the left edge reaches the screen beneath', async ({ page }) => {
  await registered(page);
  // Opening and closing the menu first puts it in the state under test, where a leftover edge area
  // or backdrop could still catch the touch.
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Close menu' }).click();
  await expect(sideMenu(page)).toBeHidden();

  const newSale = onScreen(page).getByRole('button', { name: 'New Sale' });
  const box = (await newSale.boundingBox())!;
  // This guards the test itself: the button has to start within 40 px of the edge, or the click 2
  // px inside it would say nothing about the edge.
  expect(box.x).toBeLessThan(40);
  // A raw mouse click lands on whatever is topmost at that point, where a locator's click would
  // first wait for the button to be uncovered.
  await page.mouse.click(box.x + 2, box.y + box.height / 2);
  // No register is open yet, so "New Sale" leads to the terminals to open one.
  await expect(screenTitle(page, 'Terminals')).toBeVisible();

  // A screen opened another way leaves the menu's highlight where it was.
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
});

test('Logout signs out at once, and the next sign-in starts with a closed menu on the dashboard', async ({ page }) => {
  const owner = await registered(page);
  // This leaves Items active and its group highlighted, so the checks after the next sign-in prove
  // that the menu's state was reset.
  await chooseInMenu(page, 'Items', 'Point of Sale');
  await logOut(page);

  await logIn(page, owner.email, owner.password);
  await expectDashboard(page, owner);
  await expect(sideMenu(page)).toBeHidden();
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
  await expect(menu.getByRole('button', { name: 'Point of Sale' })).toHaveAttribute('aria-expanded', 'false');
  await expect(menu.getByRole('button', { name: 'Point of Sale' })).not.toHaveAttribute('data-highlighted');
  await expect(menu.getByRole('button', { name: 'Application Setup' })).toHaveAttribute('aria-expanded', 'false');
});

// Each size makes a test of its own, and the size is part of the title and the file names, so
// neither the tests nor the pictures collide.
for (const [width, height] of [
  [390, 844],
  [1024, 768],
]) {
  test(`screenshots of the dashboard and the side menu at ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await registered(page);
    await settledScreenshot(page, `dashboard-${width}x${height}.png`);

    const menu = await openMenu(page);
    // The group is unfolded so that the picture shows its entries too.
    await menu.getByRole('button', { name: 'Point of Sale' }).click();
    await settledScreenshot(page, `menu-${width}x${height}.png`);
  });
}
