/*
 * Gathers the benchmark suites into one ordered list, each a name and a function that takes a
 * connection and resolves to its rows. The one suite built here times bare writes: it makes its
 * own table, awaits three measurements in turn and drops the table again.
 */
import type { Connection } from '../src/database';
import { dashboard } from './dashboardSuite';
import { measure, type BenchRow } from './measure';
import { records } from './recordsSuite';
import { checkout } from './checkoutSuite';
import { catalogue } from './catalogueSuite';
import { sales } from './salesSuite';
import { printer } from './printerSuite';
import { store } from './storeSuite';
import { backup } from './backupSuite';
import { reports } from './reportsSuite';

export interface Suite {
  name: string;
  run(conn: Connection): Promise<BenchRow[]>;
}

const writes: Suite = {
  name: 'writes',
  async run(conn) {
    // IF NOT EXISTS lets a run start even when an earlier one stopped before its DROP.
    await conn.exec('CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT, b REAL)');
    const single = await measure('one autocommitted insert', () =>
      conn.run('INSERT INTO bench_rows (a, b) VALUES (?, ?)', ['x', 1.5]),
    );
    // Fifty rows share one commit here, so set beside the single insert this tells the cost of a
    // row from that of a commit.
    const tx50 = await measure('50 inserts in one transaction', () =>
      conn.transaction(async (tx) => {
        for (let i = 0; i < 50; i++) await tx.run('INSERT INTO bench_rows (a, b) VALUES (?, ?)', ['y', i]);
      }),
    );
    const empty = await measure('one empty commit (BEGIN + COMMIT)', () => conn.transaction(async () => {}));
    await conn.exec('DROP TABLE bench_rows');
    return [single, tx50, empty];
  },
};

export const suites: Suite[] = [writes, records, dashboard, checkout, printer, sales, store, catalogue, backup, reports];
