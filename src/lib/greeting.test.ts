/*
 * Checks the greeting at the edges of each part of the day and the choice of first name.
 */
import { describe, expect, it } from 'vitest';
import { greeting } from './greeting';

const at = (hours: number, minutes: number) => new Date(2026, 11, 23, hours, minutes);

describe('greeting', () => {
  it.each([
    [0, 1, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('at %d:%d says %s', (h, m, words) => {
    expect(greeting(at(h, m), 'Ann')).toBe(`${words}, Ann! 👋`);
  });

  // The name is cut at its first blank without trimming, so ' Ann' yields an empty first part and
  // falls back to 'User'.
  it.each([
    ['Ann Smith', 'Ann'],
    ['Mary Jane Watson', 'Mary'],
    ['Ann', 'Ann'],
    [null, 'User'],
    [undefined, 'User'],
    ['', 'User'],
    [' Ann', 'User'],
  ])('greets %j as %s', (fullName, first) => {
    expect(greeting(at(9, 0), fullName)).toBe(`Good Morning, ${first}! 👋`);
  });
});
