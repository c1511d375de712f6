// Steps the app benchmark rows share: timing a change in the page, typing as a keystroke
// reaches React, the side menu, alerts, and opening a register through the terminals screen.

/**
 * In the page: milliseconds from `act()` to the first DOM change after which `done()` holds;
 * with `painted`, to the end of the frame that shows it (style, layout and paint included).
 */
export function timeInPage(page, act, done, { painted = false } = {}) {
  return page.evaluate(
    ([actSource, doneSource, toPaint]) =>
      new Promise((resolve, reject) => {
        const run = new Function(`return (${actSource})`)();
        const isDone = new Function(`return (${doneSource})`)();
        const timer = setTimeout(() => reject(new Error('no update within 20 s')), 20_000);
        const observer = new MutationObserver(() => {
          if (!isDone()) return;
          observer.disconnect();
          clearTimeout(timer);
          if (!toPaint) return resolve(performance.now() - start);
          // A task posted from the frame's callback runs once that frame has been drawn.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        const start = performance.now();
        run();
      }),
    [act.toString(), done.toString(), painted],
  );
}

// Runs in the page: sets the field's text the way a keystroke reaches React.
function setFieldText(selector, text) {
  const input = document.querySelector(selector);
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A page function (for `timeInPage` or `page.evaluate`) that types `text` into the field at `selector`. */
export function typing(selector, text) {
  return new Function(`return () => (${setFieldText.toString()})(${JSON.stringify(selector)}, ${JSON.stringify(text)})`)();
}

/** Waits for the next painted frame. */
export const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));

/** Answers the alert on screen with its first button. */
export async function answerAlert(page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Chooses a side-menu entry, opening its group first when it has one. */
export async function menuTo(page, entry, group) {
  await page.locator('section[data-route]:not([inert])').getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('complementary', { name: 'Side menu' });
  if (group) {
    const header = menu.getByRole('button', { name: group });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
}

/** Back to the dashboard from a screen opened over it, once its `action` button shows. */
export async function toDashboard(page, action) {
  const top = page.locator('section[data-route]:not([inert])');
  if ((await top.getAttribute('data-route')) === 'Dashboard') return;
  await page.goBack();
  await page.getByRole('button', { name: action }).waitFor();
}

/**
 * Creates the terminal "Bench Till" (cash, plus the named methods) and opens a session
 * on it with a float of 100; it ends on the point of sale.
 */
export async function openRegister(page, methods = []) {
  await menuTo(page, 'Terminals', 'Point of Sale');
  const screen = page.locator('section[data-route="Terminals"]:not([inert])');
  await screen.getByRole('button', { name: 'New Terminal' }).click();
  const create = page.getByRole('dialog', { name: 'Create New Terminal' });
  await create.getByPlaceholder('e.g. Counter 1, Register A').fill('Bench Till');
  for (const method of methods) await create.getByRole('checkbox', { name: method }).click();
  await create.getByRole('button', { name: 'Create', exact: true }).click();
  await answerAlert(page);
  await screen.getByRole('article', { name: 'Bench Till' }).getByRole('button', { name: 'Open Terminal' }).click();
  const open = page.getByRole('dialog', { name: 'Open Session: Bench Till' });
  await open.getByPlaceholder('0.00').fill('100');
  await open.getByRole('button', { name: 'Start Session' }).click();
  await answerAlert(page);
  await page.locator('section[data-route="POS"]:not([inert])').waitFor();
}
