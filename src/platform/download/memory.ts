// The download twin: keeps what was handed out, in order; `failNext` makes the next one throw.
import type { Download } from './contract';

export interface DownloadedFile {
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

export function createMemoryDownload(): Download & { readonly files: DownloadedFile[]; failNext(error: Error): void } {
  const files: DownloadedFile[] = [];
  let failure: Error | null = null;
  return {
    files,
    save(bytes, fileName, type) {
      const error = failure;
      failure = null;
      if (error) throw error;
      files.push({ fileName, type, bytes: bytes.slice() });
    },
    failNext(error) {
      failure = error;
    },
  };
}
