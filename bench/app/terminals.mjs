// The terminals screen on a phone-like CPU (4× slower): the close dialog from "Close" to
// its table shown for a session of a busy day, one keystroke in the cash count to the
// difference updated, and the history tab from the tap to its first card with years of
// closed sessions.

const SESSION_ORDERS = 2_000;
const CLOSED_SESSIONS = 2_000;
const TERMINALS = 'section[data-route="Terminals"]:not([inert])';

async function answerAlert(page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'hidden' });
}

async function toTerminals(page) {
  await page.locator('section[data-route]:not([inert])').getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('complementary', { name: 'Side menu' });
  const group = menu.getByRole('button', { name: 'Point of Sale' });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menu.getByRole('button', { name: 'Terminals', exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
  await page.locator(TERMINALS).getByRole('heading', { name: 'Manage Terminals' }).waitFor();
}

/** A terminal and an open session through the screen itself; back on the terminals screen after. */
async function openRegister(page) {
  await toTerminals(page);
  const screen = page.locator(TERMINALS);
  await screen.getByRole('button', { name: 'New Terminal' }).click();
  const create = page.getByRole('dialog', { name: 'Create New Terminal' });
  await create.getByPlaceholder('e.g. Counter 1, Register A').fill('Bench Till');
  await create.getByRole('checkbox', { name: 'Card' }).click();
  await create.getByRole('checkbox', { name: 'Mobile Wallet' }).click();
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await answerAlert(page);
  await screen.getByRole('article', { name: 'Bench Till' }).getByRole('button', { name: 'Open Terminal' }).click();
  const open = page.getByRole('dialog', { name: 'Open Session: Bench Till' });
  await open.getByPlaceholder('0.00').fill('100');
  await open.getByRole('button', { name: 'Start Session' }).click();
  await answerAlert(page);
  await page.locator('section[data-route="POS"]:not([inert])').waitFor();
  await toTerminals(page);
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

const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));

// Types into the cash count as a keystroke would reach React.
function typeCash(text) {
  const input = document.querySelector('input[aria-label="Collected Cash"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export default {
  suite: 'terminals',
  async run(bench) {
    const page = await bench.signedInPage({ items: 10 });
    try {
      await openRegister(page);
      await page.evaluate(
        (options) => window.__velmorBench.seed(options),
        { sessionOrders: SESSION_ORDERS, closedSessions: CLOSED_SESSIONS },
      );
      await bench.throttle(page, 4);
      const dialog = page.getByRole('dialog', { name: 'Close Terminal: Bench Till' });

      const table = await bench.measure(
        'Terminals: Close to close table shown, 4x CPU',
        async () => {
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

      let count = 0;
      const keystroke = await bench.measure(
        'Terminals: cash keystroke to diff updated, 4x CPU',
        async () => {
          count += 1;
          const text = String(100 + count);
          await frame(page);
          return timeInPage(
            page,
            new Function(
              `return () => { window.__diffBefore = document.querySelector('[data-testid="diff-cash"]').textContent; (${typeCash.toString()})(${JSON.stringify(text)}); }`,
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
          await screen.getByRole('tab', { name: 'Terminals' }).click();
          await screen.getByRole('heading', { name: 'Manage Terminals' }).waitFor();
          await frame(page);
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
