// Builds the app, serves the production build, and runs the journeys in Chromium.
// The server takes a free port of its own unless E2E_PORT names one; E2E_OUT names the build
// folder. So several runs can share one machine.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { findChromium } from './chromium.mjs';

/** A port that is free now on localhost, chosen by the system. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, 'localhost', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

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
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_OUT: outDir, E2E_PORT: String(process.env.E2E_PORT ?? (await freePort())) },
});
process.exit(result.status ?? 1);
