// The queue of the one connection: statements from every screen share it, and a
// transaction holds it alone (savepoints within) until it commits or rolls back.
import { tablesChangedFanOut, type Driver } from './engine/driver';
import { asDamage, asStorageFull, DatabaseRestartingError, type DatabaseDamagedError, type EngineError, type Params } from './engine/protocol';
import { replaceWithCheckedFile, restoreOf } from './fileReplacement';
import { INSIDE_CALLBACK, newHeld, now, openWindow, startCallback, waitFor, type Held } from './inTransaction';
import type { Connection, Queryable } from './queryable';

type Send = <T>(write: boolean, send: (driver: Driver) => Promise<T>) => Promise<T>;

/** A handle's statements, each sent through `call`, writes marked as such. */
function statementsVia(call: Send): Omit<Queryable, 'transaction'> {
  return {
    exec: (sql) => call(true, (d) => d.exec(sql)),
    run: (sql, params) => call(true, (d) => d.run(sql, params)),
    get: <T>(sql: string, params?: Params) => call(false, (d) => d.get(sql, params)) as Promise<T | undefined>,
    all: <T>(sql: string, params?: Params) => call(false, (d) => d.all(sql, params)) as Promise<T[]>,
    batch: (statements) => call(true, (d) => d.batch(statements)),
  };
}

export interface Opened {
  connection: Connection;
  /** Settles when the engine has opened; rejects with its error, damage named as such. */
  ready: Promise<void>;
}

export function makeConnection(driverPromise: Promise<Driver>, onDamage: (err: DatabaseDamagedError) => void): Opened {
  let held: Held | null = null;
  const mark = { starting: 0 };
  let damage: DatabaseDamagedError | null = null;
  // Set when a restore swaps the file: the screens' writes would land in the new file, or be lost at the restart.
  let restarting = false;

  // Every engine error passes here: damage becomes a DatabaseDamagedError, and from the
  // first one on nothing is written through this connection again; a write refused for
  // lack of space becomes a StorageFullError, keeping its rollback mark.
  function noted(err: unknown): unknown {
    const found = asDamage(err);
    if (!found) return asStorageFull(err) ?? err;
    if (!damage) {
      damage = found;
      onDamage(found);
    }
    return damage;
  }

  const opened = driverPromise.catch((err) => {
    throw noted(err);
  });
  opened.catch(() => {});
  const changes = tablesChangedFanOut();
  void opened.then((driver) => driver.onTablesChanged(changes.emit), () => {});

  function refused(write: boolean): Error | null {
    // A write that may not happen at all is refused as such, from wherever it comes.
    if (write && damage) return damage;
    if (write && restarting) return new DatabaseRestartingError();
    if (mark.starting > 0 || (held && held.windows > 0)) return new Error(INSIDE_CALLBACK);
    return null;
  }

  // The check for a held connection and the send that follows it must happen in one
  // synchronous step, or a waiting call could slip into someone's transaction.
  async function whenFree<T>(write: boolean, send: (driver: Driver) => Promise<T>): Promise<T> {
    const refusal = refused(write);
    if (refusal) throw refusal;
    const driver = await opened;
    while (held) await waitFor(held);
    if (write && damage) throw damage;
    if (write && restarting) throw new DatabaseRestartingError();
    return send(driver).catch((err) => {
      throw noted(err);
    });
  }

  // A statement of the holding transaction, counted so a stall can be told from work;
  // its answer opens a window when it goes back to the callback.
  function step<T>(h: Held, send: () => Promise<T>, toCallback = false): Promise<T> {
    h.inFlight++;
    const settle = () => {
      h.inFlight--;
      h.idleSince = now();
      if (toCallback) openWindow(h);
    };
    return send().then(
      (value) => (settle(), value),
      (err) => {
        settle();
        const error = noted(err);
        if ((error as EngineError).rolledBack) h.lost ??= error as Error;
        throw error;
      },
    );
  }

  // Once the engine has rolled everything back by itself (a full disk, say), the
  // transaction is over: later statements would run outside it, so they fail with the
  // error that ended it, and that error is what the caller hears.
  function txHandle(driver: Driver, h: Held, depth: number, isOpen: () => boolean): Queryable {
    const live = (write: boolean) => {
      if (!isOpen()) throw new Error('Transaction already finished');
      if (h.lost) throw h.lost;
      if (write && damage) throw damage;
      return driver;
    };
    const call = async <T>(write: boolean, send: (d: Driver) => Promise<T>) => {
      const d = live(write);
      return step(h, () => send(d), true);
    };
    return {
      ...statementsVia(call),
      async transaction(fn) {
        const name = `sp${depth}`;
        await call(true, (d) => d.exec(`SAVEPOINT ${name}`));
        let open = true;
        try {
          const result = await startCallback(() => fn(txHandle(driver, h, depth + 1, () => open && isOpen())), mark);
          open = false;
          if (h.lost) throw h.lost;
          await step(h, () => driver.exec(`RELEASE ${name}`), true);
          return result;
        } catch (err) {
          open = false;
          if (!h.lost) {
            await step(h, () => driver.exec(`ROLLBACK TO ${name}`)).catch(() => {});
            await step(h, () => driver.exec(`RELEASE ${name}`), true).catch(() => {});
          }
          throw err;
        }
      },
    };
  }

  const connection: Connection = {
    ...statementsVia(whenFree),
    async transaction(fn) {
      const refusal = refused(true);
      if (refusal) throw refusal;
      const driver = await opened;
      while (held) await waitFor(held);
      if (damage) throw damage;
      if (restarting) throw new DatabaseRestartingError();
      const { h, release } = newHeld();
      held = h;
      let open = true;
      try {
        await step(h, () => driver.exec('BEGIN IMMEDIATE'));
        let result: Awaited<ReturnType<typeof fn>>;
        try {
          result = await startCallback(() => fn(txHandle(driver, h, 1, () => open)), mark);
        } catch (err) {
          open = false;
          if (!h.lost) await step(h, () => driver.exec('ROLLBACK')).catch(() => {});
          throw err;
        }
        open = false;
        // fn went on after the engine had dropped the transaction: nothing is stored.
        if (h.lost) throw h.lost;
        try {
          await step(h, () => driver.exec('COMMIT'));
        } catch (err) {
          if (!(err as EngineError).rolledBack) await step(h, () => driver.exec('ROLLBACK')).catch(() => {});
          throw err;
        }
        return result;
      } finally {
        open = false;
        held = null;
        release();
      }
    },
    // A backup checkpoints the log first, and a restore replaces the file: neither on a damaged one.
    exportBytes: () => whenFree(true, (d) => d.exportBytes()),
    importBytes: (bytes) => whenFree(true, (d) => d.importBytes(bytes)),
    restoreBuild: async () => restoreOf(await opened),
    onTablesChanged: changes.subscribe,
    replaceWithCheckedFile: (migrate) =>
      replaceWithCheckedFile(
        {
          opened,
          refused,
          setRestarting: (on) => (restarting = on),
          damage: () => damage,
          waitTillFree: async () => {
            while (held) await waitFor(held);
          },
          hold: (h) => (held = h),
          free: () => (held = null),
          step,
          txHandle: (driver, h, isOpen) => txHandle(driver, h, 1, isOpen),
          mark,
        },
        migrate,
      ),
  };

  return { connection, ready: opened.then(() => undefined) };
}

