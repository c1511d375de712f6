/*
 * Checks the ESC/POS bytes of a receipt from both ends: which code pages get chosen for a text,
 * and what the finished bytes put on paper. The paper tests make bytes with the encoder functions
 * and read them back with the decoder, so a mismatch between the two shows up as wrong text, a
 * wrong picture size or a wrong count of blank lines. One sample sale, laid out for either paper
 * width, feeds the whole-receipt tests.
 */
import { describe, expect, it } from 'vitest';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildReceiptText, type SaleReceiptFields } from '../receipts';
import { codepageMappingFor, codepagesFor, cutBytes, imageBytes, receiptJobBytes, textBytes } from './escpos';
import { decodePaper, paperText, receiptPaper } from './paperText';

/**
 * Names and address carry accents on purpose, so the round trip also covers bytes above ASCII.
 */
const sale = (printerWidth: string): SaleReceiptFields => ({
  companyName: 'Café Zoë',
  address: 'Straße 1',
  orderId: 'PS-0042',
  cashier: 'Ann Lee',
  customer: 'Walk-in Customer',
  date: '12/23/2026, 9:05:00 AM',
  items: [
    { name: 'Coffee beans 500g pack', qty: 2, price: 250, total: 500 },
    { name: 'Crème brûlée', qty: 1, price: 120.5, total: 120.5 },
  ],
  subtotal: 620.5,
  paymentMethod: 'cash',
  tenderedAmount: 700,
  changeAmount: 79.5,
  isReturnMode: false,
  printerWidth,
});

describe('code-page tables', () => {
  it.each([
    ['zjiang', 'pos-5890'],
    ['default', 'pos-5890'],
    ['ZJiang ', 'pos-5890'],
    ['', 'pos-5890'],
    [null, 'pos-5890'],
    ['something-else', 'pos-5890'],
    ['epson', 'epson'],
    ['xprinter', 'xprinter'],
  ])('a printer reporting %j gets the %s table, which the encoder accepts', (name, table) => {
    // Lookup trims and lower-cases first, so "ZJiang " becomes "zjiang"; that is not in the list
    // and falls back to the default table.
    expect(codepageMappingFor(name)).toBe(table);
    expect(() => textBytes('x', { codepageMapping: codepageMappingFor(name) })).not.toThrow();
  });

  it('the names cheap printers report are refused by the encoder itself', () => {
    for (const name of ['zjiang', 'default']) {
      // The cast gets a name past the type check, so the encoder's own run-time refusal is what
      // gets tested.
      expect(() => new ReceiptPrinterEncoder({ codepageMapping: name as never })).toThrow('Unknown codepage mapping');
    }
  });
});

describe('code pages for a text', () => {
  it.each([
    ['plain ASCII', 'Total 12.00', ['cp437']],
    ['accents one page holds', 'Café crème', ['cp437']],
    ['the euro sign', 'Total €5', ['windows1252']],
  ])('%s: one page', (_, text, pages) => {
    expect(codepagesFor(text)).toEqual(pages);
  });

  it('characters no single page holds: the pages that hold some of them', () => {
    // With no page holding both letters, the result is the table's lowest-numbered page followed
    // by each page that holds at least one of them.
    const pages = codepagesFor('Ψ Ж');
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toBe('cp437');
  });
});

describe('bytes read back as the paper shows them', () => {
  it.each(['58mm', '80mm'])('a %s sale receipt decodes to its text, accents and all', (width) => {
    const text = buildReceiptText(sale(width));
    const lines = decodePaper(textBytes(text, { printerWidth: width }));
    // Every line feed ends a line: the driver's own one ends the text's last.
    expect(lines.map((l) => (l.kind === 'text' ? l.text : l.kind))).toEqual(text.split('\n'));
    expect(paperText(textBytes(text, { printerWidth: width }))).toContain('Café Zoë');
  });

  it('switches code pages for characters one table lacks and reads each back', () => {
    const text = 'Ψ Ж € ü ñ';
    const bytes = textBytes(text);
    // Counts ESC t (0x1b 0x74), the code-page switch; more than one proves that the text did not
    // stay on a single page.
    expect(Array.from(bytes).filter((b, i) => b === 0x74 && bytes[i - 1] === 0x1b).length).toBeGreaterThan(1);
    expect(paperText(bytes)).toBe(text);
  });

  it('lays long lines out for the paper width: wrapped at 32 on 58 mm, whole on 80 mm', () => {
    // 43 characters: over the 32 columns of 58 mm paper, under the 48 of 80 mm.
    const line = 'Notes: deliver to the back door, ring twice';
    expect(paperText(textBytes(line, { printerWidth: '58mm' })).split('\n')[0].length).toBeLessThanOrEqual(32);
    expect(paperText(textBytes(line, { printerWidth: '80mm' })).split('\n')[0]).toBe(line);
  });

  it('shows a picture by its size on paper, the feed and the cut in order', () => {
    // Opaque white, four bytes a pixel. The width is a multiple of 8 because the decoder reports
    // whole raster bytes times 8.
    const logo = { width: 160, height: 96, data: new Uint8ClampedArray(160 * 96 * 4).fill(255) };
    const paper = decodePaper(receiptJobBytes('Hello', logo, { printerWidth: '58mm' }));
    expect(paper[0]).toEqual({ kind: 'image', width: 160, height: 96 });
    const cut = paper.findIndex((l) => l.kind === 'cut');
    // The four blank lines are the feed's three line feeds and the one that textBytes adds after
    // it.
    expect(paper.slice(1, cut)).toEqual([
      { kind: 'text', text: '' }, // the picture's own line feed
      { kind: 'text', text: 'Hello' },
      ...Array(4).fill({ kind: 'text', text: '' }),
    ]);
    expect(decodePaper(cutBytes())[0]).toEqual({ kind: 'cut' });
    // One bit per dot makes 20 bytes × 96 rows = 1920 bytes of raster; the commands around it make
    // the total larger.
    expect(imageBytes(logo).length).toBeGreaterThan((160 / 8) * 96);
  });

  it('the preview of a receipt is its text followed by the feed', () => {
    const text = buildReceiptText(sale('58mm'));
    const paper = receiptPaper(text, '58mm').map((l) => (l.kind === 'text' ? l.text : l.kind));
    // Eight line feeds follow the receipt number: the text's three, the driver's, the feed's three and its driver's.
    expect(paper).toEqual([...text.split('\n'), '', '', '', '']);
    // The first of the eight line feeds ends the number's own line, which leaves seven blank ones.
    // The 12 leading spaces centre 7 characters in 32 columns.
    expect(paper.slice(paper.lastIndexOf('            PS-0042') + 1)).toHaveLength(7);
  });
});
