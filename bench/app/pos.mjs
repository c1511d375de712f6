// The point of sale on a phone-like CPU (4× slower) with 20,000 items: from the
// dashboard's "New Sale" to the grid shown, one search keystroke to the grid updated,
// and a tap on an item card to the cart updated with 50 lines in the cart.

const ITEMS = 20_000;
const LINES = 50;

async function topScreen(page) {
  return page.locator('section[data-route]:not([inert])');
}

async function answerAlert(page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'hidden' });
}

async function menuTo(page, entry, group) {
  await (await topScreen(page)).getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('complementary', { name: 'Side menu' });
  if (group) {
    const header = menu.getByRole('button', { name: group });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
}

/** A terminal and an open session through the terminals screen; it ends on the point of sale. */
async function openRegister(page) {
  await menuTo(page, 'Terminals', 'Point of Sale');
  const screen = page.locator('section[data-route="Terminals"]:not([inert])');
  await screen.getByRole('button', { name: 'New Terminal' }).click();
  const create = page.getByRole('dialog', { name: 'Create New Terminal' });
  await create.getByPlaceholder('e.g. Counter 1, Register A').fill('Bench Till');
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await answerAlert(page);
  await screen.getByRole('article', { name: 'Bench Till' }).getByRole('button', { name: 'Open Terminal' }).click();
  const open = page.getByRole('dialog', { name: 'Open Session: Bench Till' });
  await open.getByPlaceholder('0.00').fill('100');
  await open.getByRole('button', { name: 'Start Session' }).click();
  await answerAlert(page);
  await page.locator('section[data-route="POS"]:not([inert]) [aria-label="Items"] [role="listitem"]').first().waitFor({ timeout: 60_000 });
}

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
  const input = document.querySelector('section[data-route="POS"]:not([inert]) input[aria-label="Search items"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export default {
  suite: 'pos',
  async run(bench) {
    const page = await bench.signedInPage({ items: ITEMS });
    try {
      await openRegister(page);
      const note = `${ITEMS.toLocaleString('en-US')} items`;
      await bench.throttle(page, 4);

      const ready = await bench.measure(
        'POS: New Sale to item grid shown, 4x CPU',
        async () => {
          await menuTo(page, 'Dashboard');
          await page.getByRole('button', { name: 'New Sale' }).waitFor();
          return timeInPage(
            page,
            () => [...document.querySelectorAll('section[data-route="Dashboard"] button')].find((b) => b.textContent.includes('New Sale')).click(),
            () => !!document.querySelector('section[data-route="POS"]:not([inert]) [aria-label="Items"] [role="listitem"] button'),
          );
        },
        { runs: 7, warmup: 1, target: '< 1000 ms', note },
      );

      // One keystroke narrows the grid to a single item and the next widens it again.
      let narrow = false;
      const search = await bench.measure(
        'POS: search keystroke to grid updated, 4x CPU',
        async () => {
          narrow = !narrow;
          const text = narrow ? 'Item 19999' : 'Item 1999';
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
          return timeInPage(
            page,
            new Function(`return () => (${typeSearch.toString()})(${JSON.stringify(text)})`)(),
            new Function(
              `return () => document.querySelectorAll('section[data-route="POS"]:not([inert]) [aria-label="Items"] [role="listitem"]').length ${narrow ? '=== 1' : '> 1'}`,
            )(),
          );
        },
        { runs: 15, warmup: 2, target: '< 16 ms', note },
      );

      // Fifty lines: one item at a time found by name and tapped.
      for (let i = 0; i < LINES; i++) {
        const name = `Item ${10_001 + i}`;
        await page.evaluate(new Function(`return () => (${typeSearch.toString()})(${JSON.stringify(name)})`)());
        const card = page.locator('section[data-route="POS"]:not([inert]) [aria-label="Items"]').getByRole('button', { name: new RegExp(`^${name}, `) });
        await card.click();
        await page.locator('section[data-route="POS"]:not([inert]) [aria-label="Cart lines"] > li').nth(i).waitFor();
      }
      await page.evaluate(new Function(`return () => (${typeSearch.toString()})('Item 10001')`)());
      let taps = 1;
      const tap = await bench.measure(
        `POS: tap on item to cart updated, ${LINES} lines, 4x CPU`,
        async () => {
          taps += 1;
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
          return timeInPage(
            page,
            () => document.querySelector('section[data-route="POS"]:not([inert]) [aria-label="Items"] [role="listitem"] button').click(),
            new Function(
              `return () => document.querySelector('section[data-route="POS"]:not([inert]) li[aria-label="Item 10001"] [aria-label="Quantity"]')?.textContent === '${taps}'`,
            )(),
          );
        },
        { runs: 15, warmup: 0, target: '< 16 ms', note: `${note}, stock guard on` },
      );
      return [ready, search, tap];
    } finally {
      await page.context().close();
    }
  },
};
