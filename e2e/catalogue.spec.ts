import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { dismissAlert, expectDashboard, newOwner, onScreen, openSignedOut, register } from './helpers';
import { addCategory, addItem, fillItemDialog, itemCard, itemDialog, openScreen } from './fixtures/catalogue';
import { twoColourPicture } from './fixtures/pictures';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
] as const;

mkdirSync('e2e/screenshots', { recursive: true });

async function registered(page: Page) {
  const owner = newOwner();
  await openSignedOut(page);
  await register(page, owner);
  await expectDashboard(page, owner);
  return owner;
}

/** The decoded picture of a card: its size and the colours at its left and right. */
async function pictureOf(page: Page, name: string) {
  const img = itemCard(page, name).locator('img');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    const at = (x: number) => Array.from(ctx.getImageData(x, canvas.height / 2, 1, 1).data.slice(0, 3));
    return { width: el.naturalWidth, height: el.naturalHeight, left: at(2), right: at(canvas.width - 3) };
  });
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('an item with a picture, price, SKU and category shows after a reload, can be edited, and its SKU is not reused', async ({ page }) => {
      await registered(page);
      await addCategory(page, 'Beverages');
      await addItem(page, { name: 'Mango Juice', price: '2.5', cost: '1.2', sku: `MJ-${size.name}-${Date.now()}`, category: 'Beverages', picture: twoColourPicture() });

      await page.reload();
      await openScreen(page, 'Items');
      const card = itemCard(page, 'Mango Juice');
      await expect(card).toContainText('Rs 2.50');
      // Cropped square from the middle of a 400×240 red|blue picture.
      const picture = await pictureOf(page, 'Mango Juice');
      expect(picture.width).toBe(picture.height);
      expect(picture.width).toBe(240);
      expect(picture.left[0]).toBeGreaterThan(150);
      expect(picture.right[2]).toBeGreaterThan(150);
      await page.screenshot({ path: `e2e/screenshots/catalogue-items-${size.name}.png` });

      await card.click();
      const dialog = itemDialog(page);
      await expect(dialog.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
      await expect(dialog.getByLabel('Price *')).toHaveValue('2.5');
      await expect(dialog.getByLabel('Cost (optional)')).toHaveValue('1.2');
      await expect(dialog.getByRole('button', { name: /^Category \(optional\) Beverages/ })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Change Image' })).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/catalogue-item-edit-${size.name}.png` });
      const sku = await dialog.getByPlaceholder('SKU code').inputValue();
      await fillItemDialog(page, { name: 'Mango Juice 1L', price: '3.75' });
      await dialog.getByRole('button', { name: 'Update Item' }).click();
      await expect(dialog).toBeHidden();
      await expect(itemCard(page, 'Mango Juice 1L')).toContainText('Rs 3.75');

      await onScreen(page).getByRole('button', { name: 'Create Item', exact: true }).click();
      await fillItemDialog(page, { name: 'Copy', price: '1', sku });
      await itemDialog(page).getByRole('button', { name: 'Create Item' }).click();
      await dismissAlert(page, 'Error', 'SKU already in use');
      await expect(itemDialog(page)).toBeVisible();
      await expect(itemDialog(page).getByPlaceholder('Item name')).toHaveValue('Copy');
    });
  });
}
