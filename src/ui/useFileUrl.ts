import { useEffect, useState } from 'react';
import { fileService } from '../platform/files';

// Addresses an <img> can load as they are; stored file URIs ("opfs:images/…") need reading.
const DIRECT = /^(https?:|data:|blob:)/i;

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

function mimeType(uri: string): string {
  return TYPES[uri.slice(uri.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A URL for showing a stored picture: web and data addresses pass through; a file URI
 * becomes an object URL, revoked when the URI changes or the component goes. Undefined
 * while loading, and for a file that cannot be read.
 */
export function useFileUrl(uri: string | null | undefined): string | undefined {
  const direct = uri && DIRECT.test(uri) ? uri : undefined;
  const [loaded, setLoaded] = useState<{ uri: string; url: string } | null>(null);

  useEffect(() => {
    if (!uri || direct) return;
    let live = true;
    let url: string | undefined;
    fileService()
      .readBytes(uri)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType(uri) }));
        setLoaded({ uri, url });
      })
      .catch(() => {
        if (live) setLoaded(null);
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, direct]);

  if (direct) return direct;
  return uri && loaded?.uri === uri ? loaded.url : undefined;
}
