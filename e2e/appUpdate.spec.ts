/*
 * Proves that an open copy of the app notices a newly published version and stays as it is until
 * the user taps "Reload". Each test copies the built app to a temporary folder, serves it on a
 * port of its own and publishes by appending to the copy's `sw.js`. The page is reloaded once
 * first, so that the installed service worker controls it when the next version arrives. The first
 * test asks for the update check itself; the two later ones share `installedApp` and count
 * requests for the script to show that the app asks.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { expectDashboard, newOwner, register } from './helpers';
import { expect, test } from './test';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The built app served from a folder of its own, so this journey can publish a new version without touching the others' server. */
function serve(root: string, fetched: string[] = []): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    // Recorded before the file is looked up, so a path that ends in 404 counts as fetched too.
    fetched.push(path);
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      // With `no-cache` a stored copy may be used only after asking this server again, so a
      // changed file is noticed.
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back once listening. Browsers treat
  // `localhost` as a secure context, which service workers need over plain HTTP.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://localhost:${(server.address() as { port: number }).port}` })));
}

test('a new version waits for "Reload": the open screen is kept until the user taps it', async ({ browser }) => {
  const root = mkdtempSync(join(tmpdir(), 'velmor-update-'));
  cpSync(process.env.E2E_OUT ?? 'dist', root, { recursive: true });
  const { server, url } = await serve(root);
  const context = await browser.newContext({ baseURL: url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The app as a returning user has it: the page is under the installed version's control.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const owner = newOwner();
    await register(page, owner);
    await expectDashboard(page, owner);
    // A mark that a reload would wipe.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    // Publish a new version: a changed service worker.
    const sw = join(root, 'sw.js');
    // The browser takes a worker script as new when its bytes differ, so an added comment is
    // enough to publish a version that behaves the same.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const notice = page.getByText('A new version is available');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    // Gives an unasked reload a second to happen; the mark checked next would then be gone.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere, null, { timeout: 20_000 });
    await expectDashboard(page, owner);
  } finally {
    // The page goes first, then the server, then the folder, so nothing is still requesting files
    // while they are deleted.
    await context.close();
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

/** A returning user's app under the installed version's control, signed in; and a way to publish the next version. */
async function installedApp(
  browser: Browser,
  body: (page: Page, publish: () => void, checks: () => number) => Promise<void>,
  clock = false,
) {
  const root = mkdtempSync(join(tmpdir(), 'velmor-update-'));
  cpSync(process.env.E2E_OUT ?? 'dist', root, { recursive: true });
  // The server pushes into this same array and `checks` counts from it at each call, so the count
  // is live.
  const fetched: string[] = [];
  const { server, url } = await serve(root, fetched);
  // How often the browser has asked for the service worker's script: each ask is an update check.
  const checks = () => fetched.filter((path) => path === '/sw.js').length;
  const context = await browser.newContext({ baseURL: url });
  try {
    const page = await context.newPage();
    // Must come before the first load: timers the app sets while starting have to land on the fake
    // clock, or `runFor` could not fire them.
    if (clock) await page.clock.install();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const owner = newOwner();
    await register(page, owner);
    await expectDashboard(page, owner);
    const sw = join(root, 'sw.js');
    await body(page, () => writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version ${Date.now()}\n`), checks);
  } finally {
    await context.close();
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

test('a till left open learns of a new version when the app comes back on screen', async ({ browser }) => {
  await installedApp(browser, async (page, publish, checks) => {
    publish();
    const before = checks();
    // The shop's phone wakes the app up again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(checks).toBeGreaterThan(before);
    await expect(page.getByText('A new version is available')).toBeVisible({ timeout: 20_000 });
  });
});

test('a till left open all day looks for a new version every hour', async ({ browser }) => {
  await installedApp(
    browser,
    async (page, publish, checks) => {
      publish();
      // Counted just before the clock moves, so requests made during installation don't satisfy
      // the poll: if this is 2, it needs 3.
      const before = checks();
      // One second past the hour, so a timer of exactly one hour has fired.
      await page.clock.runFor('01:00:01');
      await expect.poll(checks).toBeGreaterThan(before);
      await expect(page.getByText('A new version is available')).toBeVisible({ timeout: 20_000 });
    },
    true,
  );
});
