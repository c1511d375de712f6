// The one connection: statements from every screen share it, and a transaction
// holds it alone until it commits or rolls back.
import type { Driver } from './engine/driver';
import type { Params, Row, RunResult, Statement } from './engine/protocol';

export type { Params, Row, RunResult, Statement } from './engine/protocol';

export interface Queryable {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: Params): Promise<RunResult>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  /** Several writes in one message to the engine, applied all or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  /**
   * Runs fn with a handle whose statements form one transaction; commits when fn
   * resolves, rolls back everything when it throws. Nested calls use savepoints.
   * Inside fn use only the given handle: the shared connection waits for the commit.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Connection extends Queryable {
  exportBytes(): Promise<Uint8Array>;
  importBytes(bytes: Uint8Array): Promise<void>;
}

export function createConnection(driverPromise: Promise<Driver>): Connection {
  // The end of the transaction that holds the connection, if any.
  let held: Promise<void> | null = null;

  // The check for a held connection and the send that follows it must happen in
  // one synchronous step, or a waiting call could slip into someone's transaction.
  async function whenFree<T>(send: (driver: Driver) => Promise<T>): Promise<T> {
    const driver = await driverPromise;
    while (held) await held;
    return send(driver);
  }

  function txHandle(driver: Driver, depth: number, isOpen: () => boolean): Queryable {
    const live = () => {
      if (!isOpen()) throw new Error('Transaction already finished');
      return driver;
    };
    return {
      exec: async (sql) => live().exec(sql),
      run: async (sql, params) => live().run(sql, params),
      get: async <T>(sql: string, params?: Params) => (await live().get(sql, params)) as T | undefined,
      all: async <T>(sql: string, params?: Params) => (await live().all(sql, params)) as T[],
      batch: async (statements) => live().batch(statements),
      async transaction(fn) {
        const name = `sp${depth}`;
        await live().exec(`SAVEPOINT ${name}`);
        let open = true;
        try {
          const result = await fn(txHandle(driver, depth + 1, () => open && isOpen()));
          open = false;
          await driver.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          open = false;
          await driver.exec(`ROLLBACK TO ${name}`).catch(() => {});
          await driver.exec(`RELEASE ${name}`).catch(() => {});
          throw err;
        }
      },
    };
  }

  return {
    exec: (sql) => whenFree((d) => d.exec(sql)),
    run: (sql, params) => whenFree((d) => d.run(sql, params)),
    get: <T>(sql: string, params?: Params) => whenFree((d) => d.get(sql, params)) as Promise<T | undefined>,
    all: <T>(sql: string, params?: Params) => whenFree((d) => d.all(sql, params)) as Promise<T[]>,
    batch: (statements) => whenFree((d) => d.batch(statements)),
    async transaction(fn) {
      const driver = await driverPromise;
      while (held) await held;
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      let open = true;
      try {
        await driver.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(txHandle(driver, 1, () => open));
          open = false;
          await driver.exec('COMMIT');
          return result;
        } catch (err) {
          open = false;
          // The engine may already have rolled back on its own (e.g. a full disk).
          await driver.exec('ROLLBACK').catch(() => {});
          throw err;
        }
      } finally {
        open = false;
        held = null;
        release();
      }
    },
    exportBytes: () => whenFree((d) => d.exportBytes()),
    importBytes: (bytes) => whenFree((d) => d.importBytes(bytes)),
  };
}

let slot: Promise<Connection> | null = null;
let defaultEngine: (() => Promise<Driver>) | null = null;

/** Makes openDatabase() hand out a connection over this engine from now on. */
export function installDriver(driver: Promise<Driver>): Promise<Connection> {
  const connection = createConnection(driver);
  // Surface open failures through openDatabase(), not as unhandled rejections here.
  slot = driver.then(() => connection);
  slot.catch(() => {});
  return slot;
}

/** The engine the app uses when nobody installed one (the browser worker). */
export function setDefaultEngine(factory: () => Promise<Driver>): void {
  defaultEngine = factory;
}

/** The one connection of the process; the first call opens the database file. */
export function openDatabase(): Promise<Connection> {
  if (!slot) {
    if (!defaultEngine) return Promise.reject(new Error('No database engine selected'));
    installDriver(defaultEngine());
  }
  return slot as Promise<Connection>;
}

/** A handle that reaches the one connection lazily, for record services. */
export const db: Queryable = {
  exec: async (sql) => (await openDatabase()).exec(sql),
  run: async (sql, params) => (await openDatabase()).run(sql, params),
  get: async <T>(sql: string, params?: Params) => (await openDatabase()).get<T>(sql, params),
  all: async <T>(sql: string, params?: Params) => (await openDatabase()).all<T>(sql, params),
  batch: async (statements) => (await openDatabase()).batch(statements),
  transaction: async (fn) => (await openDatabase()).transaction(fn),
};
