/*
 * Shows the business's settings as cards and stores each choice as soon as it is made, so there is
 * no save button. The discount, stock, tax-included, staff and printer controls all go through one
 * function, `change`, which updates the screen, writes the value and puts the old one back if the
 * write fails. Currency takes another path: it is read from and set through the currency provider,
 * and picked in a sheet. The tax rates load and save themselves in their own section, which gets
 * just the tenant id.
 */
import { useState, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { useSettings, useShowSettings } from '../../data';
import { useCurrency } from '../../session/CurrencyProvider';
import { changeSetting, failedWriteMessage, type SettingKey } from '../../database';
import { NO_ACTOR } from '../../lib/permissions';
import { log } from '../../platform/log';
import { DEFAULT_SETTINGS, type Settings } from '../../pos/settings';
import { CURRENCIES } from '../../theme';
import { alert, Card, cx, Sheet, Spinner, Switch } from '../../ui';
import styles from './SettingsScreen.module.css';
import { TaxRatesSection } from './TaxRatesSection';

/**
 * The title is used twice: as the visible heading and as the accessible name, which makes the
 * section a named region for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * One choice out of several, drawn as a row of buttons. It holds no state: the pressed segment is
 * the one whose value strictly equals `value`, so numbers must come in as text. A value that
 * matches no option leaves all segments unpressed: a discount limit of 15 arrives as "15", which
 * is not among 0, 5, 10, 20 and 50. Pressing the segment that is already active still calls
 * `onSelect`.
 */
function Segmented({ label, options, value, onSelect }: { label: string; options: { value: string; label: string }[]; value: string; onSelect: (value: string) => void }) {
  return (
    <div className={styles.segmented} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={cx(styles.segment, option.value === value && styles.active)}
          aria-pressed={option.value === value}
          onClick={() => onSelect(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export function SettingsScreen() {
  const { tenant, actor } = useAuth();
  // May be undefined. The hooks and the tax section take it as it is, while `change` refuses to
  // write without it.
  const tenantId = tenant?.id;
  const { currency, setCurrency } = useCurrency();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Trailing whitespace is cut because the symbol stands alone here, on the currency card and as a
  // segment of the discount type, with no amount after it.
  const symbol = currency.symbol.trimEnd();

  const settings = useSettings(tenantId);
  const showSettings = useShowSettings(tenantId);
  // The controls draw from this object, and `change` takes the value to go back to from it, so the
  // defaults also serve as the old value when no settings are there.
  const shown = settings.data ?? DEFAULT_SETTINGS;

  // Shown at once; a failed store puts the old value back on screen and says so.
  async function change<K extends keyof Settings>(field: K, value: Settings[K], key: SettingKey, stored: string, logPrefix: string) {
    // Nothing has been shown yet at this point, so without a tenant the control simply stays where
    // it was.
    if (!tenantId) return;
    // Has to be read before the new value is shown. Only this one field is remembered, so a failed
    // write hands back this setting alone and not the whole set.
    const before = shown[field];
    // The screen gets the typed value and the store its text form: picking a limit of 10 shows the
    // number 10 and writes "10", and turning a switch on shows true and writes "true". Callers
    // pass both, and the two must mean the same.
    showSettings({ [field]: value });
    try {
      // Awaited inside the try so that a rejected write reaches the catch below. That is why the
      // controls can call `change` with `void`: a failed write is dealt with here and not by them.
      await changeSetting(actor ?? NO_ACTOR, key, stored);
    } catch (err) {
      log.error(logPrefix, err);
      showSettings({ [field]: before });
      alert('Error', failedWriteMessage(err, 'Could not save setting'));
    }
  }

  // Must stay below the hooks above, since React needs the same hooks called in the same order on
  // each render. Waiting here also keeps the defaults from being shown, and changed, as if they
  // were the stored values. Once the read is no longer pending the screen is drawn even without
  // data, on the defaults.
  if (settings.isPending) {
    return (
      <div className={styles.center}>
        <Spinner size="large" label="Loading settings" />
      </div>
    );
  }

  // Numeric settings change form on the way through `Segmented`: an idle lock of 15 becomes "15"
  // to find its segment, and a press sends Number("15") to the screen and the text "15" to the
  // store. "Off" is an ordinary value here, stored as "0". Switches are written as exactly "true"
  // or "false"; `readShownSettings` takes any other text for the stock setting as off, so these
  // words must not change on one side alone.
  return (
    <div className={styles.root}>
      <div className={styles.inner}>
        <h2 className={styles.title}>Application Settings</h2>

        <Section title="General">
          {/* Named by what it shows, the chosen currency included. */}
          <Card className={styles.card} onPress={() => setPickerOpen(true)}>
            <div className={styles.text}>
              <span className={styles.cardTitle}>Currency</span>{' '}
              <span className={styles.description}>The currency symbol used across the entire application.</span>
            </div>{' '}
            <div className={styles.currency}>
              <span className={styles.currencySymbol}>{symbol}</span>
              <span className={styles.currencyCode}>{currency.code}</span>
            </div>
          </Card>
          <Card className={styles.card}>
            <div className={styles.text}>
              <span className={styles.cardTitle}>Discount Type</span>
              <span className={styles.description}>Choose between Percentage (%) or Currency flat amount for discounts.</span>
            </div>
            <Segmented
              label="Discount Type"
              value={shown.discountType}
              options={[
                { value: 'percent', label: '%' },
                { value: 'currency', label: symbol },
              ]}
              onSelect={(value) => void change('discountType', value, 'discount_type', value, 'Failed to save setting:')}
            />
          </Card>
        </Section>

        <Section title="Inventory">
          <Card className={styles.card}>
            <Switch
              className={styles.switch}
              label="Prevent sale if 0 stock"
              description="When enabled, items cannot be added to cart or sold if their stock reaches 0."
              checked={shown.preventZeroStockSale}
              onCheckedChange={(on) =>
                void change('preventZeroStockSale', on, 'prevent_zero_stock_sale', on ? 'true' : 'false', 'Failed to save setting:')
              }
            />
          </Card>
        </Section>

        <Section title="Tax">
          <Card className={styles.card}>
            <Switch
              className={styles.switch}
              label="Prices include tax"
              description="On: item prices already hold their tax, which the receipt shows. Off: the tax is added to the total."
              checked={shown.pricesIncludeTax}
              onCheckedChange={(on) => void change('pricesIncludeTax', on, 'prices_include_tax', on ? 'true' : 'false', 'Failed to save setting:')}
            />
          </Card>
          <TaxRatesSection tenantId={tenantId} />
        </Section>

        <Section title="Staff">
          <Card className={styles.card}>
            <div className={styles.text}>
              <span className={styles.cardTitle}>Cashier discount limit</span>
              <span className={styles.description}>A cashier&apos;s discount above this share of the order needs a manager&apos;s PIN.</span>
            </div>
            <Segmented
              label="Cashier discount limit"
              value={String(shown.maxDiscountPercent)}
              options={['0', '5', '10', '20', '50'].map((v) => ({ value: v, label: `${v} %` }))}
              onSelect={(value) => void change('maxDiscountPercent', Number(value), 'max_discount_percent', value, 'Failed to save setting:')}
            />
          </Card>
          <Card className={styles.card}>
            <div className={styles.text}>
              <span className={styles.cardTitle}>Lock the till when idle</span>
              <span className={styles.description}>Minutes without a touch before the till locks itself, once the shop has staff.</span>
            </div>
            <Segmented
              label="Lock the till when idle"
              value={String(shown.idleLockMinutes)}
              options={[
                { value: '0', label: 'Off' },
                { value: '1', label: '1 min' },
                { value: '5', label: '5 min' },
                { value: '15', label: '15 min' },
              ]}
              onSelect={(value) => void change('idleLockMinutes', Number(value), 'idle_lock_minutes', value, 'Failed to save setting:')}
            />
          </Card>
        </Section>

        <Section title="Printer">
          <Card className={styles.card}>
            <div className={styles.text}>
              <span className={styles.cardTitle}>Printer Paper Width</span>
              <span className={styles.description}>
                Select your thermal receipt printer paper size. 58mm printers use 32 chars, 80mm use 48 chars per line.
              </span>
            </div>
            <Segmented
              label="Printer Paper Width"
              value={shown.printerWidth}
              options={[
                { value: '58mm', label: '58mm' },
                { value: '80mm', label: '80mm' },
              ]}
              onSelect={(value) => void change('printerWidth', value, 'printer_width', value, 'Failed to save printer width setting:')}
            />
          </Card>
        </Section>
      </div>

      <Sheet open={pickerOpen} onOpenChange={setPickerOpen} title="Select Currency" className={styles.picker}>
        <ul className={styles.currencies} aria-label="Currencies">
          {CURRENCIES.map((entry) => {
            // Compared by code and not by object, so the mark is right even when the provider
            // holds a different object for the same currency. Where it is false, `aria-current` is
            // given undefined, which leaves the attribute out instead of writing "false" on the
            // row.
            const current = entry.code === currency.code;
            return (
              <li key={entry.code}>
                <button
                  type="button"
                  className={cx(styles.currencyRow, current && styles.currentRow)}
                  aria-current={current || undefined}
                  onClick={() => {
                    // Started but not waited for, so the sheet closes within the same click.
                    void setCurrency(entry);
                    setPickerOpen(false);
                  }}
                >
                  <span className={styles.rowSymbol}>{entry.symbol.trimEnd()}</span>
                  <span className={styles.rowCode}>{entry.code}</span>
                  <span className={styles.rowName}>{entry.name}</span>
                  {current && <Check className={styles.check} aria-label="Selected" />}
                </button>
              </li>
            );
          })}
        </ul>
      </Sheet>
    </div>
  );
}
