// The folder picker twin. `available` says whether the browser has a picker; each pick takes
// the next answer given with `willPick` ('folder', or 'cancel'), a cancel when none is left.
// What is written lands in `files`; `failWrites` makes every later write throw.
import type { FolderPicker, PickedFolder } from './contract';

export interface FolderFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface MemoryFolderPicker extends FolderPicker {
  readonly files: FolderFile[];
  /** How many times the picker was opened. */
  readonly opened: number;
  willPick(answer: 'folder' | 'cancel'): void;
  failWrites(error: Error): void;
}

export function createMemoryFolderPicker({ available = true } = {}): MemoryFolderPicker {
  const files: FolderFile[] = [];
  const answers: ('folder' | 'cancel')[] = [];
  let opened = 0;
  let failure: Error | null = null;
  const folder: PickedFolder = {
    async writeFile(name, bytes, type) {
      if (failure) throw failure;
      files.push({ name, type, bytes: bytes.slice() });
    },
  };
  return {
    files,
    get opened() {
      return opened;
    },
    available: () => available,
    async pick() {
      if (!available) return null;
      opened++;
      return answers.shift() === 'folder' ? folder : null;
    },
    willPick(answer) {
      answers.push(answer);
    },
    failWrites(error) {
      failure = error;
    },
  };
}
