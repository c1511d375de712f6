/*
 * Draws one item as a pressable card with its picture, name, price and a delete button. It keeps
 * no state: a press hands the whole item back through onOpen or onDelete, and the caller decides
 * what happens next.
 */
import { memo } from 'react';
import type { Item } from '../../database/types';
import { Card, IconButton, NoPicture, StoredImage } from '../../ui';
import styles from './ItemsScreen.module.css';

interface ItemCardProps {
  item: Item;
  price: string;
  onOpen: (item: Item) => void;
  onDelete: (item: Item) => void;
}

/**
 * The memo compares props shallowly, so a card skips redrawing only while item and both callbacks
 * keep their identity. The price comes as finished text, which compares by value.
 */
export const ItemCard = memo(function ItemCard({ item, price, onOpen, onDelete }: ItemCardProps) {
  return (
    // The delete button stands beside the card's pressable part, not inside it; the name is
    // what the card shows, its parts kept apart by a space.
    <Card
      padding="none"
      className={styles.card}
      bodyClassName={styles.cardBody}
      onPress={() => onOpen(item)}
      aria-label={`${item.name}, ${price}`}
      actions={
        <IconButton
          className={styles.delete}
          size="sm"
          variant="surface"
          label={`Delete ${item.name}`}
          icon={<span className={styles.trashIcon} aria-hidden />}
          onClick={() => onDelete(item)}
        />
      }
    >
      <div className={styles.pictureBox}>
        <StoredImage uri={item.image_uri} className={styles.picture} placeholder={<NoPicture className={styles.noPicture} />} />
      </div>
      <div className={styles.info}>
        <span className={styles.name} title={item.name}>
          {item.name}
        </span>{' '}
        <span className={styles.price}>{price}</span>
      </div>
    </Card>
  );
});
