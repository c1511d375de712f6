// Saving a file into a folder the user picks. Not every browser has a picker: then the
// caller downloads instead.

export interface PickedFolder {
  /** Writes the bytes as a new file of that name in the folder (replacing one of the same name). */
  writeFile(name: string, bytes: Uint8Array, type: string): Promise<void>;
}

export interface FolderPicker {
  /** Whether this browser can pick a folder at all. */
  available(): boolean;
  /** Asks for a folder to write into; null when the user cancels or access is refused. Call it straight from a tap. */
  pick(): Promise<PickedFolder | null>;
}
