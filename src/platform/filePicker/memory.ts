// The file picker twin: each pick takes the next answer given with `willPick` (a file, or
// null for a closed chooser); with none left it is a cancel. `accepts` keeps what each pick asked for.
import type { FilePicker } from './contract';

export function createMemoryFilePicker(): FilePicker & { willPick(file: File | null): void; readonly accepts: (string | undefined)[] } {
  const answers: (File | null)[] = [];
  const accepts: (string | undefined)[] = [];
  return {
    accepts,
    async pick(accept) {
      accepts.push(accept);
      return answers.length > 0 ? answers.shift()! : null;
    },
    willPick(file) {
      answers.push(file);
    },
  };
}
