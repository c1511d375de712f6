// The point of sale on a phone-like CPU (4× slower) with 20,000 items: from the
// dashboard's "New Sale" to the grid shown, one search keystroke to the grid updated,
// a tap on an item card to the cart updated with 50 lines in the cart, and "Charge" of
// those 50 lines to the receipt shown and the cart empty, beside a one-row commit of the
// same page.

import { frame, menuTo, openRegister, timeInPage, typing } from './steps.mjs';

/**
 * The checks below depend on this count. Seeding names the items "Item 1" to "Item 20000", so
 * there must be at least 19,999 for the narrow search to find its item, and the cart takes "Item
 * 10001" to "Item 10050".
 */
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
      // Throttling starts after the first grid is shown, so seeding and the first load run at full
      // speed. The rate then holds for every row below, the commits included.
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
      // "Item 1999" is also the start of "Item 19990" to "Item 19999", hence the check for more
      // than one card. Calls alternate, starting narrow, so after two warm-ups the 15 timed runs
      // are 8 narrowing and 7 widening.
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
      const fillCart = async () => {
        // Expects an empty cart: waiting for the line at index i shows that this tap has landed
        // only if the cart held i lines before it.
        for (let i = 0; i < LINES; i++) {
          const name = `Item ${10_001 + i}`;
          await page.evaluate(typing(SEARCH, name));
          const card = page.locator('section[data-route="POS"]:not([inert]) [aria-label="Items"]').getByRole('button', { name: new RegExp(`^${name}, `) });
          await card.click();
          await page.locator('section[data-route="POS"]:not([inert]) [aria-label="Cart lines"] > li').nth(i).waitFor();
        }
      };
      await fillCart();
      await page.evaluate(typing(SEARCH, 'Item 10001'));
      let taps = 1;
      const tap = await bench.measure(
        `POS: tap on item to cart updated, ${LINES} lines, 4x CPU`,
        async () => {
          // fillCart left Item 10001 at quantity 1, so the first run waits for "2" and the
          // fifteenth for "16". The number is written into the check's source because code run in
          // the page cannot see this variable.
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

      const receipt = page.getByRole('dialog', { name: 'Receipt' });
      // One run times both: the receipt drawn on screen, and the cart emptied for the next sale.
      const emptied = [];
      const charge = await bench.measure(
        `POS: Charge to receipt shown, ${LINES} lines, 4x CPU`,
        async () => {
          // The first call finds no receipt and sells the cart left by the tap row. Later calls
          // close the receipt and fill the emptied cart again, so each run charges 50 lines.
          if (await receipt.isVisible()) {
            await receipt.getByRole('button', { name: 'Close', exact: true }).last().click();
            await receipt.waitFor({ state: 'hidden' });
            await fillCart();
          }
          await page.waitForTimeout(300);
          await frame(page);
          const [shown, empty] = await page.evaluate(
            () =>
              new Promise((resolve, reject) => {
                const timer = setTimeout(() => reject(new Error('no receipt within 20 s')), 20_000);
                // null means the receipt has not been seen, -1 that it is in the document but its
                // frame is still to be drawn, and a positive number is the time after drawing.
                let shownAt = null;
                let emptyAt = null;
                const finish = () => {
                  // Either event may come last, so this is called for both and resolves only when
                  // both times are known.
                  if (shownAt === null || shownAt < 0 || emptyAt === null) return;
                  observer.disconnect();
                  clearTimeout(timer);
                  resolve([shownAt - start, emptyAt - start]);
                };
                const observer = new MutationObserver(() => {
                  if (emptyAt === null && !document.querySelector('section[data-route="POS"]:not([inert]) [aria-label="Cart lines"] > li')) emptyAt = performance.now();
                  if (shownAt === null && document.querySelector('[role="dialog"] [aria-label="Receipt text"]')) {
                    // Set at once, so that further DOM changes before the frame do not request a
                    // second callback.
                    shownAt = -1;
                    // A task posted from the frame's callback runs once that frame has been drawn.
                    requestAnimationFrame(() => {
                      const channel = new MessageChannel();
                      channel.port1.onmessage = () => {
                        shownAt = performance.now();
                        finish();
                      };
                      channel.port2.postMessage(null);
                    });
                  }
                  finish();
                });
                observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
                // The observer is attached before the click so that no change is missed. Its
                // callback cannot run until this code has finished, by which time `start` has its
                // value.
                const start = performance.now();
                [...document.querySelectorAll('section[data-route="POS"]:not([inert]) aside[aria-label="Cart"] button')].find((b) => b.textContent.startsWith('Charge')).click();
              }),
          );
          emptied.push(empty);
          return shown;
        },
        { runs: 7, warmup: 1, target: '< 100 ms', note: `${note}, stock guard on` },
      );
      // Eight calls each pushed a time, and the last seven leave out the warm-up. Once sorted,
      // index 3 is the median and index 6, floor(0.9 × 7), the p90, here the slowest run. A change
      // to the runs above must be carried into these numbers.
      const kept = emptied.slice(-7).sort((x, y) => x - y);
      const empty = {
        name: `POS: Charge to cart empty for the next sale, ${LINES} lines, 4x CPU`,
        medianMs: kept[3],
        p90Ms: kept[6],
        runs: 7,
        target: '< 100 ms',
        note: `${note}, stock guard on`,
      };
      const commits = [];
      for (let i = 0; i < 30; i++) commits.push(await page.evaluate(() => window.__velmorBench.oneRowCommit()));
      // Of 30 sorted times, index 15 is the upper of the two middle ones and index 27 is floor(0.9
      // × 30).
      commits.sort((a, b) => a - b);
      const commit = {
        name: 'POS page: commit of a one-row write, 4x CPU',
        medianMs: commits[15],
        p90Ms: commits[27],
        runs: 30,
        note: 'the floor of a sale on the same page',
      };
      return [ready, search, tap, charge, empty, commit];
    } finally {
      await page.context().close();
    }
  },
};
