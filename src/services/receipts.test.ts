/*
 * Pins down the text of sale, return and purchase receipts and of cash slips, character by
 * character where layout matters. A few sample orders at the top feed the builders; many tests
 * override some fields of `discountedSale` and look at the lines that change. Others run generated
 * amounts and long names through the builders and check rules instead of fixed text: the paper's
 * width is kept and no figure or word is lost. The last groups check how a stored sale becomes
 * receipt fields and how the cash slip prints.
 */
import { describe, expect, it } from 'vitest';
import type { Tenant, User } from '../database/types';
import type { ReceiptRecord } from '../pos/receiptRecord';
import { receiptPaper } from './printer/paperText';
import {
  buildCashMoveSlipText,
  buildPurchaseReceiptText,
  buildReceiptText,
  receiptLines,
  receiptWidth,
  saleReceiptFields,
  wrapText,
  type PurchaseReceiptFields,
  type SaleReceiptFields,
  type SaleReceiptItem,
} from './receipts';
import { itemRecord } from '../test/records';

/**
 * The base many tests vary. Its figures agree: 500 + 120.50 is the gross 620.50, less 50 is
 * 570.50, and 600 paid leaves 29.50 change. The builder prints them as given, so changing one here
 * means changing the expected lines by hand.
 */
const discountedSale: SaleReceiptFields = {
  companyName: 'Corner Shop',
  address: '12 Mall Road, Lahore',
  phone: '0300-1234567',
  taxId: '1234567-8',
  orderId: 'PS-0042',
  cashier: 'Ann Smith',
  customer: 'Walk-in Customer',
  date: '12/23/2026, 3:04:05 PM',
  items: [
    { name: 'Coffee beans 500g pack', qty: 2, price: 250, total: 500 },
    { name: 'Milk 1L', qty: 1, price: 120.5, total: 120.5 },
  ],
  subtotal: 570.5,
  grossSubtotal: 620.5,
  discount: 50,
  tenderedAmount: 600,
  changeAmount: 29.5,
  paymentMethod: 'cash',
  isReturnMode: false,
  printerWidth: '58mm',
};

/**
 * Address and tax id are null, which leaves their lines out. `returnForOrderId` prints as 'Refund
 * for Order #12' because `isReturnMode` is true.
 */
const returnSale: SaleReceiptFields = {
  companyName: 'Corner Shop',
  address: null,
  phone: '0300-1234567',
  taxId: null,
  orderId: 'PS-0043',
  cashier: 'Cashier',
  customer: 'Bilal Ahmed',
  date: '12/24/2026, 10:00:00 AM',
  items: [{ name: 'Tea', qty: 2, price: 40, total: 80 }],
  subtotal: 80,
  grossSubtotal: 80,
  discount: 0,
  tenderedAmount: 80,
  changeAmount: 0,
  paymentMethod: 'cash',
  isReturnMode: true,
  returnForOrderId: 12,
  printerWidth: '58mm',
};

/**
 * Has no tender, change or gross subtotal. The expected receipt then shows the subtotal 225.00 as
 * the card payment and 0.00 as change. The quantity 1.5 checks that fractions print as they are:
 * 1.5 at 60 is 90.
 */
const plainSale: SaleReceiptFields = {
  companyName: 'Velmor POS',
  orderId: 'PS-10000',
  cashier: 'Ann Smith',
  customer: 'Walk-in Customer',
  date: '1/2/2027, 8:15:00 AM',
  items: [
    { name: 'Water 1.5L', qty: 1.5, price: 60, total: 90 },
    { name: 'Bread', qty: 3, price: 45, total: 135 },
  ],
  subtotal: 225,
  paymentMethod: 'card',
  isReturnMode: false,
  printerWidth: '80mm',
};

/**
 * 24 at 95 is 2280 and 10 at 210.50 is 2105, together 4385. 'Eggs (dozen)' has 12 characters
 * against 9 left for names on 58 mm paper, so it wraps.
 */
const purchaseWithNotes: PurchaseReceiptFields = {
  companyName: 'Corner Shop',
  address: '12 Mall Road, Lahore',
  phone: '0300-1234567',
  orderId: 'PO-0007',
  supplier: 'Fresh Farms Ltd',
  date: '12/20/2026, 9:30:00 AM',
  items: [
    { name: 'Milk 1L', qty: 24, cost: 95, total: 2280 },
    { name: 'Eggs (dozen)', qty: 10, cost: 210.5, total: 2105 },
  ],
  total: 4385,
  notes: 'Deliver before noon',
  printerWidth: '58mm',
};

const purchaseWithoutNotes: PurchaseReceiptFields = {
  companyName: 'Corner Shop',
  address: '',
  phone: null,
  orderId: 'PO-0012',
  supplier: 'Metro Wholesale',
  date: '12/21/2026, 11:00:00 AM',
  items: [{ name: 'Sugar 1kg', qty: 50, cost: 140, total: 7000 }],
  total: 7000,
  notes: '',
  printerWidth: '80mm',
};

// Compares full texts, so blanks at the left, the order of the rules and the three line feeds at
// the end all count. The expected strings have to stay at the left margin of the source: indenting
// them would add blanks to the receipt.
describe('whole receipts', () => {
  // Each row holds a title, the built text and the expected text. The builders run while the table
  // is set up, before the tests below start, so one that throws keeps the whole file from running.
  it.each<[string, string, string]>([
    [
      'sale with a discount, 58 mm',
      buildReceiptText(discountedSale),
      `          Corner Shop
      12 Mall Road, Lahore
      Phone: 0300-1234567
         NTN: 1234567-8
--------------------------------
           Sale Order
--------------------------------
SO: PS-0042
Cashier: Ann Smith
Customer: Walk-in Customer
Date: 12/23/2026, 3:04:05 PM
--------------------------------
S   Item       Qty   Rate  Total
--------------------------------
1   Coffee     2   250.00 500.00
    beans 500g
    pack
2   Milk 1L    1   120.50 120.50
--------------------------------
Subtotal                  620.50
Discount                  -50.00
TOTAL AMOUNT              570.50
Cash                      600.00
--------------------------------
CHANGE                     29.50
--------------------------------
           Thank You!
   Without bill return is not
            possible
--------------------------------
            PS-0042


`,
    ],
    [
      'sale with a discount, 80 mm',
      buildReceiptText({ ...discountedSale, printerWidth: '80mm' }),
      `                  Corner Shop
              12 Mall Road, Lahore
              Phone: 0300-1234567
                 NTN: 1234567-8
------------------------------------------------
                   Sale Order
------------------------------------------------
SO: PS-0042
Cashier: Ann Smith
Customer: Walk-in Customer
Date: 12/23/2026, 3:04:05 PM
------------------------------------------------
S   Item                       Qty   Rate  Total
------------------------------------------------
1   Coffee beans 500g pack     2   250.00 500.00
2   Milk 1L                    1   120.50 120.50
------------------------------------------------
Subtotal                                  620.50
Discount                                  -50.00
TOTAL AMOUNT                              570.50
Cash                                      600.00
------------------------------------------------
CHANGE                                     29.50
------------------------------------------------
                   Thank You!
      Without bill return is not possible
------------------------------------------------
                    PS-0042


`,
    ],
    [
      'return, 58 mm',
      buildReceiptText(returnSale),
      `          Corner Shop
      Phone: 0300-1234567
--------------------------------
     *** RETURN RECEIPT ***
      Refund for Order #12
--------------------------------
SO: PS-0043
Cashier: Cashier
Customer: Bilal Ahmed
Date: 12/24/2026, 10:00:00 AM
--------------------------------
S   Item         Qty  Rate Total
--------------------------------
1   Tea          2   40.00 80.00
--------------------------------
Subtotal                   80.00
TOTAL AMOUNT               80.00
Cash                       80.00
--------------------------------
CHANGE                      0.00
--------------------------------
           Thank You!
   Without bill return is not
            possible
--------------------------------
            PS-0043


`,
    ],
    [
      'sale without tax id, address, phone, tender or change, 80 mm',
      buildReceiptText(plainSale),
      `                   Velmor POS
------------------------------------------------
                   Sale Order
------------------------------------------------
SO: PS-10000
Cashier: Ann Smith
Customer: Walk-in Customer
Date: 1/2/2027, 8:15:00 AM
------------------------------------------------
S   Item                        Qty  Rate  Total
------------------------------------------------
1   Water 1.5L                  1.5 60.00  90.00
2   Bread                       3   45.00 135.00
------------------------------------------------
Subtotal                                  225.00
TOTAL AMOUNT                              225.00
Card                                      225.00
------------------------------------------------
CHANGE                                      0.00
------------------------------------------------
                   Thank You!
      Without bill return is not possible
------------------------------------------------
                    PS-10000


`,
    ],
    [
      'purchase with notes, 58 mm',
      buildPurchaseReceiptText(purchaseWithNotes),
      `          Corner Shop
      12 Mall Road, Lahore
      Phone: 0300-1234567
--------------------------------
         PURCHASE ORDER
--------------------------------
PO: PO-0007
Supplier: Fresh Farms Ltd
Date: 12/20/2026, 9:30:00 AM
--------------------------------
S   Item      Qty   Rate   Total
--------------------------------
1   Milk 1L   24   95.00 2280.00
2   Eggs      10  210.50 2105.00
    (dozen)
--------------------------------
TOTAL AMOUNT             4385.00
--------------------------------
Notes: Deliver before noon
--------------------------------
   Received by:______________
--------------------------------
            PO-0007


`,
    ],
    [
      'purchase without notes, address or phone, 80 mm',
      buildPurchaseReceiptText(purchaseWithoutNotes),
      `                  Corner Shop
------------------------------------------------
                 PURCHASE ORDER
------------------------------------------------
PO: PO-0012
Supplier: Metro Wholesale
Date: 12/21/2026, 11:00:00 AM
------------------------------------------------
S   Item                      Qty   Rate   Total
------------------------------------------------
1   Sugar 1kg                 50  140.00 7000.00
------------------------------------------------
TOTAL AMOUNT                             7000.00
------------------------------------------------
           Received by:______________
------------------------------------------------
                    PO-0012


`,
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('receipt lines', () => {
  const lines = (fields: Partial<SaleReceiptFields>) => buildReceiptText({ ...discountedSale, ...fields }).split('\n');
  // The item lines of a receipt with these rows: after the column heads' closing rule, up to the next rule.
  const itemLines = (items: SaleReceiptItem[], printerWidth = '58mm') => {
    const all = lines({ items, printerWidth });
    // The first line of dashes is a full rule, and all rules of one receipt are equal, so
    // `indexOf` with a start position finds the next one each time.
    const rule = all.find((l) => l.startsWith('---'))!;
    const headsEnd = all.indexOf(rule, all.findIndex((l) => l.startsWith('S   Item')));
    return all.slice(headsEnd + 1, all.indexOf(rule, headsEnd + 1));
  };

  // Centring rounds the left margin down: 'Corner Shop' has 11 characters, so 32 columns give (32
  // - 11) / 2 = 10 blanks and 48 give 18. The footer has 35 characters, too long for 32 columns
  // but not for 48.
  it.each([
    ['58mm', '          Corner Shop', ['   Without bill return is not', '            possible']],
    ['80mm', '                  Corner Shop', ['      Without bill return is not possible']],
  ])('centres on %s paper, and wraps the footer rather than cut it', (printerWidth, first, notice) => {
    const text = lines({ printerWidth });
    expect(text[0]).toBe(first);
    const at = text.indexOf(notice[0]);
    expect(text.slice(at, at + notice.length)).toEqual(notice);
  });

  // '80mm' has to match to the letter: a different case or an added blank falls back to the narrow
  // 32 columns, which also fit the wide paper.
  it.each([['58mm'], [''], [null], [undefined], ['80MM'], ['80 mm']])('prints %j as 32 columns', (printerWidth) => {
    expect(receiptWidth(printerWidth)).toBe(32);
  });

  // Names get the columns the figures leave. For the coffee row, 32 less 4 for the number, 3 for
  // the quantity, 6 each for rate and total and 3 blanks between leaves 10, which 'beans 500g'
  // just fills. The rice row would leave 5 on narrow paper and puts its figures on a line of their
  // own instead; the nails row leaves 8 and stays on one line.
  it.each<[string, SaleReceiptItem[], string, string[]]>([
    [
      'rates and line totals with two decimals, adding up to the subtotal',
      [{ name: 'Tea', qty: 2, price: 2.25, total: 4.5 }, { name: 'Cake', qty: 1, price: 5.45, total: 5.45 }],
      '58mm',
      ['1   Tea           2   2.25  4.50', '2   Cake          1   5.45  5.45'],
    ],
    ['a line amount of six digits, whole', [{ name: 'Rice 25kg', qty: 2, price: 61728, total: 123456 }], '80mm', ['1   Rice 25kg             2   61728.00 123456.00']],
    [
      'a line amount too wide for the columns: name above, figures under it',
      [{ name: 'Rice 25kg', qty: 2, price: 61728, total: 123456 }],
      '58mm',
      ['1   Rice 25kg', '          2   61728.00 123456.00'],
    ],
    ['a quantity of five digits, whole', [{ name: 'Nails', qty: 12345, price: 1, total: 12345 }], '58mm', ['1   Nails    12345 1.00 12345.00']],
    ['a fractional quantity', [{ name: 'Cheese', qty: 0.25, price: 18, total: 4.5 }], '58mm', ['1   Cheese      0.25 18.00  4.50']],
    [
      'a long name wrapped in its column',
      [{ name: 'Coffee beans 500g pack', qty: 2, price: 250, total: 500 }],
      '58mm',
      ['1   Coffee     2   250.00 500.00', '    beans 500g', '    pack'],
    ],
    ['a name counted by characters, not code units', [{ name: '🍵 Green tea', qty: 1, price: 5, total: 5 }], '58mm', ['1   🍵 Green tea   1   5.00  5.00']],
  ])('item lines with %s', (_, rows, printerWidth, expected) => {
    expect(itemLines(rows, printerWidth)).toEqual(expected);
  });

  // The number column is 4 wide, so 10 takes one of the blanks after it and the names stay
  // aligned. Index 9 is the tenth item because each name here fits on one line.
  it('numbers the item lines from 1', () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ name: `N${i + 1}`, qty: 1, price: 1, total: 1 }));
    expect(itemLines(rows)[9]).toBe('10  N10           1   1.00  1.00');
  });

  it('prints an empty item list as the column heads between rules, then the closing rule', () => {
    const rule = '-'.repeat(32);
    expect(buildReceiptText({ ...discountedSale, items: [] })).toContain(
      `Date: 12/23/2026, 3:04:05 PM\n${rule}\nS   Item          Qty Rate Total\n${rule}\n${rule}\nSubtotal`,
    );
  });

  // 30 by card and 50 in cash make the 80 tendered; less 72.50 that leaves 7.50. A list with one
  // payment has to give the same text as no list at all, so orders of either form print alike.
  it('prints each payment of a split order and the change; one payment prints as before', () => {
    const split = lines({ subtotal: 72.5, tenderedAmount: 80, changeAmount: 7.5, paymentMethod: 'split', payments: [{ method: 'card', amount: 30 }, { method: 'cash', amount: 50 }] });
    const at = split.indexOf('TOTAL AMOUNT               72.50');
    expect(split.slice(at, at + 5)).toEqual(['TOTAL AMOUNT               72.50', 'Card                       30.00', 'Cash                       50.00', '-'.repeat(32), 'CHANGE                      7.50']);
    const single = { paymentMethod: 'cash', tenderedAmount: 600 };
    expect(buildReceiptText({ ...discountedSale, ...single, payments: [{ method: 'cash', amount: 600 }] })).toBe(buildReceiptText({ ...discountedSale, ...single }));
  });

  // Percentages print without padding zeros, 18% and 7.5%, amounts with two decimals. The tax rows
  // are plain text at the left edge and sit directly above the total.
  it('prints the tax of each rate above the total; no rates print as before', () => {
    const taxes = [{ name: 'GST', percent: 18, amount: 3.33 }, { name: 'Reduced', percent: 7.5, amount: 1.08 }];
    const taxed = lines({ taxes });
    const at = taxed.indexOf('GST 18%: 3.33');
    expect(taxed.slice(at, at + 3)).toEqual(['GST 18%: 3.33', 'Reduced 7.5%: 1.08', taxed.find((l) => l.startsWith('TOTAL AMOUNT'))]);
    expect(buildReceiptText({ ...discountedSale, taxes: [] })).toBe(buildReceiptText(discountedSale));
  });

  it('pads the payment row on 58 mm paper, the key with a capital', () => {
    expect(lines({ paymentMethod: 'cash', tenderedAmount: 600 })).toContain('Cash                      600.00');
  });

  // The label has 39 characters and wraps at 32. Though 'approval)' leaves room beside it, the
  // amount goes on a line of its own, 26 blanks and then its 6 characters.
  it('wraps a row label too long for its value, which goes to the right edge of the next line', () => {
    const text = lines({ paymentMethod: 'store credit voucher (manager approval)' });
    const at = text.indexOf('Store credit voucher (manager');
    expect(text.slice(at, at + 3)).toEqual(['Store credit voucher (manager', 'approval)', '                          600.00']);
  });

  // The discount row needs a discount above zero and a gross subtotal above zero. When either is
  // missing, 'Subtotal' shows the net 570.50, so the rows above the total still add up to it.
  it.each<[string, Partial<SaleReceiptFields>, string[]]>([
    ['a discount on a gross subtotal', { discount: 50, grossSubtotal: 620.5 }, ['Subtotal                  620.50', 'Discount                  -50.00']],
    ['no discount', { discount: 0, grossSubtotal: 570.5 }, ['Subtotal                  570.50']],
    ['a discount without a gross subtotal', { discount: 50, grossSubtotal: null }, ['Subtotal                  570.50']],
    ['a gross subtotal of 0', { discount: 50, grossSubtotal: 0 }, ['Subtotal                  570.50']],
    ['no discount given', { discount: undefined }, ['Subtotal                  570.50']],
    ['a negative discount', { discount: -5, grossSubtotal: 620.5 }, ['Subtotal                  570.50']],
  ])('totals with %s', (_, fields, expected) => {
    const text = lines(fields);
    const start = text.findIndex((line) => line.startsWith('Subtotal'));
    expect(text.slice(start, text.indexOf('TOTAL AMOUNT              570.50'))).toEqual(expected);
  });

  it('holds no printer commands or control characters but line feeds', () => {
    for (const text of [buildReceiptText(discountedSale), buildPurchaseReceiptText(purchaseWithNotes)]) {
      // eslint-disable-next-line no-control-regex
      expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
    }
  });
});

// Checks rules rather than fixed text: 7 rates by 7 totals give 49 receipts of three items, each
// built for both paper widths.
describe('the item table at any amount', () => {
  // The test takes figures out of the printed words by their text, so no name may hold a word
  // equal to a quantity or a two-decimal amount; '25' is fine since 2.5 prints with its point.
  // Double blanks in a name would not survive the check either.
  const names = ['Tea', 'Orange juice!', 'Extra-long product name with several words in it', 'Basmati rice premium 25 kg sack (export quality)'];
  // The widest amount, 99999999.99, has 11 characters. As rate and total beside the quantity 12345
  // it takes 5 + 1 + 11 + 1 + 11 = 29 of the 32 columns, so the name cannot stand beside it.
  const amounts = [0.01, 4.5, 999.99, 10000, 123456, 1234567.8, 99999999.99];
  const quantities = [1, 2.5, 12345];
  // Every item with every amount as rate and as total, in a few receipts of three items.
  const receipts: SaleReceiptItem[][] = amounts.flatMap((rate, i) =>
    amounts.map((total, j) => [0, 1, 2].map((k) => ({ name: names[(i + j + k) % names.length], qty: quantities[(i + k) % 3], price: rate, total }))),
  );
  const money = (n: number) => n.toFixed(2);

  it.each([['58mm', 32], ['80mm', 48]] as const)('on %s paper no line passes %d columns, every figure prints whole and apart, no name is cut', (printerWidth, width) => {
    for (const items of receipts) {
      // The gross passed below is this subtotal plus the sample's discount of 50, so the discount
      // row prints as well and its width gets checked.
      const subtotal = items.reduce((s, it) => s + it.total, 0);
      const fields = { ...discountedSale, items, printerWidth, subtotal, grossSubtotal: subtotal + 50, tenderedAmount: subtotal, changeAmount: 0 };
      const text = receiptLines(fields);
      for (const line of text) expect(Array.from(line).length).toBeLessThanOrEqual(width);
      const rule = '-'.repeat(width);
      const start = text.indexOf(rule, text.findIndex((l) => l.startsWith('S   Item'))) + 1;
      const body = text.slice(start, text.indexOf(rule, start));
      // Each item's lines start with its number at the left edge.
      const starts = body.flatMap((l, i) => (/^\d/.test(l) ? [i] : []));
      expect(starts).toHaveLength(items.length);
      items.forEach((item, k) => {
        const block = body.slice(starts[k], starts[k + 1] ?? body.length);
        const tokens = block.join(' ').split(/ +/).filter(Boolean);
        expect(tokens[0]).toBe(String(k + 1));
        const figures = [String(item.qty), money(item.price), money(item.total)];
        for (const figure of figures) {
          // Searching from 1 skips the item's own number: item 1 with quantity 1 holds the token
          // '1' twice. Each figure found is taken out, so an equal rate and total need two tokens,
          // not one.
          const at = tokens.indexOf(figure, 1);
          expect(at, `${figure} in ${JSON.stringify(block)}`).toBeGreaterThan(0);
          tokens.splice(at, 1);
        }
        // What remains has to be the name, words in order. A word split across two lines would
        // come back with a blank inside, as in 'Extra-lo ng', and fail.
        expect(tokens.slice(1).join(' ')).toBe(item.name);
      });
      const totals = text.slice(text.indexOf(rule, start) + 1);
      // Label and amount fill the line exactly. The largest subtotal, 299999999.97, has 12
      // characters like the label, so both fit even on 32 columns.
      expect(totals).toContain(`${'TOTAL AMOUNT'.padEnd(width - money(subtotal).length)}${money(subtotal)}`);
      expect(totals.map((l) => l.trim()).join(' ')).toContain('Thank You! Without bill return is not possible');
    }
  });
});

describe('return receipts and copies', () => {
  it.each([['58mm'], ['80mm']])('a return names the sale it refunds under its heading, on %s paper', (printerWidth) => {
    const text = receiptLines({ ...returnSale, printerWidth });
    const at = text.findIndex((l) => l.trim() === '*** RETURN RECEIPT ***');
    expect(text[at + 1].trim()).toBe('Refund for Order #12');
    expect(text[at + 2]).toMatch(/^-+$/);
    // Nothing else changes: the same receipt without the line.
    expect(text.filter((_, i) => i !== at + 1)).toEqual(receiptLines({ ...returnSale, printerWidth, returnForOrderId: null }));
  });

  it('a sale never names an order it refunds', () => {
    expect(receiptLines({ ...discountedSale, returnForOrderId: 12 })).toEqual(receiptLines(discountedSale));
  });

  // COPY has 4 characters, so 32 columns leave a margin of 14. On a return it comes below the
  // refunded order, not between that and the heading.
  it('a copy is marked COPY under the heading, centred', () => {
    const text = receiptLines({ ...returnSale, copy: true });
    const at = text.findIndex((l) => l.trim() === 'Refund for Order #12');
    expect(text[at + 1]).toBe(`${' '.repeat(14)}COPY`);
    expect(receiptLines({ ...discountedSale, copy: true })).toContain(`${' '.repeat(14)}COPY`);
    expect(receiptLines(discountedSale).some((l) => l.includes('COPY'))).toBe(false);
  });

  it('the e-mail line follows the phone and tax id', () => {
    const text = receiptLines({ ...discountedSale, email: 'shop@corner.pk' });
    expect(text.slice(2, 5).map((l) => l.trim())).toEqual(['Phone: 0300-1234567', 'NTN: 1234567-8', 'Email: shop@corner.pk']);
  });
});

describe('what the printer gets', () => {
  it.each([
    ['a sale', discountedSale],
    ['a return', returnSale],
    ['a sale on 80 mm paper', { ...plainSale, email: 'hello@velmor.example' }],
  ])('the paper of %s reads back as the lines the preview shows, then the feed', (_, fields) => {
    const paper = receiptPaper(buildReceiptText(fields), fields.printerWidth);
    // Text lines give their text and other entries their kind, so an entry that is not text would
    // show up as a difference. The seven empty lines at the end come on top of what `receiptLines`
    // returns.
    expect(paper.map((l) => (l.kind === 'text' ? l.text : l.kind))).toEqual([...receiptLines(fields), '', '', '', '', '', '', '']);
  });
});

describe('long free text', () => {
  // 300 characters of words of every length, and one word longer than any paper.
  const words = 'Muhammad Abdullah bin Abdulrahman Al-Hashimi al-Qurayshi of the Old Town Bazaar Traders Association';
  // `words` has 99 characters, so with the blanks between copies the cut at 300 lands right behind
  // the third copy and its blank. `trimEnd` drops that blank, since wrapped lines joined again
  // would not give it back.
  const longName = Array.from({ length: 4 }, () => words).join(' ').slice(0, 300).trimEnd();
  const oneWord = 'X'.repeat(300);

  it.each([['58mm', 32], ['80mm', 48]] as const)(
    'breaks a 300-character cashier and customer name on %s paper at blanks, no line longer than %d',
    (printerWidth, width) => {
      const text = buildReceiptText({ ...discountedSale, printerWidth, cashier: longName, customer: oneWord });
      const lines = text.split('\n');
      for (const line of lines) expect(Array.from(line).length).toBeLessThanOrEqual(width);
      const head = lines.slice(lines.indexOf('SO: PS-0042') + 1, lines.findIndex((l) => l.startsWith('Date: ')));
      const customerAt = head.findIndex((l) => l.startsWith('Customer: '));
      // Nothing is lost: the cashier's lines give back the words, the customer's the characters.
      expect(head.slice(0, customerAt).join(' ')).toBe(`Cashier: ${longName}`);
      // Joined without blanks, since a word longer than the paper is cut at the width, not at a
      // blank; the first cut falls on the line that starts with 'Customer: '.
      expect(head.slice(customerAt).join('')).toBe(`Customer: ${oneWord}`);
      // 10 characters of label and 300 of name make 310: nine full lines of 32, or six of 48, and
      // 22 characters left over in both cases.
      expect(head.slice(customerAt).map((l) => l.length)).toEqual([
        ...Array(Math.floor(310 / width)).fill(width),
        ...(310 % width ? [310 % width] : []),
      ]);
    },
  );

  // 'Cashier: Anna Maria Magdalena' has 29 characters; ' von' would make 33, one more than fits.
  it('breaks at the last blank that fits', () => {
    const lines = buildReceiptText({ ...discountedSale, printerWidth: '58mm', cashier: 'Anna Maria Magdalena von Hohenberg-Ostheim' }).split('\n');
    const at = lines.indexOf('SO: PS-0042');
    expect(lines.slice(at + 1, at + 3)).toEqual(['Cashier: Anna Maria Magdalena', 'von Hohenberg-Ostheim']);
  });

  it.each([['58mm', 32], ['80mm', 48]] as const)('centres every line of a long business name, address, tax id and phone on %s paper', (printerWidth, width) => {
    const fields = {
      companyName: 'The Old Town Bazaar General Store and Pharmacy',
      address: 'Shop 14, Ground Floor, Liberty Market, Main Boulevard Gulberg III, Lahore 54660',
      taxId: '1234567-8 / GST 17-00-9876-543-21',
      phone: '+92 300 1234567, +92 42 35761234',
    };
    const lines = buildReceiptText({ ...discountedSale, ...fields, printerWidth }).split('\n');
    const heading = lines.slice(0, lines.indexOf('-'.repeat(width)));
    for (const line of heading) {
      expect(line.length).toBeLessThanOrEqual(width);
      expect(line.length - line.trimStart().length).toBe(Math.floor((width - line.trimStart().length) / 2));
    }
    expect(heading.map((l) => l.trim()).join(' ')).toBe(
      `${fields.companyName} ${fields.address} Phone: ${fields.phone} NTN: ${fields.taxId}`,
    );
  });

  // A line feed typed in the notes stays a break, and each part wraps by itself: 'Notes: Deliver
  // before noon at' is 29 characters and ' the' would pass 32.
  it('breaks a long supplier and notes of several lines on the purchase receipt', () => {
    const notes = 'Deliver before noon at the back door, ask for Bilal.\nPay on delivery';
    const text = buildPurchaseReceiptText({ ...purchaseWithNotes, supplier: longName, notes });
    const lines = text.split('\n');
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
    const at = lines.findIndex((l) => l.startsWith('Notes: '));
    expect(lines.slice(at, at + 4)).toEqual(['Notes: Deliver before noon at', 'the back door, ask for Bilal.', 'Pay on delivery', '-'.repeat(32)]);
    const supplier = lines.slice(lines.indexOf('PO: PO-0007') + 1, lines.findIndex((l) => l.startsWith('Date: ')));
    expect(supplier.join(' ')).toBe(`Supplier: ${longName}`);
  });

  // Text that fits keeps its inner blanks; once a line breaks, the blanks at the break go, and in
  // '   abcdef' the leading ones too. An empty line between two others is kept. Three emoji count
  // as 3 columns although they are 6 code units.
  it.each<[string, number, string[]]>([
    ['fits  as   typed', 32, ['fits  as   typed']],
    ['', 32, ['']],
    ['ab cd', 2, ['ab', 'cd']],
    ['ab   cd', 3, ['ab', 'cd']],
    ['   abcdef', 3, ['abc', 'def']],
    ['one\n\ntwo', 32, ['one', '', 'two']],
    ['🍵🍵🍵 tea', 3, ['🍵🍵🍵', 'tea']],
  ])('wraps %j at %d as %j', (text, width, expected) => {
    expect(wrapText(text, width)).toEqual(expected);
  });
});

describe('saleReceiptFields', () => {
  const tenant: Tenant = {
    id: 1,
    name: 'Corner Shop',
    created_at: '2026-01-01 00:00:00',
    phone: '0300-1234567',
    email: null,
    address: '12 Mall Road, Lahore',
    tax_id: '1234567-8',
    logo_base64: null,
    logo_uri: null,
  };
  const user: User = {
    id: 3,
    tenant_id: 1,
    email: 'ann@example.com',
    password: 'not-a-real-hash',
    full_name: 'Ann Smith',
    role: 'admin',
    created_at: '2026-01-01 00:00:00',
  };
  const item = itemRecord;
  // 3 at 12 is 36 and 1.5 at 0.50 is 0.75, gross 36.75; less 6 is 30.75, and 40 paid leaves 9.25.
  // The `lineDiscount` of the first item leaves its printed total at 36.
  const record: ReceiptRecord = {
    id: 42,
    date: '12/23/2026 15:04:05',
    cart: [
      { item: item(1, 'Coffee beans 500g pack', 12), quantity: 3, lineDiscount: 2, priceInput: '12' },
      { item: item(2, '', 0.5), quantity: 1.5 },
    ],
    customerName: 'Bilal Ahmed',
    total: 30.75,
    grossSubtotal: 36.75,
    discountAmount: 6,
    tenderedAmount: 40,
    changeAmount: 9.25,
    paymentMethod: 'card',
    isReturnMode: false,
  };
  // The order number is the id padded to four digits, 42 to PS-0042. The record's 'card' wins over
  // the 'cash' passed as last argument, and the item without a name prints as 'Item'. Order
  // reference and copy mark come out as null and false when the record has neither.
  it('fills the receipt from the record, the business and the user, dated with the sale', () => {
    expect(saleReceiptFields(record, user, { ...tenant, email: 'shop@corner.pk' }, '80mm', 'cash')).toEqual({
      companyName: 'Corner Shop',
      address: '12 Mall Road, Lahore',
      phone: '0300-1234567',
      taxId: '1234567-8',
      email: 'shop@corner.pk',
      orderId: 'PS-0042',
      cashier: 'Ann Smith',
      customer: 'Bilal Ahmed',
      date: '12/23/2026 15:04:05',
      items: [
        { name: 'Coffee beans 500g pack', qty: 3, price: 12, total: 36 },
        { name: 'Item', qty: 1.5, price: 0.5, total: 0.75 },
      ],
      subtotal: 30.75,
      grossSubtotal: 36.75,
      discount: 6,
      tenderedAmount: 40,
      changeAmount: 9.25,
      paymentMethod: 'card',
      isReturnMode: false,
      returnForOrderId: null,
      copy: false,
      printerWidth: '80mm',
    });
  });

  it('carries the refunded order of a return and the mark of a copy', () => {
    expect(saleReceiptFields({ ...record, isReturnMode: true, returnForOrderId: 12, copy: true }, user, tenant, '58mm', 'cash')).toMatchObject({
      isReturnMode: true,
      returnForOrderId: 12,
      copy: true,
    });
  });

  // Missing names get a fixed text, while address, phone, tax id and e-mail stay null so that the
  // receipt leaves their lines out. With no payment method on the record the last argument counts,
  // here 'mobile'.
  it('falls back where the business, user, customer or payment method is missing', () => {
    const fields = saleReceiptFields(
      { ...record, customerName: '', paymentMethod: '' },
      { ...user, full_name: null },
      { ...tenant, name: '', address: null, phone: null, tax_id: null },
      '58mm',
      'mobile',
    );
    expect(fields).toMatchObject({
      companyName: 'Velmor POS',
      address: null,
      phone: null,
      taxId: null,
      email: null,
      cashier: 'Cashier',
      customer: 'Walk-in Customer',
      paymentMethod: 'mobile',
    });
    expect(saleReceiptFields(record, null, null, '58mm', 'cash')).toMatchObject({
      companyName: 'Velmor POS',
      cashier: 'Cashier',
    });
  });
});

describe('the slip of cash paid in or out', () => {
  // The amount row is 'AMOUNT', 21 blanks and 12.75, 32 columns in all. 'Reason: Milk and sugar
  // for the' takes 30, so 'staff' moves down. The slip ends with a rule and three line feeds, with
  // no thanks or notice under it.
  it('prints the kind, the till, the amount and the reason, wrapped at the paper width', () => {
    const text = buildCashMoveSlipText({
      companyName: 'Corner Shop', kind: 'out', terminal: 'Counter 1', cashier: 'Ann Smith', date: '12/23/2026, 3:04:05 PM',
      amount: 12.75, reason: 'Milk and sugar for the staff kitchen', printerWidth: '58mm',
    });
    const rule = '-'.repeat(32);
    expect(text).toBe(
      ['          Corner Shop', rule, '            PAY OUT', rule, 'Terminal: Counter 1', 'Cashier: Ann Smith', 'Date: 12/23/2026, 3:04:05 PM', rule,
        'AMOUNT                     12.75', 'Reason: Milk and sugar for the', 'staff kitchen', rule].join('\n') + '\n\n\n',
    );
  });
});
