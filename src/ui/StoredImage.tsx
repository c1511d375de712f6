import type { ReactNode } from 'react';
import { log } from '../platform/log';
import { NoPicture } from './NoPicture';
import { useFileUrl } from './useFileUrl';

export interface StoredImageProps {
  /** A stored picture's URI, or null for none. */
  uri: string | null;
  /** Shown while there is no picture (default: a crossed-out picture icon). */
  placeholder?: ReactNode;
  className?: string;
}

/** A stored picture (item or logo) filling its box, or a placeholder. */
export function StoredImage({ uri, placeholder, className }: StoredImageProps) {
  const src = useFileUrl(uri);
  return (
    <div className={className}>
      {uri && src ? (
        <img src={src} alt="" onError={() => log.warn('Image load error:', uri)} />
      ) : (
        (placeholder ?? <NoPicture />)
      )}
    </div>
  );
}
