// The browser's download: a click on an <a download> of a Blob.
import type { Download } from './contract';

export function createBrowserDownload(): Download {
  return {
    save(bytes, fileName, type) {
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
    },
  };
}
