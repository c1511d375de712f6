import { memo, useMemo } from 'react';
import { Check, UserX } from 'lucide-react';
import type { Customer } from '../../../database';
import { cx, EmptyState, SearchField, Sheet } from '../../../ui';
import styles from './dialogs.module.css';

export interface CustomerDialogProps {
  open: boolean;
  customers: readonly Customer[];
  selected: Customer | null;
  search: string;
  onSearch: (text: string) => void;
  /** Null picks the walk-in customer. */
  onPick: (customer: Customer | null) => void;
  /** Hides the dialog and empties the search. */
  onClose: () => void;
}

export const CustomerDialog = memo(function CustomerDialog({ open, customers, selected, search, onSearch, onPick, onClose }: CustomerDialogProps) {
  const shown = useMemo(() => {
    const needle = search.toLowerCase();
    return needle ? customers.filter((c) => c.name.toLowerCase().includes(needle)) : customers;
  }, [customers, search]);

  return (
    <Sheet open={open} onOpenChange={(next) => !next && onClose()} title="Select Customer" closeOnBack={false} size="sm">
      <SearchField label="Search customers" value={search} onChangeText={onSearch} className={styles.search} />
      <ul className={styles.list} aria-label="Customers">
        {selected && (
          <li>
            <button type="button" className={cx(styles.entry, styles.walkIn)} onClick={() => onPick(null)}>
              <span className={cx(styles.avatar, styles.avatarMuted)} aria-hidden>
                <UserX />
              </span>
              <span className={styles.entryText}>
                <span className={styles.entryName}>Remove customer (Walk-in)</span>
              </span>
            </button>
          </li>
        )}
        {shown.map((customer) => {
          const isSelected = customer.id === selected?.id;
          return (
            <li key={customer.id}>
              <button
                type="button"
                className={cx(styles.entry, isSelected && styles.entrySelected)}
                aria-pressed={isSelected}
                onClick={() => onPick(customer)}
              >
                <span className={styles.avatar} aria-hidden>
                  {customer.name.charAt(0).toUpperCase()}
                </span>
                <span className={styles.entryText}>
                  <span className={styles.entryName}>{customer.name}</span>
                  {customer.phone && <span className={styles.entrySub}>{customer.phone}</span>}
                </span>
                {isSelected && <Check className={styles.check} aria-label="Selected" />}
              </button>
            </li>
          );
        })}
      </ul>
      {shown.length === 0 && <EmptyState title="No customers found" className={styles.empty} />}
    </Sheet>
  );
});
