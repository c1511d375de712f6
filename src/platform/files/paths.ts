// What the file services share: Base64 and the path rules.

export function base64ToBytes(data: string): Uint8Array {
  // `atob` gives one character per byte, each with a code from 0 to 255, so the loop loses
  // nothing; malformed Base64 throws.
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

export interface ParsedPath {
  scheme: string;
  segments: string[];
}

export function parsePath(path: string, scheme: string): ParsedPath {
  if (!path.startsWith(scheme)) throw new Error(`Not a ${scheme} path: ${path}`);
  // Doubled and trailing slashes vanish: "memory:a//b/" gives ['a', 'b'], and the scheme alone
  // gives an empty list.
  const segments = path.slice(scheme.length).split('/').filter((s) => s !== '');
  // Dot segments are refused, not resolved, so one place cannot be reached under two spellings.
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Invalid path: ${path}`);
  return { scheme, segments };
}

export function notFound(path: string): Error {
  const err = new Error(`File not found: ${path}`);
  // The name sets a missing path apart from the plain errors thrown for malformed ones.
  err.name = 'NotFoundError';
  return err;
}
