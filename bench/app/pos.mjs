// The point of sale on a phone-like CPU (4× slower) with 20,000 items: from the
// dashboard's "New Sale" to the grid shown, one search keystroke to the grid updated,
// and a tap on an item card to the cart updated with 50 lines in the cart.

import { frame, menuTo, openRegister, timeInPage, typing } from './steps.mjs';

const ITEMS = 20_000;
const LINES = 50;
const SEARCH = 'section[data-route="POS"]:not([inert]) input[aria-label="Search items"]';

export default {
  suite: 'pos',
  async run(bench) {
    const page = await bench.signedInPage({ items: ITEMS });
    try {
      await openRegister(page);
      await page.locator('section[data-route="POS"]:not([inert]) [aria-label="Items"] [role="listitem"]').first().waitFor({ timeout: 60_000 });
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
          await frame(page);
          return timeInPage(
            page,
            typing(SEARCH, text),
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
        await page.evaluate(typing(SEARCH, name));
        const card = page.locator('section[data-route="POS"]:not([inert]) [aria-label="Items"]').getByRole('button', { name: new RegExp(`^${name}, `) });
        await card.click();
        await page.locator('section[data-route="POS"]:not([inert]) [aria-label="Cart lines"] > li').nth(i).waitFor();
      }
      await page.evaluate(typing(SEARCH, 'Item 10001'));
      let taps = 1;
      const tap = await bench.measure(
        `POS: tap on item to cart updated, ${LINES} lines, 4x CPU`,
        async () => {
          taps += 1;
          await frame(page);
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
