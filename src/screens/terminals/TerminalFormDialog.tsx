/*
 * Shows a sheet with a terminal's name and a checkbox for each payment method, and works for
 * creating and editing alike because the titles, labels and form values come from the caller. Each
 * edit sends back a whole new form through onFormChange, and the caller checks and saves it on
 * submit.
 */
import type { PaymentMethod } from '../../database';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { Button, Checkbox, Sheet, SheetButtons, TextField } from '../../ui';
import { toggleMethod } from './terminalForms';
import styles from './TerminalsScreen.module.css';

export interface TerminalForm {
  name: string;
  /**
   * Holds method keys such as 'card', not the ids, which serve only as React keys for the
   * checkboxes.
   */
  selection: string[];
}

interface Props {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  placeholder: string;
  submitLabel: string;
  busyLabel: string;
  form: TerminalForm;
  /**
   * Gets a copy of the form with one field replaced, so the caller can store it as it is.
   */
  onFormChange: (form: TerminalForm) => void;
  methods: readonly PaymentMethod[];
  busy: boolean;
  onSubmit: () => void;
}

/** The create and the edit dialog: a name and the payment methods the terminal takes. */
export function TerminalFormDialog({
  open,
  onOpenChange,
  title,
  placeholder,
  submitLabel,
  busyLabel,
  form,
  onFormChange,
  methods,
  busy,
  onSubmit,
}: Props) {
  return (
    <Sheet
      open={open}
      onOpenChange={onOpenChange}
      busy={busy}
      title={title}
      size="sm"
      footer={
        <SheetButtons className={styles.dialogButtons}>
          <Button variant="secondary" onClick={() => onOpenChange(false)} disabled={busy}>
            Cancel
          </Button>
          <Button onClick={onSubmit} busy={busy} busyLabel={busyLabel}>
            {submitLabel}
          </Button>
        </SheetButtons>
      }
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Stops the browser's own submit, which would reload the page, so that submitting the
          // form does the same as the footer button.
          event.preventDefault();
          onSubmit();
        }}
      >
        <TextField
          placeholder={placeholder}
          aria-label="Terminal name"
          maxLength={TEXT_LIMITS.name}
          autoCapitalize="words"
          value={form.name}
          onChangeText={(name) => onFormChange({ ...form, name })}
          disabled={busy}
        />
        <fieldset className={styles.methods}>
          <legend className={styles.legend}>Allowed Payment Methods:</legend>
          {methods.map((method) => {
            // Cash shows ticked and locked whatever the selection holds: ['card'] displays both
            // cash and card as ticked. This agrees with toggleMethod, which leaves cash alone, and
            // allowedMethodsText, which writes it first.
            const cash = method.key === 'cash';
            // The checkbox's new value is ignored. The next selection is worked out from the
            // current one, so the tick follows the form and not a state of its own.
            return (
              <Checkbox
                key={method.id}
                label={method.name}
                checked={cash || form.selection.includes(method.key)}
                disabled={cash || busy}
                onCheckedChange={() => onFormChange({ ...form, selection: toggleMethod(form.selection, method.key) })}
              />
            );
          })}
        </fieldset>
      </form>
    </Sheet>
  );
}
