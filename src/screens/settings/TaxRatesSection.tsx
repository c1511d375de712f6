// The business's tax rates: add, edit, remove, and which one is the default. Items that name
// no rate are taxed at the default; with no rate at all nothing is taxed.
import { useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useTaxRates } from '../../data';
import { failedWriteMessage, taxRateRepo, type TaxRateRow } from '../../database';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { typedNumberError, typedNumberOrNull } from '../../lib/typedNumber';
import { log } from '../../platform/log';
import { rateLabel } from '../../pos/tax';
import { alert, Badge, Button, Card, IconButton, Sheet, SheetButtons, Switch, TextField, useSubmitGuard } from '../../ui';
import styles from './SettingsScreen.module.css';

/**
 * One shared array, so the fallback keeps its identity from render to render.
 */
const NO_RATES: TaxRateRow[] = [];

/**
 * What the sheet's form holds while it is open. A null `id` means a new rate and a number the rate
 * being edited; `save` chooses between create and update by it, and the sheet takes its title from
 * it.
 */
interface Draft {
  id: number | null;
  name: string;
  /**
   * Kept as text so that half-typed input such as "18." stays in the field as it is; it becomes a
   * number only in `save`.
   */
  percent: string;
  isDefault: boolean;
}

export function TaxRatesSection({ tenantId }: { tenantId: number | undefined }) {
  // Live: a save or delete commits and the list reads again by itself.
  const rates = { data: useTaxRates(tenantId).data ?? NO_RATES };
  // Also decides whether the sheet is open: null is closed, a draft is open. Setting it to null
  // therefore closes the sheet and drops what was typed in one step.
  const [draft, setDraft] = useState<Draft | null>(null);

  const save = useSubmitGuard(async () => {
    if (!tenantId || !draft) return;
    const percent = typedNumberOrNull(draft.percent);
    // `!(percent > 0)` is also true for NaN, which `percent <= 0` would let through. So 0 and
    // 100.5 are refused, while 0.5 and 100 pass. A name of blanks counts as empty.
    if (!draft.name.trim() || percent == null || !(percent > 0) || percent > 100) {
      alert('Validation Error', 'Please enter a name and a percent above 0 and at most 100');
      // The draft is left alone, so the sheet stays open with the input to correct.
      return;
    }
    try {
      const input = { name: draft.name, percent, isDefault: draft.isDefault };
      if (draft.id == null) await taxRateRepo.create(tenantId, input);
      else await taxRateRepo.update(tenantId, draft.id, input);
    } catch (err) {
      log.error('Failed to save tax rate:', err);
      // The error's own text is handed over as the fallback wording, where `remove` below gives a
      // fixed sentence.
      alert('Error', failedWriteMessage(err, err instanceof Error ? err.message : 'Could not save the tax rate'));
      // Leaves before the draft is cleared: after a failed write the sheet stays open and the same
      // input can be sent again.
      return;
    }
    setDraft(null);
  });

  // Deletes without asking, so it should be reached through `askRemove`. While it runs, its busy
  // flag disables the delete button on all rows, not just the one being removed.
  const remove = useSubmitGuard(async (rate: TaxRateRow) => {
    if (!tenantId) return;
    try {
      await taxRateRepo.remove(tenantId, rate.id);
    } catch (err) {
      log.error('Failed to delete tax rate:', err);
      alert('Error', failedWriteMessage(err, 'Could not delete the tax rate'));
      return;
    }
  });

  // Only the Delete button's handler starts the removal; Cancel has none, so choosing it leaves
  // the rate as it was. The rate is named with the same label as its row in the list.
  const askRemove = (rate: TaxRateRow) =>
    alert('Delete Tax Rate', `Delete "${rateLabel(rate)}"? Its items are taxed at the default rate from now on; past orders keep their tax.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove.run(rate) },
    ]);

  // A new draft has the default switch on only when the list is empty, so the first rate becomes
  // the default unless the user turns it off. Editing turns the row into form values: a percent of
  // 18 becomes "18", and the `is_default` number becomes a boolean by comparing it with 1.
  return (
    <>
      <ul className={styles.taxRates} aria-label="Tax rates">
        {rates.data.map((rate) => (
          <li key={rate.id}>
            <Card className={styles.card}>
              <div className={styles.text}>
                <span className={styles.cardTitle}>{rateLabel(rate)}</span>
              </div>
              {rate.is_default === 1 && <Badge tone="success">Default</Badge>}
              <IconButton
                label={`Edit ${rate.name}`}
                icon={<Pencil />}
                onClick={() => setDraft({ id: rate.id, name: rate.name, percent: String(rate.percent), isDefault: rate.is_default === 1 })}
              />
              <IconButton variant="danger" label={`Delete ${rate.name}`} icon={<Trash2 />} disabled={remove.busy} onClick={() => askRemove(rate)} />
            </Card>
          </li>
        ))}
      </ul>
      <Button variant="outline" icon={<Plus />} onClick={() => setDraft({ id: null, name: '', percent: '', isDefault: rates.data.length === 0 })}>
        Add Tax Rate
      </Button>
      <Sheet
        open={draft != null}
        onOpenChange={(open) => !open && setDraft(null)}
        busy={save.busy}
        title={draft?.id == null ? 'Add Tax Rate' : 'Edit Tax Rate'}
        size="sm"
        footer={
          <SheetButtons>
            <Button variant="outline" disabled={save.busy} onClick={() => setDraft(null)}>
              Cancel
            </Button>
            <Button busy={save.busy} busyLabel="Saving..." onClick={() => void save.run()}>
              Save Tax Rate
            </Button>
          </SheetButtons>
        }
      >
        {draft && (
          <div className={styles.form}>
            <TextField
              label="Tax Name"
              placeholder="e.g. GST"
              maxLength={TEXT_LIMITS.name}
              autoCapitalize="characters"
              value={draft.name}
              onChangeText={(name) => setDraft({ ...draft, name })}
            />
            <TextField
              label="Percent"
              placeholder="e.g. 18"
              inputMode="decimal"
              trailing="%"
              value={draft.percent}
              error={typedNumberError(draft.percent) ?? undefined}
              onChangeText={(percent) => setDraft({ ...draft, percent })}
            />
            <Switch
              label="Default rate"
              description="Items that name no rate are taxed at this one."
              checked={draft.isDefault}
              onCheckedChange={(isDefault) => setDraft({ ...draft, isDefault })}
            />
          </div>
        )}
      </Sheet>
    </>
  );
}
