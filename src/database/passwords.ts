// Password hashing with PBKDF2-HMAC-SHA256 from WebCrypto, stored self-describing:
// pbkdf2_sha256$<iterations>$<salt base64>$<hash base64>
const ALGORITHM = 'pbkdf2_sha256';
/** OWASP's recommendation for PBKDF2-HMAC-SHA256. */
export const PBKDF2_ITERATIONS = 600_000;
/**
 * The iteration counts a stored hash may name. Fewer is too weak to trust; more would let
 * a crafted file hang sign-in, so both count as a mismatch.
 */
export const MIN_ITERATIONS = 100_000;
export const MAX_ITERATIONS = 5_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const STORED_FORM = /^pbkdf2_sha256\$(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(password: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Secure password hashing is not available in this browser context');
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** Compares in time that depends only on the lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export function isPasswordHash(stored: string): boolean {
  return STORED_FORM.test(stored);
}

export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations, HASH_BYTES);
  return `${ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Checks a password as entered against a stored hash; false for anything not in the hash's form. */
export async function verifyPasswordHash(password: string, stored: string): Promise<boolean> {
  const match = STORED_FORM.exec(stored);
  if (!match) return false;
  const iterations = Number(match[1]);
  if (!Number.isSafeInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(match[2]);
  const expected = fromBase64(match[3]);
  const actual = await derive(password, salt, iterations, expected.length);
  return constantTimeEqual(actual, expected);
}

// A fixed hash in the stored form; its salt and bytes are arbitrary, only its cost matters.
const DUMMY_HASH = `${ALGORITHM}$${PBKDF2_ITERATIONS}$dmVsbW9yLWR1bW15LXNhbHQ=$ZHVtbXktaGFzaC1mb3ItdW5rbm93bi11c2Vycy0wMDA=`;

/**
 * Spends what checking a real password costs and refuses, so that an unknown e-mail
 * takes as long as a wrong password and timing does not tell which accounts exist.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  await verifyPasswordHash(password, DUMMY_HASH);
  return false;
}

/** A password stored as entered by an earlier version: exact match, letter case included. */
export function plainPasswordMatches(password: string, stored: string): boolean {
  const encoder = new TextEncoder();
  return constantTimeEqual(encoder.encode(password), encoder.encode(stored));
}
