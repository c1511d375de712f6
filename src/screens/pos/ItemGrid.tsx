import { memo } from 'react';
import { ImageIcon, Plus } from 'lucide-react';
import type { Item } from '../../database';
import { EmptyState, VirtualGrid } from '../../ui';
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
    <button type="button" className={styles.card} onClick={() => onAdd(item)} aria-label={`${item.name}, ${price}`}>
      <span className={styles.picture}>
        {picture ? <img src={picture} alt="" /> : <ImageIcon aria-hidden className={styles.placeholder} />}
        {quantity > 0 && (
          <span key={bump} className={styles.badge} aria-label={`${quantity} in cart`}>
            {quantity}
          </span>
        )}
      </span>
      <span className={styles.cardName}>{item.name}</span>
      <span className={styles.cardFoot}>
        <span className={styles.cardPrice}>{price}</span>
        <span className={styles.addMark} aria-hidden>
          <Plus />
        </span>
      </span>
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

export function ItemGrid({ items, quantities, bumps, searching, money, onAdd }: ItemGridProps) {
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
}
