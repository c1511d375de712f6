// The sales orders screen on a phone-like CPU (4× slower) with 100,000 orders: from the
// dashboard's "Reports" to the first order card, one search keystroke to the list
// updated, and a scroll to the end of the list to the next page drawn.

import { frame, timeInPage, toDashboard, typing } from './steps.mjs';

const ORDERS = 100_000;
/**
 * Placed between single quotes in the generated functions below, so the selector itself may
 * contain only double quotes.
 */
const LIST = 'section[data-route="Sales Orders"]:not([inert]) [aria-label="Sales orders"]';
const SEARCH = 'section[data-route="Sales Orders"]:not([inert]) input[aria-label="Search customer or order #..."]';

export default {
  suite: 'sales',
  async run(bench) {
    const page = await bench.signedInPage({ orders: ORDERS, items: 200, linesPerOrder: 2 });
    try {
      const note = `${ORDERS.toLocaleString('en-US')} orders, 2 lines each`;
      await page.getByRole('button', { name: 'Reports' }).waitFor();
      await bench.throttle(page, 4);

      const open = await bench.measure(
        'Sales: Reports to first order card, 4x CPU',
        async () => {
          // Each run starts from the dashboard, and the way back to it is not timed.
          await toDashboard(page, 'Reports');
          await frame(page);
          return timeInPage(
            page,
            () => [...document.querySelectorAll('section[data-route="Dashboard"] button')].find((b) => b.textContent.includes('Reports')).click(),
            new Function(`return () => !!document.querySelector('${LIST} [data-order-id]')`)(),
          );
        },
        { runs: 7, warmup: 1, target: '< 1000 ms', note },
      );

      // An order number typed one digit further, then one back.
      let longer = false;
      const keystroke = await bench.measure(
        'Sales: search keystroke to list updated, 4x CPU',
        async () => {
          longer = !longer;
          const text = longer ? '4217' : '421';
          await frame(page);
          return timeInPage(
            page,
            typing(SEARCH, text),
            new Function(
              `return () => { const ids = [...document.querySelectorAll('${LIST} [data-order-id]')].map((c) => c.getAttribute('data-order-id'));
                return ids.length > 0 && ids.every((id) => id.includes(${JSON.stringify(text)})) && ${longer ? 'ids.length < 50' : 'ids.some((id) => !id.includes("4217"))'}; }`,
            )(),
          );
        },
        { runs: 11, warmup: 2, target: '< 100 ms', note },
      );

      await page.evaluate(typing(SEARCH, ''));
      // Wait for the unfiltered rows, or the first scroll could act on the list of the last
      // search.
      await page.waitForFunction(new Function(`return () => document.querySelectorAll('${LIST} [role="listitem"]').length > 0 && !document.querySelector('${LIST} [role="listitem"][aria-setsize="0"]')`)());
      // Nothing resets the list between calls, so each of the ten scrolls starts from the length
      // the one before left.
      const next = await bench.measure(
        'Sales: scroll to the end to next page drawn, 4x CPU',
        async () => {
          await frame(page);
          return timeInPage(
            page,
            new Function(`return () => { const s = document.querySelector('${LIST}').parentElement; window.__salesSize = document.querySelector('${LIST} [role="listitem"]').getAttribute('aria-setsize'); s.scrollTop = s.scrollHeight; }`)(),
            new Function(`return () => { const row = document.querySelector('${LIST} [role="listitem"]'); return !!row && row.getAttribute('aria-setsize') !== window.__salesSize; }`)(),
          );
        },
        { runs: 9, warmup: 1, target: '< 200 ms', note },
      );
      return [open, keystroke, next];
    } finally {
      // Also runs when a row fails; runAppBenchmarks deletes the profile directory later, once its
      // browser has closed.
      await page.context().close();
    }
  },
};
