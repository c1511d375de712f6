import { chromium } from 'playwright-core';
import { expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { writeBarcodeVideo } from './fixtures/barcodes';
import { addItem } from './fixtures/catalogue';
import { cartLine, posScreen, setStockGuard } from './fixtures/pos';
import { createTerminal, openRegister } from './fixtures/terminals';
import { registered } from './helpers';

test('the camera scan button of the point of sale adds the item whose SKU it reads', async ({ baseURL }, info) => {
  const video = info.outputPath('ean.y4m');
  writeBarcodeVideo(video, '4006381333931');
  // The fake camera is a launch flag, so this journey runs its own browser.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
  });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await registered(page);
    await setStockGuard(page, false);
    await addItem(page, { name: 'Biscuits', price: '1.20', sku: '4006381333931' });
    await createTerminal(page, 'Front', []);
    await openRegister(page, 'Front', 0);

    await posScreen(page).getByRole('button', { name: 'Scan barcode' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan Barcode' });
    await expect(scanner).toBeVisible();
    await expect(scanner).toBeHidden({ timeout: 20_000 });
    await expect(cartLine(page, 'Biscuits').getByLabel('Quantity', { exact: true })).toHaveText('1');
  } finally {
    await browser.close();
  }
});
