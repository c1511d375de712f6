import type { MoneyText } from '../../lib/amount';
import { toCents } from '../../lib/money';
import { memo, useMemo, useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { navigationRef } from '../../navigation';
import { useQuantities } from '../../data';
import type { Category, Item } from '../../database';
import { filterItems, searchIndex, type ItemFilter } from '../../pos/posRules';
import type { AlertButton } from '../../ui/alertQueue';
import { BarcodeScanButton, Button, Chip, ChipRow, EmptyState, NoPicture, SearchField, VirtualGrid } from '../../ui';
import { useFileUrl } from '../../ui/useFileUrl';
import styles from './POSScreen.module.css';

interface ItemCardProps {
  item: Item;
  quantity: number;
  /** Changes each time the item goes into the cart, to replay the badge's bump. */
  bump: number;
  price: string;
  /** Units left beside what is in the cart; undefined while the stock guard is off. */
  stock: number | undefined;
  onAdd: (item: Item) => void;
}

/** "5 in stock", "Out of stock": what a card says while sales are held to the stock. */
export function stockText(left: number): string {
  return left > 0 ? `${left} in stock` : 'Out of stock';
}

/** The out-of-stock alert's buttons: the way to the item's stock, or leave it. */
export function outOfStockButtons(item: Item): AlertButton[] {
  return [
    { text: 'OK', style: 'cancel' },
    { text: 'Add stock', onPress: () => navigationRef.navigate('Inventory', { itemId: item.id }) },
  ];
}

const ItemCard = memo(function ItemCard({ item, quantity, bump, price, stock, onAdd }: ItemCardProps) {
  const picture = useFileUrl(item.image_uri);
  const stockLine = stock === undefined ? '' : `, ${stockText(stock)}`;
  return (
    // Named by what it shows, in the order it shows it (the count comes last in the markup and
    // is placed over the picture): "Tea, Rs 2.50, 3 in stock, 2 in cart".
    <button
      type="button"
      className={styles.card}
      onClick={() => onAdd(item)}
      aria-label={`${item.name}, ${price}${stockLine}${quantity > 0 ? `, ${quantity} in cart` : ''}`}
    >
      <span className={styles.picture}>
        {picture ? <img src={picture} alt="" /> : <NoPicture className={styles.placeholder} />}
      </span>
      <span className={styles.cardName}>{item.name}</span>{' '}
      {stock !== undefined && (
        <>
          <span className={stock > 0 ? styles.cardStock : styles.cardStockOut}>{stockText(stock)}</span>{' '}
        </>
      )}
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
  /** Stock per item while the stock guard is on; null while it is off. */
  stock: ReadonlyMap<number, number> | null;
  money: MoneyText;
  onAdd: (item: Item) => void;
}

const emptyCatalogue = (
  <EmptyState
    title="No items available"
    action={
      <Button icon={<Plus />} onClick={() => navigationRef.navigate('Items', { create: true })}>
        Add items
      </Button>
    }
  />
);

export const ItemGrid = memo(function ItemGrid({ items, quantities, bumps, searching, stock, money, onAdd }: ItemGridProps) {
  return (
    <VirtualGrid
      items={items}
      columns={3}
      minItemWidth={90}
      gap={8}
      estimateRowHeight={stock ? 166 : 148}
      getKey={(item) => item.id}
      aria-label="Items"
      className={styles.gridScroller}
      empty={<div className={styles.gridEmpty}>{searching ? <EmptyState title="No items match your search" /> : emptyCatalogue}</div>}
      renderItem={(item) => {
        const inCart = quantities.get(item.id) ?? 0;
        return (
          <ItemCard
            item={item}
            quantity={inCart}
            bump={bumps.get(item.id) ?? 0}
            price={money(toCents(item.price))}
            stock={stock ? (stock.get(item.id) ?? 0) - inCart : undefined}
            onAdd={onAdd}
          />
        );
      }}
    />
  );
});

export interface ItemBrowserProps {
  items: readonly Item[];
  categories: readonly Category[];
  quantities: ReadonlyMap<number, number>;
  bumps: ReadonlyMap<number, number>;
  money: MoneyText;
  onAdd: (item: Item) => void;
  /** A code read by the camera scanner: added as a scanner in keyboard mode adds it. */
  onScan: (code: string) => void;
  /** The stock guard is on: the cards say how many units are left. */
  showStock?: boolean;
}

/** The stock of every item while the guard is on; live, so a sale or a count made anywhere shows. */
function useGridStock(items: readonly Item[], on: boolean): ReadonlyMap<number, number> | null {
  // The catalogue is the business's own: its first item names the business.
  const ids = useMemo(() => items.map((item) => item.id), [items]);
  const stock = useQuantities(items[0]?.tenant_id, ids, on).data;
  return on ? (stock ?? NO_STOCK) : null;
}
const NO_STOCK: ReadonlyMap<number, number> = new Map();

/**
 * Search, category chips and the grid. The search text lives here, so a keystroke
 * renders this part alone, not the cart or the dialogs.
 */
export const ItemBrowser = memo(function ItemBrowser({ items, categories, quantities, bumps, money, onAdd, onScan, showStock = false }: ItemBrowserProps) {
  const stock = useGridStock(items, showStock);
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
      <ItemGrid items={shown} quantities={quantities} bumps={bumps} searching={search !== ''} stock={stock} money={money} onAdd={onAdd} />
    </>
  );
});
