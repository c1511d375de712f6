/*
 * Drives createReopenable with a counted fake in place of a real database handle. The tests switch
 * failures of open and close on and off through the shared state, then check which handle or error
 * current() gives after reopen().
 */
import { describe, expect, it } from 'vitest';
import { createReopenable } from './reopen';
import { DatabaseDamagedError } from './protocol';

// A stand-in for the worker's file: each open gives a numbered handle, or fails while told to.
function fakeFile() {
  const state = { opens: 0, closes: [] as number[], failOpen: null as Error | null, failClose: false };
  const file = createReopenable(
    () => {
      // Thrown before the counter moves, so failed opens use up no number and n counts successful
      // opens only.
      if (state.failOpen) throw state.failOpen;
      return { n: ++state.opens };
    },
    (handle) => {
      // Recorded before the throw, so a failing close still shows up as attempted.
      state.closes.push(handle.n);
      if (state.failClose) throw new Error('close failed');
    },
  );
  return { state, file };
}

describe('the reopenable file', () => {
  it('opens once and hands out the same handle', () => {
    const { state, file } = fakeFile();
    expect(file.peek()).toBeNull();
    expect(file.current()).toBe(file.current());
    expect(state.opens).toBe(1);
  });

  it('closes and opens again after a failed write, even when the close fails', () => {
    const { state, file } = fakeFile();
    file.current();
    state.failClose = true;
    file.reopen(new Error('write failed'));
    expect(state.closes).toEqual([1]);
    // reopen() has already opened handle 2 here; current() only hands it out. The old handle was
    // dropped before its close ran, so the close error could not keep it in place.
    expect(file.current()).toEqual({ n: 2 });
  });

  it('gives a clear error naming both failures when the reopening fails, and recovers once the file opens', () => {
    const { state, file } = fakeFile();
    file.current();
    state.failOpen = new Error('NotReadableError: handle lost');
    expect(() => file.reopen(new Error('disk I/O error'))).not.toThrow();
    expect(file.peek()).toBeNull();
    expect(() => file.current()).toThrow(/could not be opened again after a failed write \(disk I\/O error\): NotReadableError: handle lost/);
    // Asked twice because each current() tries to open again, and the failed write stays
    // remembered until an open succeeds.
    expect(() => file.current()).toThrow(/after a failed write/);
    state.failOpen = null;
    expect(file.current()).toEqual({ n: 2 });
  });

  it('passes the first open’s error and damage through as they are', () => {
    const { state, file } = fakeFile();
    state.failOpen = new Error('first open failed');
    expect(() => file.current()).toThrow(/^first open failed$/);
    const damaged = new DatabaseDamagedError('file is not a database');
    // failOpen is still set, so this reopening fails too and leaves the write failure remembered.
    // An ordinary error would now be wrapped in the longer message; damage must come out
    // unwrapped.
    file.reopen(new Error('write failed'));
    state.failOpen = damaged;
    expect(() => file.current()).toThrow(damaged);
  });
});
