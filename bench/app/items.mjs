// The items screen on a phone-like CPU (4× slower) with 20,000 items: from the dashboard's
// "Add Item" to the grid shown, and one search keystroke to the grid updated.

const ITEMS = 20_000;
const GRID = 'section[data-route="Items"]:not([inert]) [aria-label="Items"]';

// In the page: milliseconds from `act()` to the first DOM change after which `done()` holds.
function timeInPage(page, act, done) {
  return page.evaluate(
    ([actSource, doneSource]) =>
      new Promise((resolve, reject) => {
        const run = new Function(`return (${actSource})`)();
        const isDone = new Function(`return (${doneSource})`)();
        const timer = setTimeout(() => reject(new Error('no update within 20 s')), 20_000);
        const observer = new MutationObserver(() => {
          if (!isDone()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - start);
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        const start = performance.now();
        run();
      }),
    [act.toString(), done.toString()],
  );
}

// Types into the search field as a keystroke would reach React.
function typeSearch(text) {
  const input = document.querySelector('section[data-route="Items"]:not([inert]) input[aria-label="Search items"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function toDashboard(page) {
  const top = page.locator('section[data-route]:not([inert])');
  if ((await top.getAttribute('data-route')) === 'Dashboard') return;
  await page.goBack();
  await page.getByRole('button', { name: 'Add Item' }).waitFor();
}

export default {
  suite: 'items',
  async run(bench) {
    const page = await bench.signedInPage({ items: ITEMS });
    try {
      const note = `${ITEMS.toLocaleString('en-US')} items`;
      await page.getByRole('button', { name: 'Add Item' }).waitFor();
      await bench.throttle(page, 4);

      const ready = await bench.measure(
        'Items: Add Item to grid shown, 4x CPU',
        async () => {
          await toDashboard(page);
          return timeInPage(
            page,
            () => [...document.querySelectorAll('section[data-route="Dashboard"] button')].find((b) => b.textContent.includes('Add Item')).click(),
            new Function(`return () => !!document.querySelector('${GRID} [role="listitem"] [role="button"]')`)(),
          );
        },
        { runs: 7, warmup: 1, target: '< 1000 ms', note },
      );

      // One keystroke narrows the grid to a single item and the next widens it again.
      let narrow = false;
      const search = await bench.measure(
        'Items: search keystroke to grid updated, 4x CPU',
        async () => {
          narrow = !narrow;
          const text = narrow ? 'Item 19999' : 'Item 1999';
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
          return timeInPage(
            page,
            new Function(`return () => (${typeSearch.toString()})(${JSON.stringify(text)})`)(),
            new Function(`return () => document.querySelectorAll('${GRID} [role="listitem"]').length ${narrow ? '=== 1' : '> 1'}`)(),
          );
        },
        { runs: 15, warmup: 2, target: '< 16 ms', note },
      );
      return [ready, search];
    } finally {
      await page.context().close();
    }
  },
};
