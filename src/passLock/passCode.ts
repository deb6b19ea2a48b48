// The stored form of the pass-lock code. The code is never kept as typed: passLockPass holds a salted
// PBKDF2-SHA-256 digest ("pbkdf2-sha256$<iterations>$<salt>$<digest>", Base64), with a fresh salt for every
// stored code; the preference store itself seals the value at rest. An earlier version kept the four
// characters as they were; such a value is rewritten in digest form the first time it is read.
import { ConfigKey, getUserDataString, setUserDataString } from '../common/prefs';
import { decodeBase64Loosely, encodeBase64 } from '../platform/base64';

const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 120_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

/** the length of a code, and of a value an earlier version stored as typed */
export const CODE_LENGTH = 4;

async function derive(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

interface Parsed {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  try {
    const salt = decodeBase64Loosely(parts[2]!);
    const digest = decodeBase64Loosely(parts[3]!);
    if (salt.length === 0 || digest.length !== DIGEST_BITS / 8) return null;
    return { iterations, salt, digest };
  } catch {
    return null;
  }
}

/** the value holds a code in the stored form */
export function isStoredCode(value: string | null): value is string {
  return value !== null && parse(value) !== null;
}

/** the stored form of a code, with a salt of its own */
export async function digestCode(code: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(code, salt, ITERATIONS);
  return [SCHEME, String(ITERATIONS), encodeBase64(salt), encodeBase64(digest)].join('$');
}

/** the entry is the code whose stored form this is */
export async function verifyCode(entry: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const digest = await derive(entry, parsed.salt, parsed.iterations);
  // every byte compared, so the time taken says nothing about where they part
  let diff = 0;
  for (let i = 0; i < digest.length; i++) diff |= digest[i]! ^ parsed.digest[i]!;
  return diff === 0;
}

/** stores a new code in digest form */
export async function storeCode(code: string): Promise<string> {
  const stored = await digestCode(code);
  await setUserDataString(ConfigKey.passLockPass, stored);
  return stored;
}

/**
 * The stored code, or null when none is set. A four-character value of an earlier version is first stored in
 * digest form and the digest is what comes back; anything else that is not of the stored form counts as no
 * code.
 */
export async function readStoredCode(): Promise<string | null> {
  const value = await getUserDataString(ConfigKey.passLockPass);
  if (value === null) return null;
  if ([...value].length === CODE_LENGTH) return storeCode(value);
  return isStoredCode(value) ? value : null;
}
