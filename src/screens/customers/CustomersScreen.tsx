/*
 * Lists the tenant's customers with a search, and adds, edits or deletes them through
 * customerRepo. CustomersScreen owns the data, the sheet and the writes; CustomerBrowser owns the
 * search text and draws the list; CustomerCard draws one row. Edit and delete callbacks are passed
 * down only to roles that may manage customers, and a card without them shows no buttons. Text in
 * the sheet passes through the customerForm helpers on its way in from a record and on its way out
 * to a save.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Mail, MapPin, Pencil, Phone, Plus, Search, Trash2, Users } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { may, NO_ACTOR } from '../../lib/permissions';
import { useCustomers, useFrame, type FrameState } from '../../data';
import { failedWriteMessage, customerRepo, type Customer } from '../../database';
import { filterByName } from '../../lib/nameFilter';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { log } from '../../platform/log';
import { alert, Button, Card, EmptyState, IconButton, ListFrame, SearchField, Sheet, TextField, useSubmitGuard, VirtualList } from '../../ui';
import layout from '../../ui/listScreen.module.css';
import { customerRecord, EMPTY_CUSTOMER_FORM, formFromCustomer, initial, type CustomerForm } from './customerForm';
import styles from './CustomersScreen.module.css';

/**
 * A fixed empty array for the time before data arrives. A new one on each render would make the
 * browser's memoized filter run again for nothing.
 */
const NONE: Customer[] = [];

/**
 * Memoized so that a row is drawn again only when its customer or one of its callbacks changes,
 * which matters when each keystroke in the search redraws the list.
 */
const CustomerCard = memo(function CustomerCard({
  customer,
  onEdit,
  onDelete,
}: {
  customer: Customer;
  /** Absent for a role that may only add customers. */
  onEdit?: (customer: Customer) => void;
  /**
   * Goes together with onEdit: the card shows its buttons only when both are given.
   */
  onDelete?: (customer: Customer) => void;
}) {
  return (
    <Card className={styles.card} padding="sm">
      <span className={styles.badge} aria-hidden>
        {initial(customer.name)}
      </span>
      <div className={styles.details}>
        <span className={styles.name}>{customer.name}</span>
        {customer.phone && (
          <span className={styles.line}>
            <Phone aria-label="Phone" />
            <span>{customer.phone}</span>
          </span>
        )}
        {customer.email && (
          <span className={styles.line}>
            <Mail aria-label="Email" />
            <span>{customer.email}</span>
          </span>
        )}
        {customer.address && (
          <span className={styles.line}>
            <MapPin aria-label="Address" />
            <span>{customer.address}</span>
          </span>
        )}
      </div>
      {onEdit && onDelete && (
        <div className={styles.buttons}>
          <IconButton label={`Edit ${customer.name}`} icon={<Pencil />} onClick={() => onEdit(customer)} />
          <IconButton label={`Delete ${customer.name}`} icon={<Trash2 />} variant="danger" onClick={() => onDelete(customer)} />
        </div>
      )}
    </Card>
  );
});

/**
 * What the screen hands to the browser. The two optional callbacks double as the permission switch
 * for the cards.
 */
interface CustomerBrowserProps {
  customers: readonly Customer[];
  frame: FrameState;
  onEdit?: (customer: Customer) => void;
  onDelete?: (customer: Customer) => void;
  /**
   * Used by the button in the empty list, which is offered only when there is no search text.
   */
  onAdd: () => void;
  addButton: ReactNode;
}

/** The search and the list; the search text lives here, so a keystroke redraws only these. */
const CustomerBrowser = memo(function CustomerBrowser({ customers, frame, onEdit, onDelete, onAdd, addButton }: CustomerBrowserProps) {
  const [search, setSearch] = useState('');
  // Filters again only when the customers or the search text change, not when the frame state
  // alone does.
  const shown = useMemo(() => filterByName(customers, search), [customers, search]);

  // Tells an unsuccessful search from a tenant with no customers. Any search text selects the
  // first message, so the offer to add a first customer never appears as the answer to a search.
  const empty = search ? (
    <EmptyState className={layout.empty} icon={<Search />} title="No matching customers" />
  ) : (
    <EmptyState
      className={layout.empty}
      icon={<Users />}
      title="No customers added yet"
      action={
        <Button icon={<Plus />} onClick={onAdd}>
          Add Your First Customer
        </Button>
      }
    />
  );

  return (
    <>
      <div className={styles.toolbar}>
        {addButton}
        <SearchField className={layout.search} label="Search customers" value={search} onChangeText={setSearch} />
      </div>

      <ListFrame {...frame} what="customers">
        <VirtualList
          className={layout.list}
          aria-label="Customers"
          items={shown}
          getKey={(c) => c.id}
          estimateSize={96}
          empty={empty}
          renderItem={(customer) => <CustomerCard customer={customer} onEdit={onEdit} onDelete={onDelete} />}
        />
      </ListFrame>
    </>
  );
});

export function CustomersScreen() {
  const { tenant, actor } = useAuth();
  // A cashier adds customers at the till; changing them is a manager's.
  const canManage = !!actor && may(actor, 'manageCustomers');
  // Undefined until there is a tenant; save and remove then do nothing.
  const tenantId = tenant?.id;

  const list = useCustomers(tenantId);
  const frame = useFrame(list);

  const [open, setOpen] = useState(false);
  // The stored record being edited, or null for a new customer. Unlike the open flag it does not
  // control visibility, only whether a save updates or creates.
  const [editing, setEditing] = useState<Customer | null>(null);
  const [form, setForm] = useState<CustomerForm>(EMPTY_CUSTOMER_FORM);
  // Merges one field into the latest form, so the other fields keep their values.
  const change = (changes: Partial<CustomerForm>) => setForm((f) => ({ ...f, ...changes }));

  const openAdd = () => {
    // Clearing the record matters after an edit was dismissed: closing the sheet by itself leaves
    // editing set, and a save would then overwrite that customer.
    setEditing(null);
    setForm(EMPTY_CUSTOMER_FORM);
    setOpen(true);
  };
  // The ref is pointed at the newest openAdd on every render, while the callback below keeps one
  // identity and looks the function up when it is called. The browser so gets an unchanging onAdd
  // that never runs an outdated version.
  const openAddLatest = useRef(openAdd);
  openAddLatest.current = openAdd;
  const openAddStable = useCallback(() => openAddLatest.current(), []);
  // Needs no dependencies, since it uses only its argument, state setters and an imported helper.
  // Its steady identity helps the memoized cards skip redraws.
  const openEdit = useCallback((customer: Customer) => {
    setEditing(customer);
    setForm(formFromCustomer(customer));
    setOpen(true);
  }, []);

  const save = useSubmitGuard(async () => {
    if (!tenantId) return;
    // Trims and checks in one step: "  Ann " becomes "Ann", a phone of spaces becomes null, and a
    // blank name gives null instead of a record.
    const record = customerRecord(form, tenantId);
    if (!record) {
      alert('Error', 'Name is required');
      return;
    }
    try {
      // The order of the spreads matters. The stored record comes first to keep fields the form
      // does not show, such as created_at; the form's values then replace name, phone, email and
      // address; id and tenant_id come last, so they are always those of the stored customer.
      if (editing) await customerRepo.update({ ...editing, ...record, id: editing.id, tenant_id: editing.tenant_id }, actor ?? NO_ACTOR);
      else await customerRepo.create(record, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error saving customer:', err);
      alert('Error', failedWriteMessage(err, 'Could not save customer'));
      // Leaves the sheet open and the form filled, so a failed save costs no typing.
      return;
    }
    // Reached only after a successful write. The form is emptied as well as closed, so no saved
    // customer's details linger in state.
    setOpen(false);
    setEditing(null);
    setForm(EMPTY_CUSTOMER_FORM);
  });

  // Success shows no message of its own. A failure is logged and alerted, with failedWriteMessage
  // choosing the text from the error and a fallback.
  const remove = useSubmitGuard(async (customer: Customer) => {
    if (!tenantId) return;
    try {
      await customerRepo.delete(customer.id, tenantId, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error deleting customer:', err);
      alert('Error', failedWriteMessage(err, 'Could not delete customer'));
      return;
    }
  });
  // Taken out of the guard object so that confirmDelete can depend on the run function alone, not
  // on the whole object.
  const removeRun = remove.run;
  // Memoized because it reaches every card as onDelete; a new function on each render would redraw
  // them all. The delete starts only from the destructive button.
  const confirmDelete = useCallback(
    (customer: Customer) =>
      alert('Confirm', 'Delete this customer?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void removeRun(customer) },
      ]),
    [removeRun],
  );

  return (
    <div className={layout.screen}>
      <CustomerBrowser
        customers={list.data ?? NONE}
        frame={frame}
        onEdit={canManage ? openEdit : undefined}
        onDelete={canManage ? confirmDelete : undefined}
        onAdd={openAddStable}
        addButton={
          <Button icon={<Plus />} onClick={openAdd}>
            Create Customer
          </Button>
        }
      />

      <Sheet
        open={open}
        onOpenChange={setOpen}
        title={editing ? 'Edit Customer' : 'Add Customer'}
        footer={
          <Button fullWidth onClick={() => void save.run()} busy={save.busy} busyLabel="Saving...">
            {editing ? 'Update Customer' : 'Create Customer'}
          </Button>
        }
      >
        <div className={styles.form}>
          <TextField label="Name *" placeholder="Customer name" maxLength={TEXT_LIMITS.name} value={form.name} onChangeText={(name) => change({ name })} />
          <TextField
            label="Phone"
            placeholder="Phone number"
            maxLength={TEXT_LIMITS.phone}
            type="tel"
            inputMode="tel"
            value={form.phone}
            onChangeText={(phone) => change({ phone })}
          />
          <TextField
            label="Email"
            placeholder="Email address"
            maxLength={TEXT_LIMITS.email}
            inputMode="email"
            autoCapitalize="none"
            value={form.email}
            onChangeText={(email) => change({ email })}
          />
          <TextField
            label="Address"
            placeholder="Address"
            maxLength={TEXT_LIMITS.address}
            multiline
            rows={2}
            value={form.address}
            onChangeText={(address) => change({ address })}
          />
        </div>
      </Sheet>
    </div>
  );
}
