/*
 * Plays a video of a barcode to the browser's camera and checks that scanning it at the till puts
 * the matching item in the cart. The same digits go into the video and the item's SKU, which is
 * what links the two. The item and an open register have to exist before the scan starts.
 */
import { withCameraShowing } from './fixtures/barcodes';
import { addItem } from './fixtures/catalogue';
import { cartLine, posScreen, setStockGuard } from './fixtures/pos';
import { createTerminal, openRegister } from './fixtures/terminals';
import { registered } from './helpers';
import { expect, test } from './test';

test('the camera scan button of the point of sale adds the item whose SKU it reads', async ({ baseURL }, info) => {
  const camera = { baseURL, videoPath: info.outputPath('ean.y4m'), viewport: { width: 390, height: 844 } };
  await withCameraShowing('4006381333931', camera, async (page) => {
    await registered(page);
    await setStockGuard(page, false);
    await addItem(page, { name: 'Biscuits', price: '1.20', sku: '4006381333931' });
    await createTerminal(page, 'Front', []);
    await openRegister(page, 'Front', 0);

    await posScreen(page).getByRole('button', { name: 'Scan barcode' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
    await expect(scanner).toBeVisible();
    // The test never closes the dialog itself, so its disappearance is the sign that the camera
    // picture was read.
    await expect(scanner).toBeHidden({ timeout: 20_000 });
    await expect(cartLine(page, 'Biscuits').getByLabel('Quantity', { exact: true })).toHaveText('1');
  });
});
