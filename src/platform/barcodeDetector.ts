// Reads barcodes from video frames: the browser's own BarcodeDetector where it has one that
// knows our formats, else the ZXing WebAssembly ponyfill. The ponyfill's WebAssembly file is
// our own build asset (precached with the app), never the public CDN it would fetch by default.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'] as const;

export interface FrameDetector {
  detect(source: CanvasImageSource | ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<FrameDetector> | null = null;

async function create(): Promise<FrameDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new Native({ formats });
    } catch {
      // A native detector that cannot list its formats is no use; the ponyfill reads them all.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

/** The one detector of the page, made on first use. */
export function barcodeDetector(): Promise<FrameDetector> {
  detector ??= create().catch((err) => {
    detector = null;
    throw err;
  });
  return detector;
}
