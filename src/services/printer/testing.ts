// Shared set-up for the printer tests: the service over the ESC/POS driver and a
// recording printer, with notices and log lines collected.

import { createMemoryKeyValueStore } from '../../platform/keyValue/memory';
import { onLog, type LogEntry } from '../../platform/log';
import { BluetoothThermalPrinter } from './BluetoothThermalPrinter';
import { createEscPosDriver, type EscPosDriverOptions } from './escposDriver';
import { createRecordingTransport } from './recording';
import type { PictureDecoder, PrinterDriver } from './types';

/** Pictures for tests: the "Base64 data" is "WxH"; "broken" cannot be decoded. Black pixels. */
export const sizedPictures: PictureDecoder = async (data, fit) => {
  // Lets tests force a decoding failure with any text that is not two whole numbers around an "x".
  if (!/^\d+x\d+$/.test(data)) throw new Error('Could not decode picture');
  const [w, h] = data.split('x').map(Number);
  // The caller's fit decides the final size: "800x200" in a 384 × 160 box comes back as 384 × 96.
  const size = fit(w, h);
  const pixels = new Uint8ClampedArray(size.width * size.height * 4);
  // Sets each fourth byte, the alpha; the colour bytes stay 0, which makes opaque black.
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  return { ...size, data: pixels };
};

export function printerSetup(options: { driver?: PrinterDriver | null; escpos?: EscPosDriverOptions; saved?: Record<string, string> } = {}) {
  const transport = createRecordingTransport({
    devices: [
      { address: 'ble:A', name: 'Shop printer' },
      { address: 'ble:B', name: 'Back office' },
    ],
  });
  // Undefined and null differ here: leaving the driver out builds the ESC/POS one over the
  // recording transport, while null makes loading fail below.
  const driver =
    options.driver === undefined ? createEscPosDriver(transport, { decodePicture: sizedPictures, ...options.escpos }) : options.driver;
  const store = createMemoryKeyValueStore(options.saved);
  const notices: string[] = [];
  const logs: LogEntry[] = [];
  // The listener is registered for the whole log, so a test should call stopLog when done, or
  // entries from later tests land in this array too.
  const stopLog = onLog((entry) => logs.push(entry));
  const printer = new BluetoothThermalPrinter({
    loadDriver: () => {
      if (!driver) throw new Error('no printer API');
      return driver;
    },
    store: () => store,
    notifier: {
      longNotice: (message) => notices.push(message),
      // Alerts and long notices share one list in the order they came; an alert is stored as
      // "title: message".
      alert: (title, message) => notices.push(`${title}: ${message}`),
    },
  });
  // Messages are read at the time lines() is called, so it includes whatever was logged since
  // set-up.
  return { printer, transport, store, notices, logs, stopLog, lines: () => logs.map((l) => l.message) };
}
