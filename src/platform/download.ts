// Hands bytes to the user as a file download: the one way to give out a file that works
// in every browser (no cancel signal, the browser decides where it goes).

export function downloadBytes(bytes: Uint8Array, fileName: string, type = 'application/octet-stream'): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by the time the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A file-name stamp that sorts by time and is safe on every file system: 2026-12-23T05-31-02. */
export function fileTimeStamp(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace(/:/g, '-');
}
