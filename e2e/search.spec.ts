// The searches fold case and accents for any script: the POS customer picker and the sales
// orders screen find a customer however the name is typed.
import { mkdirSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { addCustomer } from './fixtures/catalogue';
import { addToCart, cartPanel, chargeButton, closeReceipt, openTillWithTeaAndCake, receiptPreview } from './fixtures/pos';
import { openSales, orderCard, salesScreen, shownOrderIds } from './fixtures/sales';
import { expectDashboard, newOwner, openSignedOut, register } from './helpers';
import { expect, test } from './test';

// This runs when the module loads, before the tests, and `recursive` makes an existing folder no
// error.
mkdirSync('e2e/screenshots', { recursive: true });

/** A sale of one tea to the customer picked by the text typed in the picker, opened from the button showing `current`. */
async function sellTeaTo(page: Page, current: string, typed: string, customer: string): Promise<void> {
  // The steps depend on each other: the tea goes in the cart first, the customer is chosen, and
  // the charge comes last so that the order carries the customer's name.
  await addToCart(page, 'Tea', 1);
  await cartPanel(page).getByRole('button', { name: current, exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Select Customer' });
  await picker.getByPlaceholder('Search customers...').fill(typed);
  // The entry that removes the customer is also a button in this list, so it is filtered out
  // before the matches are compared.
  const found = picker.getByRole('list', { name: 'Customers' }).getByRole('button').filter({ hasNotText: 'Remove customer (Walk-in)' });
  // An array makes the check cover the whole list: exactly one match. The button's text is the
  // initial followed by the name, so "Émile Roy" reads "ÉÉmile Roy".
  await expect(found).toHaveText([`${customer.charAt(0)}${customer}`]);
  await picker.getByRole('button', { name: customer }).click();
  await expect(cartPanel(page).getByRole('button', { name: customer, exact: true })).toBeVisible();
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toBeVisible();
  await closeReceipt(page);
}

test.describe('at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the searches find customers of any script, whatever the case and accents typed', async ({ page }) => {
    const owner = newOwner();
    await openSignedOut(page);
    await register(page, owner);
    await expectDashboard(page, owner);
    await addCustomer(page, { name: 'Émile Roy' });
    await addCustomer(page, { name: 'Иван Петров' });
    await openTillWithTeaAndCake(page, 'Counter 1', 0);
    await sellTeaTo(page, 'Customer', 'EMILE', 'Émile Roy');
    // The picker's button still shows the customer of the sale before, so that name is passed as
    // `current` here instead of "Customer".
    await sellTeaTo(page, 'Émile Roy', 'ИВАН', 'Иван Петров');

    await openSales(page);
    // The list is newest first, so the second sale, Ivan's, comes before Émile's.
    const [ivan, emile] = await shownOrderIds(page);
    await expect(orderCard(page, emile)).toContainText('Émile Roy');
    await expect(orderCard(page, ivan)).toContainText('Иван Петров');
    const search = salesScreen(page).getByPlaceholder('Search customer or order #...');
    // The rows cover lower and upper case in Cyrillic, a first name and a surname, a search
    // running across the space, and accents both typed and left out.
    for (const [typed, shown] of [['иван', [ivan]], ['ПЕТРОВ', [ivan]], ['EMILE R', [emile]], ['émile', [emile]]] as const) {
      await search.fill(typed);
      // Polling gives the list time to follow the typed text, and comparing the whole list of ids
      // also catches an order that should have been filtered out.
      await expect.poll(() => shownOrderIds(page)).toEqual(shown);
    }
    await expect(orderCard(page, emile)).toContainText('Émile Roy');
    await page.screenshot({ path: 'e2e/screenshots/sales-search-accents-phone.png' });
    // The added "i" makes this a different name, so folding accents must not turn into a loose
    // match.
    await search.fill('émilie');
    await expect(salesScreen(page).getByText('No matching orders')).toBeVisible();
  });
});
