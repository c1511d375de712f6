// Reads ESC/POS bytes back into what the paper will show: the text lines in the code
// pages the bytes switch to, a box for each picture, and the cut. The printer dialog
// shows this, decoded from the very bytes that are sent.

import { concatBytes, DEFAULT_CODEPAGE_MAPPING, printerCodepages, RECEIPT_FEED, textBytes, type CodepageMapping } from './escpos';

export type PaperLine =
  | { kind: 'text'; text: string }
  | { kind: 'image'; width: number; height: number }
  | { kind: 'cut' };

// Parameter counts of the ESC and GS commands that carry no data block.
const ESC_ARGS: Record<number, number> = { 0x40: 0, 0x32: 0, 0x3c: 0, 0x70: 3, 0x24: 2, 0x5c: 2, 0x42: 2 };
const GS_ARGS: Record<number, number> = { 0x4c: 2, 0x57: 2, 0x50: 2, 0x24: 2, 0x5c: 2 };
const FS_ARGS: Record<number, number> = { 0x2e: 0, 0x26: 0 };

export function decodePaper(bytes: Uint8Array, mapping: CodepageMapping = DEFAULT_CODEPAGE_MAPPING): PaperLine[] {
  const lines: PaperLine[] = [];
  const table = new Map(printerCodepages(mapping).map((c) => [c.number, c.codepoints]));
  let codepoints = table.get(0) ?? null;
  let text = '';
  let pending = false; // text waiting for its line feed
  const flush = () => {
    lines.push({ kind: 'text', text });
    text = '';
    pending = false;
  };
  const at = (i: number) => bytes[i] ?? 0;
  let afterBand = false;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const joinsBand = afterBand;
    afterBand = false;
    if (b === 0x0a) {
      flush();
      i += 1;
    } else if (b === 0x1b) {
      const c = at(i + 1);
      if (c === 0x74) {
        codepoints = table.get(at(i + 2)) ?? null;
        i += 3;
      } else if (c === 0x64) {
        // Prints the buffer and feeds n lines: n line feeds.
        for (let n = at(i + 2); n > 0; n--) flush();
        i += 3;
      } else if (c === 0x2a) {
        // Column image: m, nL, nH, then nL + 256·nH columns of 1 or 3 bytes.
        const width = at(i + 3) + 256 * at(i + 4);
        const size = width * (at(i + 2) >= 32 ? 3 : 1);
        lines.push({ kind: 'image', width, height: at(i + 2) >= 32 ? 24 : 8 });
        i += 5 + size;
      } else {
        i += 2 + (ESC_ARGS[c] ?? 1);
      }
    } else if (b === 0x1d) {
      const c = at(i + 1);
      if (c === 0x76 && at(i + 2) === 0x30) {
        // Raster image: m, xL, xH (bytes per row), yL, yH (rows), then the rows.
        const rowBytes = at(i + 4) + 256 * at(i + 5);
        const rows = at(i + 6) + 256 * at(i + 7);
        if (pending) flush();
        // Tall pictures come in bands of at most 255 rows that join without a seam.
        const last = lines.at(-1);
        if (last?.kind === 'image' && last.width === rowBytes * 8 && joinsBand) last.height += rows;
        else lines.push({ kind: 'image', width: rowBytes * 8, height: rows });
        afterBand = true;
        i += 8 + rowBytes * rows;
      } else if (c === 0x56) {
        const m = at(i + 2);
        if (pending) flush();
        lines.push({ kind: 'cut' });
        i += 3 + (m === 65 || m === 66 || m === 97 || m === 98 ? 1 : 0);
      } else if (c === 0x28) {
        // GS ( fn pL pH data
        i += 5 + at(i + 3) + 256 * at(i + 4);
      } else {
        i += 2 + (GS_ARGS[c] ?? 1);
      }
    } else if (b === 0x1c) {
      i += 2 + (FS_ARGS[at(i + 1)] ?? 1);
    } else if (b < 0x20) {
      i += 1; // CR and other controls print nothing
    } else {
      text += String.fromCodePoint(codepoints?.[b] ?? (b < 0x80 ? b : 0xfffd));
      pending = true;
      i += 1;
    }
  }
  if (pending) flush();
  return lines;
}

/** The paper as plain text: pictures as "[image W×H]", the cut as "[cut]". */
export function paperText(bytes: Uint8Array, mapping?: CodepageMapping): string {
  return decodePaper(bytes, mapping)
    .map((line) => (line.kind === 'text' ? line.text : line.kind === 'image' ? `[image ${line.width}×${line.height}]` : '[cut]'))
    .join('\n');
}

/** What a receipt's text puts on paper: the bytes the service sends for it (text, then the feed), read back. */
export function receiptPaper(text: string, printerWidth: string | null | undefined): PaperLine[] {
  return decodePaper(concatBytes([textBytes(text, { printerWidth }), textBytes(RECEIPT_FEED, { printerWidth })]));
}
