// Start-up: a reload of a signed-in tab until the dashboard shows its figures and latest
// orders, on a phone-like CPU (4× slower) with a shop-sized file.

const ORDERS = 100_000;

/** The dashboard is up once it greets the user and lists the latest orders (read after the figures). */
function dashboardShown() {
  const heading = [...document.querySelectorAll('h1')].some((h) => /^Good (Morning|Afternoon|Evening), /.test(h.textContent ?? ''));
  return heading && /Order #\d+/.test(document.body.textContent ?? '');
}

export default {
  suite: 'startup',
  async run(bench) {
    const page = await bench.signedInPage({ items: 2_000, customers: 1_000, orders: ORDERS });
    try {
      const reload = () => location.reload();
      const note = `${ORDERS.toLocaleString('en-US')} orders in the file`;
      const plain = await bench.measure('reload to dashboard', () => bench.timeToScreen(page, reload, dashboardShown), { note });
      await bench.throttle(page, 4);
      const slow = await bench.measure('reload to dashboard, 4x CPU throttling', () => bench.timeToScreen(page, reload, dashboardShown), {
        target: '< 500 ms',
        note,
      });
      return [plain, slow];
    } finally {
      await page.context().close();
    }
  },
};
