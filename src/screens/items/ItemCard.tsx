import { memo, type ReactNode } from 'react';
import { ImageOff, Trash2 } from 'lucide-react';
import type { Item } from '../../database/types';
import { log } from '../../platform/log';
import { Card, IconButton } from '../../ui';
import { useFileUrl } from '../../ui/useFileUrl';
import styles from './ItemsScreen.module.css';

export function ItemPicture({ uri, className, placeholder }: { uri: string | null; className?: string; placeholder?: ReactNode }) {
  const src = useFileUrl(uri);
  return (
    <div className={className}>
      {uri && src ? (
        <img src={src} alt="" onError={() => log.warn('Image load error:', uri)} />
      ) : (
        (placeholder ?? <ImageOff aria-hidden />)
      )}
    </div>
  );
}

interface ItemCardProps {
  item: Item;
  price: string;
  onOpen: (item: Item) => void;
  onDelete: (item: Item) => void;
}

export const ItemCard = memo(function ItemCard({ item, price, onOpen, onDelete }: ItemCardProps) {
  return (
    <Card padding="none" className={styles.card} onPress={() => onOpen(item)} aria-label={item.name}>
      <div className={styles.pictureBox}>
        <ItemPicture uri={item.image_uri} className={styles.picture} />
        <IconButton
          className={styles.delete}
          size="sm"
          variant="surface"
          label={`Delete ${item.name}`}
          icon={<Trash2 />}
          onClick={() => onDelete(item)}
        />
      </div>
      <div className={styles.info}>
        <span className={styles.name} title={item.name}>
          {item.name}
        </span>
        <span className={styles.price}>{price}</span>
      </div>
    </Card>
  );
});
