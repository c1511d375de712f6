/*
 * Times how long a receipt with a logo takes to become printer bytes, once starting from the
 * Base64 image and once from a picture decoded beforehand. The logo and the text are built before
 * any clock starts. Both rows pass the same text and width to receiptJobBytes, so the gap between
 * them is roughly the cost of decoding and fitting the logo.
 */
import { buildReceiptText } from '../src/services/receipts';
import { decodePictureOnCanvas } from '../src/services/printer/browser';
import { receiptJobBytes } from '../src/services/printer/escpos';
import { fitWithin, LOGO_BOX } from '../src/services/printer/logo';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// A photo-like logo as a company profile stores it: a 600 × 400 JPEG in Base64.
async function sampleLogo(): Promise<string> {
  const canvas = new OffscreenCanvas(600, 400);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 600, 400);
  gradient.addColorStop(0, '#1e3a8a');
  gradient.addColorStop(1, '#f59e0b');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 600, 400);
  context.fillStyle = '#fff';
  context.font = 'bold 120px sans-serif';
  context.fillText('VELMOR', 40, 250);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  let binary = '';
  // btoa wants a string with one character per byte, so each JPEG byte becomes a character from 0
  // to 255 first.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// An 80 mm receipt whose item lines and totals make 30 lines of text.
function receipt30(): string {
  const text = buildReceiptText({
    companyName: 'Corner Shop', address: '12 Market Road', phone: '0300 1234567', taxId: 'NTN-42',
    orderId: 'PS-0042', cashier: 'Ann Lee', customer: 'Walk-in Customer', date: new Date(2026, 11, 23, 9, 5).toLocaleString(),
    items: Array.from({ length: 2 }, (_, i) => ({ name: `Café item ${i + 1}`, qty: i + 1, price: 120.5, total: 120.5 * (i + 1) })),
    subtotal: 361.5, grossSubtotal: 361.5, discount: 0, tenderedAmount: 400, changeAmount: 38.5, paymentMethod: 'cash',
    isReturnMode: false, printerWidth: '80mm',
  });
  const lines = text.split('\n').length;
  // The row name promises 30 lines, so a change in the receipt layout stops the suite instead of
  // timing a different amount of text.
  if (lines !== 30) throw new Error(`the sample receipt has ${lines} lines, not 30`);
  return text;
}

export const printer: Suite = {
  name: 'printer',
  async run(): Promise<BenchRow[]> {
    const logo = await sampleLogo();
    const text = receipt30();
    const fit = (w: number, h: number) => fitWithin(w, h, LOGO_BOX.width, LOGO_BOX.height);
    // Decoded once outside the timing and reused by each bytes-only run.
    const picture = await decodePictureOnCanvas(logo, fit);
    const whole = await measure(
      '80 mm receipt, 30 lines + logo: decode, fit, dither, encode',
      async () => receiptJobBytes(text, await decodePictureOnCanvas(logo, fit), { printerWidth: '80mm' }),
      { runs: 30, target: '< 50 ms' },
    );
    const bytesOnly = await measure('the same from a decoded logo (bytes only)', async () =>
      receiptJobBytes(text, picture, { printerWidth: '80mm' }),
    { runs: 30 });
    // Filled in after both measurements, so this extra encoding is not timed.
    whole.note = `${receiptJobBytes(text, picture, { printerWidth: '80mm' }).length} bytes, logo ${picture.width}×${picture.height}`;
    return [whole, bytesOnly];
  },
};
