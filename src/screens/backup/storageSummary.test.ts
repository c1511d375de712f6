/*
 * Checks how byte counts are worded and how the browser's figures become the storage card's texts,
 * share and warning, including figures that are missing or exceed the quota.
 */
import { describe, expect, it } from 'vitest';
import { byteText, storageSummary } from './storageSummary';

const MB = 1024 * 1024;

describe('storage summary', () => {
  // 1023 is the last count shown in bytes. 1536 / 1024 gives 1.5 KB, and 12.25 MB rounds up to one
  // decimal as 12.3.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [12.25 * MB, '12.3 MB'],
    [3 * 1024 * MB, '3.0 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(byteText(bytes)).toBe(text);
  });

  // The limit itself does not warn: 80 of 100 gives 0.8, which is not above 0.8, while 0.81 is.
  // For 120 of 100 the share is capped at 1 and the free space at 0.
  it.each([
    ['well within the quota', { usage: 10 * MB, quota: 100 * MB, persisted: true }, { used: '10.0 MB of 100.0 MB (10%)', free: '90.0 MB', persistent: 'Granted', warning: false }],
    ['exactly 80 %: no warning yet', { usage: 80 * MB, quota: 100 * MB, persisted: false }, { used: '80.0 MB of 100.0 MB (80%)', free: '20.0 MB', persistent: 'Not granted', warning: false }],
    ['above 80 %', { usage: 81 * MB, quota: 100 * MB, persisted: false }, { used: '81.0 MB of 100.0 MB (81%)', free: '19.0 MB', persistent: 'Not granted', warning: true }],
    ['used beyond the quota', { usage: 120 * MB, quota: 100 * MB, persisted: null }, { used: '120.0 MB of 100.0 MB (100%)', free: '0 bytes', persistent: 'Unknown', warning: true }],
    ['no figures from the browser', { usage: null, quota: null, persisted: null }, { used: 'Unknown', free: 'Unknown', persistent: 'Unknown', warning: false }],
  ])('%s', (_name, figures, expected) => {
    const summary = storageSummary(figures);
    // The warning is reduced to whether there is one, so this table does not depend on its
    // wording.
    expect({ used: summary.used, free: summary.free, persistent: summary.persistent, warning: summary.warning !== null }).toEqual(expected);
  });

  it('names the share in the warning', () => {
    expect(storageSummary({ usage: 95, quota: 100, persisted: true }).warning).toMatch(/95% full/);
  });
});
