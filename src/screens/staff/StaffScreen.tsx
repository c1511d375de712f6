/*
 * Lists the staff and lets the signed-in actor add, edit, activate and deactivate them. One sheet
 * serves both adding and editing: `openAdd` and `openEdit` set `editing` and `form` before they
 * open it, and `save` reads the same two to choose between an add and an update. Writes go to the
 * staff repository with the actor as first argument. The rows come from `useStaff`, and the screen
 * does not patch them itself after a write.
 */
import { useState } from 'react';
import { IdCard, Pencil, Plus, UserCheck, UserX } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { frameOf, useStaff } from '../../data';
import { failedWriteMessage, staffRepo, type StaffMember } from '../../database';
import { ROLE_NAMES, ROLES, type Role } from '../../lib/permissions';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { log } from '../../platform/log';
import { alert, Badge, Button, Card, Chip, ChipRow, cx, EmptyState, IconButton, Sheet, SheetButtons, ListFrame, TextField, useSubmitGuard, VirtualList } from '../../ui';
import layout from '../../ui/listScreen.module.css';
import shared from '../../ui/recordList.module.css';
import own from './StaffScreen.module.css';

// The record list's layout, with this screen's own pieces.
const styles = { ...shared, ...own };

const NONE: StaffMember[] = [];

/**
 * The sheet's input for a new or an existing member. The PIN is text so that leading zeros
 * survive: "0042" as a number would be 42.
 */
interface Form {
  fullName: string;
  role: Role;
  pin: string;
  email: string;
  password: string;
}

/**
 * A new member starts as a cashier unless another role is picked. The object is shared between
 * openings, which works because the form's setters copy it and never change it in place.
 */
const EMPTY: Form = { fullName: '', role: 'cashier', pin: '', email: '', password: '' };

export function StaffScreen() {
  const { actor } = useAuth();
  const list = useStaff(actor);
  // Kept apart from `editing`, so closing the sheet changes neither its title nor its fields. Both
  // keep their last contents until the next `openAdd` or `openEdit` replaces them.
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<StaffMember | null>(null);
  const [form, setForm] = useState<Form>(EMPTY);
  // Makes the change handler for one field. The updater form builds on the latest state, so
  // changes to two fields in quick succession don't overwrite each other. The PIN field strips
  // non-digits before calling it: "12a4" arrives as "124".
  const field = (name: keyof Form) => (text: string) => setForm((f) => ({ ...f, [name]: text }));

  // The reset is needed because closing the sheet does not clear the form; without it the last
  // member's details, or a PIN typed and then cancelled, would reappear here.
  const openAdd = () => {
    setEditing(null);
    setForm(EMPTY);
    setOpen(true);
  };
  const openEdit = (member: StaffMember) => {
    setEditing(member);
    // PIN and password start empty even if the member has them; for the PIN, the field's label
    // tells the user that empty keeps the present one. A null name or e-mail becomes an empty
    // string, so the inputs have text to show.
    setForm({ fullName: member.full_name ?? '', role: member.role, pin: '', email: member.email ?? '', password: '' });
    setOpen(true);
  };

  const save = useSubmitGuard(async () => {
    if (!actor) return;
    const input = { fullName: form.fullName, role: form.role, pin: form.pin, email: form.email, password: form.password };
    try {
      if (editing) await staffRepo.update(actor, editing.id, input);
      else await staffRepo.add(actor, input);
    } catch (err) {
      // Only the error's name is logged, not its message or the error itself, so nothing from the
      // form, which holds a PIN and a password, can reach the log through an error text.
      log.error('Error saving staff:', (err as Error)?.name);
      alert('Error', failedWriteMessage(err, err instanceof Error ? err.message : 'Failed to save'));
      // Skips the closing below, so the sheet keeps the input for another try.
      return;
    }
    setOpen(false);
    // Closing did not touch `editing`, so it still tells which of the two writes was made.
    alert('Success', editing ? 'Staff member updated' : 'Staff member added');
  });

  // Sends the opposite of the state the row was drawn with, so an active member is sent false. The
  // busy flag disables this button on all rows while one change is under way.
  const toggle = useSubmitGuard(async (member: StaffMember) => {
    if (!actor) return;
    try {
      await staffRepo.setActive(actor, member.id, !member.active);
    } catch (err) {
      alert('Error', err instanceof Error ? err.message : 'Failed to save');
      return;
    }
  });

  // The owner is kept apart in two places: their row has no activate button, and their form shows
  // no role chips, so `form.role` goes back to the update as "owner" unchanged. For the others the
  // chips leave "owner" out, so it cannot be handed out here. In a row's description empty parts
  // are dropped before joining: an active member with a PIN and no e-mail reads just "PIN set".
  return (
    <div className={layout.screen}>
      <div className={styles.top}>
        <div className={styles.heading}>
          <h2 className={styles.title}>Staff</h2>
          <p className={styles.subtitle}>Who works the till, and what each may do</p>
        </div>
        <Button icon={<Plus />} onClick={openAdd}>
          Add Staff
        </Button>
      </div>

      <ListFrame {...frameOf(list)} what="staff" className={styles.busy}>
        <VirtualList
          className={layout.list}
          aria-label="Staff"
          items={list.data ?? NONE}
          getKey={(m) => m.id}
          estimateSize={72}
          empty={<EmptyState icon={<IdCard />} title="No staff yet" />}
          renderItem={(member) => (
            <Card className={cx(styles.card, !member.active && styles.inactive)} padding="sm" aria-label={member.full_name ?? ''}>
              <span className={styles.icon} aria-hidden>
                <IdCard />
              </span>
              <div className={styles.text}>
                <span className={styles.name}>{member.full_name || member.email}</span>
                <span className={styles.description}>
                  {[member.email, member.has_pin ? 'PIN set' : 'No PIN', member.active ? null : 'Deactivated'].filter(Boolean).join(' · ')}
                </span>
              </div>
              <Badge tone={member.role === 'owner' ? 'primary' : member.role === 'manager' ? 'warning' : 'neutral'}>{ROLE_NAMES[member.role]}</Badge>
              <IconButton label={`Edit ${member.full_name}`} icon={<Pencil />} onClick={() => openEdit(member)} />
              {member.role !== 'owner' && (
                <IconButton
                  label={`${member.active ? 'Deactivate' : 'Activate'} ${member.full_name}`}
                  icon={member.active ? <UserX /> : <UserCheck />}
                  variant={member.active ? 'danger' : undefined}
                  disabled={toggle.busy}
                  onClick={() => void toggle.run(member)}
                />
              )}
            </Card>
          )}
        />
      </ListFrame>

      <Sheet
        open={open}
        onOpenChange={(next) => !next && setOpen(false)}
        title={editing ? 'Edit Staff' : 'Add Staff'}
        size="sm"
        footer={
          <SheetButtons>
            <Button variant="outline" onClick={() => setOpen(false)} disabled={save.busy}>
              Cancel
            </Button>
            <Button onClick={() => void save.run()} busy={save.busy} busyLabel="Saving...">
              Save
            </Button>
          </SheetButtons>
        }
      >
        <div className={styles.form}>
          <TextField label="Name" maxLength={TEXT_LIMITS.name} value={form.fullName} onChangeText={field('fullName')} autoCapitalize="words" />
          {editing?.role !== 'owner' && (
            <div role="group" aria-label="Role">
              <p className={styles.label}>Role</p>
              <ChipRow>
                {ROLES.filter((r) => r !== 'owner').map((role) => (
                  <Chip key={role} selected={form.role === role} aria-pressed={form.role === role} onClick={() => setForm((f) => ({ ...f, role }))}>
                    {ROLE_NAMES[role]}
                  </Chip>
                ))}
              </ChipRow>
            </div>
          )}
          <TextField
            label={editing ? 'PIN (leave empty to keep it)' : 'PIN (4–6 digits)'}
            inputMode="numeric"
            masked
            maxLength={6}
            value={form.pin}
            onChangeText={(text) => field('pin')(text.replace(/\D/g, ''))}
          />
          <TextField label="E-mail (optional, for a full sign-in)" type="text" inputMode="email" autoCapitalize="none" value={form.email} onChangeText={field('email')} />
          <TextField label="Password (optional)" masked revealable autoCapitalize="none" value={form.password} onChangeText={field('password')} />
        </div>
      </Sheet>
    </div>
  );
}
