// The one connection of the process, installed once at start: record services reach it
// through `db`, and damage found by any statement is announced to the listeners.
// The queue lives in connectionQueue.ts, the in-transaction detector in inTransaction.ts,
// and the swap of a restored file in fileReplacement.ts.
import { makeConnection } from './connectionQueue';
import { tablesChangedFanOut, type Driver, type Engine, type TablesChangedListener } from './engine/driver';
import type { DatabaseDamagedError, Params } from './engine/protocol';
import { callbackStarting, INSIDE_CALLBACK } from './inTransaction';
import type { Connection, Queryable } from './queryable';

export type { Params, Row, RunResult, Statement } from './engine/protocol';
export type { Driver, Engine, TablesChangedListener } from './engine/driver';
export type { Connection, Queryable } from './queryable';
export { STALL_MS } from './inTransaction';

type DamageListener = (err: DatabaseDamagedError) => void;
const damageListeners = new Set<DamageListener>();
// Outlive a connection: a test or a restore may install another one.
const tableChanges = tablesChangedFanOut();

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
  if (callbackStarting()) return Promise.reject(new Error(INSIDE_CALLBACK));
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
