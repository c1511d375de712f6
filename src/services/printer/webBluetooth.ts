// BLE thermal printers through Web Bluetooth. The chooser is the only way to find a
// printer; its device id is what we save. Writes go in chunks of at most 512 bytes
// (the browser refuses more), one at a time, with response where the printer offers it.

import { PrinterConnectionLostError, type PrinterLink, type PrinterRecord, type PrinterTransport } from './types';

/** Generic printers, and the serial-over-BLE service of Epson, Star and many clones. */
export const PRINTER_SERVICES = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', write: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
] as const;

export const BLE_PREFIX = 'ble:';
const MAX_WRITE = 512;
/** A write without response gives no sign that the printer took it: leave its buffer time to drain. */
export const PACE_WITHOUT_RESPONSE_MS = 15;

// The parts of the Web Bluetooth API we use (not in TypeScript's DOM library).
interface Characteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
interface Service {
  uuid: string;
  getCharacteristics(): Promise<Characteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<Service>;
}
export interface BleDevice extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: GattServer;
}
export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
}

const lost = (err: unknown) =>
  err instanceof Error && (err.name === 'NetworkError' || /disconnected/i.test(err.message))
    ? new PrinterConnectionLostError(err.message)
    : err;

async function findWriteCharacteristic(server: GattServer): Promise<Characteristic> {
  for (const { service: uuid, write } of PRINTER_SERVICES) {
    let service: Service;
    try {
      service = await server.getPrimaryService(uuid);
    } catch {
      continue;
    }
    const characteristics = await service.getCharacteristics();
    const known = characteristics.find((c) => c.uuid === write);
    const writable = known ?? characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  throw new Error('This device offers no printer service');
}

export function createWebBluetoothTransport(bluetooth: BluetoothLike): PrinterTransport {
  const chosen = new Map<string, BleDevice>();
  // Links per device share the one GATT connection; the last one closed disconnects it.
  const holders = new Map<string, Set<PrinterLink>>();

  async function device(address: string): Promise<BleDevice> {
    const id = address.startsWith(BLE_PREFIX) ? address.slice(BLE_PREFIX.length) : address;
    const known = chosen.get(id) ?? (await bluetooth.getDevices?.().catch(() => []))?.find((d) => d.id === id);
    // Without the chooser's grant (a new page load) the browser will not name the device again.
    if (!known?.gatt) throw new Error('Printer not reachable. Scan and choose it again.');
    chosen.set(id, known);
    return known;
  }

  return {
    sources: ['bluetooth'],
    async prepare() {
      if (bluetooth.getAvailability && !(await bluetooth.getAvailability())) throw new Error('Bluetooth is off or missing');
    },
    async choose(): Promise<PrinterRecord[]> {
      let picked: BleDevice;
      try {
        picked = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES.map((s) => s.service) });
      } catch (err) {
        if (err instanceof Error && err.name === 'NotFoundError') return []; // the user closed the chooser
        throw err;
      }
      chosen.set(picked.id, picked);
      return [{ address: BLE_PREFIX + picked.id, name: picked.name || '' }];
    },
    async open(address, signal) {
      const dev = await device(address);
      const gatt = dev.gatt!;
      const id = dev.id;
      // Disconnecting aborts a connection still under way.
      const abort = () => {
        if (!holders.get(id)?.size) gatt.disconnect();
      };
      signal.addEventListener('abort', abort, { once: true });
      let characteristic: Characteristic;
      try {
        const server = await gatt.connect();
        if (signal.aborted) throw signal.reason;
        characteristic = await findWriteCharacteristic(server);
      } catch (err) {
        abort();
        throw signal.aborted ? signal.reason : err;
      } finally {
        signal.removeEventListener('abort', abort);
      }
      let closed = false;
      const onGone = () => {
        closed = true;
      };
      dev.addEventListener('gattserverdisconnected', onGone);
      const set = holders.get(id) ?? new Set<PrinterLink>();
      holders.set(id, set);
      const link: PrinterLink = {
        maxChunk: MAX_WRITE,
        get closed() {
          return closed || !gatt.connected;
        },
        async write(chunk) {
          if (this.closed) throw new PrinterConnectionLostError('GATT Server is disconnected');
          const value = chunk.slice();
          try {
            if (characteristic.properties.write && characteristic.writeValueWithResponse) await characteristic.writeValueWithResponse(value);
            else if (characteristic.writeValueWithoutResponse) {
              await characteristic.writeValueWithoutResponse(value);
              await new Promise((r) => setTimeout(r, PACE_WITHOUT_RESPONSE_MS));
            } else await characteristic.writeValue!(value);
          } catch (err) {
            throw lost(err);
          }
        },
        async close() {
          if (closed && !set.has(link)) return;
          closed = true;
          dev.removeEventListener('gattserverdisconnected', onGone);
          set.delete(link);
          if (set.size === 0) gatt.disconnect();
        },
      };
      set.add(link);
      return link;
    },
  };
}
