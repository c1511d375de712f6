import {
  chooseInMenu,
  dismissAlert,
  expectDashboard,
  expectTouchTargets,
  fillRegistration,
  logIn,
  logOut,
  newOwner,
  onScreen,
  openSignedOut,
  passRecoveryCode,
  recoveryCodeOnShow,
  settledScreenshot,
  SIZES,
  type Owner,
} from './helpers';
import { expect, test } from './test';
import type { Page } from '@playwright/test';

/** "Reset it" on the login screen, filled in and sent. */
async function resetWith(page: Page, email: string, code: string, password: string) {
  // The page must be signed out with the login screen in view. Nothing is awaited after the last
  // click, because callers expect different outcomes: a new code or an alert.
  await onScreen(page).getByRole('button', { name: /Reset it/ }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  // The screen is asked for again after the heading has appeared, so the fields are looked up on
  // the reset form and not on the login form that was left.
  const screen = onScreen(page);
  await screen.getByPlaceholder('Email').fill(email);
  await screen.getByPlaceholder('Recovery Code').fill(code);
  await screen.getByPlaceholder('New Password').fill(password);
  // Both password fields get the same value, so a mismatch is never the reason for a refusal.
  await screen.getByPlaceholder('Confirm Password').fill(password);
  await screen.getByRole('button', { name: 'Reset Password' }).click();
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a weak password is refused under its field at registration', async ({ page }) => {
      await openSignedOut(page);
      // Four characters, below the eight that the message asks for.
      const owner = newOwner({ password: 'weak' });
      const screen = await fillRegistration(page, owner);
      // Playwright matches placeholders by substring, so without exact this would also find
      // "Confirm Password" and the locator would be ambiguous.
      const field = screen.getByPlaceholder('Password', { exact: true });
      await screen.getByRole('button', { name: 'Create Account' }).click();
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      // Reading the accessible description proves that the message is tied to this field, not
      // merely present somewhere on the page.
      await expect(field).toHaveAccessibleDescription('Use at least 8 characters');

      // Nine characters pass the length rule, so the next refusal has to come from the check for
      // common passwords. The confirmation is changed too, to keep the pair equal.
      await field.fill('Password1');
      await screen.getByPlaceholder('Confirm Password').fill('Password1');
      // Typing clears the message; sending again shows the next one.
      await expect(field).not.toHaveAttribute('aria-invalid');
      await screen.getByRole('button', { name: 'Create Account' }).click();
      await expect(field).toHaveAccessibleDescription('That password is too common: choose another');
      await settledScreenshot(page, `recovery-weak-${size.name}.png`);
      // Nothing was registered: still on the form, no alert, no code.
      await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      // A count of zero passes at once when nothing is there, so these checks come after the
      // second message, when the form has already answered.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Your Recovery Code' })).toHaveCount(0);
    });

    test('the code shown once at registration resets a forgotten password, once', async ({ page }) => {
      const owner: Owner = newOwner();
      await openSignedOut(page);
      await fillRegistration(page, owner).then((screen) => screen.getByRole('button', { name: 'Create Account' }).click());

      await expect(page.getByRole('heading', { name: 'Your Recovery Code' })).toBeVisible();
      // Kept for the whole test: it is compared with the next code, used for the reset, and tried
      // again after use.
      const code = await recoveryCodeOnShow(page);
      await expect(page.locator('[data-recovery-code]')).toContainText(`Recovery code for ${owner.email}`);
      await expectTouchTargets(page.locator('main'));
      await settledScreenshot(page, `recovery-code-${size.name}.png`);

      // "Print" prints the page with the code alone on it.
      await page.evaluate(() => {
        // The stub replaces the print dialog and notes the body's class at the moment of printing.
        // The list hangs on window because separate evaluate calls share no variables.
        const w = window as unknown as { __printed: string[] };
        w.__printed = [];
        window.print = () => void w.__printed.push(document.body.className);
      });
      await page.getByRole('button', { name: 'Print' }).click();
      // One entry means one print, made while the class was set. The following check wants the
      // class gone again, or the page would keep its print styling.
      expect(await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed)).toEqual(['printing-recovery-code']);
      expect(await page.evaluate(() => document.body.className)).toBe('');

      await page.getByRole('button', { name: 'I have written it down' }).click();
      await expectDashboard(page, owner);
      // Once: a reload goes straight to the dashboard.
      await page.reload();
      await expectDashboard(page, owner);
      await expect(page.getByRole('heading', { name: 'Your Recovery Code' })).toHaveCount(0);

      await logOut(page);
      const newPassword = 'Brand new pass 9';
      // Typed in lower case, so the reset has to accept the code whatever its letter case.
      await resetWith(page, owner.email, code.toLowerCase(), newPassword);
      // A new code, shown once, then the dashboard.
      await expect(page.getByRole('heading', { name: 'Your Recovery Code' })).toBeVisible();
      // passRecoveryCode can give null, which would also pass the "not the same code" check.
      // Waiting for the heading first rules that out.
      const next = await passRecoveryCode(page);
      expect(next).not.toBe(code);
      await expectDashboard(page, owner);

      await logOut(page);
      // The owner object still holds the password from registration, so this login shows that the
      // reset replaced it.
      await logIn(page, owner.email, owner.password);
      await dismissAlert(page, 'Error', 'Invalid credentials');
      await logIn(page, owner.email, newPassword);
      await expectDashboard(page, owner);
      await logOut(page);

      // The used code does not work a second time, and says so as for a wrong e-mail.
      await resetWith(page, owner.email, code, 'Another pass 10');
      await dismissAlert(page, 'Error', 'The e-mail or recovery code is not right');
      // The form keeps its contents after the alert, so the passwords need no retyping. The code
      // is now the owner's current one, which leaves the unknown address as the reason for the
      // refusal.
      await onScreen(page).getByPlaceholder('Email').fill('nobody@example.com');
      await onScreen(page).getByPlaceholder('Recovery Code').fill(next!);
      await onScreen(page).getByRole('button', { name: 'Reset Password' }).click();
      await dismissAlert(page, 'Error', 'The e-mail or recovery code is not right');
      await onScreen(page).getByRole('button', { name: /Log In/ }).click();
      // The password from the successful reset still works, so the two refused attempts changed
      // nothing.
      await logIn(page, owner.email, newPassword);
      await expectDashboard(page, owner);
    });

    test('the owner makes a new code on the company profile, and the old one stops working', async ({ page }) => {
      const owner = newOwner();
      await openSignedOut(page);
      await fillRegistration(page, owner).then((screen) => screen.getByRole('button', { name: 'Create Account' }).click());
      const first = (await passRecoveryCode(page))!;
      await expectDashboard(page, owner);

      await chooseInMenu(page, 'Company Profile', 'Application Setup');
      await onScreen(page).getByRole('button', { name: 'Make a new recovery code' }).click();
      const ask = page.getByRole('alertdialog');
      await expect(ask).toContainText('The recovery code you have now will stop working.');
      await ask.getByRole('button', { name: 'Make New Code' }).click();
      const sheet = page.getByRole('dialog', { name: 'Your New Recovery Code' });
      await expect(sheet).toBeVisible();
      // Read while the sheet is open; after it closes, no element with a code is left on the page.
      const made = await recoveryCodeOnShow(page);
      expect(made).not.toBe(first);
      await settledScreenshot(page, `recovery-new-code-${size.name}.png`);
      await sheet.getByRole('button', { name: 'I have written it down' }).click();
      await expect(sheet).toBeHidden();
      await expect(page.locator('[data-recovery-code]')).toHaveCount(0);

      await logOut(page);
      await resetWith(page, owner.email, first, 'Brand new pass 9');
      await dismissAlert(page, 'Error', 'The e-mail or recovery code is not right');
      // The e-mail and passwords are still filled in from the refused attempt. Swapping the code
      // alone makes the reset succeed, so the code was what failed before.
      await onScreen(page).getByPlaceholder('Recovery Code').fill(made);
      await onScreen(page).getByRole('button', { name: 'Reset Password' }).click();
      // A successful reset hands out another code, so null here would mean that the code screen
      // never came.
      expect(await passRecoveryCode(page)).not.toBeNull();
      await expectDashboard(page, owner);
    });
  });
}
