/*
 * Tests the currency store against a fresh database, with a hand-controlled fake only where the
 * order of answers matters. The loading tests cover which stored codes take effect, what a failed
 * read leaves behind and which of several overlapping requests wins. The choosing tests cover the
 * immediate switch, the saved code and a failed write. In each failure the currency on screen
 * stays and the error goes to the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCurrencyStore } from './currency';
import { settingRepo } from '../database/settings';
import type { Connection } from '../database/connection';
import { CURRENCIES } from '../theme';
import { captureLog, createTenantWithUser, freshDatabase } from '../test/db';

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

const entry = (code: string) => CURRENCIES.find((c) => c.code === code)!;
/**
 * Reads the table through the repository rather than the store, so it shows what was really saved.
 */
const stored = async () => (await settingRepo.getSetting(tenantId, 'currency_code'))?.value;

describe('loading', () => {
  // A null value means that no row is written. The empty code skips the lookup and "XYZ" finds no
  // entry, so both leave the store at its starting currency, PKR.
  it.each([
    ['no setting', null, 'PKR'],
    ['a stored "USD"', 'USD', 'USD'],
    ['a code that names no entry', 'XYZ', 'PKR'],
    ['an empty code', '', 'PKR'],
  ])('%s shows %s', async (_name, value, code) => {
    if (value !== null) await settingRepo.setSetting(tenantId, 'currency_code', value);
    const store = createCurrencyStore();
    await store.setTenant({ id: tenantId });
    expect(store.getCurrency().code).toBe(code);
  });

  // Each call passes a new object with the same id, and each one reads the setting again. The
  // unknown code at the end leaves GBP in place instead of falling back to PKR.
  it('reloads when the business record is replaced, and keeps the currency when the new one names nothing', async () => {
    const store = createCurrencyStore();
    await store.setTenant({ id: tenantId });
    await settingRepo.setSetting(tenantId, 'currency_code', 'GBP');
    await store.setTenant({ id: tenantId });
    expect(store.getCurrency().code).toBe('GBP');
    await settingRepo.setSetting(tenantId, 'currency_code', 'nope');
    await store.setTenant({ id: tenantId });
    expect(store.getCurrency().code).toBe('GBP');
  });

  it('logs a failed load and keeps the currency in use', async () => {
    const store = createCurrencyStore();
    // No tenant is set yet, so this pick stays in memory and does not touch the table dropped
    // next.
    await store.setCurrency(entry('EUR'));
    await conn.exec('DROP TABLE settings');
    const logs = captureLog();
    await store.loadCurrency(tenantId);
    logs.stop();
    expect(store.getCurrency().code).toBe('EUR');
    expect(logs.entries.map((e) => e.level)).toEqual(['error']);
    expect(logs.lines()[0]).toMatch(/^Failed to load currency setting: .*no such table: settings/);
  });

  it('lets neither an answer for an earlier business nor one overtaken by a pick win', async () => {
    // Keeps the resolver of each pending read by tenant id, so the test decides when and in what
    // order the reads finish. A later read for the same id replaces the earlier resolver.
    const answers = new Map<number, (value: string) => void>();
    const store = createCurrencyStore({
      getSetting: (id) => new Promise((resolve) => answers.set(id, (value) => resolve({ value } as never))),
      setSetting: async () => {},
    });
    // Neither call is awaited: each runs as far as getSetting before it returns, so both resolvers
    // are already in the map. Tenant 2 answers first with AED, and the late USD for tenant 1 is
    // then dropped.
    const first = store.setTenant({ id: 1 });
    const second = store.setTenant({ id: 2 });
    answers.get(2)!('AED');
    await second;
    answers.get(1)!('USD');
    await first;
    expect(store.getCurrency().code).toBe('AED');
    const load = store.loadCurrency(2);
    // The pick invalidates the load still waiting, so EUR arrives too late to replace JPY.
    await store.setCurrency(entry('JPY'));
    answers.get(2)!('EUR');
    await load;
    expect(store.getCurrency().code).toBe('JPY');
  });
});

describe('choosing', () => {
  it('shows the new currency at once and stores its code for the business', async () => {
    const store = createCurrencyStore();
    await store.setTenant({ id: tenantId });
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getCurrency().symbol));
    // Left unawaited to show that the switch happens before the write finishes. The single entry
    // in "seen" further down proves that saving does not notify subscribers a second time.
    const saving = store.setCurrency(entry('USD'));
    expect(store.getCurrency().symbol).toBe('$ ');
    await saving;
    expect(await stored()).toBe('USD');
    expect(seen).toEqual(['$ ']);
    // The next sign-in finds it.
    const next = createCurrencyStore();
    await next.setTenant({ id: tenantId });
    expect(next.getCurrency().code).toBe('USD');
  });

  // With equal symbols only the code can tell the two apart, both in the setting and when it is
  // looked up again.
  it('JPY and CNY share the symbol and are stored by their codes', async () => {
    const store = createCurrencyStore();
    await store.setTenant({ id: tenantId });
    await store.setCurrency(entry('CNY'));
    expect([store.getCurrency().symbol, await stored()]).toEqual(['¥ ', 'CNY']);
    await store.setCurrency(entry('JPY'));
    expect([store.getCurrency().symbol, await stored()]).toEqual(['¥ ', 'JPY']);
  });

  it('stores nothing without a business', async () => {
    const store = createCurrencyStore();
    // A null tenant leaves no id to save under, so setCurrency returns right after switching.
    await store.setTenant(null);
    await store.setCurrency(entry('USD'));
    expect(store.getCurrency().code).toBe('USD');
    expect(await conn.all('SELECT * FROM settings')).toEqual([]);
  });

  it('logs a failed store and keeps the new currency in use', async () => {
    const store = createCurrencyStore();
    await store.setTenant({ id: tenantId });
    // Blocks inserts but not reads, so only the save fails. The switch to INR comes before the
    // write and is not rolled back.
    await conn.exec("CREATE TRIGGER no_settings BEFORE INSERT ON settings BEGIN SELECT RAISE(ABORT, 'read-only'); END;");
    const logs = captureLog();
    await store.setCurrency(entry('INR'));
    logs.stop();
    expect(store.getCurrency().code).toBe('INR');
    expect(logs.lines()).toEqual([expect.stringMatching(/^Failed to save currency setting: .*read-only/)]);
  });
});
