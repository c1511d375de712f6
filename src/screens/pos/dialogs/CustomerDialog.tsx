/*
 * Lists the customers that match the search and reports which one was tapped. The search text and
 * the chosen customer belong to the caller: typing goes out through a callback and comes back as a
 * prop, which filters the list again. Picking does not close the dialog from here; that is left to
 * the caller's handler.
 */
import { memo, useMemo } from 'react';
import { UserX } from 'lucide-react';
import type { Customer } from '../../../database';
import { filterByNameAsTyped } from '../../../lib/nameFilter';
import { EmptyState, SearchField, Sheet } from '../../../ui';
import { ChoiceEntry } from './ChoiceEntry';
import styles from './dialogs.module.css';

export interface CustomerDialogProps {
  open: boolean;
  customers: readonly Customer[];
  /**
   * Null means walk-in, and then the entry that removes the customer is left out. While shown,
   * that entry stands outside the filter, so it stays reachable even when the search matches
   * nobody.
   */
  selected: Customer | null;
  search: string;
  onSearch: (text: string) => void;
  /** Null picks the walk-in customer. */
  onPick: (customer: Customer | null) => void;
  /** Hides the dialog and empties the search. */
  onClose: () => void;
}

export const CustomerDialog = memo(function CustomerDialog({ open, customers, selected, search, onSearch, onPick, onClose }: CustomerDialogProps) {
  // Filtered again only when the list or the search text changes, so picking a customer does not
  // repeat the work.
  const shown = useMemo(() => filterByNameAsTyped(customers, search), [customers, search]);

  return (
    <Sheet open={open} onOpenChange={(next) => !next && onClose()} title="Select Customer" closeOnBack={false} size="sm">
      <SearchField label="Search customers" value={search} onChangeText={onSearch} className={styles.search} />
      <ul className={styles.list} aria-label="Customers">
        {selected && (
          <ChoiceEntry
            className={styles.walkIn}
            avatar={<UserX />}
            avatarClassName={styles.avatarMuted}
            name="Remove customer (Walk-in)"
            onPick={() => onPick(null)}
          />
        )}
        {shown.map((customer) => (
          <ChoiceEntry
            key={customer.id}
            avatar={customer.name.charAt(0).toUpperCase()}
            name={customer.name}
            sub={customer.phone}
            selected={customer.id === selected?.id}
            onPick={() => onPick(customer)}
          />
        ))}
      </ul>
      {shown.length === 0 && <EmptyState title="No customers found" className={styles.empty} />}
    </Sheet>
  );
});
