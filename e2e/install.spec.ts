// What the browser's install sheet and the offline cache get from the built app.
import { expect, test } from './test';

test('the manifest keeps the app\'s identity and shows phone and tablet screenshots; the barcode reader is not precached', async ({ page, request }) => {
  await page.goto('/');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest.id).toBe('/');
  expect(manifest.screenshots.map((s: { form_factor: string; sizes: string }) => `${s.form_factor} ${s.sizes}`)).toEqual(['narrow 390x844', 'wide 1024x768']);
  for (const shot of manifest.screenshots) {
    const response = await request.get(`/${shot.src}`);
    expect(response.headers()['content-type']).toContain('image/png');
  }
  // Everything the app needs offline is precached; the barcode reader's WebAssembly waits for a scan.
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(cached.some((url) => /sqlite3.*\.wasm/.test(url))).toBe(true);
  expect(cached.some((url) => /zxing_reader/.test(url))).toBe(false);
});
