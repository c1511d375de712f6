/*
 * Draws the form for adding or editing an item, and the separate sheet in which its category is
 * picked. Neither component holds state: the caller passes the form in, and each typed field goes
 * back as a partial change for the caller to merge. The category button only asks for the picker
 * to be opened; the picker reports the chosen id, and the caller writes it into the form and
 * closes the sheet. Checking and saving are the caller's work too, and refusals come back as
 * messages under the number fields.
 */
import type { ReactNode } from 'react';
import { Check, ChevronDown, ImagePlus } from 'lucide-react';
import type { Category } from '../../database/types';
import type { TaxRateRow } from '../../database';
import { rateLabel } from '../../pos/tax';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { Button, ImagePicker, Sheet, StoredImage, TextField, cx, type ImagePickerProps } from '../../ui';
import type { ItemForm, ItemFormErrors } from './itemForm';
import styles from './ItemsScreen.module.css';

/** Stored at this JPEG quality, cropped square. */
export const ITEM_PICTURE_QUALITY = 0.7;

interface ItemDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Switches the title and the save button's text, and hides the stock field, since stock is typed
   * only for a new item.
   */
  editing: boolean;
  form: ItemForm;
  /** Messages under the price and cost fields. */
  errors: ItemFormErrors;
  /**
   * Gets just the fields that changed, such as { price: '4.5' }. The caller has to merge them over
   * the rest of the form, or the other fields would be lost.
   */
  onChange: (changes: Partial<ItemForm>) => void;
  categories: readonly Category[];
  /** The business's tax rates; without any the item has no tax field. */
  taxRates?: readonly TaxRateRow[];
  onOpenCategories: () => void;
  onPickImage: ImagePickerProps['onPick'];
  onPickCancel: () => void;
  onPickError: (err: unknown) => void;
  onSave: () => void;
  saving: boolean;
  /** Shown beside the SKU field, e.g. a camera scan button. */
  skuAction?: ReactNode;
}

/**
 * Null means no category was chosen, and the dialog then shows its placeholder. An id that is not
 * in the list still gets a text, 'Unknown Category', so an item whose category is gone, or whose
 * categories have not loaded yet, doesn't look as if it had none.
 */
export function categoryLabel(categories: readonly Category[], id: number | null): string | null {
  if (id == null) return null;
  return categories.find((c) => c.id === id)?.name ?? 'Unknown Category';
}

/**
 * Number fields are plain text inputs with a decimal keypad, so half-typed text such as "4." stays
 * in the form as it is. With no tax rates the tax field is left out, but form.taxRateId is not
 * touched, so an edited item keeps the rate it had.
 */
export function ItemDialog(props: ItemDialogProps) {
  const { form, errors, onChange, editing, saving } = props;
  const chosen = categoryLabel(props.categories, form.categoryId);
  // Only names the rate in the "Default" option; without a default row the option reads just
  // "Default". Choosing it stores null, not this rate's id.
  const defaultRate = props.taxRates?.find((r) => r.is_default === 1);
  // The tax select works on strings: '' stands for null (the default) and "0" for no tax. The
  // change handler tests for '' before converting, because Number('') is 0 and would turn
  // "Default" into "No tax". A rate with id 7 goes out as "7" and comes back as the number 7.
  return (
    <Sheet
      open={props.open}
      onOpenChange={props.onOpenChange}
      title={editing ? 'Edit Item' : 'Add Item'}
      footer={
        <Button fullWidth onClick={props.onSave} busy={saving} busyLabel="Saving...">
          {editing ? 'Update Item' : 'Create Item'}
        </Button>
      }
    >
      <div className={styles.form}>
        <div className={styles.imageBlock}>
          <StoredImage
            uri={form.imageUri || null}
            className={styles.preview}
            placeholder={
              <>
                <ImagePlus aria-hidden />
                <span>Add Image</span>
              </>
            }
          />
          <ImagePicker
            quality={ITEM_PICTURE_QUALITY}
            onPick={props.onPickImage}
            onCancel={props.onPickCancel}
            onError={props.onPickError}
          >
            {form.imageUri ? 'Change Image' : 'Pick Image'}
          </ImagePicker>
        </div>
        <TextField label="Name *" placeholder="Item name" maxLength={TEXT_LIMITS.name} value={form.name} onChangeText={(name) => onChange({ name })} />
        <div className={styles.pair}>
          <TextField
            label="Price *"
            placeholder="0.00"
            inputMode="decimal"
            value={form.price}
            error={errors.price}
            onChangeText={(price) => onChange({ price })}
          />
          <TextField
            label="Cost (optional)"
            placeholder="0.00"
            inputMode="decimal"
            value={form.cost}
            error={errors.cost}
            onChangeText={(cost) => onChange({ cost })}
          />
        </div>
        {!editing && (
          <TextField
            label="Stock on hand"
            placeholder="0"
            inputMode="decimal"
            value={form.stock}
            error={errors.stock}
            onChangeText={(stock) => onChange({ stock })}
          />
        )}
        <div className={styles.skuRow}>
          <TextField label="SKU (optional)" placeholder="SKU code" maxLength={TEXT_LIMITS.sku} value={form.sku} onChangeText={(sku) => onChange({ sku })} />
          {props.skuAction}
        </div>
        <div>
          <span className={styles.fieldLabel} id="item-category-label">
            Category (optional)
          </span>
          <button
            type="button"
            className={styles.select}
            aria-labelledby="item-category-label item-category-value"
            onClick={props.onOpenCategories}
          >
            <span id="item-category-value" className={cx(chosen === null && styles.placeholder)}>
              {chosen ?? 'Select Category'}
            </span>
            <ChevronDown aria-hidden />
          </button>
        </div>
        {props.taxRates && props.taxRates.length > 0 && (
          <div>
            <label className={styles.fieldLabel} htmlFor="item-tax-rate">
              Tax Rate
            </label>
            <select
              id="item-tax-rate"
              className={styles.select}
              value={form.taxRateId == null ? '' : String(form.taxRateId)}
              onChange={(e) => onChange({ taxRateId: e.target.value === '' ? null : Number(e.target.value) })}
            >
              <option value="">Default{defaultRate ? ` (${rateLabel(defaultRate)})` : ''}</option>
              {props.taxRates.map((rate) => (
                <option key={rate.id} value={String(rate.id)}>
                  {rateLabel(rate)}
                </option>
              ))}
              <option value="0">No tax</option>
            </select>
          </div>
        )}
        <TextField
          label="Description (optional)"
          placeholder="Item description"
          maxLength={TEXT_LIMITS.description}
          multiline
          rows={3}
          value={form.description}
          onChangeText={(description) => onChange({ description })}
        />
      </div>
    </Sheet>
  );
}

interface CategoryPickerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  categories: readonly Category[];
  /**
   * The id held by the form, with null marking the 'None' entry as current.
   */
  selected: number | null;
  onSelect: (id: number | null) => void;
}

export function CategoryPicker({ open, onOpenChange, categories, selected, onSelect }: CategoryPickerProps) {
  // 'None' is an ordinary entry with a null id, so clearing the category takes the same path as
  // choosing one. Its key in the list is 'none', as null can't tell it apart there.
  const entries: { id: number | null; name: string }[] = [{ id: null, name: 'None' }, ...categories];
  return (
    <Sheet open={open} onOpenChange={onOpenChange} title="Select Category" size="sm">
      <ul className={styles.options} role="listbox" aria-label="Categories">
        {entries.map((entry) => {
          // Strict equality lets null match only 'None'. An id missing from the list marks no
          // entry at all.
          const current = entry.id === selected;
          return (
            <li key={entry.id ?? 'none'} role="none">
              <button
                type="button"
                role="option"
                aria-selected={current}
                className={styles.option}
                onClick={() => onSelect(entry.id)}
              >
                <span>{entry.name}</span>
                {current && <Check aria-hidden />}
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
