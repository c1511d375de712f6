// Whole-file storage for pictures and copies. Paths are URIs such as "opfs:images/item_1.jpg";
// a path ending in "/" names a directory. Stored URIs never depend on a session, so they stay
// valid across reloads (unlike object URLs, which useFileUrl makes from them).

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes, for files. */
  size?: number;
}

export interface FileService {
  /** The app's documents directory, a prefix that relative paths are appended to; null when the platform has none. */
  readonly documentDirectory: string | null;
  /** A directory the platform may clear, or null. */
  readonly cacheDirectory: string | null;
  getInfo(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory; with `intermediates`, also its missing parents. An existing one is fine. */
  makeDirectory(path: string, options?: { intermediates?: boolean }): Promise<void>;
  /** Decodes the Base64 text and writes the bytes, replacing a file of that name. The directory must exist. */
  writeBase64(path: string, data: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBase64(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing path is no error. */
  remove(path: string): Promise<void>;
}
