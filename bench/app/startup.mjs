// Start-up: a reload of a signed-in tab until the dashboard shows its figures and latest
// orders, on a phone-like CPU (4× slower) with a shop-sized file; beside it in the same run,
// the floor: a reload of a page built with the app that only starts the same worker, opens
// the same file and paints five orders (bench/app/floor.ts).

const ORDERS = 100_000;

/** The dashboard is up once it greets the user and lists the latest orders (read after the figures). */
function dashboardShown() {
  const heading = [...document.querySelectorAll('h1')].some((h) => /^Good (Morning|Afternoon|Evening), /.test(h.textContent ?? ''));
  return heading && /Order #\d+/.test(document.body.textContent ?? '');
}

/** The dashboard of a business with no sales yet: greeted, and its empty list of latest orders. */
function emptyDashboardShown() {
  const heading = [...document.querySelectorAll('h1')].some((h) => /^Good (Morning|Afternoon|Evening), /.test(h.textContent ?? ''));
  return heading && /No recent orders/.test(document.body.textContent ?? '');
}

const reload = () => location.reload();

export default {
  suite: 'startup',
  async run(bench) {
    const rows = [];
    const empty = await bench.signedInPage({});
    try {
      await bench.throttle(empty, 4);
      rows.push(await bench.measure('reload to dashboard, 4x CPU, new business', () => bench.timeToScreen(empty, reload, emptyDashboardShown), {
        note: 'an almost empty file',
      }));
    } finally {
      await empty.context().close();
    }
    const page = await bench.signedInPage({ items: 2_000, customers: 1_000, orders: ORDERS });
    try {
      const note = `${ORDERS.toLocaleString('en-US')} orders in the file`;
      rows.push(await bench.measure('reload to dashboard', () => bench.timeToScreen(page, reload, dashboardShown), { note }));
      const cdp = await bench.throttle(page, 4);
      const app = await bench.measure('reload to dashboard, 4x CPU throttling', () => bench.timeToScreen(page, reload, dashboardShown), { runs: 11, note });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${bench.baseURL}bench/app/floor.html`);
      await page.waitForFunction(() => /Order #\d+/.test(document.body.textContent ?? ''), null, { timeout: 60_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const floor = await bench.measure('floor page reload to five orders, 4x CPU throttling', () => bench.timeToScreen(page, reload, () => /Order #\d+/.test(document.body?.textContent ?? '')), {
        runs: 11,
        note: `${note}; the same worker and file, no app`,
      });
      app.target = `< 1.3 × floor = ${(1.3 * floor.medianMs).toFixed(0)} ms`;
      app.note = `${note}; ${(app.medianMs / floor.medianMs).toFixed(2)} × floor`;
      rows.push(app, floor);
    } finally {
      await page.context().close();
    }
    return rows;
  },
};
