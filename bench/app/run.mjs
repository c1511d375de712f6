// App-level benchmarks: the real app, built in bench mode, driven in Chromium with the
// CPU slowed down as on a shop's phone. Called by bench/run.mjs after the page benchmarks.
//
// Adding a row for a screen: write `bench/app/<screen>.mjs` exporting
//
//   export default {
//     suite: 'items',                    // the name `npm run bench -- items` selects
//     async run(bench) { ... return [row, ...]; },
//   };
//
// and add it to ROWS below. `bench` (see makeContext) gives a signed-in page over a
// seeded file (`signedInPage({ orders, items, ... })`), `throttle(page, rate)`,
// `measure(name, fn, options)` with fn returning the milliseconds of one run, and
// `timeToScreen(page, navigate, isReady)` which times a navigation or reload until
// `isReady()` (run in the page) holds at a painted frame. Rows print in the same table
// as the page benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/chromium.mjs';
import startup from './startup.mjs';
import pos from './pos.mjs';
import terminals from './terminals.mjs';
import items from './items.mjs';
import sales from './sales.mjs';
import reports from './reports.mjs';

const ROWS = [startup, pos, terminals, items, sales, reports];

export const appSuiteNames = ROWS.map((r) => r.suite);

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const p90 = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.9 * s.length))];
};

async function waitForServer(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`App benchmark server did not start at ${url}`);
}

// The page benchmarks' server may still be shutting down on the same port.
async function portFree(port) {
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(`http://localhost:${port}/`);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

let ownerCount = 0;
const PAINTED_MESSAGE = '__benchPainted';
// Profiles made by signedInPage, removed once every row has run and its browser has closed.
const profiles = [];

// Runs in every new document of a bench page: once the predicate stored by timeToScreen
// holds after a DOM change, the time of the next frame is kept in window.__benchPainted.
function watchForReady(paintedMessage) {
  const source = sessionStorage.getItem('__benchReady');
  if (!source) return;
  const ready = new Function(`return (${source})`)();
  let seen = false;
  const check = () => {
    if (seen || !ready()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__benchPainted = performance.timeOrigin + performance.now();
      // Told through the console: waiting on the page from outside would run the driver's
      // own scripts in the new document while it starts, and slow down what is measured.
      console.debug(`${paintedMessage} ${window.__benchPainted}`);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

function makeContext(launchOptions, baseURL) {
  async function throttle(page, rate) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return cdp;
  }

  async function register(page) {
    ownerCount += 1;
    await page.goto(baseURL);
    await page.getByRole('button', { name: /Sign Up/ }).click();
    const screen = page.locator('section[data-route]:not([inert])');
    await screen.getByPlaceholder('Full Name').fill('Bench Owner');
    await screen.getByPlaceholder('Business Name').fill('Bench Shop');
    await screen.getByPlaceholder('Email').fill(`bench.${Date.now().toString(36)}.${ownerCount}@example.com`);
    await screen.getByPlaceholder('Password', { exact: true }).fill('Bench pass 1');
    await screen.getByPlaceholder('Confirm Password').fill('Bench pass 1');
    await screen.getByRole('button', { name: 'Create Account' }).click();
    await page.getByRole('button', { name: 'I have written it down' }).click({ timeout: 60_000 });
    await page.getByRole('heading', { level: 1, name: /^Good (Morning|Afternoon|Evening), Bench! 👋$/ }).waitFor({ timeout: 60_000 });
  }

  return {
    baseURL,
    throttle,
    /**
     * A fresh profile on disk, registered through the sign-up screen, its business seeded
     * as given (the profile is removed after the last row). On disk, because an
     * in-memory (incognito) profile keeps the private file system in the browser process,
     * where every page read is a round trip no installed app pays.
     */
    async signedInPage(seed = {}) {
      const profile = mkdtempSync(join(tmpdir(), 'velmor-bench-'));
      const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport: { width: 390, height: 844 } });
      profiles.push(profile);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(watchForReady, PAINTED_MESSAGE);
      page.on('pageerror', (err) => console.error('page error:', err.message));
      await register(page);
      await page.waitForFunction(() => !!window.__velmorBench, null, { timeout: 30_000 });
      await page.evaluate((options) => window.__velmorBench.seed(options), seed);
      return page;
    },
    /**
     * Milliseconds from just before `navigate` runs in the old document to the first
     * painted frame of the new one at which `isReady()` holds (checked at every DOM change).
     */
    async timeToScreen(page, navigate, isReady) {
      const painted = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('The screen was not ready within 60 s')), 60_000);
        const onConsole = (message) => {
          const [tag, at] = message.text().split(' ');
          if (tag !== PAINTED_MESSAGE) return;
          clearTimeout(timer);
          page.off('console', onConsole);
          resolve(Number(at));
        };
        page.on('console', onConsole);
      });
      await page.evaluate(
        ([go, ready]) => {
          sessionStorage.setItem('__benchReady', ready);
          sessionStorage.setItem('__benchStart', String(performance.timeOrigin + performance.now()));
          setTimeout(new Function(`return (${go})`)(), 0);
        },
        [navigate.toString(), isReady.toString()],
      );
      const at = await painted;
      return at - Number(await page.evaluate(() => sessionStorage.getItem('__benchStart')));
    },
    async measure(name, fn, { runs = 9, warmup = 2, target, note } = {}) {
      for (let i = 0; i < warmup; i++) await fn();
      const times = [];
      for (let i = 0; i < runs; i++) times.push(await fn());
      return { name, medianMs: median(times), p90Ms: p90(times), runs, target, note };
    },
  };
}

export function printRows(rows) {
  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\n${pad('benchmark', 52)}${pad('median ms', 12)}${pad('p90 ms', 10)}${pad('runs', 6)}target`);
  for (const row of rows) {
    console.log(
      `${pad(row.name, 52)}${pad(row.medianMs.toFixed(3), 12)}${pad(row.p90Ms.toFixed(3), 10)}${pad(row.runs, 6)}${row.target ?? ''}${row.note ? `  (${row.note})` : ''}`,
    );
  }
}

/** Builds the app in bench mode, serves it on `port`, runs the selected rows and prints them. */
export async function runAppBenchmarks({ suite, port, outDir }) {
  const selected = ROWS.filter((r) => !suite || r.suite === suite);
  if (selected.length === 0) return;
  await portFree(port);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The bench build of the app failed');
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  };
  process.on('exit', stop);
  const baseURL = `http://localhost:${port}/`;
  try {
    await waitForServer(baseURL);
    const bench = makeContext({ executablePath: findChromium(), args: chromiumArgs(), headless: true }, baseURL);
    const rows = [];
    for (const row of selected) rows.push(...(await row.run(bench)));
    printRows(rows);
  } finally {
    stop();
    for (const profile of profiles.splice(0)) {
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      } catch (err) {
        console.warn(`Could not remove the benchmark profile ${profile}: ${err.message}`);
      }
    }
  }
}

// `node bench/app/run.mjs [suite]` runs the app rows alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runAppBenchmarks({ suite: process.argv[2], port: Number(process.env.BENCH_PORT ?? 4191), outDir: `${process.env.BENCH_OUT ?? 'dist'}-app` });
  process.exit(0);
}
