/*
 * Draws the form for a new purchase order: supplier, notes, a searchable item picker and a
 * quantity and cost for each chosen item. It holds no state of its own. The form comes in as a
 * prop, edits go out as functions from the old form to a new one, and picking items, submitting
 * and closing are left to the caller. The matching items, the errors and the total are derived
 * again from the form on every render, so they cannot drift from what is typed.
 */
import type { MoneyText } from '../../lib/amount';
import { toCents } from '../../lib/money';
import { Check, Search, Trash2 } from 'lucide-react';
import type { Item } from '../../database';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { Button, cx, IconButton, Sheet, TextField } from '../../ui';
import { entryErrors, filterItems, runningTotal, type OrderEntry } from './purchaseForm';
import styles from './PurchasesScreen.module.css';

/**
 * Everything the user has entered, kept in one object outside the sheet. That is what lets the
 * back action close the sheet and bring the same input back later, search text and error state
 * included.
 */
export interface PurchaseForm {
  supplier: string;
  notes: string;
  /**
   * The chosen items with quantity and cost as typed text. Entries are found by item id, so an
   * item should stand here once; a second entry for it would receive the same edits and share its
   * key and message id.
   */
  entries: OrderEntry[];
  itemSearch: string;
  /** A create has been tried: the fields say what is wrong with them, then as they are typed. */
  tried: boolean;
}

/**
 * The starting form. Not yet tried, so a fresh form shows no errors. As a shared constant it must
 * not be mutated; the edits in the sheet copy the form and its entries instead.
 */
export const EMPTY_FORM: PurchaseForm = { supplier: '', notes: '', entries: [], itemSearch: '', tried: false };

interface CreatePurchaseSheetProps {
  open: boolean;
  /** The close button: closes and empties the form. */
  onClose: () => void;
  /** Back: closes and keeps the form for next time. */
  onBack: () => void;
  form: PurchaseForm;
  /**
   * Takes a function instead of a finished form, so an edit is applied to the form the caller
   * passes in, not to the one this render captured. Two edits made before the next render can then
   * build on each other without the later one undoing the first.
   */
  onFormChange: (change: (form: PurchaseForm) => PurchaseForm) => void;
  items: readonly Item[];
  /**
   * Serves both the picker and the remove button of an entry. The picker calls it for items on or
   * off the order, and the remove button for one that is on it, so the caller must treat a second
   * call as a removal.
   */
  onToggleItem: (item: Item) => void;
  money: MoneyText;
  /**
   * Called without a check here: the button is not disabled for an incomplete form, so the caller
   * has to validate it and set the tried flag that brings up the errors.
   */
  onSubmit: () => void;
  saving: boolean;
}

export function CreatePurchaseSheet(props: CreatePurchaseSheetProps) {
  const { open, onClose, onBack, form, onFormChange, items, onToggleItem, money, onSubmit, saving } = props;
  // Narrows the picker alone. Entries already on the order stay listed under the order details
  // even when the search hides their items above.
  const shown = filterItems(items, form.itemSearch);
  // A set of ids, so marking the picker rows takes one lookup per row instead of a walk through
  // the entries for each item.
  const onOrder = new Set(form.entries.map((e) => e.item.id));
  // Null until a create has been tried, so nobody is told off for fields not yet reached. From
  // then on the entries are checked again on every render, and a message disappears as soon as its
  // field is corrected.
  const errors = form.tried ? entryErrors(form.entries) : null;
  // Changes one field of the entry with this item id and keeps the other entries as they are. The
  // raw text is stored, so half-typed input such as "1." is not reformatted under the cursor;
  // reading it as a number is left to the checks and the total.
  const setEntry = (itemId: number, field: 'quantity' | 'cost', text: string) =>
    onFormChange((f) => ({ ...f, entries: f.entries.map((e) => (e.item.id === itemId ? { ...e, [field]: text } : e)) }));

  return (
    <Sheet
      open={open}
      // Escape, the backdrop and back keep the input; the close button empties it.
      onOpenChange={(next) => !next && onBack()}
      title="New Purchase Order"
      size="lg"
      showCloseButton={false}
      footer={
        <div className={styles.sheetFooter}>
          <Button variant="ghost" onClick={onClose} className={styles.footerSide}>
            Close
          </Button>
          <Button onClick={onSubmit} busy={saving} busyLabel="Creating..." className={styles.footerMain}>
            Create Purchase Order
          </Button>
        </div>
      }
    >
      <div className={styles.form}>
        <TextField
          label="Supplier *"
          placeholder="Supplier name"
          autoCapitalize="words"
          maxLength={TEXT_LIMITS.name}
          value={form.supplier}
          onChangeText={(supplier) => onFormChange((f) => ({ ...f, supplier }))}
        />
        <TextField
          label="Notes (optional)"
          placeholder="Additional notes"
          maxLength={TEXT_LIMITS.notes}
          multiline
          rows={2}
          value={form.notes}
          onChangeText={(notes) => onFormChange((f) => ({ ...f, notes }))}
        />

        <section className={styles.picker} aria-labelledby="po-select-items">
          <h3 id="po-select-items" className={styles.formTitle}>
            Select Items
          </h3>
          <TextField
            type="search"
            inputMode="search"
            placeholder="Search items by name or SKU..."
            aria-label="Search items by name or SKU..."
            leading={<Search />}
            value={form.itemSearch}
            onChangeText={(itemSearch) => onFormChange((f) => ({ ...f, itemSearch }))}
            onClear={() => onFormChange((f) => ({ ...f, itemSearch: '' }))}
          />
          <div className={styles.pickerBox} role="list" aria-label="Items to order">
            {shown.length === 0 ? (
              <p className={styles.pickerEmpty}>{form.itemSearch !== '' ? 'No items match your search' : 'No items available. Please add items first.'}</p>
            ) : (
              shown.map((item) => {
                // Drives the pressed state, the highlight and the check mark together, and follows
                // the entries: removing an item in the order details also unmarks it here.
                const added = onOrder.has(item.id);
                return (
                  <div key={item.id} role="listitem" className={styles.pickItem}>
                    <button
                      type="button"
                      aria-pressed={added}
                      className={cx(styles.pickRow, added && styles.picked)}
                      onClick={() => onToggleItem(item)}
                    >
                      <span className={styles.pickMain}>
                        <span className={styles.pickName}>{item.name}</span>
                        {item.sku && <span className={styles.pickSku}>SKU: {item.sku}</span>}
                      </span>
                      <span className={styles.pickPrice}>{money(toCents(item.price))}</span>
                      <span className={styles.pickMark} aria-hidden>
                        {added && <Check />}
                      </span>
                    </button>
                  </div>
                );
              })
            )}
          </div>
        </section>

        {form.entries.length > 0 && (
          <section className={styles.entries} aria-labelledby="po-order-details">
            <h3 id="po-order-details" className={styles.formTitle}>
              Order Details
            </h3>
            {form.entries.map((entry) => {
              // Undefined before the first try and for an entry without a problem; both leave the
              // fields unmarked.
              const error = errors?.get(entry.item.id);
              // Quantity goes first: if both fields are wrong, both are marked but the quantity
              // message is the one shown, and the cost message follows once the quantity is right.
              const message = error?.quantity ?? error?.cost;
              // Built from the item id so that it differs between entries. A field points to it
              // only while it has an error, which is also when the paragraph with this id exists.
              const messageId = `po-entry-${entry.item.id}-error`;
              return (
                <div key={entry.item.id} className={styles.entry} role="group" aria-label={entry.item.name}>
                  <span className={styles.entryName}>{entry.item.name}</span>
                  <TextField
                    dense
                    label="Qty"
                    inputMode="decimal"
                    className={styles.entryField}
                    value={entry.quantity}
                    invalid={!!error?.quantity}
                    aria-describedby={error?.quantity ? messageId : undefined}
                    onChangeText={(text) => setEntry(entry.item.id, 'quantity', text)}
                  />
                  <TextField
                    dense
                    label="Cost"
                    inputMode="decimal"
                    className={styles.entryField}
                    value={entry.cost}
                    invalid={!!error?.cost}
                    aria-describedby={error?.cost ? messageId : undefined}
                    onChangeText={(text) => setEntry(entry.item.id, 'cost', text)}
                  />
                  <IconButton label={`Remove ${entry.item.name}`} icon={<Trash2 />} variant="danger" onClick={() => onToggleItem(entry.item)} />
                  {/* The fields are too narrow for a message each: one stands under them. */}
                  {message && (
                    <p id={messageId} className={styles.entryError}>
                      {message}
                    </p>
                  )}
                </div>
              );
            })}
            <div className={styles.entriesTotal}>
              <span>Total Amount</span>
              <span>{money(runningTotal(form.entries))}</span>
            </div>
          </section>
        )}
      </div>
    </Sheet>
  );
}
