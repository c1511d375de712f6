/*
 * Checks the Web Bluetooth transport against a printer held in memory, in most tests with the
 * ESC/POS driver on top. `blePrinter` keeps the connection state, the bytes written and the mode
 * of each write in one closure, so a test acts through the driver and then reads what arrived.
 * Connecting goes through a gate that a test can hold shut, and `goAway` drops the connection from
 * the printer's side. No browser is involved: the errors carry the names the transport sorts them
 * by.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEscPosDriver } from './escposDriver';
import { paperText } from './paperText';
import { PRINTER_SERVICES, createWebBluetoothTransport, type BleDevice, type BluetoothLike } from './webBluetooth';

// A BLE printer as the browser presents it: one GATT server with the given services.
function blePrinter(serviceIndex: 0 | 1, { withResponse = true } = {}) {
  const writes: Uint8Array[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let connected = false;
  let connectGate: Promise<void> = Promise.resolve();
  const { service, write } = PRINTER_SERVICES[serviceIndex];
  const characteristic = {
    uuid: write,
    properties: { write: withResponse, writeWithoutResponse: !withResponse },
    async writeValueWithResponse(value: BufferSource) {
      await record(value, 'with');
    },
    async writeValueWithoutResponse(value: BufferSource) {
      await record(value, 'without');
    },
  };
  const modes: string[] = [];
  // Both write methods end here. A write while disconnected fails with the name NetworkError,
  // which the transport turns into PrinterConnectionLostError.
  async function record(value: BufferSource, mode: string) {
    if (!connected) throw Object.assign(new Error('GATT Server is disconnected. Cannot perform GATT operations.'), { name: 'NetworkError' });
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Holds the write open for a moment, so a second write started meanwhile would raise
    // `maxInFlight` to 2; without the wait, overlapping writes could go unseen.
    await new Promise((r) => setTimeout(r, 1));
    inFlight -= 1;
    modes.push(mode);
    writes.push(new Uint8Array(value as ArrayBuffer));
  }
  const device = Object.assign(new EventTarget(), {
    id: 'dev-1',
    name: 'MTP-II',
    gatt: {
      get connected() {
        return connected;
      },
      async connect() {
        await connectGate;
        connected = true;
        return device.gatt;
      },
      disconnect: vi.fn(() => {
        // Fires once per connection: disconnecting again, or before a connection landed, sends no
        // event.
        if (connected) device.dispatchEvent(new Event('gattserverdisconnected'));
        connected = false;
      }),
      async getPrimaryService(uuid: string) {
        // Refusing the other service makes the transport step on to the next entry of
        // PRINTER_SERVICES, which is how index 1 gets found.
        if (uuid !== service) throw Object.assign(new Error('No service'), { name: 'NotFoundError' });
        return { uuid, getCharacteristics: async () => [characteristic] };
      },
    },
  }) as BleDevice & { gatt: { disconnect: ReturnType<typeof vi.fn> } };
  const bluetooth: BluetoothLike = {
    getAvailability: async () => true,
    requestDevice: vi.fn(async () => device),
    getDevices: async () => [device],
  };
  return {
    bluetooth,
    device,
    writes,
    modes,
    stats: () => ({ maxInFlight }),
    // Has to be called before connecting, since `connect` reads the gate when it starts.
    holdConnect(gate: Promise<void>) {
      connectGate = gate;
    },
    goAway() {
      device.gatt!.disconnect();
    },
  };
}

describe('Web Bluetooth printers', () => {
  it.each([0, 1] as const)('finds the write characteristic of printer service %i and writes in serialized chunks with response', async (index) => {
    const printer = blePrinter(index);
    const transport = createWebBluetoothTransport(printer.bluetooth);
    const [found] = await transport.choose('bluetooth');
    expect(found).toEqual({ address: 'ble:dev-1', name: 'MTP-II' });
    expect(printer.bluetooth.requestDevice).toHaveBeenCalledWith({
      acceptAllDevices: true,
      optionalServices: PRINTER_SERVICES.map((s) => s.service),
    });
    const driver = createEscPosDriver(transport);
    await driver.connect!(found.address);
    const text = Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n');
    // The second print starts while the first is still under way; one write in flight at most, and
    // 'after' behind the whole first text, shows that the jobs do not mix.
    await Promise.all([driver.printText(text), driver.printText('after')]);
    // The text alone is 309 bytes, so at 100 a write it needs four. The link would accept 512 and
    // sends chunks on whole, so the smaller limit comes from above the transport.
    expect(printer.writes.every((w) => w.length <= 100)).toBe(true);
    expect(printer.writes.length).toBeGreaterThan(2);
    expect(printer.stats().maxInFlight).toBe(1);
    expect(new Set(printer.modes)).toEqual(new Set(['with']));
    const all = new Uint8Array(printer.writes.reduce<number[]>((a, w) => a.concat(Array.from(w)), []));
    expect(paperText(all)).toBe(`${text}\nafter`);
  });

  it('falls back to writes without response where the printer only offers those', async () => {
    const printer = blePrinter(0, { withResponse: false });
    const driver = createEscPosDriver(createWebBluetoothTransport(printer.bluetooth));
    await driver.connect!('ble:dev-1');
    await driver.printText('x');
    expect(new Set(printer.modes)).toEqual(new Set(['without']));
  });

  it('reaches a saved printer through the granted devices, and says so when the browser no longer knows it', async () => {
    const printer = blePrinter(0);
    const transport = createWebBluetoothTransport(printer.bluetooth);
    const driver = createEscPosDriver(transport);
    await driver.connect!('ble:dev-1');
    // 'other' is neither chosen nor among the granted devices, and the transport fails without
    // opening the chooser by itself.
    await expect(driver.connect!('ble:other')).rejects.toThrow('Printer not reachable. Scan and choose it again.');
    expect(printer.bluetooth.requestDevice).not.toHaveBeenCalled();
  });

  it('a closed chooser lists nothing', async () => {
    const printer = blePrinter(0);
    printer.bluetooth.requestDevice = async () => {
      throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    };
    expect(await createWebBluetoothTransport(printer.bluetooth).choose('bluetooth')).toEqual([]);
  });

  it('a printer that goes away fails the next write as a lost connection', async () => {
    const printer = blePrinter(0);
    const driver = createEscPosDriver(createWebBluetoothTransport(printer.bluetooth));
    await driver.connect!('ble:dev-1');
    printer.goAway();
    await expect(driver.printText('x')).rejects.toMatchObject({ name: 'PrinterConnectionLostError' });
  });

  it('an attempt given up while connecting disconnects, so the connection never lands', async () => {
    const printer = blePrinter(0);
    let open!: () => void;
    printer.holdConnect(new Promise<void>((r) => (open = r)));
    const driver = createEscPosDriver(createWebBluetoothTransport(printer.bluetooth));
    const controller = new AbortController();
    const attempt = driver.connect!('ble:dev-1', { signal: controller.signal });
    // Gives the attempt time to reach `gatt.connect()`, where it hangs on the gate, before the
    // abort.
    await new Promise((r) => setTimeout(r, 0));
    controller.abort(new Error('given up'));
    await expect(attempt).rejects.toThrow('given up');
    expect(printer.device.gatt.disconnect).toHaveBeenCalled();
    // The connection now lands after the abort. The transport sees the aborted signal once
    // `gatt.connect()` resolves and disconnects a second time, which is why `connected` ends up
    // false.
    open();
    await new Promise((r) => setTimeout(r, 5));
    expect(printer.device.gatt!.connected).toBe(false);
  });
});
