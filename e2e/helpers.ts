import { expect, type Page } from '@playwright/test';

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

export async function register(page: Page, owner: Owner): Promise<void> {
  await page.getByRole('button', { name: /Sign Up/ }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await page.getByPlaceholder('Full Name').fill(owner.fullName);
  await page.getByPlaceholder('Business Name').fill(owner.businessName);
  await page.getByPlaceholder('Email').fill(owner.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(owner.password);
  await page.getByPlaceholder('Confirm Password').fill(owner.password);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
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
