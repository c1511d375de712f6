/*
 * Runs the printer service through its public methods and checks what a caller, a cashier and the
 * paper would see. Scanning tests use small hand-made drivers, while connecting and printing tests
 * go through a fake transport whose hooks can stall, fail or drop a link. The bytes collected on
 * its links are decoded back into pictures, text lines and cuts, so assertions speak of paper and
 * not of printer commands. One shared variable holds the current service with its store, log
 * lines, notices and transport, and the tests or their beforeEach hooks rebuild it. Tests about
 * time-outs switch to fake timers before the call that starts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVED_PRINTER_KEY } from './BluetoothThermalPrinter';
import { decodePaper, paperText } from './paperText';
import { PrinterConnectionLostError, type PrinterDriver } from './types';
import { printerSetup } from './testing';

let setup: ReturnType<typeof printerSetup>;
// The optional call covers a first test that fails before it has built a setup. Real timers come
// back here, even after a failed assertion, so fake time cannot leak into the next test.
afterEach(() => {
  setup?.stopLog();
  vi.useRealTimers();
});

/**
 * The promise constructor runs its callback at once, so resolve is assigned before the function
 * returns; the exclamation mark tells the compiler so.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * Reads the raw stored text and not getSavedPrinter, so a test can check the exact JSON and tell
 * an absent record from an unreadable one.
 */
const savedRecord = async () => setup.store.getItem(SAVED_PRINTER_KEY);

describe('without a printer API', () => {
  beforeEach(() => {
    // The constructor's warning expected below appears when loadDriver throws, and the service
    // then keeps a null driver.
    setup = printerSetup({ driver: null });
  });

  it('says so at creation, scans nothing and refuses to connect or print', async () => {
    const { printer } = setup;
    expect(printer.isModuleAvailable()).toBe(false);
    expect(setup.lines()).toContain('ThermalPrinter module not available: Error: no printer API');
    expect(await printer.getAvailableDevices()).toEqual([]);
    expect(setup.lines()).toContain('ThermalPrinter native module not available');
    await expect(printer.connectToDevice('ble:A', 'Shop printer')).rejects.toThrow('Bluetooth module not available');
    await expect(printer.printReceipt('x')).rejects.toThrow('Printer not connected. Please connect first.');
  });
});

describe('scanning', () => {
  // A driver that can do no more than print text; a test adds just the operations it needs, so the
  // service's handling of absent ones is exercised too.
  const fake = (over: Partial<PrinterDriver>): PrinterDriver => ({ printText: async () => undefined, ...over });

  it('turns reported devices into printer records, keeping their own fields', async () => {
    setup = printerSetup({
      driver: fake({
        // One device for each way of finding the fields: the fallback names, a bare address with
        // no name, a device that already has both, and empty strings. The last shows that a
        // device's own fields win even when they are empty.
        list: async () => [
          { inner_mac_address: 'AA:01', device_name: 'Zjiang' },
          { mac_address: 'AA:02' },
          { address: 'ble:X', name: 'Own', extra: 1 },
          { address: '', inner_mac_address: 'AA:04', name: '', device_name: 'Second name' },
        ],
      }),
    });
    expect(await setup.printer.getAvailableDevices()).toEqual([
      { address: 'AA:01', name: 'Zjiang', inner_mac_address: 'AA:01', device_name: 'Zjiang' },
      { address: 'AA:02', name: 'Unknown Printer', mac_address: 'AA:02' },
      { address: 'ble:X', name: 'Own', extra: 1 },
      { address: '', inner_mac_address: 'AA:04', name: '', device_name: 'Second name' },
    ]);
  });

  // The columns are the driver's override, the milliseconds to let pass, the notice shown and the
  // start of the log line. The waits of 3000 and 8000 are the service's own limits for preparing
  // and listing; a driver that rejects by itself needs no time, hence 0.
  it.each([
    ['preparing fails', { prepare: async () => Promise.reject(new Error('off')) }, 0, 'Please turn on Bluetooth', 'Init failed. Bluetooth might be off:'],
    ['preparing never ends', { prepare: () => new Promise<void>(() => {}) }, 3000, 'Please turn on Bluetooth', 'Init failed. Bluetooth might be off: TimeoutError: init timed out after 3000ms'],
    ['the list never comes', { list: () => new Promise(() => {}) }, 8000, 'Bluetooth error. Check if Bluetooth is ON.', 'Scan error: TimeoutError: getDeviceList timed out after 8000ms'],
    ['the chooser fails', { list: async () => Promise.reject(new Error('SecurityError')) }, 0, 'Bluetooth error. Check if Bluetooth is ON.', 'Scan error:'],
  ] as const)('when %s: the empty list and a notice', async (_, over, wait, notice, line) => {
    vi.useFakeTimers();
    setup = printerSetup({ driver: fake(over as Partial<PrinterDriver>) });
    const found = setup.printer.getAvailableDevices();
    // Advancing by 0 ms still lets pending promise callbacks run, so the rejecting cases settle
    // here as well.
    await vi.advanceTimersByTimeAsync(wait);
    expect(await found).toEqual([]);
    expect(setup.notices).toEqual([notice]);
    expect(setup.lines().some((l) => l.startsWith(line))).toBe(true);
  });

  it("the browser's chooser has no time limit: a cashier may take a minute to pick", async () => {
    vi.useFakeTimers();
    // The answer comes after 60 s, far beyond the 8 s list limit, so this passes only because
    // listIsInteractive makes the service skip that limit.
    setup = printerSetup({
      driver: fake({ listIsInteractive: true, list: () => new Promise((r) => setTimeout(() => r([{ address: 'ble:A', name: 'Shop printer' }]), 60_000)) }),
    });
    const found = setup.printer.getAvailableDevices();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await found).toEqual([{ address: 'ble:A', name: 'Shop printer' }]);
    expect(setup.notices).toEqual([]);
  });

  it('an answer that is not a list, or no list operation, gives the empty list without a notice', async () => {
    // The first driver answers with an object where an array is expected, the second has no list
    // at all. Neither is a Bluetooth failure, so the user is told nothing.
    for (const driver of [fake({ list: async () => ({ devices: [] }) }), fake({})]) {
      setup = printerSetup({ driver });
      expect(await setup.printer.getAvailableDevices()).toEqual([]);
      expect(setup.notices).toEqual([]);
    }
  });

  it('refused permissions: the notice and the alert, and nothing listed', async () => {
    // A spy, to prove that a refusal ends the scan before the driver is asked for devices.
    const list = vi.fn(async () => []);
    setup = printerSetup({ driver: fake({ requestPermissions: async () => false, list }) });
    expect(await setup.printer.getAvailableDevices()).toEqual([]);
    // Two places speak on a refusal: requestPermissions gives the long notice, then
    // getAvailableDevices raises the alert, recorded here as title and message joined by a colon.
    expect(setup.notices).toEqual([
      'Bluetooth permissions denied. Cannot scan printers.',
      'Permission Required: Please allow Bluetooth permissions to scan for printers.',
    ]);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('connecting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setup = printerSetup();
  });

  it('a printer that never answers fails with the retry time-out, and nothing is connected', async () => {
    setup.transport.onOpen = () => new Promise(() => {});
    const attempt = setup.printer.connectToDevice('ble:A', 'Shop printer');
    // The same spy takes both outcomes, so "not called" means still pending. It also gives the
    // promise a rejection handler before time moves, so the later failure is not reported as
    // unhandled.
    const settled = vi.fn();
    attempt.then(settled, settled);
    // The driver gives the first attempt up after its own 10 s; the retry has 15 s.
    await vi.advanceTimersByTimeAsync(24_900);
    // The two limits add up to 10 000 + 15 000 = 25 000 ms. At 24 900 the retry is still waiting,
    // and the next 100 ms end it.
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await expect(attempt).rejects.toThrow('connectPrinter(ble:A) retry timed out after 15000ms');
    expect(setup.printer.isConnectedDevice()).toBe(false);
    expect(setup.printer.getConnectedDevice()).toBeNull();
    // The record is written after a successful connection, so a failed first connection leaves the
    // store empty.
    expect(await savedRecord()).toBeNull();
    expect(setup.lines()).toEqual(
      expect.arrayContaining(['Connecting to Shop printer (ble:A)...', 'Retrying without timeout param...']),
    );
    expect(setup.lines().at(-1)).toBe('Connection error: TimeoutError: connectPrinter(ble:A) retry timed out after 15000ms');
  });

  it('a failed first attempt is retried once, and the printer is then connected and saved', async () => {
    let opens = 0;
    setup.transport.onOpen = () => {
      // Throws on the first open only. The retry follows at once, without a pause, so the fake
      // clock need not be advanced.
      if (++opens === 1) throw new Error('br-connection-canceled');
    };
    await expect(setup.printer.connectToDevice('ble:A', 'Shop printer')).resolves.toBe(true);
    expect(opens).toBe(2);
    expect(setup.printer.getConnectedDevice()).toEqual({ address: 'ble:A', name: 'Shop printer' });
    expect(await savedRecord()).toBe('{"address":"ble:A","name":"Shop printer"}');
    // The whole log is compared, which also shows that the first failure is not logged as an error
    // when the retry succeeds.
    expect(setup.lines()).toEqual([
      'Connecting to Shop printer (ble:A)...',
      'Retrying without timeout param...',
      '✓ Connected to Shop printer',
    ]);
  });

  it('a first attempt that succeeds after its time-out is closed; the retry keeps the printer', async () => {
    const late = deferred();
    let opens = 0;
    // The first open hangs until the test releases it, and the second succeeds immediately.
    setup.transport.onOpen = () => (++opens === 1 ? late.promise : undefined);
    const attempt = setup.printer.connectToDevice('ble:A', 'Shop printer');
    // Ten seconds is the limit handed to the driver for the first attempt, shorter than the
    // service's own 15 s, so the retry starts here.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(attempt).resolves.toBe(true);
    // Lets the abandoned attempt succeed after the retry has already won, then gives its clean-up
    // a chance to run.
    late.resolve();
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = setup.transport.links;
    expect(first.id).toBe(2); // the retry's link opened first
    expect(first.closed).toBe(false);
    expect(second.closed).toBe(true);
    // Link 1 is closed as soon as it opens and link 2 is left alone; a "close 2" here would mean
    // the late attempt had taken the working printer down.
    expect(setup.transport.events).toEqual(['open 1 ble:A', 'open 2 ble:A', 'opened 2', 'opened 1', 'close 1']);
    await setup.printer.printReceipt('Hello');
    expect(paperText(first.bytes())).toContain('Hello');
    expect(second.chunks).toEqual([]);
  });
});

describe('the saved printer', () => {
  beforeEach(() => {
    setup = printerSetup();
  });

  it('is written at each new connection, not when already connected, and kept by disconnects and failed prints', async () => {
    const { printer, store } = setup;
    await printer.connectToDevice('ble:A', 'Shop printer');
    // Changes the record behind the service's back, so a second write by the repeated connect
    // would show up as the old name coming back.
    await store.setItem(SAVED_PRINTER_KEY, '{"address":"ble:A","name":"Renamed"}');
    await printer.connectToDevice('ble:A', 'Shop printer');
    expect(setup.lines()).toContain('Already connected to this device');
    expect(await savedRecord()).toBe('{"address":"ble:A","name":"Renamed"}');

    await printer.connectToDevice('ble:B', 'Back office');
    // The old link is closed before the new one opens, since the service keeps one printer at a
    // time.
    expect(setup.transport.events).toEqual(['open 1 ble:A', 'opened 1', 'close 1', 'open 2 ble:B', 'opened 2']);
    expect(await printer.getSavedPrinter()).toEqual({ address: 'ble:B', name: 'Back office' });

    // Neither a lost link nor a disconnect forgets the printer, so the app can still offer it
    // afterwards; clearSavedPrinter is what removes it.
    setup.transport.links[1].drop();
    await expect(printer.printReceipt('x')).rejects.toThrow('Bluetooth connection lost while printing. Please reconnect.');
    await printer.disconnect();
    expect(await printer.getSavedPrinter()).toEqual({ address: 'ble:B', name: 'Back office' });
    await printer.clearSavedPrinter();
    expect(await printer.getSavedPrinter()).toBeNull();
  });

  // The second row makes JSON.parse throw. The last parses without error but yields null, so
  // reading its address without a check would fail.
  it.each([
    ['nothing saved', null],
    ['text that is no JSON', 'AA:BB:CC'],
    ['JSON without an address', '{"name":"X"}'],
    ['JSON null', 'null'],
  ])('%s reads as no printer', async (_, value) => {
    if (value != null) await setup.store.setItem(SAVED_PRINTER_KEY, value);
    expect(await setup.printer.getSavedPrinter()).toBeNull();
  });
});

describe('printing', () => {
  beforeEach(async () => {
    setup = printerSetup();
    await setup.printer.connectToDevice('ble:A', 'Shop printer');
  });

  // A function and not a constant, because a reconnect adds a link and the newest is the one to
  // inspect.
  const link = () => setup.transport.links.at(-1)!;

  it('sends the logo, the text, the feed and then the cut, with eight line feeds after the last line', async () => {
    // The fake picture data is simply its size. 800 × 200 must shrink by 384 / 800 = 0.48 to fit
    // the width, which gives 384 × 96.
    await setup.printer.printReceipt('Corner Shop\nPS-0042\n\n\n', 'data:image/png;base64,800x200', { printerWidth: '58mm' });
    const paper = decodePaper(link().bytes());
    expect(paper[0]).toEqual({ kind: 'image', width: 384, height: 96 });
    const lastText = paper.map((l) => l.kind === 'text' && l.text !== '').lastIndexOf(true);
    expect(paper[lastText]).toEqual({ kind: 'text', text: 'PS-0042' });
    const cut = paper.findIndex((l) => l.kind === 'cut');
    // Of the eight line feeds the first ends the PS-0042 line, so seven empty lines remain before
    // the cut.
    expect(paper.slice(lastText + 1, cut)).toEqual(Array(7).fill({ kind: 'text', text: '' }));
    expect(paper.slice(cut + 1).every((l) => l.kind === 'text' && l.text === '')).toBe(true);
    expect(setup.lines().at(-1)).toBe('✓ Print successful');
    expect(setup.printer.isConnectedDevice()).toBe(true);
  });

  // The tighter side decides the scale. 100 × 400 is held by its height, 160 / 400 = 0.4, giving
  // 40 × 160; 64 × 64 is enlarged 2.5 times to 160 × 160. 1000 × 100 scales by 0.384 to a height
  // of 38.4, which comes out as 40.
  it.each([
    ['a tall logo', '100x400', { width: 40, height: 160 }],
    ['a wide logo', '1000x100', { width: 384, height: 40 }],
    ['a small square logo', '64x64', { width: 160, height: 160 }],
  ])('fits %s within 384 × 160 dots keeping its shape', async (_, logo, size) => {
    await setup.printer.printReceipt('x', logo);
    expect(decodePaper(link().bytes())[0]).toEqual({ kind: 'image', ...size });
  });

  const LOST = 'Bluetooth connection lost while printing. Please reconnect.';
  // The second column picks how the write hook fails and the third is the error it throws.
  // Disconnects, whether recognised by name or by wording, get the reconnect message; other errors
  // keep their own text, including those that merely mention null.
  it.each([
    ['the link drops during the logo', 'logo', null, 'Bluetooth connection lost while printing logo. Please reconnect.'],
    ['the link drops during the text', 'text', null, LOST],
    ['the browser reports a NetworkError', 'error', new DOMException('GATT operation failed for unknown reason.', 'NetworkError'), LOST],
    ['the browser says the GATT server is disconnected', 'error', new Error('GATT Server is disconnected. Cannot perform GATT operations.'), LOST],
    ['the browser says the device is not connected', 'error', new Error('Device not connected'), LOST],
    ['a failure names a null object', 'error', new Error('Attempt to invoke virtual method on a null object reference'), 'Attempt to invoke virtual method on a null object reference'],
    ['a failure reads a property of null', 'error', new TypeError("Cannot read properties of null (reading 'write')"), "Cannot read properties of null (reading 'write')"],
    ['the text fails otherwise', 'error', new Error('Paper out'), 'Paper out'],
  ])('when %s the print fails with its message and the next print connects again', async (_, where, error, message) => {
    let writes = 0;
    setup.transport.onWrite = () => {
      writes += 1;
      if (where === 'logo') throw new PrinterConnectionLostError();
      // Only the first write misbehaves, so the outcome depends on that one failure and not on
      // later writes failing too.
      if (writes > 1) return;
      if (where === 'text') link().drop();
      if (error) throw error;
    };
    await expect(setup.printer.printReceipt('x', where === 'logo' ? '32x32' : null)).rejects.toThrow(message);
    expect(setup.printer.isConnectedDevice()).toBe(false);
    setup.transport.onWrite = null;
    // The hook is cleared first, then printTo must open a second link by itself, because a failed
    // print marks the service as not connected whatever the error was.
    await setup.printer.printTo({ address: 'ble:A', name: 'Shop printer' }, 'again');
    expect(setup.transport.links).toHaveLength(2);
    expect(paperText(link().bytes())).toContain('again');
  });

  it('a logo that cannot be decoded is skipped and the text still prints', async () => {
    // A decoding failure is no sign of a lost link, so the job goes on and the first thing on the
    // paper is text.
    await setup.printer.printReceipt('Still printed', 'broken');
    expect(setup.lines()).toContain('Logo print failed, continuing with text: Error: Could not decode picture');
    expect(decodePaper(link().bytes())[0]).toEqual({ kind: 'text', text: 'Still printed' });
  });

  it('a printer that stops answering fails the print after the write time-out instead of hanging', async () => {
    vi.useFakeTimers();
    setup.transport.onWrite = () => new Promise(() => {});
    const print = setup.printer.printReceipt('x');
    // The expectation is attached before the clock moves; otherwise the print would reject with no
    // handler in place.
    const failed = expect(print).rejects.toThrow('Bluetooth connection lost while printing. Please reconnect.');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(link().closed).toBe(true);
    expect(setup.printer.isConnectedDevice()).toBe(false);
  });

  it('runs prints one at a time: the second waits for the whole first, and a failed one does not block the next', async () => {
    vi.useFakeTimers();
    const long = Array.from({ length: 30 }, (_, i) => `first receipt line ${i}`).join('\n');
    const first = setup.printer.printReceipt(long);
    const second = setup.printer.printReceipt('second receipt');
    const failing = setup.printer.printReceipt('third', null, { printerWidth: '80mm' });
    // The text is passed as a function here, and the job has to connect again first because the
    // one before it failed.
    const afterFailure = setup.printer.printTo({ address: 'ble:A', name: 'Shop printer' }, () => 'fourth receipt');
    // Setting the hook after queuing the prints is early enough: a queued job starts in a promise
    // callback, after this synchronous code. The 10 ms pause in each write leaves gaps in which
    // another job could slip in if the queue did not hold it back.
    setup.transport.onWrite = async (chunk) => {
      await new Promise((r) => setTimeout(r, 10));
      if (new TextDecoder().decode(chunk).includes('third')) throw new Error('Paper jam');
    };
    await vi.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    await expect(failing).rejects.toThrow('Paper jam');
    await expect(afterFailure).resolves.toBe(true);
    const paper = paperText(setup.transport.written()).split('\n');
    const at = (text: string) => paper.indexOf(text);
    expect(at('first receipt line 29')).toBeLessThan(at('second receipt'));
    // The first, second and fourth receipts are cut. The third fails while its text is being sent
    // and never reaches its cut.
    expect(paper.filter((l) => l === '[cut]')).toHaveLength(3);
    expect(paper.indexOf('[cut]')).toBeLessThan(at('second receipt'));
    expect(at('fourth receipt')).toBeGreaterThan(at('second receipt'));
  });
});

describe('printing a receipt picture', () => {
  beforeEach(async () => {
    setup = printerSetup();
  });

  it('needs a connection, then prints 384 wide at the source shape', async () => {
    await expect(setup.printer.printReceiptImage('768x1000', 768, 1000)).rejects.toThrow('Printer not connected');
    await setup.printer.connectToDevice('ble:A', 'Shop printer');
    // The width is halved from 768 to 384, so the height becomes 1024 / 2 = 512. The webp prefix
    // must be stripped too, which the logo's own pattern would not do.
    await setup.printer.printReceiptImage('data:image/webp;base64,768x1024', 768, 1024);
    expect(decodePaper(setup.transport.links[0].bytes())[0]).toEqual({ kind: 'image', width: 384, height: 512 });
    expect(setup.lines()).toEqual(expect.arrayContaining(['Printing image to thermal printer...', '✓ Print image successful!']));
  });

  it('refuses blank data and leaves the printer to be connected again', async () => {
    await setup.printer.connectToDevice('ble:A', 'Shop printer');
    // Only two spaces follow the prefix, so the data is not empty but counts as blank once
    // trimmed.
    await expect(setup.printer.printReceiptImage('data:image/png;base64,  ', 100, 100)).rejects.toThrow('Invalid base64 image data');
    expect(setup.lines().at(-1)).toBe('Print image error: Error: Invalid base64 image data');
    expect(setup.printer.isConnectedDevice()).toBe(false);
  });
});
