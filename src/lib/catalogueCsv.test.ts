import { describe, expect, it } from 'vitest';
import { catalogueToCsv, parseCatalogueCsv, previewImport, skusOf, type CatalogueEntry } from './catalogueCsv';

const HEADER = 'name,description,price,cost,sku,category,stock';
const entry = (changes: Partial<CatalogueEntry>): CatalogueEntry => ({
  name: 'Tea',
  description: null,
  price: 1,
  cost: null,
  sku: null,
  category: null,
  stock: 0,
  ...changes,
});

describe('catalogue CSV', () => {
  it('writes a file that reads back as the same entries, quotes, commas, line breaks and all', () => {
    const entries = [
      entry({ name: 'Tea, green', description: 'Says "fresh"\nand hot', price: 2.5, cost: 1.25, sku: 'T-1', category: 'Drinks', stock: 7.9 }),
      entry({ name: 'Cake', price: 0, stock: -2 }),
      entry({ name: 'Ünïcode ☕', price: 1234.56, sku: '0012345678905', category: 'Café' }),
    ];
    const csv = catalogueToCsv(entries);
    expect(csv.split('\r\n')[0]).toBe(HEADER);
    const parsed = parseCatalogueCsv(csv);
    expect(parsed.fileProblems).toEqual([]);
    expect(parsed.rows.map((r) => r.entry)).toEqual(entries);
  });

  it.each([
    ['', ['The file has no "name" column', 'The file has no "price" column']],
    ['name,sku\nTea,1', ['The file has no "price" column']],
    [HEADER + '\n\n', ['The file has no rows']],
  ])('refuses the file %j as a whole', (csv, problems) => {
    expect(parseCatalogueCsv(csv)).toEqual({ fileProblems: problems, rows: [] });
  });

  it('reads headers in any case and order, a byte-order mark, blank cells as none and blank lines as nothing', () => {
    const parsed = parseCatalogueCsv('\uFEFF Price ,NAME,Stock\n 3.456 , Tea ,\n\n2,Cake,4\n');
    expect(parsed.rows.map((r) => [r.line, r.entry])).toEqual([
      [2, entry({ name: 'Tea', price: 3.46 })],
      [3, entry({ name: 'Cake', price: 2, stock: 4 })],
    ]);
  });

  it.each([
    [',1,,,', ['name is missing']],
    ['Tea,,,,', ['price is missing']],
    ['Tea,abc,,,', ['price is not a number']],
    ['Tea,12abc,,,', ['price is not a number']],
    ['Tea,1e3,,,', ['price is not a number']],
    ['Tea,-1,,,', ['price cannot be negative']],
    ['Tea,1000000000000,,,', ['price is out of range']],
    ['Tea,1,x,,', ['cost is not a number']],
    ['Tea,1,-0.5,,', ['cost cannot be negative']],
    ['Tea,1,,,lots', ['stock is not a number']],
    [',x,y,,z', ['name is missing', 'price is not a number', 'cost is not a number', 'stock is not a number']],
  ])('the row %j has the problems %j', (row, problems) => {
    const parsed = parseCatalogueCsv(`name,price,cost,sku,stock\n${row}`);
    expect(parsed.rows).toEqual([{ line: 2, name: row.split(',')[0], entry: null, problems }]);
  });

  it('marks every row of a SKU named twice in the file, and SKUs any business already uses', () => {
    const parsed = parseCatalogueCsv('name,price,sku\nA,1,S1\nB,1,S2\nC,1,S1\nD,1,S3\nE,x,S4');
    expect(skusOf(parsed)).toEqual(['S2', 'S3']);
    const preview = previewImport(parsed, { takenSkus: new Set(['S3']), categories: [] });
    expect(preview.problemRows.map((r) => [r.line, r.problems])).toEqual([
      [2, ['SKU "S1" appears more than once in the file']],
      [4, ['SKU "S1" appears more than once in the file']],
      [5, ['SKU "S3" is already in use']],
      [6, ['price is not a number']],
    ]);
    expect(preview.entries).toBeNull();
  });

  it('names the categories the business lacks once each, matching known ones regardless of case', () => {
    const parsed = parseCatalogueCsv('name,price,category\nA,1,Drinks\nB,1,snacks\nC,1,Snacks\nD,1,fruit\nE,1,');
    const preview = previewImport(parsed, { takenSkus: new Set(), categories: ['drinks'] });
    expect(preview.newCategories).toEqual(['snacks', 'fruit']);
    expect(preview.problemRows).toEqual([]);
    expect(preview.entries?.map((e) => e.category)).toEqual(['Drinks', 'snacks', 'Snacks', 'fruit', null]);
  });
});
