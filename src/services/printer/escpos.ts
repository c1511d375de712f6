// ESC/POS bytes for receipts, made by the encoder library: text in the standard font
// with the code page chosen per character, the logo as a dithered raster, the cut.

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import type { Picture } from './types';

/** Code-page tables the encoder knows for ESC/POS printers. */
const MAPPINGS = [
  'bixolon', 'bixolon/legacy', 'citizen', 'epson', 'epson/legacy', 'fujitsu', 'hp', 'metapace', 'mpt',
  'pos-5890', 'pos-8360', 'star', 'sunmi', 'xprinter', 'youku',
] as const;
export type CodepageMapping = (typeof MAPPINGS)[number];

export const DEFAULT_CODEPAGE_MAPPING: CodepageMapping = 'pos-5890';

/**
 * The encoder's table for a name a printer reports. Cheap printers report "zjiang" or
 * "default", which the encoder does not know; they use the POS-5890 table, as does any unknown name.
 */
export function codepageMappingFor(name: string | null | undefined): CodepageMapping {
  const key = (name ?? '').trim().toLowerCase();
  return (MAPPINGS as readonly string[]).includes(key) ? (key as CodepageMapping) : DEFAULT_CODEPAGE_MAPPING;
}

/** Columns of the standard font: 48 on 80 mm paper, 32 on 58 mm (and for anything else). */
export function columnsFor(printerWidth: string | null | undefined): 32 | 48 {
  return printerWidth === '80mm' ? 48 : 32;
}

export interface EncodeOptions {
  printerWidth?: string | null;
  codepageMapping?: CodepageMapping;
}

function encoder({ printerWidth, codepageMapping = DEFAULT_CODEPAGE_MAPPING }: EncodeOptions = {}, candidates?: Codepage[]) {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: columnsFor(printerWidth),
    codepageMapping,
    imageMode: 'raster',
    newline: '\n',
    feedBeforeCut: 0,
    ...(candidates ? { codepageCandidates: candidates } : {}),
  });
}

export interface PrinterCodepage {
  /** The number ESC t selects it by. */
  number: number;
  name: Codepage;
  /** The character of each byte. */
  codepoints: number[];
  characters: Set<number>;
}

const tables = new Map<CodepageMapping, PrinterCodepage[]>();

/** The code pages of a printer's table, in the table's order. The encoder keeps the numbers to itself, so we ask it. */
export function printerCodepages(mapping: CodepageMapping = DEFAULT_CODEPAGE_MAPPING): PrinterCodepage[] {
  let table = tables.get(mapping);
  if (table) return table;
  table = [];
  for (const name of CodepageEncoder.getEncodings()) {
    let bytes: Uint8Array;
    try {
      bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, codepageMapping: mapping }).codepage(name).text('a').encode();
    } catch {
      continue; // not on this printer
    }
    for (let i = 0; i + 2 < bytes.length; i++) {
      if (bytes[i] === 0x1b && bytes[i + 1] === 0x74) {
        if (!table.some((c) => c.number === bytes[i + 2])) {
          const codepoints = CodepageEncoder.getCodepoints(name, true);
          table.push({ number: bytes[i + 2], name, codepoints, characters: new Set(codepoints.slice(0x80)) });
        }
        break;
      }
    }
  }
  table.sort((a, b) => a.number - b.number);
  tables.set(mapping, table);
  return table;
}

/**
 * The code pages for a text: one that holds every character outside ASCII when there is
 * one, else those that hold some of them (the encoder then switches per character).
 * Handing the encoder all of the printer's pages costs ~90 ms for a receipt.
 */
export function codepagesFor(text: string, mapping: CodepageMapping = DEFAULT_CODEPAGE_MAPPING): Codepage[] {
  const needed = new Set<number>();
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x80) needed.add(cp);
  }
  const table = printerCodepages(mapping);
  if (table.length === 0) return [];
  if (needed.size === 0) return [table[0].name];
  const all = table.find((c) => [...needed].every((cp) => c.characters.has(cp)));
  if (all) return [all.name];
  const some = table.filter((c) => [...needed].some((cp) => c.characters.has(cp)));
  return some.length ? [table[0].name, ...some.map((c) => c.name)] : [table[0].name];
}

/** The text, as the printer's "print text" does it: reset, standard font, left-aligned, one line feed after it. */
export function textBytes(text: string, options: EncodeOptions = {}): Uint8Array {
  const candidates = codepagesFor(text, options.codepageMapping);
  // The encoder's per-character switching is slow even over one page: name the page when one will do.
  const page = candidates.length === 1 ? candidates[0] : 'auto';
  return encoder(options, candidates.length ? candidates : undefined).initialize().codepage(page).text(text).newline().encode();
}

/** A picture, centred, dithered to black and white; it must already have its size on paper. */
export function imageBytes(picture: Picture, options?: EncodeOptions): Uint8Array {
  // The encoder tells inputs apart by constructor name: hand it a plain object.
  const input = { width: picture.width, height: picture.height, data: picture.data };
  return encoder(options).initialize().align('center').image(input, picture.width, picture.height, 'atkinson').align('left').encode();
}

export function cutBytes(options?: EncodeOptions): Uint8Array {
  return encoder(options).cut('full').encode();
}

/** The feed the service sends after the receipt text (the driver adds one more line feed). */
export const RECEIPT_FEED = '\n\n\n';

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Every byte of one receipt in the order the service sends them: logo, text, feed, cut. */
export function receiptJobBytes(text: string, logo: Picture | null, options?: EncodeOptions): Uint8Array {
  return concatBytes([
    ...(logo ? [imageBytes(logo, options)] : []),
    textBytes(text, options),
    textBytes(RECEIPT_FEED, options),
    cutBytes(options),
  ]);
}
