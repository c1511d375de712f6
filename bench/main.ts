// Benchmarks in a real browser, against the real worker and OPFS file.
import { useBrowserDatabase } from '../src/database/browser';
import { openDatabase, initializeDatabase } from '../src/database';
import { suites } from './suites';
import type { BenchRow } from './measure';

/**
 * Absent while the suites run and set once at the end, so its presence tells that the run is over;
 * error is there only after a failure.
 */
declare global {
  interface Window {
    __bench?: { done: boolean; rows: BenchRow[]; error?: string };
  }
}

async function main() {
  useBrowserDatabase();
  const conn = await openDatabase();
  await initializeDatabase();
  const rows: BenchRow[] = [];
  // With ?suite=checkout only that suite runs; a name that matches none ends with empty rows and
  // no error.
  const only = new URLSearchParams(location.search).get('suite');
  for (const suite of suites) {
    if (only && suite.name !== only) continue;
    rows.push(...(await suite.run(conn)));
  }
  window.__bench = { done: true, rows };
  document.getElementById('out')!.textContent = JSON.stringify(rows, null, 2);
}

main().catch((err) => {
  window.__bench = { done: true, rows: [], error: String(err?.stack ?? err) };
});
