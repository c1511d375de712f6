// Staff at the till: the owner adds a cashier, who unlocks the till with a PIN, sells, is
// kept out of the owner's screens, and needs a manager's PIN for a return; the owner's
// activity log shows it all, both names on the approval.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './test';
import { chooseInMenu, dismissAlert, onScreen, openMenu, registered, settledScreenshot, SIZES } from './helpers';
import { addToCart, chargeButton, closeReceipt, openTillWithTeaAndCake, receiptPreview } from './fixtures/pos';
import { confirmReturn, openDetails, openSales } from './fixtures/sales';

function lockScreen(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Till locked' });
}

/**
 * The pad is passed in because the lock screen and the manager's approval both hold one. The
 * digits are pressed in order, so "2468" gives four clicks, and nothing is submitted: the caller
 * presses "Unlock" or "Approve".
 */
async function typePin(pad: Locator, pin: string): Promise<void> {
  const keys = pad.getByLabel('PIN pad');
  for (const digit of pin) await keys.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Expects the till to be locked already and does not wait for the lock to go away, so the caller
 * checks the result. The name is matched as the start of the button's text, since more may follow
 * it, and it goes into a pattern, so pass plain names.
 */
async function unlockAs(page: Page, name: string, pin: string): Promise<void> {
  const lock = lockScreen(page);
  await lock.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await typePin(lock, pin);
  await lock.getByRole('button', { name: 'Unlock' }).click();
}

/** Every control on the pad is at least 48 px both ways. */
async function expectLargeTargets(scope: Locator): Promise<void> {
  // A rectangle's sizes are getters on its prototype and a spread would miss them, hence
  // `toJSON()`. Returning the small buttons with their names, rather than a count, makes a failure
  // say which ones they are.
  const small = await scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button')]
      .map((el) => ({ name: el.getAttribute('aria-label') || el.textContent?.trim(), ...el.getBoundingClientRect().toJSON() }))
      .filter((r) => r.width < 48 || r.height < 48),
  );
  expect(small).toEqual([]);
}

/**
 * Serves both adding and editing, so the sheet's title may be either. A name or role left out is
 * not touched, which lets an edit change the PIN alone. The sheet must already be open, and the
 * alert is dismissed before the sheet is expected to be gone.
 */
async function saveStaff(page: Page, fields: { name?: string; role?: string; pin: string }): Promise<void> {
  const sheet = page.getByRole('dialog', { name: /^(Add|Edit) Staff$/ });
  await expect(sheet).toBeVisible();
  if (fields.name) await sheet.getByLabel('Name').fill(fields.name);
  if (fields.role) await sheet.getByRole('button', { name: fields.role, exact: true }).click();
  await sheet.getByLabel(/^PIN/).fill(fields.pin);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await dismissAlert(page, 'Success', 'Staff member');
  await expect(sheet).toBeHidden();
}

for (const size of SIZES) {
  test.describe(`staff at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a cashier unlocks, sells, is kept out of the settings, and a manager approves the return', async ({ page }) => {
      // The whole story runs as one test because each part builds on the one before, so it gets
      // three minutes.
      test.setTimeout(180_000);
      const owner = await registered(page);
      await openTillWithTeaAndCake(page, 'Till 1', 50);

      // The owner adds a cashier and gives themself a PIN for approvals.
      await chooseInMenu(page, 'Staff', 'Application Setup');
      const staff = onScreen(page);
      await staff.getByRole('button', { name: 'Add Staff' }).click();
      await saveStaff(page, { name: 'Cy Ng', role: 'Cashier', pin: '2468' });
      // The owner already has a staff entry from registration, so it is edited and not added.
      // Without a PIN the owner could neither approve the return nor unlock the till later on.
      await staff.getByRole('button', { name: `Edit ${owner.fullName}` }).click();
      await saveStaff(page, { pin: '1357' });
      // The list is accepted by its role or by its label. Both can match, and `first()` below
      // keeps that from being an ambiguous locator.
      const list = staff.getByRole('list', { name: 'Staff' }).or(staff.getByLabel('Staff', { exact: true }));
      await expect(list.first()).toContainText('Cy Ng');
      await expect(list.first()).toContainText('Cashier');
      await expect(list.first()).toContainText(owner.fullName);
      await expect(list.first()).toContainText('Owner');
      await expect(list.first()).toContainText('PIN set');
      await settledScreenshot(page, `staff-screen-${size.name}.png`);

      // Locked on the settings screen: the cashier who unlocks lands on its refusal.
      await chooseInMenu(page, 'Settings', 'Application Setup');
      await onScreen(page).getByRole('button', { name: 'Lock' }).click();
      const lock = lockScreen(page);
      await expect(lock).toBeVisible();
      await expect(lock.getByRole('button', { name: /^Cy Ng/ })).toBeVisible();
      await expect(lock.getByRole('button', { name: new RegExp(`^${owner.fullName}`) })).toBeVisible();
      await lock.getByRole('button', { name: /^Cy Ng/ }).click();
      // Waiting for the complete pad matters because the size check that follows measures once and
      // does not retry.
      await expect(lock.getByLabel('PIN pad').getByRole('button')).toHaveCount(12);
      await expectLargeTargets(lock);
      await settledScreenshot(page, `pin-pad-${size.name}.png`);

      // These two failures are counted again in the activity log at the end, so changing the
      // number here means changing it there.
      for (let i = 0; i < 2; i++) {
        await typePin(lock, '0000');
        await lock.getByRole('button', { name: 'Unlock' }).click();
        await expect(lock.getByRole('alert')).toHaveText('Wrong PIN');
      }
      await typePin(lock, '2468');
      await lock.getByRole('button', { name: 'Unlock' }).click();
      await expect(lock).toBeHidden();
      await expect(onScreen(page)).toContainText('You do not have permission to change settings');

      // No entry for the owner's screens.
      const menu = await openMenu(page);
      // The cashier's name proves that the menu has been drawn for them. Without it the checks for
      // absent entries could pass on a menu still empty.
      await expect(menu).toContainText('Cy Ng');
      // A count of zero asks that the entry is not in the page at all, which is stricter than
      // being hidden.
      await expect(menu.getByRole('button', { name: 'Application Setup' })).toHaveCount(0);
      await expect(menu.getByRole('button', { name: 'Settings', exact: true })).toHaveCount(0);
      await expect(menu.getByRole('button', { name: 'Backup & Restore', exact: true })).toHaveCount(0);
      await menu.getByRole('button', { name: 'New Sale', exact: true }).click();
      await expect(menu).toBeHidden();

      // The cashier sells on the same open register; the receipt names them.
      await addToCart(page, 'Tea', 1);
      await chargeButton(page).click();
      // The register opened by the owner stays open through the change of user, so the cashier can
      // charge without opening one.
      await expect(receiptPreview(page)).toContainText('Cashier: Cy Ng');
      await closeReceipt(page);

      // A return needs a manager's PIN.
      await openSales(page);
      const details = await openDetails(page, 1);
      await expect(details).toContainText('Cashier: Cy Ng');
      await details.getByRole('button', { name: 'Return Order' }).click();
      await confirmReturn(page);
      const approval = page.getByRole('dialog', { name: 'Manager approval' });
      await expect(approval).toContainText("A manager's PIN is needed to reverse a sale.");
      // The cashier who asks for the return is not offered as an approver, though they have a PIN.
      await expect(approval.getByRole('button', { name: /^Cy Ng/ })).toHaveCount(0);
      await approval.getByRole('button', { name: new RegExp(`^${owner.fullName}`) }).click();
      await typePin(approval, '1357');
      await approval.getByRole('button', { name: 'Approve' }).click();
      // The approval does not change who is at the till, so the owner still has to lock it and
      // unlock it themself.
      await dismissAlert(page, 'Success', 'Order returned successfully.');

      // The owner takes the till back and reads who did what.
      await onScreen(page).getByRole('button', { name: 'Lock' }).click();
      await unlockAs(page, owner.fullName, '1357');
      await expect(lockScreen(page)).toBeHidden();
      await chooseInMenu(page, 'Activity', 'Application Setup');
      const activity = onScreen(page).getByRole('list', { name: 'Activity' });
      const rows = activity.getByRole('listitem');
      // The return is logged under the cashier who made it, with the approver named in the same
      // row.
      await expect(rows.filter({ hasText: 'reversal — Cy Ng' })).toContainText(`approved by ${owner.fullName}`);
      // "reversal — Cy Ng" does not contain "sale — Cy Ng", so the return is not counted as a
      // second sale.
      await expect(rows.filter({ hasText: 'sale — Cy Ng' })).toHaveCount(1);
      await expect(rows.filter({ hasText: 'PIN failed — Cy Ng' })).toHaveCount(2);
      // Newest first: the owner's unlock heads the list, the cashier's failures come after the sale.
      await expect(rows.first()).toContainText(`PIN unlock — ${owner.fullName}`);
      await onScreen(page).getByLabel('Action').selectOption('PIN failed');
      // `rows` is looked up afresh, so it now counts the filtered list: the two wrong PINs and
      // nothing else.
      await expect(rows).toHaveCount(2);
    });
  });
}
