// The reports screen on a phone-like CPU (4× slower) over 1,000,000 orders (one every five
// minutes back from now, two lines each): from the side menu's "Reports" to today's summary,
// and from "Last 30 days" to its figures in the summary, the day chart and the item table.

import { frame, timeInPage } from './steps.mjs';

/**
 * At one order every five minutes the file reaches back about 3,472 days, and the last thirty days
 * hold about 8,640 orders.
 */
const ORDERS = 1_000_000;
const SCREEN = 'section[data-route="Reports"]:not([inert])';

/**
 * The scope is repeated because a comma starts a new selector; without it the second half would
 * match tabs outside the scope. Both values are written into the source because code run in the
 * page cannot see this module.
 */
const clickButton = (scope, name) =>
  new Function(`return () => [...document.querySelectorAll('${scope} button, ${scope} [role="tab"]')].find((b) => b.textContent.trim() === ${JSON.stringify(name)}).click()`)();
/**
 * `check` is source text, not a function, and may use `s`, the Reports screen. It is evaluated
 * only once nothing in that screen is marked busy.
 */
const ready = (check) => new Function(`return () => { const s = document.querySelector('${SCREEN}'); return !!s && !s.querySelector('[aria-busy="true"]') && (${check}); }`)();

export default {
  suite: 'reports',
  async run(bench) {
    // The seed picks each order line from the catalogue, so without items there would be no lines.
    const page = await bench.signedInPage({ orders: ORDERS, items: 500, linesPerOrder: 2 });
    try {
      const note = `${ORDERS.toLocaleString('en-US')} orders, 2 lines each`;
      await bench.throttle(page, 4);
      const menu = page.getByRole('complementary', { name: 'Side menu' });

      const open = await bench.measure(
        'Reports: menu entry to today\'s summary, 4x CPU',
        async () => {
          // The first call starts on the dashboard, later ones on Reports, where the run before
          // ended.
          if ((await page.locator('section[data-route]:not([inert])').getAttribute('data-route')) === 'Reports') {
            await page.goBack();
            await page.locator('section[data-route="Dashboard"]:not([inert])').waitFor();
          }
          await page.locator('section[data-route]:not([inert])').getByRole('button', { name: 'Menu' }).click();
          const header = menu.getByRole('button', { name: 'Point of Sale' });
          // Clicked only while collapsed, as the group may still be open from an earlier run.
          if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
          await menu.getByRole('button', { name: 'Reports', exact: true }).waitFor();
          await page.waitForTimeout(400);
          await frame(page);
          return timeInPage(
            page,
            () => [...document.querySelectorAll('aside button')].find((b) => b.textContent.trim() === 'Reports').click(),
            ready(`!!s.querySelector('[data-testid="summary-netCents"]')`),
          );
        },
        { runs: 7, warmup: 1, target: '< 1000 ms', note },
      );

      const ranges = [];
      // Each check is passed to ready(): sales other than 0, one bar for each of thirty days, and
      // rows for more than 100 of the 500 items.
      for (const [view, check] of [
        ['Summary', `s.querySelector('[data-testid="summary-sales"] strong')?.textContent !== '0'`],
        ['By day', `s.querySelector('[data-testid="report-chart"]')?.getAttribute('data-bars') === '30'`],
        ['By item', `s.querySelectorAll('table tbody tr').length > 100`],
      ]) {
        await page.locator(SCREEN).getByRole('tab', { name: view, exact: true }).click();
        ranges.push(
          await bench.measure(
            `Reports: "Last 30 days" to ${view.toLowerCase()} shown, 4x CPU`,
            async () => {
              // Today and back again, so each run loads the thirty days anew.
              await page.locator(SCREEN).getByRole('button', { name: 'Today', exact: true }).click();
              // 'true' adds no condition of its own: it is enough that the screen is there and not
              // busy.
              await page.waitForFunction(ready('true'));
              await frame(page);
              return timeInPage(page, clickButton(SCREEN, 'Last 30 days'), ready(check));
            },
            { runs: 7, warmup: 1, target: '< 1000 ms', note },
          ),
        );
      }
      return [open, ...ranges];
    } finally {
      await page.context().close();
    }
  },
};
