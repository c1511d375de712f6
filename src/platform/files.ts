// Whole-file storage for pictures and copies: the origin-private file system in the
// browser; a Map twin that tests install themselves (never a silent stand-in). Paths are URIs such as "opfs:images/item_1.jpg"; a path
// ending in "/" names a directory. Stored URIs never depend on a session, so they stay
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

export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode within the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

interface ParsedPath {
  scheme: string;
  segments: string[];
}

function parsePath(path: string, scheme: string): ParsedPath {
  if (!path.startsWith(scheme)) throw new Error(`Not a ${scheme} path: ${path}`);
  const segments = path.slice(scheme.length).split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Invalid path: ${path}`);
  return { scheme, segments };
}

function notFound(path: string): Error {
  const err = new Error(`File not found: ${path}`);
  err.name = 'NotFoundError';
  return err;
}

// ---- Browser: the origin-private file system -------------------------------------------

export const OPFS_SCHEME = 'opfs:';

/** The handles the service uses; narrower than the DOM types so tests can supply a fake root. */
export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

export interface FileHandleLike {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

const isNotFound = (err: unknown) => err instanceof Error && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');

export function createOpfsFileService(
  root: () => Promise<DirectoryHandleLike> = () => navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>,
): FileService {
  async function directory(segments: string[], create = false): Promise<DirectoryHandleLike> {
    let dir = await root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async function file(path: string, create = false): Promise<FileHandleLike> {
    const { segments } = parsePath(path, OPFS_SCHEME);
    const name = segments.pop();
    if (!name || path.endsWith('/')) throw new Error(`Not a file path: ${path}`);
    try {
      return await (await directory(segments)).getFileHandle(name, { create });
    } catch (err) {
      throw isNotFound(err) ? notFound(path) : err;
    }
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const blob = await (await file(path)).getFile();
    return new Uint8Array(await blob.arrayBuffer());
  }

  async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The writable stream fills a swap file and replaces the old one only on close,
    // so a failed write never leaves half a picture behind.
    const writable = await (await file(path, true)).createWritable();
    await writable.write(bytes);
    await writable.close();
  }

  async function getInfo(path: string): Promise<FileInfo> {
    const { segments } = parsePath(path, OPFS_SCHEME);
    const name = segments.pop();
    if (name === undefined) return { exists: true, isDirectory: true };
    let parent: DirectoryHandleLike;
    try {
      parent = await directory(segments);
    } catch (err) {
      if (isNotFound(err)) return { exists: false, isDirectory: false };
      throw err;
    }
    if (!path.endsWith('/')) {
      try {
        const blob = await (await parent.getFileHandle(name)).getFile();
        return { exists: true, isDirectory: false, size: blob.size };
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    }
    try {
      await parent.getDirectoryHandle(name);
      return { exists: true, isDirectory: true };
    } catch (err) {
      if (isNotFound(err)) return { exists: false, isDirectory: false };
      throw err;
    }
  }

  return {
    documentDirectory: OPFS_SCHEME,
    cacheDirectory: `${OPFS_SCHEME}cache/`,
    getInfo,
    exists: async (path) => (await getInfo(path)).exists,
    async makeDirectory(path, options = {}) {
      const { segments } = parsePath(path, OPFS_SCHEME);
      const last = segments.pop();
      if (last === undefined) return;
      let parent: DirectoryHandleLike;
      try {
        parent = await directory(segments, !!options.intermediates);
      } catch (err) {
        throw isNotFound(err) ? notFound(path) : err;
      }
      await parent.getDirectoryHandle(last, { create: true });
    },
    writeBase64: async (path, data) => writeBytes(path, base64ToBytes(data)),
    writeBytes,
    readBase64: async (path) => bytesToBase64(await readBytes(path)),
    readBytes,
    copy: async (from, to) => writeBytes(to, await readBytes(from)),
    async remove(path) {
      const { segments } = parsePath(path, OPFS_SCHEME);
      const name = segments.pop();
      if (name === undefined) throw new Error('Refusing to remove the root directory');
      try {
        await (await directory(segments)).removeEntry(name, { recursive: true });
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    },
  };
}

// ---- Memory: tests and Node tools ------------------------------------------------------

export const MEMORY_SCHEME = 'memory:';

export function createMemoryFileService(
  options: { documentDirectory?: string | null; cacheDirectory?: string | null } = {},
): FileService & { paths(): string[] } {
  const documentDirectory = options.documentDirectory === undefined ? `${MEMORY_SCHEME}documents/` : options.documentDirectory;
  const cacheDirectory = options.cacheDirectory === undefined ? `${MEMORY_SCHEME}cache/` : options.cacheDirectory;
  const files = new Map<string, Uint8Array>();
  // Directory keys end in "/"; the scheme alone is the root.
  const dirs = new Set<string>([MEMORY_SCHEME]);

  const dirKey = (segments: string[]) => MEMORY_SCHEME + segments.map((s) => `${s}/`).join('');
  const fileKey = (segments: string[]) => MEMORY_SCHEME + segments.join('/');

  function filePath(path: string): { key: string; parent: string } {
    const { segments } = parsePath(path, MEMORY_SCHEME);
    if (segments.length === 0 || path.endsWith('/')) throw new Error(`Not a file path: ${path}`);
    return { key: fileKey(segments), parent: dirKey(segments.slice(0, -1)) };
  }

  function makeDirectory(path: string, { intermediates = false } = {}): void {
    const { segments } = parsePath(path, MEMORY_SCHEME);
    for (let i = 1; i <= segments.length; i++) {
      const key = dirKey(segments.slice(0, i));
      if (dirs.has(key)) continue;
      if (i < segments.length && !intermediates) throw notFound(key);
      if (files.has(fileKey(segments.slice(0, i)))) throw new Error(`A file is in the way: ${key}`);
      dirs.add(key);
    }
  }
  for (const dir of [documentDirectory, cacheDirectory]) if (dir) makeDirectory(dir, { intermediates: true });

  function readBytes(path: string): Uint8Array {
    const bytes = files.get(filePath(path).key);
    if (!bytes) throw notFound(path);
    return bytes.slice();
  }

  function writeBytes(path: string, bytes: Uint8Array): void {
    const { key, parent } = filePath(path);
    if (!dirs.has(parent)) throw notFound(parent);
    if (dirs.has(`${key}/`)) throw new Error(`A directory is in the way: ${path}`);
    files.set(key, bytes.slice());
  }

  function getInfo(path: string): FileInfo {
    const { segments } = parsePath(path, MEMORY_SCHEME);
    if (!path.endsWith('/')) {
      const bytes = files.get(fileKey(segments));
      if (bytes) return { exists: true, isDirectory: false, size: bytes.length };
    }
    return dirs.has(dirKey(segments)) ? { exists: true, isDirectory: true } : { exists: false, isDirectory: false };
  }

  return {
    documentDirectory,
    cacheDirectory,
    getInfo: async (path) => getInfo(path),
    exists: async (path) => getInfo(path).exists,
    makeDirectory: async (path, opts) => makeDirectory(path, opts),
    writeBase64: async (path, data) => writeBytes(path, base64ToBytes(data)),
    writeBytes: async (path, bytes) => writeBytes(path, bytes),
    readBase64: async (path) => bytesToBase64(readBytes(path)),
    readBytes: async (path) => readBytes(path),
    copy: async (from, to) => writeBytes(to, readBytes(from)),
    async remove(path) {
      const { segments } = parsePath(path, MEMORY_SCHEME);
      if (segments.length === 0) throw new Error('Refusing to remove the root directory');
      files.delete(fileKey(segments));
      const prefix = dirKey(segments);
      for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key);
      for (const key of [...dirs]) if (key.startsWith(prefix)) dirs.delete(key);
    },
    paths: () => [...dirs, ...files.keys()].filter((p) => p !== MEMORY_SCHEME).sort(),
  };
}

// ---- Selection -------------------------------------------------------------------------

let current: FileService | null = null;

/** The device's file service: the private file system, or the one a test installed. Throws where there is none. */
export function fileService(): FileService {
  if (!current) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    // A Map here would "save" pictures and lose them at reload.
    if (typeof storage?.getDirectory !== 'function') throw new Error('This platform has no private file system');
    current = createOpfsFileService();
  }
  return current;
}

/** Installs a service (tests); null goes back to the platform's own. */
export function setFileService(service: FileService | null): void {
  current = service;
}
