// Reports over sales made on three days. The page's clock is moved with Playwright's clock;
// the database worker keeps the real clock (CURRENT_TIMESTAMP reads the worker's Date), so
// the journey serves the worker's script with a small prelude that shifts its Date to the
// time the page posts on a BroadcastChannel. The sales are the app's own writes.
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { BrowserContext, Page } from '@playwright/test';
import { addToCart, chargeButton, choosePayment, closeReceipt, openTillWithTeaAndCake, receiptPreview } from './fixtures/pos';
import { chooseInMenu, expectDashboard, newOwner, onScreen, openSignedOut, register, settledScreenshot, SIZES } from './helpers';
import { expect, test } from './test';

/**
 * Kept as text because it runs inside the worker, ahead of the app's own script. The shift is the
 * posted time minus the real time, so the worker's clock keeps running from there: a post one day
 * ahead gives 86,400,000 ms, and a read two seconds later is a day and two seconds ahead. A later
 * post replaces the shift and does not add to it. Dates built with arguments pass through
 * unchanged.
 */
const WORKER_CLOCK = `(() => {
  const Real = Date;
  let shift = 0;
  new BroadcastChannel('e2e-worker-clock').onmessage = (e) => { shift = e.data - Real.now(); };
  class Shifted extends Real {
    constructor(...args) { if (args.length === 0) super(Real.now() + shift); else super(...args); }
    static now() { return Real.now() + shift; }
  }
  globalThis.Date = Shifted;
})();
`;

/**
 * Call this before the app is opened, since a worker that has already loaded its script is not
 * affected. The prelude goes in front so that Date is replaced before the worker's code first
 * reads it. Passing the fetched response along keeps its status and headers.
 */
async function shiftWorkerClock(context: BrowserContext) {
  await context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: WORKER_CLOCK + (await response.text()) });
  });
}

/** Moves the page's clock, and the worker's with it, to a local time of the shop. */
async function moveClockTo(page: Page, at: Date) {
  // The order matters: the page's clock is set first, because the message is made from the page's
  // own Date.now(). A BroadcastChannel does not hold messages for later listeners, so the worker
  // must already be running.
  await page.clock.setSystemTime(at);
  await page.evaluate(() => new BroadcastChannel('e2e-worker-clock').postMessage(Date.now()));
  // The worker takes the message in its own time.
  await page.waitForTimeout(100);
}

/** A sale; `method` switches the payment method from the one shown, which stays for the next sale. */
async function sell(page: Page, lines: [string, number][], method?: [string, string]) {
  // The last argument is the running count for the item: ['Tea', 2] makes two calls, with 1 and
  // then 2.
  for (const [name, qty] of lines) for (let n = 1; n <= qty; n++) await addToCart(page, name, n);
  if (method) await choosePayment(page, ...method);
  await chargeButton(page).click();
  await expect(receiptPreview(page)).toBeVisible();
  await closeReceipt(page);
}

const reports = (page: Page) => onScreen(page);

/**
 * The region may also be called "By hour" because the "By day" tab shows hours when the range is a
 * single day. Waiting for it matters to tableRows, which reads the page without waiting.
 */
async function showView(page: Page, name: string) {
  await reports(page).getByRole('tab', { name, exact: true }).click();
  await expect(reports(page).getByRole('region', { name: new RegExp(`^${name}|^By hour|^By day`) })).toBeVisible();
}

/** The rows of the view's table as texts, header first, totals last. */
async function tableRows(page: Page): Promise<string[][]> {
  // Sort arrows are removed so that header cells compare as plain words whichever column is
  // sorted.
  return reports(page)
    .getByRole('table')
    .locator('tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => (c.textContent ?? '').replace(/[▲▼]/g, '').trim())));
}

/**
 * The wait for the download starts before the click, so a quick download is not missed. The byte
 * order mark is dropped so that it cannot end up in the first header cell, and the empty line
 * after a final line break does not become a row.
 */
async function exported(page: Page): Promise<string[][]> {
  const download = page.waitForEvent('download');
  await reports(page).getByRole('button', { name: 'Export CSV' }).click();
  const file = await (await download).path();
  return Papa.parse<string[]>(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
}

// Matches the +05:00 offset in the dates below, so 10:00 there is also 10:00 on the page and each
// sale falls on the intended local day.
test.use({ timezoneId: 'Asia/Karachi' });

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('sales over three days: every view shows their figures and its chart, and each export parses back to them', async ({ page, context }) => {
      test.setTimeout(180_000);
      // Both the route and the fake clock are put in place before the app loads. The clock is then
      // moved to the same time once more after opening, because that call is also what tells the
      // running worker.
      await shiftWorkerClock(context);
      await page.clock.install({ time: new Date('2026-03-10T10:00:00+05:00') });
      const owner = newOwner();
      await openSignedOut(page);
      await moveClockTo(page, new Date('2026-03-10T10:00:00+05:00'));
      await register(page, owner);
      await expectDashboard(page, owner);
      // The figures below follow from Tea at 2.50 and Cake at 4.00: two teas make 5.00, a cake and
      // a tea 6.50, two cakes 8.00, and together 19.50.
      await openTillWithTeaAndCake(page, 'Counter', 20, ['Cash', 'Card']);

      // Tuesday 10:00: two teas, cash. Wednesday 09:00: a cake and a tea, card. Thursday 15:00: two cakes, cash.
      await sell(page, [['Tea', 2]]);
      await moveClockTo(page, new Date('2026-03-11T09:00:00+05:00'));
      await sell(page, [['Cake', 1], ['Tea', 1]], ['Cash', 'Card']);
      await moveClockTo(page, new Date('2026-03-12T15:00:00+05:00'));
      // The till still shows Card from Wednesday, so the switch starts from there.
      await sell(page, [['Cake', 2]], ['Card', 'Cash']);

      await chooseInMenu(page, 'Reports', 'Point of Sale');
      const screen = reports(page);
      await screen.getByRole('button', { name: 'This week', exact: true }).click();
      // The week begins on Monday the 9th, a day before the first sale, and ends on the present
      // day, not on Sunday.
      await expect(screen.getByText('2026-03-09 to 2026-03-12', { exact: true })).toBeVisible();

      // Summary
      await expect(screen.getByTestId('summary-netCents')).toContainText('Rs 19.50');
      await expect(screen.getByTestId('summary-sales')).toContainText('3');
      // 19.50 over three sales.
      await expect(screen.getByTestId('summary-averageCents')).toContainText('Rs 6.50');
      // With nothing in the previous period there is no base for a percentage: the screen shows a
      // dash and the export leaves the column empty.
      await expect(screen.getByTestId('summary-grossCents')).toContainText('Previous Rs 0.00 —');
      await settledScreenshot(page, `reports-summary-${size.name}.png`);
      expect(await exported(page)).toEqual([
        ['figure', 'current', 'previous', 'change_percent'],
        ['Gross sales', '19.50', '0.00', ''],
        ['Returns', '0.00', '0.00', ''],
        ['Discounts', '0.00', '0.00', ''],
        ['Net sales', '19.50', '0.00', ''],
        ['Number of sales', '3', '0', ''],
        ['Average sale', '6.50', '0.00', ''],
      ]);

      // By day: four days of the week so far, one bar each.
      await showView(page, 'By day');
      const chart = screen.getByTestId('report-chart');
      // Monday had no sales but still gets a bar, so the axis has no gaps.
      await expect(chart).toHaveAttribute('data-bars', '4');
      // A canvas has no text to read, so the plotted values are checked through its label.
      await expect(chart).toHaveAttribute('aria-label', /Net sales by day\. 2026-03-09: Rs 0\.00; 2026-03-10: Rs 5\.00; 2026-03-11: Rs 6\.50; 2026-03-12: Rs 8\.00/);
      await expect(chart.locator('canvas')).toBeVisible();
      // Compares the first, second and last columns; those between are left out.
      expect((await tableRows(page)).map((r) => [r[0], r[1], r.at(-1)])).toEqual([
        ['Day', 'Sales', 'Net sales'],
        ['2026-03-09', '0', '0.00'],
        ['2026-03-10', '1', '5.00'],
        ['2026-03-11', '1', '6.50'],
        ['2026-03-12', '1', '8.00'],
        ['Total', '3', '19.50'],
      ]);
      await settledScreenshot(page, `reports-by-day-${size.name}.png`);
      expect((await exported(page)).map((r) => [r[0], r[1], r.at(-1)])).toEqual([
        ['day', 'sales', 'net_sales'],
        ['2026-03-09', '0', '0.00'],
        ['2026-03-10', '1', '5.00'],
        ['2026-03-11', '1', '6.50'],
        ['2026-03-12', '1', '8.00'],
        ['Total', '3', '19.50'],
      ]);

      // By item, sorted by net and then by name.
      await showView(page, 'By item');
      // Three of each were sold: cakes 1 + 2, teas 2 + 1. Cake's share is 12.00 / 19.50 =
      // 61.538…%, shown with one decimal here and with two in the export.
      const items = [
        ['Cake', '3', '0', '12.00', '61.5%'],
        ['Tea', '3', '0', '7.50', '38.5%'],
        ['Total', '6', '0', '19.50', '100.0%'],
      ];
      expect((await tableRows(page)).slice(1)).toEqual(items);
      await expect(screen.getByTestId('report-chart')).toHaveAttribute('aria-label', /Top 10 items by net sales\. Cake: Rs 12\.00; Tea: Rs 7\.50/);
      await settledScreenshot(page, `reports-by-item-${size.name}.png`);
      expect(await exported(page)).toEqual([
        ['item', 'units_sold', 'units_returned', 'net_sales', 'share_percent'],
        ['Cake', '3', '0', '12.00', '61.54'],
        ['Tea', '3', '0', '7.50', '38.46'],
        ['Total', '6', '0', '19.50', '100.00'],
      ]);
      // The first click sorts by name upwards, which happens to be the order already shown. The
      // second click reverses it and so proves that the header sorts. The total row stays out of
      // the comparison.
      await screen.getByRole('button', { name: 'Item' }).click();
      expect((await tableRows(page)).slice(1, 3).map((r) => r[0])).toEqual(['Cake', 'Tea']);
      await screen.getByRole('button', { name: 'Item' }).click();
      expect((await tableRows(page)).slice(1, 3).map((r) => r[0])).toEqual(['Tea', 'Cake']);

      await showView(page, 'By category');
      expect((await tableRows(page)).slice(1)).toEqual([
        ['No category', '6', '0', '19.50', '100.0%'],
        ['Total', '6', '0', '19.50', '100.0%'],
      ]);
      await settledScreenshot(page, `reports-by-category-${size.name}.png`);

      await showView(page, 'By payment method');
      // Cash is Tuesday's 5.00 plus Thursday's 8.00, and Card is Wednesday's 6.50. The same rows
      // serve for the table and the export, as neither has a share column that would be rounded
      // differently.
      const methods = [
        ['Cash', '2', '13.00', '0', '0.00', '13.00'],
        ['Card', '1', '6.50', '0', '0.00', '6.50'],
        ['Total', '3', '19.50', '0', '0.00', '19.50'],
      ];
      expect((await tableRows(page)).slice(1)).toEqual(methods);
      await settledScreenshot(page, `reports-by-method-${size.name}.png`);
      expect((await exported(page)).slice(1)).toEqual(methods);

      await showView(page, 'By cashier');
      expect((await tableRows(page)).slice(1)).toEqual([
        [owner.fullName, '3', '19.50', '0', '0.00', '19.50'],
        ['Total', '3', '19.50', '0', '0.00', '19.50'],
      ]);
      await settledScreenshot(page, `reports-by-cashier-${size.name}.png`);

      // Today is Thursday: by hour, the one sale at 15:00.
      await screen.getByRole('button', { name: 'Today', exact: true }).click();
      // The same tab as before, but a range of one day turns the rows into hours.
      await showView(page, 'By day');
      // One bar for each hour of the day, with or without sales.
      await expect(screen.getByTestId('report-chart')).toHaveAttribute('data-bars', '24');
      await expect(screen.getByTestId('report-chart')).toHaveAttribute('aria-label', /Net sales by hour\..*15:00: Rs 8\.00/);
      // The row is found by its hour, not by position.
      expect((await tableRows(page)).find((r) => r[0] === '15:00')?.at(-1)).toBe('8.00');
      await settledScreenshot(page, `reports-by-hour-${size.name}.png`);
    });
  });
}
