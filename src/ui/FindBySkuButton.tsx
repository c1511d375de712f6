import { useCallback } from 'react';
import { BarcodeScanButton } from './BarcodeScanButton';
import { toast } from './toast';

export interface FindBySkuButtonProps<T extends { sku: string | null }> {
  /** Where a read code is looked up, by SKU (the search beside it reads names only). */
  items: readonly T[];
  onFound: (item: T) => void;
  label?: string;
}

/** A camera scan button that hands back the item whose SKU it reads, or says there is none. */
export function FindBySkuButton<T extends { sku: string | null }>({ items, onFound, label = 'Scan to find an item' }: FindBySkuButtonProps<T>) {
  const find = useCallback(
    (code: string) => {
      const item = items.find((i) => i.sku === code);
      if (item) onFound(item);
      else toast(`No item with SKU ${code}`);
    },
    [items, onFound],
  );
  return <BarcodeScanButton label={label} onScan={find} />;
}
