// A printer driver over any byte link: it makes the ESC/POS bytes and writes them in
// chunks, one at a time, each under a time-out, so a printer that stops answering
// fails the print instead of hanging it.

import { cutBytes, imageBytes, textBytes, type CodepageMapping } from './escpos';
import { fitWithin } from './logo';
import { TimeoutError, untilAborted, withTimeout } from './timeout';
import {
  PrinterConnectionLostError,
  type ConnectOptions,
  type ImageBox,
  type PictureDecoder,
  type PrinterDriver,
  type PrinterLink,
  type PrinterSource,
  type PrinterTransport,
  type TextOptions,
} from './types';

export interface EscPosDriverOptions {
  /** Decodes logo pictures; without one the driver offers no image printing. */
  decodePicture?: PictureDecoder;
  codepageMapping?: CodepageMapping;
  /** Longest wait for the printer to take one chunk. */
  writeTimeoutMs?: number;
  /** Bytes per write; capped by the link's own limit. */
  chunkSize?: number;
}

export const WRITE_TIMEOUT_MS = 5000;
/** What cheap BLE printers take reliably in one write with response. */
export const DEFAULT_CHUNK_SIZE = 100;

const closeQuietly = (link: PrinterLink) => link.close().catch(() => undefined);

export function createEscPosDriver(transport: PrinterTransport, options: EscPosDriverOptions = {}): PrinterDriver {
  const { decodePicture, codepageMapping, writeTimeoutMs = WRITE_TIMEOUT_MS, chunkSize = DEFAULT_CHUNK_SIZE } = options;
  let current: PrinterLink | null = null;
  let writing: Promise<unknown> = Promise.resolve();

  function liveLink(): PrinterLink {
    if (!current || current.closed) {
      current = null;
      throw new PrinterConnectionLostError('The printer is not connected');
    }
    return current;
  }

  async function writeNow(bytes: Uint8Array): Promise<void> {
    const link = liveLink();
    const size = Math.max(1, Math.min(chunkSize, link.maxChunk));
    for (let at = 0; at < bytes.length; at += size) {
      if (link.closed) throw new PrinterConnectionLostError();
      try {
        await withTimeout(() => link.write(bytes.subarray(at, at + size)), writeTimeoutMs, 'Printer write');
      } catch (err) {
        if (err instanceof TimeoutError) {
          // The printer stopped answering: drop the link so nothing else queues behind it.
          if (current === link) current = null;
          void closeQuietly(link);
          throw new PrinterConnectionLostError(`The printer stopped answering (${err.message})`);
        }
        throw err;
      }
    }
  }

  // One write sequence at a time, whoever calls.
  function write(bytes: Uint8Array): Promise<void> {
    const run = writing.then(() => writeNow(bytes));
    writing = run.catch(() => undefined);
    return run;
  }

  const driver: PrinterDriver = {
    sources: () => [...transport.sources],
    listIsInteractive: true,
    prepare: transport.prepare ? (source?: PrinterSource) => transport.prepare!(source ?? transport.sources[0]) : undefined,
    async list(source?: PrinterSource) {
      return transport.choose(source ?? transport.sources[0]);
    },
    async connect(address: string, { timeoutMs, signal }: ConnectOptions = {}) {
      const attempt = new AbortController();
      const giveUp = () => attempt.abort(signal?.reason);
      signal?.addEventListener('abort', giveUp, { once: true });
      if (signal?.aborted) giveUp();
      const timer =
        timeoutMs != null ? setTimeout(() => attempt.abort(new TimeoutError(`Connection timed out after ${timeoutMs}ms`)), timeoutMs) : undefined;
      let opening: Promise<PrinterLink> | null = null;
      try {
        opening = transport.open(address, attempt.signal);
        const link = await untilAborted(opening, attempt.signal);
        if (current && current !== link) await closeQuietly(current);
        current = link;
      } catch (err) {
        // A link that opens after the attempt was given up must not hold the printer.
        opening?.then(
          (late) => {
            if (late !== current) void closeQuietly(late);
          },
          () => undefined,
        );
        throw err;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
      }
    },
    async printText(text: string, { printerWidth }: TextOptions = {}) {
      await write(textBytes(text, { printerWidth, codepageMapping }));
    },
    printImage: decodePicture
      ? async (base64: string, box: ImageBox) => {
          liveLink();
          const picture = await decodePicture(base64, (w, h) => fitWithin(w, h, box.width, box.height));
          await write(imageBytes(picture, { codepageMapping }));
        }
      : undefined,
    async cut() {
      await write(cutBytes({ codepageMapping }));
    },
    async disconnect() {
      const link = current;
      current = null;
      if (link) await link.close();
    },
  };
  return driver;
}
