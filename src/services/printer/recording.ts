// An in-memory printer for Node tests: it records every chunk written and every link
// opened and closed, and lets a test hold back or fail opens and writes.

import { concatBytes } from './escpos';
import { PrinterConnectionLostError, type PrinterLink, type PrinterRecord, type PrinterSource, type PrinterTransport } from './types';

export interface RecordedLink extends PrinterLink {
  readonly id: number;
  readonly address: string;
  readonly chunks: Uint8Array[];
  /** Every byte this link took. */
  bytes(): Uint8Array;
  /** The printer goes away: the link closes and later writes fail. */
  drop(): void;
}

type OpenBehaviour = (address: string, signal: AbortSignal) => Promise<void> | void;
type WriteBehaviour = (chunk: Uint8Array, link: RecordedLink) => Promise<void> | void;

export interface RecordingTransport extends PrinterTransport {
  readonly links: RecordedLink[];
  /** Devices the chooser offers, in order. */
  devices: PrinterRecord[];
  maxChunk: number;
  /** Runs before each open resolves (throw to fail it, wait to delay it). The signal is not honoured, like a stubborn platform. */
  onOpen: OpenBehaviour | null;
  onWrite: WriteBehaviour | null;
  onPrepare: (() => Promise<void> | void) | null;
  /** Every byte written to every link, in order. */
  written(): Uint8Array;
  readonly events: string[];
}

export function createRecordingTransport(init: { devices?: PrinterRecord[]; sources?: PrinterSource[]; maxChunk?: number } = {}): RecordingTransport {
  let nextId = 1;
  const transport: RecordingTransport = {
    sources: init.sources ?? ['bluetooth'],
    links: [],
    devices: init.devices ?? [],
    maxChunk: init.maxChunk ?? 512,
    onOpen: null,
    onWrite: null,
    onPrepare: null,
    events: [],
    async prepare() {
      await transport.onPrepare?.();
    },
    async choose(source) {
      transport.events.push(`choose ${source}`);
      return transport.devices.map((d) => ({ ...d }));
    },
    async open(address, signal) {
      const id = nextId++;
      transport.events.push(`open ${id} ${address}`);
      await transport.onOpen?.(address, signal);
      const chunks: Uint8Array[] = [];
      let closed = false;
      const link: RecordedLink = {
        id,
        address,
        chunks,
        maxChunk: transport.maxChunk,
        get closed() {
          return closed;
        },
        async write(chunk) {
          if (closed) throw new PrinterConnectionLostError('GATT Server is disconnected');
          if (chunk.length > transport.maxChunk) throw new Error(`Write of ${chunk.length} bytes is over the limit`);
          await transport.onWrite?.(chunk, link);
          if (closed) throw new PrinterConnectionLostError('GATT Server is disconnected');
          chunks.push(chunk.slice());
        },
        async close() {
          if (!closed) transport.events.push(`close ${id}`);
          closed = true;
        },
        bytes: () => concatBytes(chunks),
        drop() {
          closed = true;
          transport.events.push(`lost ${id}`);
        },
      };
      transport.links.push(link);
      transport.events.push(`opened ${id}`);
      return link;
    },
    written: () => concatBytes(transport.links.flatMap((l) => l.chunks)),
  };
  return transport;
}
