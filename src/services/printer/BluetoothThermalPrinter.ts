// The one service through which the app prints: scanning through the platform's
// chooser, connecting with time-outs and one retry, the saved printer, and receipts
// with the business's logo. Jobs on the printer run one at a time.

import type { KeyValueStore } from '../../platform/keyValue';
import { log } from '../../platform/log';
import {
  buildPurchaseReceiptText,
  buildReceiptText,
  type PurchaseReceiptFields,
  type SaleReceiptFields,
} from '../receipts';
import { LOGO_BOX } from './logo';
import { withTimeout } from './timeout';
import type { PrinterDevice, PrinterDriver, PrinterNotifier, PrinterRecord, PrinterSource, TextOptions } from './types';

/**
 * The record under this key is JSON with address and name. Changing the key makes printers saved
 * earlier unreadable to getSavedPrinter.
 */
export const SAVED_PRINTER_KEY = 'velmor_saved_printer';

export const PREPARE_TIMEOUT_MS = 3000;
export const LIST_TIMEOUT_MS = 8000;
export const CONNECT_TIMEOUT_MS = 15000;
/**
 * Passed to the driver for the first attempt only. It is shorter than CONNECT_TIMEOUT_MS so that
 * the driver can give up and clean up by itself before the service's timer fires; a silent printer
 * then fails after 10 + 15 = 25 s.
 */
export const DRIVER_CONNECT_TIMEOUT_MS = 10000;

const FEED = '\n\n\n';

/**
 * The driver is loaded once, in the constructor. The store is a function called at each use, so
 * creating the service does not touch storage.
 */
export interface PrinterServiceOptions {
  /** Loads the platform's driver; a throw means the platform has none. */
  loadDriver: () => PrinterDriver;
  store: () => KeyValueStore;
  notifier?: PrinterNotifier;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''));

// Our drivers raise a typed error; a browser's own disconnect errors may reach here unwrapped
// (Web Bluetooth's NetworkError, "GATT Server is disconnected", "Device not connected").
const DISCONNECT_NAMES = new Set(['PrinterConnectionLostError', 'NetworkError']);
/**
 * Matches wording, ignoring case: "GATT Server is disconnected. Cannot perform GATT operations."
 * counts as a lost link, "Paper out" does not. A broader pattern would tell users to reconnect for
 * unrelated failures.
 */
const DISCONNECT_MESSAGE = /\bGATT Server is disconnected\b|\bdevice (is )?not connected\b|\bdevice (has )?disconnected\b/i;
const isConnectionLoss = (err: unknown) =>
  (err instanceof Error && DISCONNECT_NAMES.has(err.name)) || DISCONNECT_MESSAGE.test(messageOf(err));

/**
 * Turns empty strings and non-strings into null, so that a chain of ?? moves on to the next
 * candidate field.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** A listed device as a printer record: its own fields beside the address and name found. */
export function toPrinterDevice(device: Record<string, unknown>): PrinterDevice {
  // The device is spread last, so its own address and name replace the ones worked out above it.
  // For { mac_address: 'AA:02' } there is nothing to replace, and the result has address 'AA:02'
  // and name 'Unknown Printer'.
  return {
    address: text(device.address) ?? text(device.inner_mac_address) ?? text(device.mac_address) ?? '',
    name: text(device.name) ?? text(device.device_name) ?? 'Unknown Printer',
    ...device,
  } as PrinterDevice;
}

/**
 * Public methods that touch the printer queue a job through exclusive; the private ones ending in
 * Now do the work and expect to run inside such a job. A job must therefore call the Now methods:
 * waiting for a public one would wait for a job queued behind itself.
 */
export class BluetoothThermalPrinter {
  private readonly driver: PrinterDriver | null;
  private readonly store: () => KeyValueStore;
  private notifier: PrinterNotifier | null;
  /**
   * What the service believes, not a live reading of the link: a dropped printer is noticed when
   * the next print fails. A failed print clears this flag but leaves printerDevice, so check both
   * before relying on the device.
   */
  private isConnected = false;
  private printerDevice: PrinterRecord | null = null;
  /**
   * The end of the job chain. It holds a promise that never rejects, which is what lets the next
   * job start after a failure.
   */
  private queue: Promise<unknown> = Promise.resolve();

  readonly buildReceiptText = (fields: SaleReceiptFields) => buildReceiptText(fields);
  readonly buildPurchaseReceiptText = (fields: PurchaseReceiptFields) => buildPurchaseReceiptText(fields);

  constructor({ loadDriver, store, notifier }: PrinterServiceOptions) {
    let driver: PrinterDriver | null = null;
    try {
      driver = loadDriver();
    } catch (err) {
      // A platform without a driver is not fatal: scans then return an empty list, while
      // connecting and printing throw.
      log.warn('ThermalPrinter module not available:', err);
    }
    this.driver = driver;
    this.store = store;
    this.notifier = notifier ?? null;
  }

  setNotifier(notifier: PrinterNotifier | null): void {
    this.notifier = notifier;
  }

  isModuleAvailable(): boolean {
    return this.driver != null;
  }

  /** The sources a scan can use here, preferred first. */
  scanSources(): PrinterSource[] {
    return this.driver?.sources?.() ?? [];
  }

  isConnectedDevice(): boolean {
    return this.isConnected;
  }

  getConnectedDevice(): PrinterRecord | null {
    return this.printerDevice;
  }

  /** Runs printer jobs one after another; a failed job does not hold up the next. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    // The caller gets run with its real result or error, while the queue keeps a copy with the
    // error swallowed. Without that copy, one failed print would reject every later job unrun.
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A driver without a permission step counts as granted. An error during the request counts as
   * refused and is logged, without the long notice.
   */
  async requestPermissions(): Promise<boolean> {
    try {
      // The browser grants access through its chooser; a driver may ask for more.
      const granted = this.driver?.requestPermissions ? await this.driver.requestPermissions() : true;
      if (!granted) this.notifier?.longNotice('Bluetooth permissions denied. Cannot scan printers.');
      return granted;
    } catch (err) {
      log.error('Permission request error:', err);
      return false;
    }
  }

  /**
   * Failures end in an empty list, with a notice where the user can act, and not in a throw.
   * Scanning does not join the printer queue, so it does not wait for a running print.
   */
  async getAvailableDevices(source?: PrinterSource): Promise<PrinterDevice[]> {
    const driver = this.driver;
    if (!driver) {
      log.warn('ThermalPrinter native module not available');
      return [];
    }
    if (!(await this.requestPermissions())) {
      this.notifier?.alert('Permission Required', 'Please allow Bluetooth permissions to scan for printers.');
      return [];
    }
    try {
      if (driver.prepare) await withTimeout(() => driver.prepare!(source), PREPARE_TIMEOUT_MS, 'init');
    } catch (err) {
      log.warn('Init failed. Bluetooth might be off:', err);
      this.notifier?.longNotice('Please turn on Bluetooth');
      return [];
    }
    try {
      if (!driver.list) return [];
      // A chooser waits for the user: a cashier who takes longer than the limit has not failed.
      const found = driver.listIsInteractive
        ? await driver.list(source)
        : await withTimeout(() => driver.list!(source), LIST_TIMEOUT_MS, 'getDeviceList');
      if (!Array.isArray(found)) return [];
      // A null entry is treated as an empty object and becomes an "Unknown Printer" with an empty
      // address, so one bad entry does not spoil the whole list.
      return found.map((device) => toPrinterDevice((device ?? {}) as Record<string, unknown>));
    } catch (err) {
      log.error('Scan error:', err);
      this.notifier?.longNotice('Bluetooth error. Check if Bluetooth is ON.');
      return [];
    }
  }

  connectToDevice(address: string, name: string): Promise<true> {
    return this.exclusive(() => this.connectNow(address, name));
  }

  private async connectNow(address: string, name: string): Promise<true> {
    const driver = this.driver;
    if (!driver) throw new Error('Bluetooth module not available');
    // The same address returns early, so the link stays open and the saved record is not
    // rewritten, even if the name differs.
    if (this.isConnected && this.printerDevice?.address === address) {
      log.info('Already connected to this device');
      return true;
    }
    try {
      // Closes the previous printer first. disconnectNow logs a close error and does not throw, so
      // an old printer that fails to close does not prevent the switch.
      if (this.isConnected) await this.disconnectNow();
      log.info(`Connecting to ${name} (${address})...`);
      if (driver.connect) {
        // Each attempt is aborted when its timer wins, so a late success cannot hold the printer.
        try {
          await withTimeout(
            (signal) => driver.connect!(address, { timeoutMs: DRIVER_CONNECT_TIMEOUT_MS, signal }),
            CONNECT_TIMEOUT_MS,
            `connectPrinter(${address})`,
          );
        } catch {
          // Any failure of the first attempt leads here, not just a time-out. The retry passes no
          // limit to the driver, so the service's 15 s timer is the one that ends it, and its
          // error is the one the caller sees.
          log.info('Retrying without timeout param...');
          await withTimeout((signal) => driver.connect!(address, { signal }), CONNECT_TIMEOUT_MS, `connectPrinter(${address}) retry`);
        }
      }
      this.isConnected = true;
      this.printerDevice = { address, name };
      await this.store().setItem(SAVED_PRINTER_KEY, JSON.stringify({ address, name }));
      log.info(`✓ Connected to ${name}`);
      return true;
    } catch (err) {
      this.isConnected = false;
      this.printerDevice = null;
      log.error('Connection error:', err);
      throw err;
    }
  }

  disconnect(): Promise<void> {
    return this.exclusive(() => this.disconnectNow());
  }

  private async disconnectNow(): Promise<void> {
    if (!this.driver || !this.isConnected) return;
    try {
      await this.driver.disconnect?.();
    } catch (err) {
      log.error('Disconnect error:', err);
    }
    // Cleared even when the driver's disconnect failed, so the service can connect afresh.
    this.isConnected = false;
    this.printerDevice = null;
  }

  async getSavedPrinter(): Promise<PrinterRecord | null> {
    try {
      const saved = await this.store().getItem(SAVED_PRINTER_KEY);
      if (saved == null) return null;
      const record = JSON.parse(saved) as Partial<PrinterRecord> | null;
      // Text that is not JSON, a failing store and a record without a usable address all read as
      // "no printer saved". A missing name is tolerated and becomes an empty string.
      if (!record || typeof record.address !== 'string' || record.address === '') return null;
      return { address: record.address, name: typeof record.name === 'string' ? record.name : '' };
    } catch {
      return null;
    }
  }

  async clearSavedPrinter(): Promise<void> {
    await this.store().removeItem(SAVED_PRINTER_KEY);
  }

  printReceipt(receiptText: string, logo?: string | null, options?: TextOptions): Promise<true> {
    return this.exclusive(() => this.printNow(receiptText, logo, options));
  }

  /**
   * One job: connects to the printer unless it is the one connected, then prints.
   * Nothing else reaches the printer in between.
   */
  printTo(printer: PrinterRecord, receiptText: string | (() => string), logo?: string | null, options?: TextOptions): Promise<true> {
    return this.exclusive(async () => {
      // Compares addresses only. After a failed print the flag is false, so even the same printer
      // is connected again here.
      if (!this.isConnected || this.printerDevice?.address !== printer.address) {
        await this.connectNow(printer.address, printer.name);
      }
      // A receipt given as a function is built now, when the job's turn has come and the printer
      // is connected, and not when it was queued.
      return this.printNow(typeof receiptText === 'function' ? receiptText() : receiptText, logo, options);
    });
  }

  private async printNow(receiptText: string, logo: string | null | undefined, options?: TextOptions): Promise<true> {
    if (!this.isConnected) throw new Error('Printer not connected. Please connect first.');
    const driver = this.driver;
    if (!driver) throw new Error('Thermal printer module not available');
    try {
      if (logo && driver.printImage) {
        // Strips the data URL's prefix if there is one; bare base64 passes through unchanged.
        const data = logo.replace(/^data:image\/(png|jpg|jpeg);base64,/, '');
        try {
          await driver.printImage(data, LOGO_BOX);
        } catch (err) {
          // A lost link ends the job, since the text could not be sent either. Any other logo
          // error costs only the logo.
          if (isConnectionLoss(err)) throw new Error('Bluetooth connection lost while printing logo. Please reconnect.');
          log.warn('Logo print failed, continuing with text:', err);
        }
      }
      try {
        await driver.printText(receiptText, options);
      } catch (err) {
        if (isConnectionLoss(err)) throw new Error('Bluetooth connection lost while printing. Please reconnect.');
        throw err;
      }
      await driver.printText(FEED, options);
      // The receipt is already on paper at this point, so a failing cut does not turn the print
      // into an error that would invite a second copy.
      if (driver.cut) await driver.cut().catch(() => undefined);
      log.info('✓ Print successful');
      return true;
    } catch (err) {
      // The next print connects again.
      this.isConnected = false;
      throw err;
    }
  }

  printReceiptImage(image: string, sourceWidth?: number | null, sourceHeight?: number | null): Promise<true> {
    return this.exclusive(() => this.printImageNow(image, sourceWidth, sourceHeight));
  }

  private async printImageNow(image: string, sourceWidth?: number | null, sourceHeight?: number | null): Promise<true> {
    if (!this.isConnected) throw new Error('Printer not connected');
    const driver = this.driver;
    if (!driver) throw new Error('Thermal printer module not available');
    try {
      log.info('Printing image to thermal printer...');
      const data = image.replace(/^data:image\/[a-z]+;base64,/, '');
      if (driver.printImage) {
        if (data.trim() === '') throw new Error('Invalid base64 image data');
        const width = LOGO_BOX.width;
        // Keeps the source's shape at full width: 768 × 1024 gives 384 / 768 × 1024 = 512. Without
        // a source width the height is used as it is, and without a source height the driver
        // receives undefined.
        const height = sourceHeight ? Math.floor((width / (sourceWidth || width)) * sourceHeight) : undefined;
        try {
          await driver.printImage(data, { width, height });
        } catch (err) {
          if (isConnectionLoss(err)) throw new Error('Bluetooth connection lost. Please reconnect the printer.');
          throw err;
        }
      }
      await driver.printText(FEED);
      if (driver.cut) await driver.cut().catch(() => undefined);
      log.info('✓ Print image successful!');
      return true;
    } catch (err) {
      log.error('Print image error:', err);
      // Also reached for blank image data, so after any failure inside this block the printer has
      // to be connected again.
      this.isConnected = false;
      throw err;
    }
  }
}
