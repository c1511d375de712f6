// Creating and editing a terminal: the form, its check and the one write.
import { useState } from 'react';
import { failedWriteMessage, type Terminal } from '../../database';
import { log } from '../../platform/log';
import { useTerminal } from '../../session/TerminalProvider';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { alert, useSubmitGuard } from '../../ui';
import type { TerminalForm } from './TerminalFormDialog';
import { allowedMethodsText, readAllowedMethods } from './terminalForms';

/**
 * Also the edit form's value until start fills it. Sharing one object works because changes build
 * new forms and do not alter this one.
 */
const NEW_FORM: TerminalForm = { name: '', selection: ['cash'] };

export interface TerminalFormFlow {
  open: boolean;
  setOpen: (open: boolean) => void;
  form: TerminalForm;
  setForm: (form: TerminalForm) => void;
  busy: boolean;
  submit: () => void;
}

/** A form's name, trimmed, or null after saying it is missing. */
function checkedName(form: TerminalForm): string | null {
  // "  Till 1 " becomes "Till 1". A name of spaces only becomes empty, which raises the alert and
  // returns null, and the callers then stop before writing.
  const name = form.name.trim();
  if (!name) alert('Validation Error', 'Please enter a terminal name');
  return name || null;
}

export function useCreateTerminal(): TerminalFormFlow {
  const { createTerminal } = useTerminal();
  const { actor } = useAuth();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<TerminalForm>(NEW_FORM);
  const create = useSubmitGuard(async () => {
    const name = checkedName(form);
    if (!name) return;
    try {
      // On failure the handler returns before the reset below, so the dialog stays open with the
      // entries intact.
      await createTerminal(name, allowedMethodsText(form.selection), actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error creating terminal:', err);
      alert('Error', failedWriteMessage(err, 'Failed to create terminal'));
      return;
    }
    // The form is cleared only after a successful write. Cancelling just closes the dialog, so
    // what was typed is there when it opens again.
    setForm(NEW_FORM);
    setOpen(false);
    alert('Success', 'Terminal created successfully');
  });
  return { open, setOpen, form, setForm, busy: create.busy, submit: () => void create.run() };
}

export function useEditTerminal(): TerminalFormFlow & { start: (terminal: Terminal) => void } {
  const { updateTerminal } = useTerminal();
  const { actor } = useAuth();
  // The id says which terminal the save writes to. Open and close changes spread the old value to
  // keep it, and start must set it before a save makes sense.
  const [editing, setEditing] = useState<{ id: number; open: boolean }>({ id: 0, open: false });
  const [form, setForm] = useState<TerminalForm>(NEW_FORM);
  const save = useSubmitGuard(async () => {
    const name = checkedName(form);
    if (!name) return;
    try {
      await updateTerminal(editing.id, name, allowedMethodsText(form.selection), actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error updating terminal:', err);
      alert('Error', failedWriteMessage(err, 'Failed to update terminal'));
      return;
    }
    // The form needs no reset here, because start replaces it for the next terminal.
    setEditing((e) => ({ ...e, open: false }));
    alert('Success', 'Terminal updated successfully');
  });
  return {
    open: editing.open,
    setOpen: (open) => setEditing((e) => ({ ...e, open })),
    form,
    setForm,
    busy: save.busy,
    submit: () => void save.run(),
    start: (terminal) => {
      // Stored text '["card"]' becomes ['cash', 'card'], so saving writes '["cash","card"]' even
      // if no box was touched.
      setForm({ name: terminal.name, selection: readAllowedMethods(terminal.allowed_payment_methods) });
      setEditing({ id: terminal.id, open: true });
    },
  };
}
