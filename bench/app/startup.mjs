// Start-up: a reload of a signed-in tab until the dashboard shows its figures and latest
// orders, on a phone-like CPU (4× slower) with a shop-sized file.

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
      await bench.throttle(page, 4);
      rows.push(await bench.measure('reload to dashboard, 4x CPU throttling', () => bench.timeToScreen(page, reload, dashboardShown), {
        target: '< 500 ms',
        note,
      }));
    } finally {
      await page.context().close();
    }
    return rows;
  },
};
