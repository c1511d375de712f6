// What the printer service needs from a driver, and what a driver needs from the
// link to one printer. The service never sees bytes; the drivers never see receipts.

/** A printer the service knows: `address` is the driver's device id (not a hardware address). */
export interface PrinterRecord {
  address: string;
  name: string;
}

/** A listed device: the printer record beside every field the driver reported. */
export type PrinterDevice = PrinterRecord & Record<string, unknown>;

/** Where a scan looks: the Bluetooth chooser, or the serial-port chooser (classic Bluetooth SPP, USB). */
export type PrinterSource = 'bluetooth' | 'serial';

export interface ConnectOptions {
  /** The driver's own limit for the attempt. */
  timeoutMs?: number;
  /** Aborted when the caller gave the attempt up; a link that arrives later is closed at once. */
  signal?: AbortSignal;
}

export interface TextOptions {
  /** "58mm" or "80mm": sets the columns the bytes are laid out for. */
  printerWidth?: string | null;
}

/** A bounding box in printer dots; a picture is scaled to fit within it, keeping its aspect ratio. */
export interface ImageBox {
  width: number;
  height?: number;
}

/** The driver operations the service calls; an absent one is one the driver does not offer. */
export interface PrinterDriver {
  requestPermissions?(): Promise<boolean>;
  prepare?(source?: PrinterSource): Promise<void>;
  list?(source?: PrinterSource): Promise<unknown>;
  /** Listing waits for the user to pick in the platform's chooser, so it has no time limit. */
  readonly listIsInteractive?: boolean;
  /** The sources this driver can scan, in the order it prefers them. */
  sources?(): PrinterSource[];
  connect?(address: string, options?: ConnectOptions): Promise<void>;
  /** Prints the text in the standard font, left-aligned, followed by one line feed. */
  printText(text: string, options?: TextOptions): Promise<void>;
  /** Prints a picture given as Base64 data. */
  printImage?(base64: string, box: ImageBox): Promise<void>;
  cut?(): Promise<void>;
  disconnect?(): Promise<void>;
}

/** An open connection to one printer. */
export interface PrinterLink {
  /** Largest number of bytes one write may carry. */
  readonly maxChunk: number;
  /** True once the link was closed or the printer went away. */
  readonly closed: boolean;
  /** Writes one chunk (at most `maxChunk` bytes) and resolves when the printer took it. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** How a driver reaches printers: the platform's chooser and a byte link to a device id. */
export interface PrinterTransport {
  readonly sources: readonly PrinterSource[];
  /** Readies the radio for a scan; fails when it is off. */
  prepare?(source: PrinterSource): Promise<void>;
  /** Asks the user to pick a printer; an empty list when the user cancelled. */
  choose(source: PrinterSource): Promise<PrinterRecord[]>;
  /** Opens a link; rejects with the signal's reason when aborted before it opened. */
  open(address: string, signal: AbortSignal): Promise<PrinterLink>;
}

/** A picture as RGBA pixels. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/** Decodes Base64 picture data at the size that `fit` chooses from its natural size. */
export type PictureDecoder = (
  base64: string,
  fit: (width: number, height: number) => { width: number; height: number },
) => Promise<Picture>;

/** The printer went away or stopped answering; the service turns this into a "connection lost" message. */
export class PrinterConnectionLostError extends Error {
  constructor(message = 'The printer connection was lost') {
    super(message);
    this.name = 'PrinterConnectionLostError';
  }
}

/** Notices and alerts the service shows itself (set by the app; silent in Node). */
export interface PrinterNotifier {
  longNotice(message: string): void;
  alert(title: string, message: string): void;
}
