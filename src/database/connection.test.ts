/*
 * Exercises the connection on a real SQLite engine: results and errors of statements, commit and
 * rollback, the queue that keeps callers apart, and reads of whole lists. Before each test `conn`
 * is replaced by a new connection with a small table `t`, and the helpers read that variable at
 * the time they are called. The group on calls made inside a transaction swaps in a database with
 * the full schema, because it goes through the record services and the shared `db` handle. Tests
 * that depend on the stall limit run on a fake clock, so that no real seconds pass.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodeDatabase } from './node';
import { db, STALL_MS, type Connection, type Queryable } from './connection';
import { categoryRepo, makeCategoryRepo } from './categories';
import { itemRepo } from './items';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;

beforeEach(async () => {
  conn = await useNodeDatabase();
  // NOT NULL on v gives the tests a simple way to make a statement fail: inserting null.
  await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
});

/**
 * setTimeout is looked up at each call, so inside withMovingClock this waits on the fake clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` on a fake clock that moves on by itself while the engine (which answers on
 * real turns of the event loop) works: timers of seconds pass in a few milliseconds.
 */
async function withMovingClock<T>(work: () => Promise<T>): Promise<T> {
  // Only these three are faked. setImmediate has to stay real, since the loop below uses it to
  // give the engine its turns; performance is faked along with the timers so that measured time
  // moves with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  let settled = false;
  const outcome = work().finally(() => {
    settled = true;
  });
  // Keeps a rejection that comes while the loop is still turning from being reported as unhandled.
  // The caller still gets it, from the await of outcome.
  outcome.catch(() => {});
  try {
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve));
      // Each round lets one real turn pass and then moves the clock by 50 ms, so a wait of 1000 ms
      // takes about 20 rounds.
      await vi.advanceTimersByTimeAsync(50);
    }
    return await outcome;
  } finally {
    // Must run after a failure as well, or later tests would wait on timers that no longer move.
    vi.useRealTimers();
  }
}
const values = async () => (await conn.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('connection', () => {
  it('runs statements with positional parameters and reports the new row id and changes', async () => {
    expect(await conn.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ lastInsertRowId: 1, changes: 1 });
    // The quote and the DROP TABLE are stored as plain text because the value travels as a
    // parameter and is never part of the SQL.
    expect(await conn.run('INSERT INTO t (v) VALUES (?)', ["b'); DROP TABLE t; --"])).toEqual({ lastInsertRowId: 2, changes: 1 });
    expect(await conn.get('SELECT * FROM t WHERE id = ?', [2])).toEqual({ id: 2, v: "b'); DROP TABLE t; --" });
    expect(await conn.get('SELECT * FROM t WHERE id = ?', [99])).toBeUndefined();
    expect((await conn.run('UPDATE t SET v = ?', ['z'])).changes).toBe(2);
  });

  it('passes the engine error through unchanged, with its result code', async () => {
    await expect(conn.run('INSERT INTO t (v) VALUES (?)', [null])).rejects.toThrow(/NOT NULL constraint failed: t\.v/);
    // SQLITE_CONSTRAINT_NOTNULL and SQLITE_ERROR, extended codes included.
    await expect(conn.run('INSERT INTO t (v) VALUES (?)', [null])).rejects.toMatchObject({ resultCode: 1299 });
    // The code 1299 expected for the null insert is 19 (SQLITE_CONSTRAINT) plus 5 × 256, so
    // reporting only the base code would not do. The unknown column gives the plain code 1.
    await expect(conn.all('SELECT nope FROM t')).rejects.toMatchObject({ resultCode: 1 });
  });

  it('commits a transaction as a whole and rolls all of it back on a failure', async () => {
    await conn.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['kept1']);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['kept2']);
    });
    await expect(
      conn.transaction(async (tx) => {
        // This insert succeeds before the next one fails, so its absence at the end shows that
        // finished statements are undone too.
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual(['kept1', 'kept2']);
  });

  it('makes other callers wait until the transaction ends, so nothing slips into it', async () => {
    let outsideDone = false;
    let begun!: () => void;
    // Resolves from inside the callback, which proves that the transaction holds the connection
    // before the outside call is made.
    const started = new Promise<void>((resolve) => (begun = resolve));
    const tx = conn.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['in-tx']);
      begun();
      await sleep(20);
      expect(outsideDone).toBe(false);
      await t.run('INSERT INTO t (v) VALUES (?)', [null]); // fails: the whole transaction goes
    });
    await started;
    // From a task of its own, as another screen's call would come.
    await sleep(0);
    // Not awaited here: it can finish only after the transaction, whose failure is checked first.
    const outside = conn.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => (outsideDone = true));
    await expect(tx).rejects.toThrow();
    await outside;
    // Had the outside insert slipped into the transaction, it would have been rolled back together
    // with 'in-tx' and the table would be empty.
    expect(await values()).toEqual(['outside']);
  });

  it('queues transactions one after another', async () => {
    const order: string[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        conn.transaction(async (tx) => {
          order.push(`${name}:begin`);
          // The pause gives the other two transactions time to start. Without a queue, 'b:begin'
          // would come before 'a:end'.
          await new Promise((r) => setTimeout(r, 5));
          await tx.run('INSERT INTO t (v) VALUES (?)', [name]);
          order.push(`${name}:end`);
        }),
      ),
    );
    expect(order).toEqual(['a:begin', 'a:end', 'b:begin', 'b:end', 'c:begin', 'c:end']);
  });

  it('rolls back a nested transaction alone, and refuses a handle used after its end', async () => {
    let leaked: { run: (s: string, p?: unknown[]) => Promise<unknown> } | null = null;
    await conn.transaction(async (tx) => {
      leaked = tx;
      await tx.run('INSERT INTO t (v) VALUES (?)', ['outer']);
      // The inner failure is caught inside the outer callback, which therefore resolves and
      // commits 'outer'. Left uncaught, it would reject the outer transaction as well.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await values()).toEqual(['outer']);
    // A late call must be refused; if it were passed on, it would write outside the transaction it
    // was meant for.
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow('Transaction already finished');
  });

  it('exports the whole file and loads it back', async () => {
    await conn.run('INSERT INTO t (v) VALUES (?)', ['saved']);
    const bytes = await conn.exportBytes();
    // Every SQLite database file begins with this text, which is 15 bytes long.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    const other = await useNodeDatabase();
    // Nobody created t on the second connection, so the table itself has to arrive with the bytes.
    await other.importBytes(bytes);
    expect(await other.all('SELECT v FROM t')).toEqual([{ v: 'saved' }]);
  });
});

describe('batch', () => {
  it('applies every statement or none, on its own and inside a transaction', async () => {
    const results = await conn.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'UPDATE t SET v = ? WHERE v = ?', params: ['b', 'a'] },
    ]);
    // There is one result per statement, in order. The UPDATE inserts nothing, so its
    // lastInsertRowId is still the 1 left by the INSERT.
    expect(results).toEqual([
      { lastInsertRowId: 1, changes: 1 },
      { lastInsertRowId: 1, changes: 1 },
    ]);
    await expect(
      conn.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['lost'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual(['b']);

    await conn.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['c']);
      // A failed batch undoes only its own statements. Once the error is caught the transaction
      // goes on, so 'c' is kept and 'd' can still be added.
      await expect(tx.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [null] }])).rejects.toThrow();
      await tx.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['d'] }]);
    });
    expect(await values()).toEqual(['b', 'c', 'd']);
  });
});

describe('rows', () => {
  it('carry the columns of the current schema even for a statement read before a change', async () => {
    await conn.run('INSERT INTO t (v) VALUES (?)', ['a']);
    expect(await conn.get('SELECT * FROM t')).toEqual({ id: 1, v: 'a' });
    await conn.exec("ALTER TABLE t ADD COLUMN extra TEXT DEFAULT 'x'");
    // The same SQL text as before the ALTER: column names remembered from the first read would
    // lose `extra`.
    expect(await conn.get('SELECT * FROM t')).toEqual({ id: 1, v: 'a', extra: 'x' });
    expect(await conn.all('SELECT v AS label, id FROM t')).toEqual([{ label: 'a', id: 1 }]);
  });
});

describe('a transaction the engine rolls back by itself', () => {
  // A disk that fills up: SQLite answers SQLITE_FULL and drops the whole transaction.
  async function fillUp(): Promise<void> {
    await conn.exec('CREATE TABLE big (b BLOB)');
    const { page_count: pages } = (await conn.get<{ page_count: number }>('PRAGMA page_count'))!;
    // Caps the file two pages above its present size, counted after `big` was created: with 4
    // pages the limit is 6. Short rows still fit, while the 100000-byte blob needs about 25 pages
    // at SQLite's default page size of 4096.
    await conn.exec(`PRAGMA max_page_count = ${pages + 2}`);
  }
  const tooBig = 'INSERT INTO big VALUES (randomblob(100000))';
  const FULL = /database or disk is full/;
  // Errors that come from rolling back or committing a transaction the engine has already ended.
  // They would hide the real cause from the caller.
  const NOT_THE_FIRST = /no such savepoint|cannot rollback|cannot commit|no transaction is active/;

  const cases: [string, (tx: Queryable) => Promise<unknown>][] = [
    ['a statement fails', (tx) => tx.run(tooBig)],
    ['a batch fails', (tx) => tx.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['in batch'] }, { sql: tooBig }])],
    ['a nested transaction fails', (tx) => tx.transaction((inner) => inner.run(tooBig))],
    [
      'the callback catches the failure and writes on',
      async (tx) => {
        // The engine has already dropped the transaction here, so the next insert would be stored
        // on its own if it were simply passed on.
        await tx.run(tooBig).catch(() => {});
        await tx.run('INSERT INTO t (v) VALUES (?)', ['after the failure']);
      },
    ],
    [
      'the callback catches every failure and resolves',
      async (tx) => {
        // Every error is swallowed and the callback resolves, yet the transaction must still
        // reject with the first failure; otherwise the caller would take the lost rows for stored.
        await tx.run(tooBig).catch(() => {});
        await tx.run('INSERT INTO t (v) VALUES (?)', ['after the failure']).catch(() => {});
      },
    ],
  ];

  it.each(cases)('when %s, the caller gets the first error and nothing of the transaction is stored', async (_, body) => {
    await fillUp();
    // A transaction that resolves turns into null, so a missing error fails the message check.
    const err = await conn
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        await body(tx);
      })
      .then(
        () => null,
        (e: Error) => e,
      );
    expect(err?.message).toMatch(FULL);
    expect(err?.message).not.toMatch(NOT_THE_FIRST);
    expect(await values()).toEqual([]);

    // The connection is fine afterwards.
    await conn.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['next']));
    expect(await values()).toEqual(['next']);
  });

  it('a batch on its own reports the first error too', async () => {
    await fillUp();
    await expect(conn.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }, { sql: tooBig }])).rejects.toThrow(FULL);
    expect(await values()).toEqual([]);
  });

  it('a constraint that rolls back the whole transaction is reported as itself', async () => {
    const err = await conn
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        // OR ROLLBACK makes SQLite end the whole transaction on the constraint, so the connection
        // has nothing left to roll back when the error arrives.
        await tx.run('INSERT OR ROLLBACK INTO t (v) VALUES (NULL)');
      })
      .catch((e: Error) => e);
    expect((err as Error).message).toMatch(/NOT NULL constraint failed/);
    expect(await values()).toEqual([]);
  });
});

describe('the shared connection called from inside a transaction', () => {
  let tenantId: number;

  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces the connection that one made.
    conn = await freshDatabase();
    ({ tenantId } = await createTenantWithUser('Inside'));
  });

  // INSIDE is the refusal of a call recognised as coming from the callback; STALLED is the error
  // when such a call could not be recognised and the transaction stopped moving.
  const INSIDE = /called inside a transaction callback.*use only the handle given to fn/;
  const STALLED = /made no progress.*use only the handle given to fn/;
  const insert = "INSERT INTO categories (tenant_id, name) VALUES (?, 'lost')";

  // The functions delay each call until the test runs, when tenantId and conn are set. The last
  // entry does not go through `db`, so the check made there cannot catch it.
  const calls: [string, () => Promise<unknown>][] = [
    ['a shared record service', () => itemRepo.getAll(tenantId)],
    ['a record service made over the shared handle', () => makeCategoryRepo(db).create({ tenant_id: tenantId, name: 'Drinks' }, actorFor(tenantId))],
    ['the shared handle', () => db.get('SELECT 1')],
    ['a transaction on the shared handle', () => db.transaction(async () => {})],
    ['the connection itself', () => conn.run(insert, [tenantId])],
  ];

  // Where inside the callback the faulty call is made.
  const places: [string, (call: () => Promise<unknown>) => (tx: Queryable) => Promise<unknown>, RegExp][] = [
    ['first thing', (call) => () => call(), INSIDE],
    [
      'after a statement of the transaction',
      (call) => async (tx) => {
        await makeCategoryRepo(tx).create({ tenant_id: tenantId, name: 'lost' }, actorFor(tenantId));
        await call();
      },
      INSIDE,
    ],
    [
      'first thing in a nested transaction',
      (call) => async (tx) => {
        await tx.run(insert, [tenantId]);
        await tx.transaction(() => call());
      },
      INSIDE,
    ],
    // Past a timer nothing ties the call to the callback: the wait is cut short instead.
    [
      'after a timer',
      (call) => async (tx) => {
        await tx.run(insert, [tenantId]);
        // After this the call is queued behind the transaction while the transaction waits for the
        // call. Neither could ever finish, so only the stall limit ends it.
        await sleep(0);
        await call();
      },
      STALLED,
    ],
  ];
  // Five calls in four places make 20 tests.
  const table = calls.flatMap(([what, call]) => places.map(([where, body, error]) => [`${what} ${where}`, body(call), error] as const));

  it.each(table)('fails loudly instead of waiting for ever: %s', async (_, body, error) => {
    // The stall limit is real time; the clock is moved past it rather than waited out.
    await expect(withMovingClock(() => conn.transaction(body))).rejects.toThrow(error);
    // Neither the transaction's own 'lost' row nor a row from the faulty call may remain, and the
    // connection has to answer again.
    expect(await conn.all('SELECT name FROM categories')).toEqual([]);
  });

  it('still makes a caller from elsewhere wait for a long transaction that keeps working', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const seen = await withMovingClock(async () => {
      let begun!: () => void;
      const started = new Promise<void>((resolve) => (begun = resolve));
      const tx = conn.transaction(async (t) => {
        begun();
        // Pauses shorter than the stall limit, adding up to longer than it.
        for (const name of names) {
          // Eight pauses of a fifth of the limit add up to 1.6 times STALL_MS. The transaction
          // survives because the limit applies to time without progress, not to its whole length.
          await sleep(STALL_MS / 5);
          await makeCategoryRepo(t).create({ tenant_id: tenantId, name }, actorFor(tenantId));
        }
      });
      await started;
      // Asked for while the transaction is still running; getting all eight names shows that the
      // read waited for the commit.
      const read = await categoryRepo.getAll(tenantId);
      await tx;
      return read;
    });
    expect(seen.map((c) => c.name)).toEqual(names);
  });
});

describe('whole-list reads', () => {
  it('keep integers, reals, NULL, text and the order of the query', async () => {
    // Column n has no declared type, so SQLite stores integers, NULL and Infinity in it without
    // converting them.
    await conn.exec(`CREATE TABLE v (id INTEGER PRIMARY KEY, r REAL, s TEXT, n)`);
    const texts = ['plain', `quote ' and " and \\ backslash`, 'line\nbreak\ttab', 'é 😀 ٣', '[1,2]', '{"a":1}', '', 'null'];
    // Odd positions get NULL and even ones a negative integer: i = 2 gives n = -3 and i = 3 gives
    // NULL.
    for (const [i, s] of texts.entries()) await conn.run('INSERT INTO v (r, s, n) VALUES (?, ?, ?)', [i + 0.1 + 0.2, s, i % 2 ? null : -i - 1]);
    await conn.run('INSERT INTO v (r, s, n) VALUES (?, ?, ?)', [1 / 3, null, 2 ** 53 - 1]);
    // 1e308 * 10 overflows to Infinity in JavaScript before it is bound.
    await conn.run('INSERT INTO v (r, s, n) VALUES (?, ?, ?)', [3, 'huge', 1e308 * 10]);

    // Descending order differs from the order of insertion, so rows returned in stored order would
    // not match the reversed list.
    const rows = await conn.all<{ id: number; r: number; s: string | null; n: number | null }>('SELECT id, r, s, n FROM v ORDER BY id DESC');
    const expected = [
      ...texts.map((s, i) => ({ id: i + 1, r: i + 0.1 + 0.2, s, n: i % 2 ? null : -i - 1 })),
      { id: texts.length + 1, r: 1 / 3, s: null, n: 2 ** 53 - 1 },
      { id: texts.length + 2, r: 3, s: 'huge', n: Infinity },
    ].reverse();
    expect(rows).toEqual(expected);
    // Text that looks like JSON or reads 'null' has to stay a string, and only a real NULL may
    // become null.
    expect(rows.map((row) => typeof row.s)).toEqual(expected.map((row) => typeof row.s));
  });

  it('read queries of every shape: parameters, aliases, repeated names, CTEs, VALUES, trailing semicolons and comments, no rows', async () => {
    await conn.batch(['a', 'b', 'c'].map((v) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] })));
    const cases: [string, unknown[], unknown[]][] = [
      ['SELECT id, v AS label FROM t WHERE v > ? ORDER BY id LIMIT ?', ['a', 5], [{ id: 2, label: 'b' }, { id: 3, label: 'c' }]],
      ['SELECT 1 AS x, 2 AS x', [], [{ x: 2 }]],
      ["SELECT v AS \"it's\" FROM t WHERE id = 1", [], [{ "it's": 'a' }]],
      ['WITH last(v) AS (SELECT v FROM t ORDER BY id DESC LIMIT 1) SELECT v FROM last', [], [{ v: 'c' }]],
      ['VALUES (1, ?), (2, NULL)', ['z'], [{ column1: 1, column2: 'z' }, { column1: 2, column2: null }]],
      ['  SELECT v FROM t WHERE id = 2 ;  ', [], [{ v: 'b' }]],
      ['SELECT v FROM t WHERE id = 3 -- the last one', [], [{ v: 'c' }]],
      ['SELECT v FROM t WHERE id = 99', [], []],
      ['SELECT count(*) AS n FROM t', [], [{ n: 3 }]],
    ];
    // The SQL is passed as the message, so a failure tells which query it was.
    for (const [sql, params, expected] of cases) expect(await conn.all(sql, params), sql).toEqual(expected);
  });

  it('still return blobs, pragma rows and RETURNING rows, writing once', async () => {
    expect(await conn.all("SELECT x'00ff10' AS b, 'text' AS s")).toEqual([{ b: new Uint8Array([0, 255, 16]), s: 'text' }]);
    expect((await conn.all<{ name: string }>('PRAGMA table_info(t)')).map((c) => c.name)).toEqual(['id', 'v']);
    // A statement that writes can also return rows. Running it a second time to fetch them would
    // leave two 'once' rows, which the read after it rules out.
    expect(await conn.all("INSERT INTO t (v) VALUES ('once') RETURNING id, v")).toEqual([{ id: 1, v: 'once' }]);
    expect(await values()).toEqual(['once']);
  });

  it('follow the schema when the columns of a query change under the same text', async () => {
    await conn.run("INSERT INTO t (v) VALUES ('a')");
    const sql = 'SELECT * FROM t';
    expect(await conn.all(sql)).toEqual([{ id: 1, v: 'a' }]);
    await conn.exec('ALTER TABLE t RENAME COLUMN v TO w');
    expect(await conn.all(sql)).toEqual([{ id: 1, w: 'a' }]);
    await conn.exec("ALTER TABLE t ADD COLUMN extra TEXT DEFAULT 'x'");
    expect(await conn.all(sql)).toEqual([{ id: 1, w: 'a', extra: 'x' }]);
    // The new table has three columns, just like the old one, so comparing the number of columns
    // would not reveal the change; the names have to be read again.
    await conn.exec("DROP TABLE t; CREATE TABLE t (p TEXT, q TEXT, r TEXT); INSERT INTO t VALUES ('1', '2', '3')");
    expect(await conn.all(sql)).toEqual([{ p: '1', q: '2', r: '3' }]);
  });

  it('report a faulty query with the engine’s own error', async () => {
    await expect(conn.all('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
    await expect(conn.all('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
  });
});
