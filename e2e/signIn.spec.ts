/*
 * Covers the way into the app: registration, sign-in, sign-out, and the sign-in kept in the
 * browser's storage across reloads. The tests work through the forms and read the outcome from an
 * alert, the dashboard or the "Welcome Back" heading. An alert has to be dismissed before the next
 * step on the form behind it. Where a test needs an existing account it registers one first and
 * signs out, since registration leaves the user signed in.
 */
import {
  dismissAlert,
  expectDashboard,
  fillRegistration,
  logIn,
  logOut,
  newOwner,
  onScreen,
  openSignedOut,
  passRecoveryCode,
  register,
  registered,
} from './helpers';
import { expect, test } from './test';

test('register, stay signed in across a reload, sign out and back in', async ({ page }) => {
  const owner = await registered(page);

  // The reload shows only the busy indicator, never the sign-in screen, before the user is back.
  const sawSignIn: boolean[] = [];
  // The reports are collected in the test process because a reload wipes the page's own variables,
  // while an exposed function is there again after it.
  await page.exposeFunction('__reportSignIn', (seen: boolean) => sawSignIn.push(seen));
  // An init script runs before the page's own scripts, so the watch is in place from the first
  // content. It must be added before the reload to take effect on it.
  await page.addInitScript(() => {
    const watch = () => {
      // The body may not exist yet when the first changes arrive. `innerText` leaves out text that
      // is not rendered, so a sign-in screen that is mounted but hidden does not count.
      const seen = !!document.body && /Welcome Back|Log in to your POS dashboard/.test(document.body.innerText);
      if (seen) (window as unknown as { __reportSignIn: (v: boolean) => void }).__reportSignIn(true);
    };
    // The document itself is observed because it is the one node sure to exist this early.
    new MutationObserver(watch).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expectDashboard(page, owner);
  expect(sawSignIn).toEqual([]);

  await logOut(page);

  await logIn(page, owner.email, 'wrong password');
  await dismissAlert(page, 'Error', 'Invalid credentials');
  await expect(page.getByPlaceholder('Email')).toHaveValue(owner.email);

  // The refused attempt kept the e-mail, so correcting the password is enough to sign in.
  await page.getByPlaceholder('Password').fill(owner.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectDashboard(page, owner);
});

test('the sign-in forms refuse what they must, with their own words', async ({ page }) => {
  await openSignedOut(page);
  await page.getByPlaceholder('Email').fill('someone@example.com');
  await page.getByRole('button', { name: 'Log In' }).click();
  await dismissAlert(page, 'Error', 'Please fill all fields');

  await page.getByRole('button', { name: /Sign Up/ }).click();
  const owner = newOwner();
  // The login screen stays mounted under this one.
  const screen = onScreen(page);
  await screen.getByPlaceholder('Full Name').fill(owner.fullName);
  await screen.getByPlaceholder('Email').fill(owner.email);
  await screen.getByPlaceholder('Password', { exact: true }).fill(owner.password);
  await screen.getByPlaceholder('Confirm Password').fill('different');
  // Two things are wrong at this point, the missing business name and the differing passwords. The
  // missing field is reported first, and the mismatch shows once the name is filled in.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await dismissAlert(page, 'Error', 'All fields are required');

  await screen.getByPlaceholder('Business Name').fill(owner.businessName);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await dismissAlert(page, 'Error', 'Passwords do not match');

  await page.getByRole('button', { name: /Log In/ }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
});

test('an e-mail already in use is refused at registration', async ({ page }) => {
  const owner = newOwner();
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);
  await logOut(page);
  // The spread keeps the e-mail and changes the business name, so the refusal can only come from
  // the e-mail.
  await register(page, { ...owner, businessName: 'Second Shop' });
  await dismissAlert(page, 'Error', 'Email already exists or registration failed');
});

test('the eye button shows and hides the password', async ({ page }) => {
  await openSignedOut(page);
  // The field is found by its placeholder because its type is the very thing that changes.
  const field = page.getByPlaceholder('Password');
  await field.fill('secret');
  await expect(field).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: /show password/i }).click();
  await expect(field).toHaveAttribute('type', 'text');
});

test('a second tab is told the app is open elsewhere and touches nothing', async ({ page, context }) => {
  await openSignedOut(page);
  // A page from the same context shares the first tab's storage, which a page from a new context
  // would not.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Velmor POS is already open in another tab or window.')).toBeVisible({ timeout: 20_000 });
  // The first tab still works.
  const owner = newOwner();
  await register(page, owner);
  await expectDashboard(page, owner);
});

test('a double click on "Create Account" registers once, and the e-mail is kept exactly as typed', async ({ page }) => {
  // A mixed-case e-mail with an international domain: the field must not rewrite it.
  const owner = newOwner({ email: `Ann.${Date.now().toString(36)}@Bücher.example` });
  await openSignedOut(page);
  const screen = await fillRegistration(page, owner);
  await screen.getByRole('button', { name: 'Create Account' }).dblclick();
  expect(await passRecoveryCode(page)).not.toBeNull();
  await expectDashboard(page, owner);
  // A second registration would have failed on the e-mail and said so over the dashboard.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await logOut(page);
  // Signing in with the same spelling shows that the stored address matches what was typed.
  await logIn(page, owner.email, owner.password);
  await expectDashboard(page, owner);
});

test('a tampered stored sign-in opens the sign-in screen, not another business', async ({ page }) => {
  // Two businesses on one device: Ann's is user 1, Bob's user 2.
  const ann = await registered(page, { fullName: 'Ann Lee', businessName: 'Ann Shop' });
  await logOut(page);
  const bob = newOwner({ fullName: 'Bob Ray', businessName: 'Bob Shop' });
  await register(page, bob);
  await expectDashboard(page, bob);
  // The spread copies the stored entries into a plain object, which can be passed from the page to
  // the test.
  const stored = () => page.evaluate(() => ({ ...localStorage }));

  // Bob's token with one character changed.
  await page.evaluate(() => {
    const token = localStorage.getItem('signInToken')!;
    // The first character becomes "B" if it was "A" and "A" otherwise, so the token is sure to
    // change while its length stays the same.
    localStorage.setItem('signInToken', (token[0] === 'A' ? 'B' : 'A') + token.slice(1));
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // A refused token is also removed, so it is not tried again on the next load.
  expect(await stored()).not.toHaveProperty('signInToken');

  // The user id of Ann, as versions before tokens kept the sign-in.
  await page.evaluate(() => localStorage.setItem('userId', '1'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // A bare id must not sign anyone in: with id 1 accepted, Ann's greeting would appear here.
  await expect(page.getByText(/Good (Morning|Afternoon|Evening), Ann/)).toHaveCount(0);
  expect(await stored()).not.toHaveProperty('userId');

  // Ann still signs in with her password.
  await logIn(page, ann.email, ann.password);
  await expectDashboard(page, ann);
});

test('after five wrong passwords the next try must wait, across a reload, and the wait then ends', async ({ page }) => {
  // A clock that stands still, so the wait is the same however long a step takes.
  const start = new Date();
  await page.clock.setFixedTime(start);
  const owner = await registered(page);
  await logOut(page);
  // The five tries, "wrong 0" to "wrong 4", are still answered as wrong passwords. The sixth,
  // "wrong 5", is the first to be told to wait.
  for (let i = 0; i < 5; i++) {
    await logIn(page, owner.email, `wrong ${i}`);
    await dismissAlert(page, 'Error', 'Invalid credentials');
  }
  await logIn(page, owner.email, 'wrong 5');
  await dismissAlert(page, 'Error', 'Too many attempts. Try again in 1 s.');

  await page.reload();
  // Even the right password is refused during the wait, and the full second is still left because
  // the clock has not moved.
  await logIn(page, owner.email, owner.password);
  await dismissAlert(page, 'Error', 'Too many attempts. Try again in 1 s.');

  // Exactly 1000 ms after the start is enough, so the wait ends at its last millisecond and not
  // after it.
  await page.clock.setFixedTime(new Date(start.getTime() + 1000));
  await logIn(page, owner.email, owner.password);
  await expectDashboard(page, owner);
});
