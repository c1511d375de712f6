import { describe, expect, it } from 'vitest';
import type { Tenant, User } from '../database/types';
import type { ReceiptRecord } from '../pos/receiptRecord';
import {
  buildPurchaseReceiptText,
  buildReceiptText,
  receiptWidth,
  saleReceiptFields,
  wrapText,
  type PurchaseReceiptFields,
  type SaleReceiptFields,
  type SaleReceiptItem,
} from './receipts';
import { itemRecord } from '../test/records';
import { checkoutDateText } from '../lib/dateText';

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
  printerWidth: '58mm',
};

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

describe('whole receipts', () => {
  it.each<[string, string, string]>([
    [
      'sale with a discount, 58 mm',
      buildReceiptText(discountedSale),
      `          Corner Shop
      12 Mall Road, Lahore
         NTN: 1234567-8
      Phone: 0300-1234567
--------------------------------
           Sale Order
--------------------------------
SO: PS-0042
Cashier: Ann Smith
Customer: Walk-in Customer
Date: 12/23/2026, 3:04:05 PM
--------------------------------
S   Item          Qty  RateTotal
--------------------------------
1   Coffee beans  2     250  500
2   Milk 1L       1     121  121
--------------------------------
Subtotal                  620.50
Discount                  -50.00
TOTAL AMOUNT              570.50
cash                      600.00
--------------------------------
CHANGE                     29.50
--------------------------------
           Thank You!
Without bill return is not possi
--------------------------------
            PS-0042


`,
    ],
    [
      'sale with a discount, 80 mm',
      buildReceiptText({ ...discountedSale, printerWidth: '80mm' }),
      `                  Corner Shop
              12 Mall Road, Lahore
                 NTN: 1234567-8
              Phone: 0300-1234567
------------------------------------------------
                   Sale Order
------------------------------------------------
SO: PS-0042
Cashier: Ann Smith
Customer: Walk-in Customer
Date: 12/23/2026, 3:04:05 PM
------------------------------------------------
S   Item          Qty  RateTotal
------------------------------------------------
1   Coffee beans  2     250  500
2   Milk 1L       1     121  121
------------------------------------------------
Subtotal                                  620.50
Discount                                  -50.00
TOTAL AMOUNT                              570.50
cash                                      600.00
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
--------------------------------
SO: PS-0043
Cashier: Cashier
Customer: Bilal Ahmed
Date: 12/24/2026, 10:00:00 AM
--------------------------------
S   Item          Qty  RateTotal
--------------------------------
1   Tea           2      40   80
--------------------------------
Subtotal                   80.00
TOTAL AMOUNT               80.00
cash                       80.00
--------------------------------
CHANGE                      0.00
--------------------------------
           Thank You!
Without bill return is not possi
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
S   Item          Qty  RateTotal
------------------------------------------------
1   Water 1.5L    1.5    60   90
2   Bread         3      45  135
------------------------------------------------
Subtotal                                  225.00
TOTAL AMOUNT                              225.00
card                                      225.00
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
S   Item          Qty  RateTotal
--------------------------------
1   Milk 1L       24     95 2280
2   Eggs (dozen)  10    211 2105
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
S   Item          Qty  RateTotal
------------------------------------------------
1   Sugar 1kg     50    140 7000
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
  // The item lines of a receipt with these rows: between the column heads' closing rule and the next rule.
  const itemLines = (items: SaleReceiptItem[]) => {
    const all = lines({ items });
    const start = all.indexOf('S   Item          Qty  RateTotal') + 2;
    return all.slice(start, all.indexOf(all[start - 1], start));
  };

  it.each([
    ['58mm', '          Corner Shop', 'Without bill return is not possi'],
    ['80mm', '                  Corner Shop', '      Without bill return is not possible'],
  ])('centres and cuts on %s paper', (printerWidth, first, notice) => {
    const text = lines({ printerWidth });
    expect(text[0]).toBe(first);
    expect(text).toContain(notice);
  });

  it.each([['58mm'], [''], [null], [undefined], ['80MM'], ['80 mm']])('prints %j as 32 columns', (printerWidth) => {
    expect(receiptWidth(printerWidth)).toBe(32);
  });

  it.each<[string, SaleReceiptItem, string]>([
    ['a long name cut to 13 characters', { name: 'Coffee beans 500g pack', qty: 2, price: 250, total: 500 }, '1   Coffee beans  2     250  500'],
    ['an amount rounded half away from zero', { name: 'Milk', qty: 1, price: 120.5, total: 2.5 }, '1   Milk          1     121    3'],
    ['a line amount cut to five characters', { name: 'Rice 25kg', qty: 2, price: 61728, total: 123456 }, '1   Rice 25kg     2   6172812345'],
    ['a quantity cut to four characters', { name: 'Nails', qty: 12345, price: 1, total: 12345 }, '1   Nails         1234    112345'],
    ['a fractional quantity', { name: 'Cheese', qty: 0.25, price: 1800, total: 450 }, '1   Cheese        0.25 1800  450'],
    ['a name of exactly 13 characters', { name: 'Orange juice!', qty: 1, price: 5, total: 5 }, '1   Orange juice! 1       5    5'],
    ['a name counted by characters, not code units', { name: '🍵 Green tea 500g', qty: 1, price: 5, total: 5 }, '1   🍵 Green tea 5 1       5    5'],
  ])('item line with %s', (_, row, expected) => {
    expect(itemLines([row])).toEqual([expected]);
  });

  it('numbers the item lines from 1', () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ name: `N${i + 1}`, qty: 1, price: 1, total: 1 }));
    expect(itemLines(rows)[9]).toBe('10  N10           1       1    1');
  });

  it('prints an empty item list as the column heads between rules, then the closing rule', () => {
    const rule = '-'.repeat(32);
    expect(buildReceiptText({ ...discountedSale, items: [] })).toContain(
      `Date: 12/23/2026, 3:04:05 PM\n${rule}\nS   Item          Qty  RateTotal\n${rule}\n${rule}\nSubtotal`,
    );
  });

  it('pads the payment row on 58 mm paper', () => {
    expect(lines({ paymentMethod: 'cash', tenderedAmount: 600 })).toContain('cash                      600.00');
  });

  it('does not cut a row label that is too long', () => {
    const label = 'store credit voucher (manager approval)';
    expect(lines({ paymentMethod: label })).toContain(`${label}600.00`);
  });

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

describe('long free text', () => {
  // 300 characters of words of every length, and one word longer than any paper.
  const words = 'Muhammad Abdullah bin Abdulrahman Al-Hashimi al-Qurayshi of the Old Town Bazaar Traders Association';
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
      expect(head.slice(customerAt).join('')).toBe(`Customer: ${oneWord}`);
      expect(head.slice(customerAt).map((l) => l.length)).toEqual([
        ...Array(Math.floor(310 / width)).fill(width),
        ...(310 % width ? [310 % width] : []),
      ]);
    },
  );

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
      `${fields.companyName} ${fields.address} NTN: ${fields.taxId} Phone: ${fields.phone}`,
    );
  });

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
  const now = new Date(2026, 11, 23, 15, 30, 0);

  it('fills the receipt from the record, the business and the user', () => {
    expect(saleReceiptFields(record, user, tenant, '80mm', now, 'cash')).toEqual({
      companyName: 'Corner Shop',
      address: '12 Mall Road, Lahore',
      phone: '0300-1234567',
      taxId: '1234567-8',
      orderId: 'PS-0042',
      cashier: 'Ann Smith',
      customer: 'Bilal Ahmed',
      date: checkoutDateText(now),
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
      printerWidth: '80mm',
    });
  });

  it('falls back where the business, user, customer or payment method is missing', () => {
    const fields = saleReceiptFields(
      { ...record, customerName: '', paymentMethod: '' },
      { ...user, full_name: null },
      { ...tenant, name: '', address: null, phone: null, tax_id: null },
      '58mm',
      now,
      'mobile',
    );
    expect(fields).toMatchObject({
      companyName: 'Velmor POS',
      address: null,
      phone: null,
      taxId: null,
      cashier: 'Cashier',
      customer: 'Walk-in Customer',
      paymentMethod: 'mobile',
    });
    expect(saleReceiptFields(record, null, null, '58mm', now, 'cash')).toMatchObject({
      companyName: 'Velmor POS',
      cashier: 'Cashier',
    });
  });
});
