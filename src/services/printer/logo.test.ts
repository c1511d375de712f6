/*
 * Checks the three steps a logo goes through before printing: scaling to a box, removing a
 * data-URL head, and choosing between the stored picture and the picture file.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileService } from '../../platform/files/memory';
import { fitWithin, logoForPrinting, stripDataUrl } from './logo';

describe('logo', () => {
  // The smaller of the two ratios sets the scale: 800 × 200 gives min(0.48, 0.8), so 384 × 96.
  // Small pictures grow too, as 64 × 64 does by 2.5. For 3000 × 1 the height would floor to 0 and
  // is raised to 1; without a maximum height only the width counts.
  it.each([
    [800, 200, 384, 160, { width: 384, height: 96 }],
    [100, 400, 384, 160, { width: 40, height: 160 }],
    [64, 64, 384, 160, { width: 160, height: 160 }],
    [3000, 1, 384, 160, { width: 384, height: 1 }],
    [768, 1000, 384, undefined, { width: 384, height: 500 }],
  ])('%i × %i fits within %i × %s as %o', (w, h, mw, mh, size) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(size);
  });

  it('refuses a picture without a size', () => {
    expect(() => fitWithin(0, 10, 384, 160)).toThrow('Invalid picture size');
  });

  it.each([
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
  ])('strips the data-URL head of %s', (input, data) => {
    expect(stripDataUrl(input)).toBe(data);
  });

  it('prints the stored Base64 logo first, else the picture file of the logo URI, else none', async () => {
    // A real file in memory lets the URI cases differ only in whether the path exists.
    const files = createMemoryFileService();
    await files.makeDirectory('memory:docs/images/', { intermediates: true });
    await files.writeBase64('memory:docs/images/logo_1.jpg', 'QUJD');
    const service = () => files;
    expect(await logoForPrinting({ logo_base64: 'WFla', logo_uri: 'memory:docs/images/logo_1.jpg' }, service)).toBe('WFla');
    expect(await logoForPrinting({ logo_base64: null, logo_uri: 'memory:docs/images/logo_1.jpg' }, service)).toBe('QUJD');
    // The failed read is caught and logged, so a lost file yields null and not a rejected promise.
    expect(await logoForPrinting({ logo_base64: null, logo_uri: 'memory:docs/images/gone.jpg' }, service)).toBeNull();
    expect(await logoForPrinting({ logo_base64: null, logo_uri: null }, service)).toBeNull();
    expect(await logoForPrinting(null, service)).toBeNull();
  });
});
