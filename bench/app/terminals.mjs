// The terminals screen on a phone-like CPU (4× slower): the close dialog from "Close" to
// its table shown for a session of a busy day, one keystroke in the cash count to the
// difference updated, and the history tab from the tap to its first card with years of
// closed sessions.

import { frame, menuTo, openRegister, timeInPage, typing } from './steps.mjs';

/**
 * Sales seeded into the open session, so the close dialog has a busy day to add up before it can
 * show its table.
 */
const SESSION_ORDERS = 2_000;
const CLOSED_SESSIONS = 2_000;
/**
 * The inert filter keeps the match to the screen in front. The page functions below spell this
 * selector out again, because they travel to the page as source text and cannot see this constant.
 */
const TERMINALS = 'section[data-route="Terminals"]:not([inert])';

async function toTerminals(page) {
  await menuTo(page, 'Terminals', 'Point of Sale');
  await page.locator(TERMINALS).getByRole('heading', { name: 'Manage Terminals' }).waitFor();
}


export default {
  suite: 'terminals',
  async run(bench) {
    const page = await bench.signedInPage({ items: 10 });
    try {
      // Opening the register ends on the point of sale, so the next step has to go back to the
      // terminals screen by the menu.
      await openRegister(page, ['Card', 'Mobile Wallet']);
      await toTerminals(page);
      await page.evaluate(
        (options) => window.__velmorBench.seed(options),
        { sessionOrders: SESSION_ORDERS, closedSessions: CLOSED_SESSIONS },
      );
      // Throttling starts only here, so the set-up and the seeding run at full speed.
      await bench.throttle(page, 4);
      const dialog = page.getByRole('dialog', { name: 'Close Terminal: Bench Till' });

      const table = await bench.measure(
        'Terminals: Close to close table shown, 4x CPU',
        async () => {
          // A run leaves the dialog open, so the next one first closes it, or the cash field would
          // already be there when timing starts. The last run's dialog stays up for the keystroke
          // runs.
          if (await dialog.isVisible()) {
            await dialog.getByRole('button', { name: 'Cancel' }).click();
            await dialog.waitFor({ state: 'hidden' });
          }
          await frame(page);
          return timeInPage(
            page,
            () =>
              document
                .querySelector('section[data-route="Terminals"]:not([inert]) [aria-label="Bench Till"]')
                .querySelectorAll('button')
                .forEach((b) => b.textContent === 'Close' && b.click()),
            () => !!document.querySelector('input[aria-label="Collected Cash"]'),
          );
        },
        { runs: 9, warmup: 1, target: '< 300 ms', note: `${SESSION_ORDERS.toLocaleString('en-US')} orders in the session` },
      );

      // Every call types a new amount, 101, then 102 and so on. Typing the same text twice would
      // leave the difference as it was, and the wait would end in its 20 s timeout.
      let count = 0;
      const keystroke = await bench.measure(
        'Terminals: cash keystroke to diff updated, 4x CPU',
        async () => {
          count += 1;
          const text = String(100 + count);
          await frame(page);
          // The amount is written into the function's source as a literal, since a closure would
          // not survive the trip to the page. The old difference is kept on window because the two
          // page functions share no other scope.
          return timeInPage(
            page,
            new Function(
              `return () => { window.__diffBefore = document.querySelector('[data-testid="diff-cash"]').textContent; (${typing('input[aria-label="Collected Cash"]', text).toString()})(); }`,
            )(),
            () => document.querySelector('[data-testid="diff-cash"]').textContent !== window.__diffBefore,
          );
        },
        { runs: 15, warmup: 2, target: '< 16 ms' },
      );
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });

      const screen = page.locator(TERMINALS);
      const history = await bench.measure(
        'Terminals: history tab to first card shown, 4x CPU',
        async () => {
          // Back to the first tab before each run, so that the history card has to be shown anew.
          await screen.getByRole('tab', { name: 'Terminals' }).click();
          await screen.getByRole('heading', { name: 'Manage Terminals' }).waitFor();
          await frame(page);
          // The tab is switched by a mousedown of the main button, sent straight to the element.
          return timeInPage(
            page,
            () =>
              [...document.querySelectorAll('section[data-route="Terminals"]:not([inert]) [role="tab"]')]
                .find((t) => t.textContent.includes('Close-out History'))
                .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })),
            () => !!document.querySelector('section[data-route="Terminals"]:not([inert]) [aria-label="Session records"] [role="listitem"] [role="article"]'),
          );
        },
        { runs: 9, warmup: 1, target: '< 300 ms', note: `${(CLOSED_SESSIONS + 1).toLocaleString('en-US')} sessions` },
      );
      return [table, keystroke, history];
    } finally {
      await page.context().close();
    }
  },
};
