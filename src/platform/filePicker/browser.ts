// The browser's file picker: a file input. Its "cancel" event tells a closed chooser apart
// from one still open.
import type { FilePicker } from './contract';

export function createBrowserFilePicker(): FilePicker {
  return {
    pick(accept) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        if (accept) input.accept = accept;
        input.hidden = true;
        const done = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}
