import { memo, useMemo, useRef, useState } from 'react';
import { ImageIcon, Plus } from 'lucide-react';
import type { Category, Item } from '../../database';
import { filterItems, searchIndex, type ItemFilter } from '../../pos/posRules';
import { BarcodeScanButton, Chip, ChipRow, EmptyState, SearchField, VirtualGrid } from '../../ui';
import { useFileUrl } from '../../ui/useFileUrl';
import styles from './POSScreen.module.css';

interface ItemCardProps {
  item: Item;
  quantity: number;
  /** Changes each time the item goes into the cart, to replay the badge's bump. */
  bump: number;
  price: string;
  onAdd: (item: Item) => void;
}

const ItemCard = memo(function ItemCard({ item, quantity, bump, price, onAdd }: ItemCardProps) {
  const picture = useFileUrl(item.image_uri);
  return (
    // Named by what it shows, in the order it shows it (the count comes last in the markup and
    // is placed over the picture): "Tea, Rs 2.50, 2 in cart".
    <button
      type="button"
      className={styles.card}
      onClick={() => onAdd(item)}
      aria-label={`${item.name}, ${price}${quantity > 0 ? `, ${quantity} in cart` : ''}`}
    >
      <span className={styles.picture}>
        {picture ? <img src={picture} alt="" /> : <ImageIcon aria-hidden className={styles.placeholder} />}
      </span>
      <span className={styles.cardName}>{item.name}</span>{' '}
      <span className={styles.cardFoot}>
        <span className={styles.cardPrice}>{price}</span>
        <span className={styles.addMark} aria-hidden>
          <Plus />
        </span>
      </span>
      {quantity > 0 && (
        <>
          {' '}
          <span key={bump} className={styles.badge} aria-label={`${quantity} in cart`}>
            {quantity}
          </span>
        </>
      )}
    </button>
  );
});

export interface ItemGridProps {
  items: readonly Item[];
  quantities: ReadonlyMap<number, number>;
  bumps: ReadonlyMap<number, number>;
  searching: boolean;
  money: (value: number) => string;
  onAdd: (item: Item) => void;
}

export const ItemGrid = memo(function ItemGrid({ items, quantities, bumps, searching, money, onAdd }: ItemGridProps) {
  return (
    <VirtualGrid
      items={items}
      columns={3}
      minItemWidth={90}
      gap={8}
      estimateRowHeight={148}
      getKey={(item) => item.id}
      aria-label="Items"
      className={styles.gridScroller}
      empty={<EmptyState title={searching ? 'No items match your search' : 'No items available'} className={styles.gridEmpty} />}
      renderItem={(item) => (
        <ItemCard
          item={item}
          quantity={quantities.get(item.id) ?? 0}
          bump={bumps.get(item.id) ?? 0}
          price={money(item.price)}
          onAdd={onAdd}
        />
      )}
    />
  );
});

export interface ItemBrowserProps {
  items: readonly Item[];
  categories: readonly Category[];
  quantities: ReadonlyMap<number, number>;
  bumps: ReadonlyMap<number, number>;
  money: (value: number) => string;
  onAdd: (item: Item) => void;
  /** A code read by the camera scanner: added as a scanner in keyboard mode adds it. */
  onScan: (code: string) => void;
}

/**
 * Search, category chips and the grid. The search text lives here, so a keystroke
 * renders this part alone, not the cart or the dialogs.
 */
export const ItemBrowser = memo(function ItemBrowser({ items, categories, quantities, bumps, money, onAdd, onScan }: ItemBrowserProps) {
  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const index = useMemo(() => searchIndex(items), [items]);
  const filterRef = useRef<ItemFilter | null>(null);
  const shown = useMemo(() => {
    filterRef.current = filterItems(items, index, search, categoryId, filterRef.current);
    return filterRef.current.shown;
  }, [items, index, search, categoryId]);

  return (
    <>
      <div className={styles.tools}>
        <div className={styles.searchRow}>
          <SearchField label="Search items" value={search} onChangeText={setSearch} dense className={styles.search} />
          <BarcodeScanButton label="Scan barcode" onScan={onScan} />
        </div>
        <ChipRow aria-label="Categories" className={styles.chips}>
          <Chip selected={categoryId === null} onClick={() => setCategoryId(null)}>
            All
          </Chip>
          {categories.map((category) => (
            <Chip key={category.id} selected={categoryId === category.id} onClick={() => setCategoryId(category.id)}>
              {category.name}
            </Chip>
          ))}
        </ChipRow>
      </div>
      <ItemGrid items={shown} quantities={quantities} bumps={bumps} searching={search !== ''} money={money} onAdd={onAdd} />
    </>
  );
});
