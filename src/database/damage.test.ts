/*
 * Makes damaged copies of a sound database image and checks how the connection answers: with a
 * DatabaseDamagedError, one report to the listener, writes refused and the file's bytes unchanged.
 * The image is built once, and each broken copy is derived from it without altering it. A first
 * group damages the file before it is opened, a second breaks a table while the connection is
 * running. The shared db handle and the listener outlive a single test, so both are reset after
 * each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useNodeDatabase } from './node';
import { db, onDatabaseDamaged, openDatabase, readDatabaseFileBytes, readDatabaseWalBytes, type Connection } from './connection';
import { DatabaseDamagedError } from './engine/protocol';
import { initializeDatabase } from './schema';
import { makeUserRepo } from './users';
import { createTenantWithUser } from '../test/db';

// A sound file of the current schema holding one business with its user.
let sound: Uint8Array;
/**
 * SQLite counts pages from 1, so page n covers the bytes from (n - 1) * PAGE up to n * PAGE.
 */
let usersRootPage: number;
let PAGE: number;

beforeAll(async () => {
  const conn = await useNodeDatabase();
  await initializeDatabase();
  await createTenantWithUser('Damage Shop');
  usersRootPage = (await conn.get<{ rootpage: number }>("SELECT rootpage FROM sqlite_schema WHERE name = 'users'"))!.rootpage;
  PAGE = (await conn.get<{ page_size: number }>('PRAGMA page_size'))!.page_size;
  sound = await conn.exportBytes();
});

let stopListening: (() => void) | null = null;
afterEach(async () => {
  stopListening?.();
  // A fresh database, so no test hears of an earlier one's damage.
  await useNodeDatabase();
});

/** Where two byte strings first differ, or null when they are the same (deep equality is slow on files). */
function firstDifference(a: Uint8Array, b: Uint8Array): number | null {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // With no difference in the shared part, the lengths decide: [1, 2] against [1, 2, 3] gives 2,
  // the first offset only one of them has.
  return a.length === b.length ? null : n;
}

/**
 * The returned array goes on filling as damage is reported, so a test can check it empty and later
 * find one entry in it. Call it once per test, since stopListening holds only the latest
 * subscription.
 */
function heard(): DatabaseDamagedError[] {
  const seen: DatabaseDamagedError[] = [];
  stopListening = onDatabaseDamaged((err) => seen.push(err));
  return seen;
}

/**
 * The copies are made by functions because this table is built before beforeAll has filled sound.
 * The first overwrites SQLite's 100-byte header with a fixed pattern. The second keeps whole pages
 * only: a file of 41 pages is cut to 20.
 */
const damages: [string, () => Uint8Array][] = [
  ['a garbage header', () => sound.map((b, i) => (i < 100 ? (i * 37 + 11) % 256 : b))],
  ['the file cut in half', () => sound.slice(0, Math.floor(sound.length / PAGE / 2) * PAGE)],
  ['a zeroed root page', () => sound.map((b, i) => (i >= (usersRootPage - 1) * PAGE && i < usersRootPage * PAGE ? 0 : b))],
];

describe('a damaged file', () => {
  it.each(damages)('with %s fails the start with DatabaseDamagedError, tells the listener once and is left as it was', async (_, damage) => {
    const bytes = damage();
    const seen = heard();

    await expect(useNodeDatabase(bytes)).rejects.toThrow(DatabaseDamagedError);
    await expect(initializeDatabase()).rejects.toThrow(DatabaseDamagedError);
    await expect(db.run("INSERT INTO tenants (name) VALUES ('x')")).rejects.toThrow(DatabaseDamagedError);
    // Even a read fails after a failed opening, unlike damage met while running, where reads are
    // still served.
    await expect(makeUserRepo(db).findByEmail('damageshop@example.com')).rejects.toThrow(DatabaseDamagedError);

    // Four calls failed, but the connection keeps the first damage it finds and reports only that
    // one.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(DatabaseDamagedError);
    expect(seen[0].name).toBe('DatabaseDamagedError');
    expect(firstDifference(await readDatabaseFileBytes(), bytes)).toBeNull();
    // A write could land in the write-ahead log and leave the main file as it was, so the log is
    // checked as well.
    expect(await readDatabaseWalBytes()).toBeNull();
  });

  it('outside the tables the start-up checks, is found by the first statement that reads the damage', async () => {
    const conn = await useNodeDatabase(sound);
    const { rootpage } = (await conn.get<{ rootpage: number }>("SELECT rootpage FROM sqlite_schema WHERE name = 'items'"))!;
    // Blanks one page, as the zeroed root page above does, but the root of items, which the start
    // does not read.
    const bytes = sound.map((b, i) => (i >= (rootpage - 1) * PAGE && i < rootpage * PAGE ? 0 : b));
    const seen = heard();
    await useNodeDatabase(bytes);
    await initializeDatabase();
    // Still empty, so opening and initializing did not meet the blank page; the SELECT below is
    // the first to read it.
    expect(seen).toEqual([]);
    await expect(db.all('SELECT * FROM items')).rejects.toThrow(DatabaseDamagedError);
    expect(seen).toHaveLength(1);
    // The tenants table itself is intact: damage found in one table stops writes to the others
    // too.
    await expect(db.run("INSERT INTO tenants (name) VALUES ('x')")).rejects.toThrow(DatabaseDamagedError);
    expect(firstDifference(await readDatabaseFileBytes(), bytes)).toBeNull();
  });

  // The control for the cases above: the same loading path with unaltered bytes succeeds, so their
  // failures come from the damage.
  it('the sound file itself starts and keeps its user', async () => {
    heard();
    await useNodeDatabase(sound);
    await initializeDatabase();
    expect(await makeUserRepo(db).findByEmail('damageshop@example.com')).toMatchObject({ full_name: 'Damage Shop Owner' });
  });

  it('tells a listener that subscribes after the damage was found, and none after it unsubscribes', async () => {
    await useNodeDatabase(damages[0][1]()).catch(() => {});
    const late: unknown[] = [];
    const stop = onDatabaseDamaged((err) => late.push(err));
    stop();
    // No await lies between subscribing and stopping, so the earlier damage must have been passed
    // on during the subscription itself.
    expect(late).toHaveLength(1);
    // A second damaged file gives a new report, which would make the count 2 if the listener were
    // still subscribed.
    await useNodeDatabase(damages[1][1]()).catch(() => {});
    expect(late).toHaveLength(1);
  });
});

describe('damage found while running', () => {
  let conn: Connection;

  // A table whose root page is made to be its index's: the next statement on it meets
  // SQLITE_CORRUPT, long after a sound start, while the other tables still read.
  async function breakTable(): Promise<void> {
    await conn.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX notes_v ON notes (v); INSERT INTO notes VALUES (1, 'x')");
    // Raising the schema version makes SQLite reread sqlite_schema. Without it the connection
    // would keep using the root page it has cached, and the edit would go unnoticed.
    const { schema_version: version } = (await conn.get<{ schema_version: number }>('PRAGMA schema_version'))!;
    await conn.exec(`PRAGMA writable_schema = ON;
      UPDATE sqlite_schema SET rootpage = (SELECT rootpage FROM sqlite_schema WHERE name = 'notes_v') WHERE name = 'notes';
      PRAGMA writable_schema = OFF; PRAGMA schema_version = ${version + 1};`);
  }

  it('turns SQLITE_CORRUPT of any statement into DatabaseDamagedError and refuses every later write, reads still served', async () => {
    const seen = heard();
    conn = await useNodeDatabase();
    await conn.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('before')");
    await breakTable();
    // Taken after breakTable, whose own writes change the file, so the later comparison covers
    // only the refused ones.
    const before = await readDatabaseFileBytes();

    const err = await conn.all('SELECT * FROM notes').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseDamagedError);
    // An extended result code keeps the primary code in its low byte, so 267 & 0xff gives 11,
    // SQLITE_CORRUPT.
    expect((err as DatabaseDamagedError).resultCode! & 0xff).toBe(11);
    expect(seen).toEqual([err]);

    // The queue marks all() as a read, so the INSERT with RETURNING passes its write check and has
    // to be refused further down.
    const writes: [string, () => Promise<unknown>][] = [
      ['run', () => conn.run("INSERT INTO kept VALUES ('after')")],
      ['exec', () => conn.exec("INSERT INTO kept VALUES ('after')")],
      ['batch', () => conn.batch([{ sql: "INSERT INTO kept VALUES ('after')" }])],
      ['transaction', () => conn.transaction((tx) => tx.run("INSERT INTO kept VALUES ('after')"))],
      ['a write through all()', () => conn.all("INSERT INTO kept VALUES ('after') RETURNING v")],
      ['a backup, which checkpoints first', () => conn.exportBytes()],
      ['a restore over it', () => conn.importBytes(sound)],
      ['the shared handle', () => db.run("INSERT INTO kept VALUES ('after')")],
    ];
    for (const [, write] of writes) await expect(write()).rejects.toThrow(DatabaseDamagedError);

    expect(await conn.all('SELECT v FROM kept')).toEqual([{ v: 'before' }]);
    expect(firstDifference(await readDatabaseFileBytes(), before)).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('inside a transaction ends it with DatabaseDamagedError and keeps nothing of it', async () => {
    conn = await useNodeDatabase();
    await conn.exec('CREATE TABLE kept (v TEXT)');
    await breakTable();
    await expect(
      conn.transaction(async (tx) => {
        await tx.run("INSERT INTO kept VALUES ('in the transaction')");
        await tx.get('SELECT * FROM notes');
      }),
    ).rejects.toThrow(DatabaseDamagedError);
    // The INSERT had succeeded before the read failed. The queue sends its ROLLBACK straight to
    // the driver, past the check that refuses writes on a damaged file, so the row can still be
    // undone.
    expect(await conn.all('SELECT v FROM kept')).toEqual([]);
  });
});

describe('the raw file read', () => {
  it('returns the current image of a sound database without changing it', async () => {
    const conn = await useNodeDatabase();
    await conn.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('x')");
    const bytes = await readDatabaseFileBytes();
    // The header string takes 16 bytes with its closing zero byte, hence the 15 compared here.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(firstDifference(bytes, await readDatabaseFileBytes())).toBeNull();
    expect(await (await openDatabase()).all('SELECT v FROM t')).toEqual([{ v: 'x' }]);
  });
});
