// The browser's printer drivers: Web Bluetooth and Web Serial behind one transport
// (the saved id says which one), and logo pictures decoded on a canvas.

import { createEscPosDriver } from './escposDriver';
import { BLE_PREFIX, createWebBluetoothTransport, type BluetoothLike } from './webBluetooth';
import { SERIAL_PREFIX, createWebSerialTransport, type SerialLike } from './webSerial';
import type { Picture, PictureDecoder, PrinterDriver, PrinterSource, PrinterTransport } from './types';

/**
 * Both are optional because a browser may offer one of these APIs, both or neither.
 */
interface NavigatorWithPrinters {
  bluetooth?: BluetoothLike;
  serial?: SerialLike;
}

/** Routes each device id to the API that gave it. */
export function combineTransports(parts: Partial<Record<PrinterSource, PrinterTransport>>): PrinterTransport {
  const bluetooth = parts.bluetooth;
  const serial = parts.serial;
  // Bluetooth comes first when both exist, and this order is the preference that scanSources hands
  // on.
  const sources: PrinterSource[] = [...(bluetooth ? ['bluetooth' as const] : []), ...(serial ? ['serial' as const] : [])];
  const forAddress = (address: string) => {
    // An unknown prefix and a known one whose API is absent here both leave undefined, so a
    // printer saved in another browser gives the same request to scan again.
    const transport = address.startsWith(BLE_PREFIX) ? bluetooth : address.startsWith(SERIAL_PREFIX) ? serial : undefined;
    if (!transport) throw new Error('Printer not reachable. Scan and choose it again.');
    return transport;
  };
  return {
    sources,
    async prepare(source) {
      // A source without a transport or a preparing step is passed over silently; choose is the
      // one that reports a missing source.
      await parts[source]?.prepare?.(source);
    },
    async choose(source) {
      const transport = parts[source];
      if (!transport) throw new Error(`No ${source} printers in this browser`);
      return transport.choose(source);
    },
    async open(address, signal) {
      return forAddress(address).open(address, signal);
    },
  };
}

export const decodePictureOnCanvas: PictureDecoder = async (base64, fit) => {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes 0 to 255, so each code can be copied directly.
  // It throws on text that is not base64.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([bytes]));
  try {
    // The caller's fit turns the picture's real size into the size to print, and the drawing below
    // does the scaling.
    const { width, height } = fit(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the logo on');
    // Transparent parts print as paper.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data } satisfies Picture;
  } finally {
    // Frees the decoded picture even when fit or the canvas throws.
    bitmap.close();
  }
};

/** The driver of this browser; throws with the reason when it offers neither API. */
export function loadBrowserDriver(nav: NavigatorWithPrinters | undefined = globalThis.navigator as NavigatorWithPrinters | undefined): PrinterDriver {
  // Checks for the function itself and not just the object, so an incomplete API counts as absent.
  const bluetooth = nav?.bluetooth && typeof nav.bluetooth.requestDevice === 'function' ? createWebBluetoothTransport(nav.bluetooth) : undefined;
  const serial = nav?.serial && typeof nav.serial.requestPort === 'function' ? createWebSerialTransport(nav.serial) : undefined;
  if (!bluetooth && !serial) throw new Error('This browser has neither Web Bluetooth nor Web Serial');
  // Decoding needs both functions; without either one the driver gets no decoder.
  const canDecode = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
  return createEscPosDriver(combineTransports({ bluetooth, serial }), { decodePicture: canDecode ? decodePictureOnCanvas : undefined });
}
