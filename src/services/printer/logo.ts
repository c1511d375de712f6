// The business's logo for printing: its Base64 picture, else the picture file of its
// logo URI, fitted within the box the service prints it in.

import type { FileService } from '../../platform/files';
import { log } from '../../platform/log';

/** The logo box: the width of a 58 mm print head, also on 80 mm paper. */
export const LOGO_BOX = { width: 384, height: 160 } as const;

/** The largest size within the box with the picture's aspect ratio, in whole dots (at least 1). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight?: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error('Invalid picture size');
  const scale = Math.min(maxWidth / width, maxHeight != null ? maxHeight / height : Infinity);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** The Base64 data of a data URL ("data:image/png;base64,…"), or the text itself. */
export function stripDataUrl(data: string): string {
  return data.replace(/^data:image\/[a-z]+;base64,/, '');
}

/** The logo to print for a business, or null when it has none or its file cannot be read. */
export async function logoForPrinting(
  tenant: { logo_base64?: string | null; logo_uri?: string | null } | null | undefined,
  files: () => FileService,
): Promise<string | null> {
  if (tenant?.logo_base64) return tenant.logo_base64;
  if (!tenant?.logo_uri) return null;
  try {
    return await files().readBase64(tenant.logo_uri);
  } catch (err) {
    // A missing picture file prints the receipt without a logo.
    log.warn('Logo file could not be read:', err);
    return null;
  }
}
