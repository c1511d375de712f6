import { expect, type Locator, type Page } from '@playwright/test';

let counter = 0;

export function uniqueEmail(prefix = 'owner'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.com`;
}

export interface Owner {
  fullName: string;
  businessName: string;
  email: string;
  password: string;
}

export function newOwner(overrides: Partial<Owner> = {}): Owner {
  return { fullName: 'Ann Lee', businessName: 'Corner Shop', email: uniqueEmail(), password: 'Str0ng pass', ...overrides };
}

/** Opens the app and waits until the start-up has ended on the sign-in screen. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
}

/**
 * The screen on top of the stack. The screens under it stay mounted (hidden and
 * inert), so text and placeholder locators should look only in this one.
 */
export function onScreen(page: Page): Locator {
  return page.locator('section[data-route]:not([inert])');
}

export async function register(page: Page, owner: Owner): Promise<void> {
  await page.getByRole('button', { name: /Sign Up/ }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  const screen = onScreen(page);
  await screen.getByPlaceholder('Full Name').fill(owner.fullName);
  await screen.getByPlaceholder('Business Name').fill(owner.businessName);
  await screen.getByPlaceholder('Email').fill(owner.email);
  await screen.getByPlaceholder('Password', { exact: true }).fill(owner.password);
  await screen.getByPlaceholder('Confirm Password').fill(owner.password);
  await screen.getByRole('button', { name: 'Create Account' }).click();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const screen = onScreen(page);
  await screen.getByPlaceholder('Email').fill(email);
  await screen.getByPlaceholder('Password').fill(password);
  await screen.getByRole('button', { name: 'Log In' }).click();
}

/** The dashboard greets the owner by first name, whatever the hour. */
export async function expectDashboard(page: Page, owner: Pick<Owner, 'fullName'>): Promise<void> {
  const first = owner.fullName.split(' ')[0] || 'User';
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^Good (Morning|Afternoon|Evening), ${first}! 👋$`) })).toBeVisible();
}

export function sideMenu(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Side menu', includeHidden: true });
}

/** Opens the side menu with the menu button of the screen on show. */
export async function openMenu(page: Page): Promise<Locator> {
  await onScreen(page).getByRole('button', { name: 'Menu' }).click();
  const menu = sideMenu(page);
  await expect(menu).toBeVisible();
  // The panel takes touches only once it is open.
  await expect(menu).not.toHaveAttribute('inert');
  return menu;
}

/** Chooses an entry of the side menu, opening its group first when it has one. */
export async function chooseInMenu(page: Page, entry: string, group?: string): Promise<void> {
  const menu = await openMenu(page);
  if (group) {
    const header = menu.getByRole('button', { name: group });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  // A tap that lands while the group is still springing open may miss; tap again until the menu closes.
  await expect(async () => {
    await menu.getByRole('button', { name: entry, exact: true }).click({ timeout: 2000 });
    await expect(menu).toBeHidden({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

export async function logOut(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
}

/** The text of the open alert dialog, closed with its first button. */
export async function dismissAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toBeHidden();
}
