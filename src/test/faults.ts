// Fault injection for tests of writes that must be all or nothing: every write to the
// named tables fires a trigger, and the n-th one fails.
import type { Connection } from '../database/connection';

export type FaultTarget = readonly ['INSERT' | 'UPDATE' | 'DELETE', string];

export async function injectFaults(conn: Connection, targets: readonly FaultTarget[]): Promise<(n: number) => Promise<void>> {
  await conn.exec('CREATE TABLE fault (seen INTEGER NOT NULL, target INTEGER NOT NULL); INSERT INTO fault VALUES (0, 0);');
  for (const [op, table] of targets) {
    await conn.exec(`CREATE TRIGGER fault_${op}_${table} BEFORE ${op} ON ${table} BEGIN
      UPDATE fault SET seen = seen + 1;
      SELECT RAISE(ABORT, 'injected fault') WHERE (SELECT seen FROM fault) = (SELECT target FROM fault);
    END;`);
  }
  return async (n) => {
    await conn.run('UPDATE fault SET seen = 0, target = ?', [n]);
  };
}

/**
 * Runs `attempt` with a fault at the 1st, 2nd, … write until it gets through; after each
 * failure `check` must find the file as it was. Resolves to the number of failed attempts.
 */
export async function failAtEveryWrite(
  conn: Connection,
  targets: readonly FaultTarget[],
  attempt: () => Promise<unknown>,
  check: (err: unknown) => Promise<void>,
): Promise<number> {
  const failAt = await injectFaults(conn, targets);
  for (let n = 1; n < 100; n++) {
    await failAt(n);
    try {
      await attempt();
      await failAt(0);
      return n - 1;
    } catch (err) {
      await check(err);
    }
  }
  throw new Error('the write never got through');
}
