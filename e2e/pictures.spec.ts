/*
 * Uploads two generated PNGs with transparent parts, a wide logo and an icon, through the app's
 * own screens, then reads back the pixels of the picture the app shows. pickLogo puts a file into
 * the Company Profile screen and returns the image there; storedPicture draws such an image on a
 * canvas and reports its size, fit and sampled colours for the tests to judge. The shapes are
 * placed by plain arithmetic, so a sample point can be traced back to its source pixel. The tests
 * repeat for each window size in SIZES.
 */
import { mkdirSync } from 'node:fs';
import { type Locator, type Page } from '@playwright/test';
import { addItem, itemCard } from './fixtures/catalogue';
import { pngWithAlpha, type Rgba } from './fixtures/pictures';
import { chooseInMenu, onScreen, registered, SIZES } from './helpers';
import { expect, test } from './test';

mkdirSync('e2e/screenshots', { recursive: true });

// A wide name on a transparent ground, as logos come: "OKAFOR" in six dark blocks, the
// outer blocks red so a centre crop would lose them.
const WIDE_LOGO = pngWithAlpha(600, 150, (x, y): Rgba => {
  // Pixel (46, 75) is in block 0 at offset 46, within 15 to 84, so it is red; (5, 5) lies above
  // row 30 and stays transparent.
  const block = Math.floor(x / 100);
  const inLetter = y >= 30 && y < 120 && x % 100 >= 15 && x % 100 < 85;
  if (!inLetter) return [0, 0, 0, 0];
  return block === 0 || block === 5 ? [200, 20, 20, 255] : [20, 20, 120, 255];
});

// An app icon: a blue rounded square whose corners are transparent.
const ICON = pngWithAlpha(200, 200, (x, y): Rgba => {
  const r = 40;
  // Each pixel is measured from the nearest point of the inner square, 40 to 159. For (0, 0) that
  // is (40, 40), and 3200 exceeds 1600, so it is clear; for (100, 0) it is (100, 40), and 1600
  // does not.
  const cx = Math.min(Math.max(x, r), 199 - r);
  const cy = Math.min(Math.max(y, r), 199 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 > r * r ? [0, 0, 0, 0] : [30, 80, 200, 255];
});

/** The stored picture behind an <img>: its size, how it is fitted, and colours at a few points (fractions of its size). */
async function storedPicture(img: Locator, points: [number, number][]) {
  await expect(img).toBeVisible();
  // A picture that failed to load also counts as complete, with a natural width of 0, so both are
  // asked for before drawing.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement, at) => {
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    // Points are held to the last pixel, as a fraction of 1 would land one past the edge. Alpha is
    // dropped: a ground left transparent reads 0, 0, 0 and fails the check for white.
    const colours = at.map(([fx, fy]) =>
      Array.from(ctx.getImageData(Math.min(canvas.width - 1, Math.floor(fx * canvas.width)), Math.min(canvas.height - 1, Math.floor(fy * canvas.height)), 1, 1).data.slice(0, 3)),
    );
    return { width: el.naturalWidth, height: el.naturalHeight, fit: getComputedStyle(el).objectFit, colours };
  }, points);
}

const white = (rgb: number[]) => rgb.every((c) => c > 235);

async function pickLogo(page: Page, buffer: Buffer) {
  await chooseInMenu(page, 'Company Profile', 'Application Setup');
  const profile = onScreen(page);
  await profile.locator('input[data-logo-picker]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer });
  return profile.getByRole('img', { name: 'Company logo' });
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a wide logo keeps its shape on the profile, its transparent ground turned white', async ({ page }) => {
      await registered(page);
      const logo = await pickLogo(page, WIDE_LOGO);
      // Stored whole within 512 px: 600×150 becomes 512×128, both red ends kept.
      const picture = await storedPicture(logo, [[0.01, 0.01], [0.99, 0.99], [0.08, 0.5], [0.92, 0.5], [0.5, 0.5]]);
      expect({ width: picture.width, height: picture.height }).toEqual({ width: 512, height: 128 });
      expect(picture.fit).toBe('contain');
      const [topLeft, bottomRight, first, last, middle] = picture.colours;
      expect(white(topLeft) && white(bottomRight)).toBe(true);
      expect(first[0]).toBeGreaterThan(150);
      expect(last[0]).toBeGreaterThan(150);
      expect(middle[2]).toBeGreaterThan(80);
      // Shown whole: the picture's box on screen has the logo's proportions inside the circle.
      const shown = await logo.evaluate((el: HTMLImageElement) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const innerW = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { innerW, scale: Math.min(innerW / el.naturalWidth, (box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / el.naturalHeight) };
      });
      // The smaller ratio decides the drawn size; times 512 it is the drawn width, which must come
      // within half a pixel of the inner width.
      expect(shown.scale * 512).toBeCloseTo(shown.innerW, 0);
      await page.screenshot({ path: `e2e/screenshots/profile-wide-logo-${size.name}.png` });
    });

    test('an icon with transparent corners is stored with white corners, as an item picture (square) and as a logo', async ({ page }) => {
      await registered(page);
      await addItem(page, { name: 'Icon Tea', price: '2', picture: { name: 'icon.png', mimeType: 'image/png', buffer: ICON } });
      const corners: [number, number][] = [[0.01, 0.01], [0.99, 0.01], [0.01, 0.99], [0.99, 0.99], [0.5, 0.5]];
      const item = await storedPicture(itemCard(page, 'Icon Tea').locator('img'), corners);
      expect(item.width).toBe(item.height);
      expect(item.colours.slice(0, 4).every(white)).toBe(true);
      expect(item.colours[4][2]).toBeGreaterThan(150);

      const logo = await storedPicture(await pickLogo(page, ICON), corners);
      // At 200 px the icon is already under the 512 limit, so it must not be enlarged.
      expect({ width: logo.width, height: logo.height }).toEqual({ width: 200, height: 200 });
      expect(logo.colours.slice(0, 4).every(white)).toBe(true);
      expect(logo.colours[4][2]).toBeGreaterThan(150);
    });
  });
}
