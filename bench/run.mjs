// Builds the benchmark page, serves it, runs it in Chromium and prints the medians.
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4191);
const suite = process.argv[2];

const executablePath = findChromium();
if (spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'], { stdio: 'inherit' }).status !== 0) process.exit(1);

// Spawn Vite itself (not through npx) so that stopping it really stops the server.
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--config', 'bench/vite.config.ts', '--port', String(PORT), '--strictPort', '--outDir', process.env.BENCH_OUT ?? 'dist'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('exit', stop);

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Benchmark server did not start at ${url}`);
}

const url = `http://localhost:${PORT}/${suite ? `?suite=${suite}` : ''}`;
await waitForServer(`http://localhost:${PORT}/`);
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.done, null, { timeout: 30 * 60_000, polling: 500 });
  const result = await page.evaluate(() => window.__bench);
  if (result.error) throw new Error(result.error);
  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\n${pad('benchmark', 52)}${pad('median ms', 12)}${pad('p90 ms', 10)}${pad('runs', 6)}target`);
  for (const row of result.rows) {
    console.log(
      `${pad(row.name, 52)}${pad(row.medianMs.toFixed(3), 12)}${pad(row.p90Ms.toFixed(3), 10)}${pad(row.runs, 6)}${row.target ?? ''}${row.note ? `  (${row.note})` : ''}`,
    );
  }
} finally {
  await browser.close();
  stop();
}

// The app itself, reloaded and driven like a user; same port, once the page server has stopped.
const { runAppBenchmarks } = await import('./app/run.mjs');
await runAppBenchmarks({ suite, port: PORT, outDir: `${process.env.BENCH_OUT ?? 'dist'}-app` });
process.exit(0);
