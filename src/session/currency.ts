// The business's currency as a plain store that CurrencyProvider wraps: loaded from the
// setting "currency_code", saved there when a new one is picked.
import { settingRepo } from '../database';
import { log } from '../platform/log';
import { CURRENCIES, type CurrencyEntry } from '../theme';
import { createStore } from '../lib/store';
import { createLatest } from '../lib/latest';

export const CURRENCY_SETTING = 'currency_code';

type Settings = Pick<typeof settingRepo, 'getSetting' | 'setSetting'>;

export type CurrencyStore = ReturnType<typeof createCurrencyStore>;

export function createCurrencyStore(settings: Settings = settingRepo) {
  const current = createStore<CurrencyEntry>(CURRENCIES[0]);
  let tenantId: number | null = null;
  // A load that answers after the business changed, or after a pick, must not win.
  const latest = createLatest();

  function set(next: CurrencyEntry) {
    if (next !== current.get()) current.set(next);
  }

  /** Makes the stored choice current; a missing or unknown code leaves the currency as it is. */
  async function loadCurrency(forTenant: number): Promise<void> {
    const isLatest = latest.begin();
    try {
      const row = await settings.getSetting(forTenant, CURRENCY_SETTING);
      const entry = row?.value ? CURRENCIES.find((c) => c.code === row.value) : undefined;
      if (entry && isLatest()) set(entry);
    } catch (err) {
      log.error('Failed to load currency setting:', err);
    }
  }

  return {
    getCurrency: current.get,
    subscribe: current.subscribe,

    loadCurrency,

    /** Called with every new business record, also a replaced one of the same business. */
    async setTenant(tenant: { id: number } | null | undefined): Promise<void> {
      latest.invalidate();
      tenantId = tenant?.id || null;
      if (tenantId) await loadCurrency(tenantId);
    },

    /** Shown at once; stored for the business, and a failed store only logs. */
    async setCurrency(entry: CurrencyEntry): Promise<void> {
      latest.invalidate();
      set(entry);
      if (!tenantId) return;
      try {
        await settings.setSetting(tenantId, CURRENCY_SETTING, entry.code);
      } catch (err) {
        log.error('Failed to save currency setting:', err);
      }
    },
  };
}
