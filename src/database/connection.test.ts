import { beforeEach, describe, expect, it } from 'vitest';
import { useNodeDatabase } from './node';
import type { Connection } from './connection';

let conn: Connection;

beforeEach(async () => {
  conn = await useNodeDatabase();
  await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
});

const values = async () => (await conn.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('connection', () => {
  it('runs statements with positional parameters and reports the new row id and changes', async () => {
    expect(await conn.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await conn.run('INSERT INTO t (v) VALUES (?)', ["b'); DROP TABLE t; --"])).toEqual({ lastInsertRowId: 2, changes: 1 });
    expect(await conn.get('SELECT * FROM t WHERE id = ?', [2])).toEqual({ id: 2, v: "b'); DROP TABLE t; --" });
    expect(await conn.get('SELECT * FROM t WHERE id = ?', [99])).toBeUndefined();
    expect((await conn.run('UPDATE t SET v = ?', ['z'])).changes).toBe(2);
  });

  it('passes the engine error through unchanged', async () => {
    await expect(conn.run('INSERT INTO t (v) VALUES (?)', [null])).rejects.toThrow(/NOT NULL constraint failed: t\.v/);
  });

  it('commits a transaction as a whole and rolls all of it back on a failure', async () => {
    await conn.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['kept1']);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['kept2']);
    });
    await expect(
      conn.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual(['kept1', 'kept2']);
  });

  it('makes other callers wait until the transaction ends, so nothing slips into it', async () => {
    let outsideDone = false;
    const tx = conn.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['in-tx']);
      const outside = conn.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => (outsideDone = true));
      await new Promise((r) => setTimeout(r, 20));
      expect(outsideDone).toBe(false);
      await t.run('INSERT INTO t (v) VALUES (?)', [null]); // fails: the whole transaction goes
      return outside;
    });
    await expect(tx).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    expect(outsideDone).toBe(true);
    expect(await values()).toEqual(['outside']);
  });

  it('queues transactions one after another', async () => {
    const order: string[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        conn.transaction(async (tx) => {
          order.push(`${name}:begin`);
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
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await values()).toEqual(['outer']);
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow('Transaction already finished');
  });

  it('exports the whole file and loads it back', async () => {
    await conn.run('INSERT INTO t (v) VALUES (?)', ['saved']);
    const bytes = await conn.exportBytes();
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    const other = await useNodeDatabase();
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
    expect(await conn.get('SELECT * FROM t')).toEqual({ id: 1, v: 'a', extra: 'x' });
    expect(await conn.all('SELECT v AS label, id FROM t')).toEqual([{ label: 'a', id: 1 }]);
  });
});
