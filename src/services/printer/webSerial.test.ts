/*
 * Checks the Web Serial transport under the ESC/POS driver with ports held in memory. A fake port
 * logs its opens and closes in `events` and its bytes in `written`, and can be told to open late
 * or to fail; `serialOf` plays the browser's port list and chooser. Addresses are written out by
 * hand in the tests, so they also pin down the format that saved printers rely on.
 */
import { describe, expect, it } from 'vitest';
import { createEscPosDriver } from './escposDriver';
import { paperText } from './paperText';
import { createWebSerialTransport, SPP_SERVICE, type SerialLike, type SerialPortLike } from './webSerial';

function serialPort(info: ReturnType<SerialPortLike['getInfo']>) {
  const written: Uint8Array[] = [];
  const events: string[] = [];
  let writable: WritableStream<Uint8Array> | null = null;
  let openGate: Promise<void> = Promise.resolve();
  let lost = false;
  const port: SerialPortLike & { written: Uint8Array[]; events: string[]; hold(gate: Promise<void>): void; fail(): void } = {
    written,
    events,
    getInfo: () => info,
    async open({ baudRate }) {
      await openGate;
      // Logged after the gate, so a held port shows no open until the test lets it through.
      events.push(`open ${baudRate}`);
      writable = new WritableStream<Uint8Array>({
        write(chunk) {
          // An error thrown in the sink fails this write with the same message and leaves the
          // stream errored for later ones.
          if (lost) throw new Error('The device has been lost.');
          written.push(chunk);
        },
      });
    },
    async close() {
      events.push('close');
      writable = null;
    },
    get writable() {
      return writable;
    },
    hold(gate) {
      openGate = gate;
    },
    fail() {
      lost = true;
    },
  };
  return port;
}

function serialOf(ports: SerialPortLike[], picked = ports[0]): SerialLike & { options: unknown[] } {
  const options: unknown[] = [];
  return {
    options,
    async requestPort(o) {
      options.push(o);
      return picked;
    },
    async getPorts() {
      return ports;
    },
  };
}

describe('Web Serial printers', () => {
  it('names ports by what they report and their place among the granted ones, and prints through them', async () => {
    const usb1 = serialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const usb2 = serialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const bt = serialPort({ bluetoothServiceClassId: SPP_SERVICE });
    const serial = serialOf([usb1, usb2, bt], usb2);
    const transport = createWebSerialTransport(serial);
    // `usb2` shares its ids with `usb1` and is second in the list, hence the -1; the ids are
    // padded to four hex digits.
    expect(await transport.choose('serial')).toEqual([{ address: 'serial:usb-0416-5011-1', name: 'USB serial printer 0416:5011' }]);
    expect(serial.options).toEqual([{ allowedBluetoothServiceClassIds: [SPP_SERVICE] }]);

    const driver = createEscPosDriver(transport);
    // The Bluetooth port is third in the list but the first of its kind, so its number is 0.
    await driver.connect!(`serial:bt-${SPP_SERVICE}-0`);
    await driver.printText('Over RFCOMM');
    expect(paperText(new Uint8Array(bt.written.flatMap((c) => Array.from(c))))).toBe('Over RFCOMM');
    expect(usb2.written).toEqual([]);
    await driver.disconnect!();
    expect(bt.events).toEqual(['open 9600', 'close']);
    await expect(driver.connect!('serial:usb-0416-5011-7')).rejects.toThrow('Printer not reachable. Scan and choose it again.');
  });

  it('a port that opens after the attempt was given up is closed again', async () => {
    const port = serialPort({ usbVendorId: 1, usbProductId: 2 });
    let open!: () => void;
    port.hold(new Promise<void>((r) => (open = r)));
    const driver = createEscPosDriver(createWebSerialTransport(serialOf([port])));
    const controller = new AbortController();
    const attempt = driver.connect!('serial:usb-0001-0002-0', { signal: controller.signal });
    await new Promise((r) => setTimeout(r, 0));
    controller.abort(new Error('given up'));
    await expect(attempt).rejects.toThrow('given up');
    open();
    await new Promise((r) => setTimeout(r, 0));
    // The late open could not be stopped, so the transport closes the port again as soon as it
    // sees the aborted signal; a port left open would refuse the next attempt.
    expect(port.events).toEqual(['open 9600', 'close']);
  });

  it('a port that fails turns the write, and every later one, into a lost connection', async () => {
    const port = serialPort({ usbVendorId: 1, usbProductId: 2 });
    const driver = createEscPosDriver(createWebSerialTransport(serialOf([port])));
    await driver.connect!('serial:usb-0001-0002-0');
    port.fail();
    await expect(driver.printText('x')).rejects.toMatchObject({ name: 'PrinterConnectionLostError', message: 'The device has been lost.' });
    await expect(driver.printText('y')).rejects.toMatchObject({ name: 'PrinterConnectionLostError' });
  });
});
