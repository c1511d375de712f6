// Builds the app, serves the production build, and runs the journeys in Chromium.
// E2E_OUT (build folder) and E2E_PORT let several runs share one machine.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (err) {
  console.error(`\n${err.message}\n`);
  process.exit(1);
}

const outDir = process.env.E2E_OUT ?? 'dist';
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_OUT: outDir },
});
process.exit(result.status ?? 1);
