/*
 * Sends errors through the steps a worker's reply takes: serializeError makes a plain object,
 * structuredClone copies it as postMessage would, and deserializeError builds an Error again. The
 * second group checks which SQLite result codes count as damage.
 */
import { describe, expect, it } from 'vitest';
import { asDamage, DatabaseDamagedError, DatabaseInUseError, deserializeError, isDamage, serializeError, type EngineError } from './protocol';

// What crosses from the worker to the page must arrive as the engine raised it.
const roundTrip = (err: unknown) => deserializeError(structuredClone(serializeError(err)));

describe('engine errors between worker and page', () => {
  it('keep their message, result code and whether the engine dropped the transaction', () => {
    const full: EngineError = Object.assign(new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), {
      name: 'SQLite3Error',
      resultCode: 13,
      rolledBack: true,
    });
    expect(roundTrip(full)).toMatchObject({ name: 'SQLite3Error', message: full.message, resultCode: 13, rolledBack: true });
    const plain = roundTrip(Object.assign(new Error('no such table: x'), { resultCode: 1 }));
    expect(plain).toMatchObject({ resultCode: 1 });
    // The mark is left out, not sent as false: serializeError copies it only when it is exactly
    // true.
    expect((plain as EngineError).rolledBack).toBeUndefined();
    expect(roundTrip('a string')).toMatchObject({ name: 'Error', message: 'a string' });
  });

  it('come back as their own classes where the app tells them apart', () => {
    // The constructor puts its own prefix before the detail, so deserializeError overwrites the
    // message after construction; passing it in would double the prefix.
    const damaged = roundTrip(new DatabaseDamagedError('file is not a database', 26));
    expect(damaged).toBeInstanceOf(DatabaseDamagedError);
    expect(damaged).toMatchObject({ name: 'DatabaseDamagedError', message: 'The database file is damaged: file is not a database', resultCode: 26 });
    expect(roundTrip(new DatabaseInUseError())).toBeInstanceOf(DatabaseInUseError);
  });
});

describe('damage', () => {
  it.each([
    [11, true],
    [26, true],
    [267, true], // SQLITE_CORRUPT_VTAB
    [523, true], // SQLITE_CORRUPT_SEQUENCE
    [779, true], // SQLITE_CORRUPT_INDEX
    [1, false],
    [13, false],
    [10, false], // SQLITE_IOERR: the file may be fine
    [1299, false],
    [undefined, false],
  ])('result code %s is damage: %s', (resultCode, expected) => {
    // Only the low byte decides: 267 is 256 + 11, so it counts as 11, while 1299 is 5 * 256 + 19
    // and does not. A missing code counts as 0.
    const err = Object.assign(new Error('x'), { resultCode });
    expect(isDamage(err)).toBe(expected);
    expect(asDamage(err) instanceof DatabaseDamagedError).toBe(expected);
  });
});
