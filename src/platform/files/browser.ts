// The browser's file service: the origin-private file system.
import type { FileInfo, FileService } from './contract';
import { base64ToBytes, bytesToBase64, notFound, parsePath } from './paths';

/**
 * Has no slash after the colon, so a relative path is appended directly: "opfs:" plus
 * "images/a.jpg" gives "opfs:images/a.jpg".
 */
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

/**
 * A type mismatch means the name exists as the other kind, a file where a directory was asked for
 * or the reverse. For the caller, nothing of the wanted kind is there.
 */
const isNotFound = (err: unknown) => err instanceof Error && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');

export function createOpfsFileService(
  root: () => Promise<DirectoryHandleLike> = () => navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>,
): FileService {
  // Walks down from the root one name at a time, asking for the root afresh on each call. With no
  // segments it returns the root itself, and `create` applies to each step.
  async function directory(segments: string[], create = false): Promise<DirectoryHandleLike> {
    let dir = await root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  // `create` reaches only the file itself. Its parents are opened without it, so writing to
  // "opfs:images/a.jpg" fails while "images" is missing.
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
    // The root has no parent to look it up in, so it is reported as present without touching the
    // storage.
    if (name === undefined) return { exists: true, isDirectory: true };
    let parent: DirectoryHandleLike;
    try {
      parent = await directory(segments);
    } catch (err) {
      if (isNotFound(err)) return { exists: false, isDirectory: false };
      throw err;
    }
    // A path without a trailing slash may name either kind, so the file is tried first and the
    // directory next. A trailing slash skips the file lookup.
    if (!path.endsWith('/')) {
      try {
        const blob = await (await parent.getFileHandle(name)).getFile();
        return { exists: true, isDirectory: false, size: blob.size };
      } catch (err) {
        // Not found here includes a directory of that name, so control falls through to the
        // directory lookup below.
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
        // Only the parents depend on `intermediates`; the last directory is created either way,
        // and one that already exists is simply opened.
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
    // The source is read completely before the target is opened, so a missing source leaves the
    // target as it was.
    copy: async (from, to) => writeBytes(to, await readBytes(from)),
    async remove(path) {
      const { segments } = parsePath(path, OPFS_SCHEME);
      const name = segments.pop();
      if (name === undefined) throw new Error('Refusing to remove the root directory');
      try {
        // Without `recursive` the browser refuses to remove a directory that still has entries.
        await (await directory(segments)).removeEntry(name, { recursive: true });
      } catch (err) {
        // A missing entry or a missing parent both mean there is nothing left to remove.
        if (!isNotFound(err)) throw err;
      }
    },
  };
}
