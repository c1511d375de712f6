/*
 * Holds three report reads to their query plans rather than to their rows. Before each test a new
 * connection is opened; queryPlans then gives the plans of a read, and those on report tables must
 * match one pattern.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { readSalesByItem, readSalesByMethodAndCashier, readSalesSeries } from './reports';
import { freshDatabase, queryPlans } from '../test/db';

let conn: Connection;
beforeEach(async () => {
  conn = await freshDatabase();
});

const from = Date.parse('2026-01-01T05:00Z');
const to = Date.parse('2027-01-01T05:00Z');
/**
 * 2026 has 365 days, so the last bucket ends exactly at `to`.
 */
const days = Array.from({ length: 365 }, (_, i) => ({ fromMs: from + i * 86_400_000, toMs: from + (i + 1) * 86_400_000 }));

describe('report reads', () => {
  it.each<[string, (q: Parameters<Parameters<typeof queryPlans>[1]>[0]) => Promise<unknown>]>([
    ['by method and cashier', (q) => readSalesByMethodAndCashier(q, 1, from, to)],
    ['by item', (q) => readSalesByItem(q, 1, from, to)],
    ['by day', (q) => readSalesSeries(q, 1, days)],
  ])('%s read key ranges of the totals of one business, never the whole table', async (_, read) => {
    // Plan lines without a report table, such as the one for json_each, are dropped; the count
    // check keeps an empty list from passing the loop.
    const plans = (await queryPlans(conn, read)).filter((p) => /report_/.test(p));
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) expect(plan).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX sqlite_autoindex_report_\w+ \(tenant_id=\? AND grain=\? AND period>\? AND period<\?\)$/);
  });
});
