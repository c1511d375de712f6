/*
 * Exercises the module-wide stack behind registerBackHandler and handleBack. The tests share that
 * one stack, so the ones that register handlers also call the returned removers; a leftover entry
 * would make a later expectation of false fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBack, registerBackHandler } from './backHandlers';

describe('back handlers', () => {
  it('reports false when nothing is registered', () => {
    expect(handleBack()).toBe(false);
  });

  it('calls only the most recently registered handler still registered', () => {
    const sheet = vi.fn();
    const nested = vi.fn();
    const offSheet = registerBackHandler(sheet);
    const offNested = registerBackHandler(nested);

    // handleBack runs the top entry without removing it, so nested stays current until offNested
    // is called; only then does the second handleBack reach sheet.
    expect(handleBack()).toBe(true);
    expect(nested).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();

    offNested();
    expect(handleBack()).toBe(true);
    expect(sheet).toHaveBeenCalledTimes(1);

    offSheet();
    expect(handleBack()).toBe(false);
  });

  it('removes a handler from the middle and tolerates removing twice', () => {
    const calls: string[] = [];
    const offA = registerBackHandler(() => calls.push('a'));
    const offB = registerBackHandler(() => calls.push('b'));
    const offC = registerBackHandler(() => calls.push('c'));

    offB();
    // The second call finds no entry (indexOf gives -1) and must change nothing: an unguarded
    // splice(-1, 1) would drop the last entry, c, and the calls would no longer read c, a.
    offB();
    handleBack();
    offC();
    handleBack();
    offA();

    expect(calls).toEqual(['c', 'a']);
    expect(handleBack()).toBe(false);
  });

  // Each registration wraps the function in its own Entry object. A Set of bare functions would
  // fold the two into one, and handleBack would already report false after second().
  it('keeps two registrations of the same function apart', () => {
    const fn = vi.fn();
    const first = registerBackHandler(fn);
    const second = registerBackHandler(fn);
    second();
    expect(handleBack()).toBe(true);
    first();
    expect(handleBack()).toBe(false);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
