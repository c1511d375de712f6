// The Map twin, for tests and Node tools; tests install it themselves, never a silent stand-in.
import type { FileInfo, FileService } from './contract';
import { base64ToBytes, bytesToBase64, notFound, parsePath } from './paths';

export const MEMORY_SCHEME = 'memory:';

/**
 * All state lives in the `files` map and the `dirs` set, shared by the helpers below. The returned
 * methods wrap those helpers in async functions, so a thrown error reaches the caller as a
 * rejected promise.
 */
export function createMemoryFileService(
  options: { documentDirectory?: string | null; cacheDirectory?: string | null } = {},
): FileService & { paths(): string[] } {
  // Only undefined takes the default: an explicit null stays null, so a test can play a platform
  // without this directory.
  const documentDirectory = options.documentDirectory === undefined ? `${MEMORY_SCHEME}documents/` : options.documentDirectory;
  const cacheDirectory = options.cacheDirectory === undefined ? `${MEMORY_SCHEME}cache/` : options.cacheDirectory;
  const files = new Map<string, Uint8Array>();
  // Directory keys end in "/"; the scheme alone is the root.
  const dirs = new Set<string>([MEMORY_SCHEME]);

  // For ['a', 'b'] this gives "memory:a/b/" where `fileKey` gives "memory:a/b"; no segments give
  // the root key.
  const dirKey = (segments: string[]) => MEMORY_SCHEME + segments.map((s) => `${s}/`).join('');
  const fileKey = (segments: string[]) => MEMORY_SCHEME + segments.join('/');

  function filePath(path: string): { key: string; parent: string } {
    const { segments } = parsePath(path, MEMORY_SCHEME);
    // `parsePath` drops empty segments, so without this check "memory:a/" would pass as the file
    // "memory:a".
    if (segments.length === 0 || path.endsWith('/')) throw new Error(`Not a file path: ${path}`);
    return { key: fileKey(segments), parent: dirKey(segments.slice(0, -1)) };
  }

  function makeDirectory(path: string, { intermediates = false } = {}): void {
    const { segments } = parsePath(path, MEMORY_SCHEME);
    // Walks from the top down, skipping what exists, so making a directory twice is no error. With
    // only "a" present, "a/b/c" without `intermediates` throws at "a/b/"; with it, both missing
    // levels are added.
    for (let i = 1; i <= segments.length; i++) {
      const key = dirKey(segments.slice(0, i));
      if (dirs.has(key)) continue;
      if (i < segments.length && !intermediates) throw notFound(key);
      if (files.has(fileKey(segments.slice(0, i)))) throw new Error(`A file is in the way: ${key}`);
      dirs.add(key);
    }
  }
  // Writes need an existing parent, so the two base directories are made before the service is
  // handed out.
  for (const dir of [documentDirectory, cacheDirectory]) if (dir) makeDirectory(dir, { intermediates: true });

  function readBytes(path: string): Uint8Array {
    const bytes = files.get(filePath(path).key);
    if (!bytes) throw notFound(path);
    // Copies on reading and writing keep a caller's later changes to its array out of the stored
    // file.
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
    // A trailing slash asks for a directory only, so "memory:a/" does not find a file "memory:a".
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
    // Handles files only: a directory as the source has no entry in `files` and throws the
    // not-found error.
    copy: async (from, to) => writeBytes(to, readBytes(from)),
    async remove(path) {
      const { segments } = parsePath(path, MEMORY_SCHEME);
      if (segments.length === 0) throw new Error('Refusing to remove the root directory');
      // A missing path is no error here, as deleting an absent key does nothing.
      files.delete(fileKey(segments));
      // The prefix ends in "/", so removing "memory:a" takes "memory:a/b" along but leaves
      // "memory:ab".
      const prefix = dirKey(segments);
      for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key);
      for (const key of [...dirs]) if (key.startsWith(prefix)) dirs.delete(key);
    },
    paths: () => [...dirs, ...files.keys()].filter((p) => p !== MEMORY_SCHEME).sort(),
  };
}
