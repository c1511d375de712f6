// Handing bytes to the user as a file download: the one way to give out a file that works
// in every browser (no cancel signal, the browser decides where it goes).

export interface Download {
  /** Starts the download of the bytes under that name; returns once it is handed to the browser. */
  save(bytes: Uint8Array, fileName: string, type: string): void;
}
