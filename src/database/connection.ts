// The one connection: statements from every screen share it, and a transaction
// holds it alone until it commits or rolls back.
import { tablesChangedFanOut, type Driver, type DriverRestore, type DriverRestoreBuild, type Engine, type TablesChangedListener } from './engine/driver';
import {
  asDamage,
  asStorageFull,
  DatabaseRestartingError,
  type DatabaseDamagedError,
  type EngineError,
  type Params,
  type Row,
  type RunResult,
  type Statement,
} from './engine/protocol';
import { RESTORE_ROLLED_BACK, RESTORE_UNFINISHED } from './engine/restoreSwap';

export type { Params, Row, RunResult, Statement } from './engine/protocol';
export type { Driver, Engine, TablesChangedListener } from './engine/driver';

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
   * Inside fn use only the given handle: the shared connection waits for the commit,
   * so a call on it from inside fn is refused (at once as a rule, else once the
   * transaction has stood still for STALL_MS) rather than left waiting for ever.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Connection extends Queryable {
  exportBytes(): Promise<Uint8Array>;
  importBytes(bytes: Uint8Array): Promise<void>;
  /**
   * The engine's scratch databases, where a restore builds the file it puts in place
   * (see restore.ts); the live database is not touched. A file staged there is what
   * replaceWithCheckedFile swaps in.
   */
  restoreBuild(): Promise<DriverRestoreBuild>;
  /**
   * Puts the staged file in place of the database and brings it up to date with `migrate`
   * (given the only handle that may write meanwhile). The current file is kept until that
   * has succeeded, and put back otherwise. From the swap on, every other write is refused
   * with DatabaseRestartingError, for good once it succeeded: the app must start again.
   * A failure whose error is named RESTORE_ROLLED_BACK left the old file in use and
   * writable; any other means the app must start again, which puts the old file back.
   */
  replaceWithCheckedFile(migrate: (q: Queryable) => Promise<void>): Promise<void>;
  /** The engine's notice after each commit: the tables whose rows it changed (see Driver.onTablesChanged). */
  onTablesChanged(fn: TablesChangedListener): () => void;
}

/** How long a waiting statement lets a transaction stand still before it calls that a deadlock. */
export const STALL_MS = 2000;

const INSIDE_CALLBACK =
  'The shared database connection was called inside a transaction callback, where it would wait for that ' +
  'transaction for ever. Inside transaction(fn) use only the handle given to fn.';
const STALLED =
  `A statement waited for a transaction that made no progress for ${STALL_MS} ms: the shared database ` +
  'connection was probably called inside transaction(fn), where it waits for that transaction for ever. ' +
  'Inside transaction(fn) use only the handle given to fn.';

/** The transaction that holds a connection. */
interface Held {
  done: Promise<void>;
  /** Its statements sent and not yet answered. */
  inFlight: number;
  /** When its last statement was answered. */
  idleSince: number;
  /** The error after which the engine rolled the whole transaction back by itself. */
  lost: Error | null;
  /** Open windows after its statements' answers (see openWindow). */
  windows: number;
}

const now = () => performance.now();

// The code that runs right after a transaction's statement is answered, within the same
// run of microtasks, is the transaction callback going on (the engine answers each call
// in a task of its own, so nothing else is woken by it). A call on the connection made
// then comes from inside the callback. The window closes after a fixed number of
// microtask turns, before that run can end, so no later task is ever taken for it; a
// call made after a longer chain, or after a timer, is caught by the stall check.
const WINDOW_TURNS = 100;

function openWindow(h: Held): void {
  h.windows++;
  let turns = WINDOW_TURNS;
  const turn = () => {
    if (--turns > 0) queueMicrotask(turn);
    else h.windows--;
  };
  queueMicrotask(turn);
}

// Transaction callbacks of any connection in their synchronous start: a call on the
// shared handle made then is certainly one made from inside.
let callbacksStarting = 0;

/** Runs fn's synchronous start marked as such. */
function startCallback<T>(fn: () => Promise<T>, mark: { starting: number }): Promise<T> {
  mark.starting++;
  callbacksStarting++;
  try {
    return fn();
  } finally {
    mark.starting--;
    callbacksStarting--;
  }
}

type DamageListener = (err: DatabaseDamagedError) => void;
const damageListeners = new Set<DamageListener>();
// Outlive a connection: a test or a restore may install another one.
const tableChanges = tablesChangedFanOut();

interface Opened {
  connection: Connection;
  /** Settles when the engine has opened; rejects with its error, damage named as such. */
  ready: Promise<void>;
}

function makeConnection(driverPromise: Promise<Driver>, onDamage: (err: DatabaseDamagedError) => void): Opened {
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

  // Waits for the holder to finish, unless it stands still with nothing sent: then it
  // is most likely waiting for this very call, and the call fails loudly instead.
  function waitFor(h: Held): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout>;
      const check = () => {
        const idle = h.inFlight === 0 ? now() - h.idleSince : 0;
        if (idle >= STALL_MS) reject(new Error(STALLED));
        else timer = setTimeout(check, STALL_MS - idle);
      };
      timer = setTimeout(check, STALL_MS);
      void h.done.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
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
      exec: (sql) => call(true, (d) => d.exec(sql)),
      run: (sql, params) => call(true, (d) => d.run(sql, params)),
      get: <T>(sql: string, params?: Params) => call(false, (d) => d.get(sql, params)) as Promise<T | undefined>,
      all: <T>(sql: string, params?: Params) => call(false, (d) => d.all(sql, params)) as Promise<T[]>,
      batch: (statements) => call(true, (d) => d.batch(statements)),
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
    exec: (sql) => whenFree(true, (d) => d.exec(sql)),
    run: (sql, params) => whenFree(true, (d) => d.run(sql, params)),
    get: <T>(sql: string, params?: Params) => whenFree(false, (d) => d.get(sql, params)) as Promise<T | undefined>,
    all: <T>(sql: string, params?: Params) => whenFree(false, (d) => d.all(sql, params)) as Promise<T[]>,
    batch: (statements) => whenFree(true, (d) => d.batch(statements)),
    async transaction(fn) {
      const refusal = refused(true);
      if (refusal) throw refusal;
      const driver = await opened;
      while (held) await waitFor(held);
      if (damage) throw damage;
      if (restarting) throw new DatabaseRestartingError();
      let release!: () => void;
      const h: Held = { done: new Promise<void>((resolve) => (release = resolve)), inFlight: 0, idleSince: now(), lost: null, windows: 0 };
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
    async replaceWithCheckedFile(migrate) {
      const refusal = refused(true);
      if (refusal) throw refusal;
      // At once, in this call's synchronous start: a write made from now on would be lost with the old file.
      restarting = true;
      let driver: Driver;
      let restore: DriverRestore;
      try {
        driver = await opened;
        restore = restoreOf(driver);
        while (held) await waitFor(held);
        if (damage) throw damage;
      } catch (err) {
        restarting = false;
        throw err;
      }
      // Held like a transaction, so no other statement reaches the engine while files move.
      let release!: () => void;
      const h: Held = { done: new Promise<void>((resolve) => (release = resolve)), inFlight: 0, idleSince: now(), lost: null, windows: 0 };
      held = h;
      let open = true;
      try {
        await step(h, () => restore.begin());
        try {
          await startCallback(() => migrate(txHandle(driver, h, 1, () => open)), mark);
          open = false;
          await step(h, () => restore.finish());
        } catch (err) {
          open = false;
          const name = (err as Error | null)?.name;
          if (name === RESTORE_ROLLED_BACK || name === RESTORE_UNFINISHED) throw err;
          await step(h, () => restore.undo());
          const undone = new Error(`The restored file could not be brought up to date; the previous data is back (${err instanceof Error ? err.message : String(err)})`);
          undone.name = RESTORE_ROLLED_BACK;
          throw undone;
        }
      } catch (err) {
        // Only with the old file open again may the screens write again.
        if ((err as Error | null)?.name === RESTORE_ROLLED_BACK) restarting = false;
        throw err;
      } finally {
        open = false;
        held = null;
        release();
      }
    },
  };

  return { connection, ready: opened.then(() => undefined) };
}

function restoreOf(driver: Driver): DriverRestore {
  if (!driver.restore) throw new Error('This database engine cannot restore a file');
  return driver.restore;
}

let slot: Promise<Connection> | null = null;
let slotEngine: Engine | null = null;
let slotDamage: DatabaseDamagedError | null = null;
let defaultEngine: Engine | null = null;
let installs = 0;

function announceDamage(err: DatabaseDamagedError): void {
  for (const listener of [...damageListeners]) {
    try {
      listener(err);
    } catch {
      /* one failing listener must not keep the others from hearing */
    }
  }
}

function install(driver: Promise<Driver>, engine: Engine | null): Promise<Connection> {
  const generation = ++installs;
  slotEngine = engine;
  slotDamage = null;
  const { connection, ready } = makeConnection(driver, (err) => {
    if (generation === installs) slotDamage = err;
    announceDamage(err);
  });
  connection.onTablesChanged((tables) => {
    if (generation === installs) tableChanges.emit(tables);
  });
  // Surface open failures through openDatabase(), not as unhandled rejections here.
  slot = ready.then(() => connection);
  slot.catch(() => {});
  return slot;
}

/** Makes openDatabase() hand out a connection over this driver from now on (tests). */
export function installDriver(driver: Promise<Driver>): Promise<Connection> {
  return install(driver, null);
}

/** Opens the engine now and makes openDatabase() hand out its connection. */
export function installEngine(engine: Engine): Promise<Connection> {
  return install(engine.open(), engine);
}

/** The engine openDatabase() opens at its first call, when nobody installed one. */
export function setDefaultEngine(engine: Engine): void {
  defaultEngine = engine;
}

/** The one connection of the process; the first call opens the database file. */
export function openDatabase(): Promise<Connection> {
  if (!slot) {
    if (!defaultEngine) return Promise.reject(new Error('No database engine selected'));
    installEngine(defaultEngine);
  }
  return slot as Promise<Connection>;
}

/**
 * Calls fn when the database is found damaged (SQLITE_CORRUPT or SQLITE_NOTADB from any
 * statement, or the start-up check), at once if it already was. Returns the unsubscribe.
 */
export function onDatabaseDamaged(fn: DamageListener): () => void {
  damageListeners.add(fn);
  if (slotDamage) fn(slotDamage);
  return () => {
    damageListeners.delete(fn);
  };
}

/**
 * Calls fn after each commit of the installed connection with the tables whose rows it
 * changed (triggers' writes included; a rollback tells nothing). Returns the unsubscribe.
 */
export function onTablesChanged(fn: TablesChangedListener): () => void {
  return tableChanges.subscribe(fn);
}

function fileEngine(): Engine {
  const engine = slot ? slotEngine : defaultEngine;
  if (!engine) throw new Error('The database file cannot be read here: no engine with a file is installed');
  return engine;
}

/**
 * The bytes of pos.db as they lie, read without SQLite opening or repairing it (it works
 * when the open failed), for saving a copy of a damaged file.
 */
export async function readDatabaseFileBytes(): Promise<Uint8Array> {
  const bytes = await fileEngine().readFile('db');
  if (!bytes) throw new Error('There is no database file');
  return bytes;
}

/** The bytes of pos.db's write-ahead log, null when there is none; its newest pages may live only there. */
export async function readDatabaseWalBytes(): Promise<Uint8Array | null> {
  return fileEngine().readFile('wal');
}

/** A handle that reaches the one connection lazily, for record services. */
function shared<T>(call: (connection: Connection) => Promise<T>): Promise<T> {
  // Checked before anything is awaited, while a callback's synchronous start is still running.
  if (callbacksStarting > 0) return Promise.reject(new Error(INSIDE_CALLBACK));
  return openDatabase().then(call);
}

export const db: Queryable = {
  exec: (sql) => shared((c) => c.exec(sql)),
  run: (sql, params) => shared((c) => c.run(sql, params)),
  get: <T>(sql: string, params?: Params) => shared((c) => c.get<T>(sql, params)),
  all: <T>(sql: string, params?: Params) => shared((c) => c.all<T>(sql, params)),
  batch: (statements) => shared((c) => c.batch(statements)),
  transaction: (fn) => shared((c) => c.transaction(fn)),
};
