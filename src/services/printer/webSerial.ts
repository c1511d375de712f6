// Classic Bluetooth (SPP) printers through Web Serial: RFCOMM ports on Chrome for
// Android, USB serial ports on desktop. A port has no stable id, so we name it by what
// it reports and its place among the granted ports of that kind.

import { PrinterConnectionLostError, type PrinterLink, type PrinterRecord, type PrinterTransport } from './types';

export const SERIAL_PREFIX = 'serial:';
/** The Serial Port Profile's service class. */
export const SPP_SERVICE = '00001101-0000-1000-8000-00805f9b34fb';
const BAUD_RATE = 9600;

interface PortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
}
export interface SerialPortLike {
  getInfo(): PortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface SerialLike {
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/**
 * Sorts a port by what it reports, Bluetooth first, then USB, else a bare 'port'. The key goes
 * into the saved address, so a change to its form makes saved printers unreachable. Ids 0x0416 and
 * 0x5011 give `usb-0416-5011`; a missing product id counts as 0000.
 */
function kindOf(port: SerialPortLike): { key: string; name: string } {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId != null) return { key: `bt-${info.bluetoothServiceClassId}`, name: 'Bluetooth serial printer' };
  if (info.usbVendorId != null) {
    const hex = (n?: number) => (n ?? 0).toString(16).padStart(4, '0');
    return { key: `usb-${hex(info.usbVendorId)}-${hex(info.usbProductId)}`, name: `USB serial printer ${hex(info.usbVendorId)}:${hex(info.usbProductId)}` };
  }
  return { key: 'port', name: 'Serial printer' };
}

export function createWebSerialTransport(serial: SerialLike): PrinterTransport {
  async function addressOf(port: SerialPortLike): Promise<string> {
    const { key } = kindOf(port);
    // Two ports with equal keys are told apart by their order in the granted list: the second gets
    // the suffix -1. A port absent from the list has no index, and the result is raised to 0.
    const same = (await serial.getPorts()).filter((p) => kindOf(p).key === key);
    return `${SERIAL_PREFIX}${key}-${Math.max(0, same.indexOf(port))}`;
  }

  return {
    sources: ['serial'],
    async choose(): Promise<PrinterRecord[]> {
      let port: SerialPortLike;
      try {
        port = await serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE] });
      } catch (err) {
        // No port was picked: an empty list rather than an error, as `choose` promises.
        if (err instanceof Error && err.name === 'NotFoundError') return [];
        throw err;
      }
      return [{ address: await addressOf(port), name: kindOf(port).name }];
    },
    async open(address, signal) {
      let port: SerialPortLike | undefined;
      for (const candidate of await serial.getPorts()) {
        if ((await addressOf(candidate)) === address) port = candidate;
      }
      if (!port) throw new Error('Printer not reachable. Scan and choose it again.');
      await port.open({ baudRate: BAUD_RATE });
      // `port.open` takes no signal, so an abort during it is noticed here, and the port is closed
      // before the reason is thrown.
      if (signal.aborted) {
        await port.close().catch(() => undefined);
        throw signal.reason;
      }
      const writer = port.writable!.getWriter();
      let closed = false;
      // Kept apart from `closed`, which a failed write sets too: `close()` must still release the
      // port after a failure, but just once.
      let released = false;
      // Catches a stream that fails between writes. Releasing the lock also rejects this promise,
      // and the handler keeps that from surfacing as an unhandled rejection.
      void writer.closed.catch(() => {
        closed = true;
      });
      const opened = port;
      return {
        maxChunk: 512,
        get closed() {
          return closed;
        },
        async write(chunk) {
          if (closed) throw new PrinterConnectionLostError('The serial port is closed');
          try {
            await writer.write(chunk.slice());
          } catch (err) {
            closed = true;
            throw new PrinterConnectionLostError(err instanceof Error ? err.message : 'The serial port failed');
          }
        },
        async close() {
          if (released) return;
          released = true;
          closed = true;
          try {
            // Has to come before closing the port, which rejects while its stream is locked.
            writer.releaseLock();
          } catch {
            // a failed writer may already have let go
          }
          await opened.close().catch(() => undefined);
        },
      } satisfies PrinterLink;
    },
  };
}
