// Picking one file from the device, opened from a tap.

export interface FilePicker {
  /** Opens the chooser; resolves with the file, or null when the user closes it without one. */
  pick(accept?: string): Promise<File | null>;
}
