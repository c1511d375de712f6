// The items screen on a phone-like CPU (4× slower) with 20,000 items: from the dashboard's
// "Add Item" to the grid shown, and one search keystroke to the grid updated.

import { frame, timeInPage, toDashboard, typing } from './steps.mjs';

const ITEMS = 20_000;
const GRID = 'section[data-route="Items"]:not([inert]) [aria-label="Items"]';
const SEARCH = 'section[data-route="Items"]:not([inert]) input[aria-label="Search items"]';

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
          await toDashboard(page, 'Add Item');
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
          await frame(page);
          return timeInPage(
            page,
            typing(SEARCH, text),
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
