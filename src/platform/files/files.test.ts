/*
 * Puts the memory and the origin-private file services through one shared suite, so that code
 * tested on the first can expect the same behaviour from the second. The browser service runs on
 * fake directory and file handles that throw errors with the browser's names. Separate tests then
 * cover what belongs to a single service, the Base64 conversion and the choice of the installed
 * service.
 */
import { describe, expect, it } from 'vitest';
import { createOpfsFileService, type DirectoryHandleLike, type FileHandleLike } from './browser';
import { base64ToBytes, bytesToBase64, fileService, installFileService, type FileService } from '.';
import { createMemoryFileService } from './memory';

/** Just enough of the origin-private file system's handles, with its error names. */
function fakeOpfsRoot(): { root: DirectoryHandleLike; writes: string[] } {
  const writes: string[] = [];
  // The service tells errors apart by `name` on an Error instance, so the fake has to set exactly
  // that.
  const domError = (name: string) => Object.assign(new Error(name), { name });

  // Each directory keeps its children in its own maps, and `path` ends in a slash so that a
  // child's full name is a plain concatenation.
  function dir(path: string): DirectoryHandleLike {
    const dirs = new Map<string, DirectoryHandleLike>();
    const files = new Map<string, { bytes: Uint8Array }>();
    return {
      async getDirectoryHandle(name, { create = false } = {}) {
        // A name is either a file or a directory, never both; asking for the wrong kind is a
        // mismatch even with `create`.
        if (files.has(name)) throw domError('TypeMismatchError');
        if (!dirs.has(name)) {
          if (!create) throw domError('NotFoundError');
          dirs.set(name, dir(`${path}${name}/`));
        }
        return dirs.get(name)!;
      },
      async getFileHandle(name, { create = false } = {}) {
        if (dirs.has(name)) throw domError('TypeMismatchError');
        if (!files.has(name)) {
          if (!create) throw domError('NotFoundError');
          // Creating the handle already makes an empty file, before any stream is opened on it.
          files.set(name, { bytes: new Uint8Array() });
        }
        const entry = files.get(name)!;
        // Handles to one name share the same entry, so bytes written through one are seen by a
        // handle opened earlier.
        const handle: FileHandleLike = {
          getFile: async () => new Blob([entry.bytes as BlobPart]),
          async createWritable() {
            let pending = new Uint8Array();
            return {
              async write(data) {
                // A write replaces what is pending instead of appending, which is enough because
                // the service writes once per stream.
                pending = data.slice();
              },
              // Like the real stream, the file changes only when the stream closes.
              async close() {
                entry.bytes = pending;
                writes.push(`${path}${name}`);
              },
            };
          },
        };
        return handle;
      },
      async removeEntry(name) {
        // Dropping a directory's map entry drops its whole subtree with it, so the `recursive`
        // option needs no handling. The error is thrown only when neither map had the name.
        if (!dirs.delete(name) && !files.delete(name)) throw domError('NotFoundError');
      },
    };
  }
  return { root: dir('/'), writes };
}

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * The arrow function reads `root` only when an operation asks for it, by which time `setup` has
 * assigned it, although the variable is declared below.
 */
const services: [string, () => FileService][] = [
  ['memory', () => createMemoryFileService()],
  ['opfs', () => createOpfsFileService(async () => root)],
];
let root: DirectoryHandleLike;

describe.each(services)('the %s file service', (_name, make) => {
  // Builds a new fake root and a new service for each test, so no files carry over between them.
  const setup = () => {
    root = fakeOpfsRoot().root;
    const files = make();
    return { files, docs: files.documentDirectory! };
  };

  it('has a documents directory from the start, and a cache directory it can make', async () => {
    const { files, docs } = setup();
    expect(await files.getInfo(docs)).toEqual({ exists: true, isDirectory: true });
    await files.makeDirectory(files.cacheDirectory!, { intermediates: true });
    expect(await files.getInfo(files.cacheDirectory!)).toEqual({ exists: true, isDirectory: true });
  });

  it('writes into an existing directory only, and creates missing parents on request', async () => {
    const { files, docs } = setup();
    // Neither call may create "images" on the side: the write needs its directory to exist, and
    // making "thumbs" needs `intermediates` to add the parent.
    await expect(files.writeBase64(`${docs}images/a.jpg`, bytesToBase64(PICTURE))).rejects.toThrow();
    await expect(files.makeDirectory(`${docs}images/thumbs/`)).rejects.toThrow();
    await files.makeDirectory(`${docs}images/thumbs/`, { intermediates: true });
    // Making a directory that is already there must succeed and leave its contents alone.
    await files.makeDirectory(`${docs}images/`);
    expect(await files.exists(`${docs}images/`)).toBe(true);
    // The same directory is found without the trailing slash, since no file has that name.
    expect(await files.exists(`${docs}images`)).toBe(true);
    await files.writeBase64(`${docs}images/a.jpg`, bytesToBase64(PICTURE));
    expect(await files.getInfo(`${docs}images/a.jpg`)).toEqual({ exists: true, isDirectory: false, size: PICTURE.length });
    expect(await files.readBytes(`${docs}images/a.jpg`)).toEqual(PICTURE);
  });

  it('replaces a file of the same name, copies, and removes files and directories', async () => {
    const { files, docs } = setup();
    await files.makeDirectory(`${docs}images/`);
    await files.writeBytes(`${docs}images/a.jpg`, PICTURE);
    await files.writeBytes(`${docs}images/a.jpg`, new Uint8Array([1, 2]));
    expect(await files.readBase64(`${docs}images/a.jpg`)).toBe(bytesToBase64(new Uint8Array([1, 2])));
    await files.copy(`${docs}images/a.jpg`, `${docs}b.jpg`);
    expect(await files.readBytes(`${docs}b.jpg`)).toEqual(new Uint8Array([1, 2]));
    await files.remove(`${docs}images/`);
    // Removing a path that was never written must resolve, not reject.
    await files.remove(`${docs}nothing-here.jpg`);
    expect(await files.exists(`${docs}images/a.jpg`)).toBe(false);
    expect(await files.exists(`${docs}images/`)).toBe(false);
    expect(await files.exists(`${docs}b.jpg`)).toBe(true);
  });

  // Each row gives a title, a call and the expected message. The Base64 row accepts any message,
  // because only the refusal matters there.
  it.each([
    ['reading a missing file', (f: FileService, d: string) => f.readBytes(`${d}missing.jpg`), /File not found/],
    ['a path outside the service', (f: FileService) => f.exists('file:///sdcard/x.jpg'), /Not a .* path/],
    ['a path that climbs out', (f: FileService, d: string) => f.readBytes(`${d}../x.jpg`), /Invalid path/],
    ['bytes that are no Base64', (f: FileService, d: string) => f.writeBase64(`${d}x.jpg`, '%%%'), /./],
  ])('refuses %s', async (_name, call, error) => {
    const { files, docs } = setup();
    await expect(call(files, docs)).rejects.toThrow(error);
  });
});

describe('the opfs file service', () => {
  it('names paths as "opfs:" URIs and writes each file through one closed stream', async () => {
    const fake = fakeOpfsRoot();
    const files = createOpfsFileService(async () => fake.root);
    expect([files.documentDirectory, files.cacheDirectory]).toEqual(['opfs:', 'opfs:cache/']);
    await files.makeDirectory('opfs:images/');
    await files.writeBytes('opfs:images/item_1.jpg', PICTURE);
    // One entry per closed stream, with the path built from the nested fake directories.
    expect(fake.writes).toEqual(['/images/item_1.jpg']);
  });
});

describe('the memory file service', () => {
  it('can be made without a documents or cache directory', () => {
    const files = createMemoryFileService({ documentDirectory: null, cacheDirectory: null });
    expect([files.documentDirectory, files.cacheDirectory]).toEqual([null, null]);
  });
});

describe('Base64', () => {
  it('round-trips every byte value and pictures larger than one conversion chunk', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The factor 31 is odd, so the pattern runs through all 256 byte values before repeating. The
    // length leaves a remainder of 1 when divided by 3, so the padding at the end is tested too.
    const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256);
    for (const bytes of [all, large, new Uint8Array()]) {
      // Node's own encoder serves as the independent reference; a round trip alone would miss an
      // error made the same way in both directions.
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }
  });
});

describe('selection', () => {
  it('never falls back to the memory twin where the platform has no private file system', async () => {
    // Null clears the installed service, so the lookup has to consult the platform, and the test
    // environment offers no private file system.
    installFileService(null);
    expect(() => fileService()).toThrow('This platform has no private file system');
    const chosen = createMemoryFileService({ documentDirectory: 'memory:elsewhere/' });
    installFileService(chosen);
    // Compares identity: the installed object itself comes back, not a wrapper or a copy.
    expect(fileService()).toBe(chosen);
  });
});
