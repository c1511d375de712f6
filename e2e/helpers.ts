import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

/** The two sizes the journeys run at: a phone, and a tablet on its side (the wide layout). */
export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;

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

/** From the sign-in screen to a filled-in registration form, not yet sent; the form's screen. */
export async function fillRegistration(page: Page, owner: Owner): Promise<Locator> {
  await page.getByRole('button', { name: /Sign Up/ }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  const screen = onScreen(page);
  await screen.getByPlaceholder('Full Name').fill(owner.fullName);
  await screen.getByPlaceholder('Business Name').fill(owner.businessName);
  await screen.getByPlaceholder('Email').fill(owner.email);
  await screen.getByPlaceholder('Password', { exact: true }).fill(owner.password);
  await screen.getByPlaceholder('Confirm Password').fill(owner.password);
  return screen;
}

/** Sends the registration; when it succeeds, notes the recovery code shown once and goes on to the dashboard. */
export async function register(page: Page, owner: Owner): Promise<void> {
  const screen = await fillRegistration(page, owner);
  await screen.getByRole('button', { name: 'Create Account' }).click();
  await passRecoveryCode(page);
}

/**
 * After a registration or a reset: reads the recovery code shown once and continues past
 * it. Returns the code, or null when the screen did not come (an alert answered instead).
 */
export async function passRecoveryCode(page: Page): Promise<string | null> {
  const written = page.getByRole('button', { name: 'I have written it down' });
  await expect(written.or(page.getByRole('alertdialog'))).toBeVisible({ timeout: 20_000 });
  if (!(await written.isVisible())) return null;
  const code = await recoveryCodeOnShow(page);
  await written.click();
  return code;
}

/** The recovery code on show, as "XXXXX-XXXXX-XXXXX-XXXXX-XXXXX". */
export async function recoveryCodeOnShow(page: Page): Promise<string> {
  const text = (await page.locator('[data-recovery-code] [data-code]').textContent()) ?? '';
  const code = text.trim().split(/\s+/).join('-');
  expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){4}$/);
  return code;
}

/** A new owner registered from a fresh start, on the dashboard. */
export async function registered(page: Page, overrides: Partial<Owner> = {}): Promise<Owner> {
  const owner = newOwner(overrides);
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);
  return owner;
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

/** Waits until sheets and screens have finished sliding; a spinner's endless animation does not count. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || (a.playState !== 'running' && !a.pending)),
  );
}

/** A screenshot in e2e/screenshots once the page has settled, so sheets stand where they stay. */
export async function settledScreenshot(page: Page, file: string): Promise<void> {
  await settled(page);
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${file}` });
}

/** Every control in `scope` that can be tapped is at least 44 px in both directions. */
export async function expectTouchTargets(scope: Locator): Promise<void> {
  const small = await scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, input, textarea, [role="button"], [role="switch"]')]
      .filter((el) => el.offsetParent !== null && !el.closest('[inert]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        // A field's target is its bordered box.
        const box = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? (el.parentElement?.getBoundingClientRect() ?? r) : r;
        // A control drawn smaller may reach further with an absolutely placed ::before.
        const before = getComputedStyle(el, '::before');
        const reach = (side: string) => (before.content !== 'none' && before.position === 'absolute' ? Math.max(0, -parseFloat(side) || 0) : 0);
        return {
          name: el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName,
          w: box.width + reach(before.left) + reach(before.right),
          h: box.height + reach(before.top) + reach(before.bottom),
        };
      })
      .filter((t) => t.w > 0 && (t.w < 43.5 || t.h < 43.5)),
  );
  expect(small).toEqual([]);
}
