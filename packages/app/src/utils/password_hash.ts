/**
 * Salted password hashes for secrets kept on the device (the youth-mode password), through the
 * platform's WebCrypto: PBKDF2-HMAC-SHA256, a random 16-byte salt and a 32-byte key.
 *
 * A record is one self-describing text in the PHC string form,
 * "$pbkdf2-sha256$i=600000$<salt>$<hash>" (salt and hash in base64 without padding), so a later
 * version can raise the cost and still check records written with the old one.
 */
import { base64ToBytes, bytesToBase64 } from '@glimra/corekit/utils/base64';

/** The algorithm's name in a record. */
const passwordHashId = 'pbkdf2-sha256';
/** Today's recommended work factor for PBKDF2-HMAC-SHA256. */
export const defaultIterations = 600_000;
const saltBytes = 16;
const hashBytes = 32;
/**
 * The largest cost a record may ask for. A record comes from the device's own store, but a damaged
 * one must not keep the application busy for minutes on every check.
 */
const maxIterations = 10_000_000;

const recordPrefix = `$${passwordHashId}$`;

interface PasswordHashRecord {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** Whether a stored text is a hash record at all (anything else is a plain value of an earlier version). */
export function isPasswordHashRecord(stored: string): boolean {
  return stored.startsWith(recordPrefix);
}

/** Hashes `password` with a new random salt; answers the record text. */
export async function hashPassword(password: string, iterations: number = defaultIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(password, salt, iterations, hashBytes);
  return encodeRecord({ iterations, salt, hash });
}

/**
 * Whether `password` is the one `record` was made from, at the record's own cost. A text that is
 * not a well-formed record matches nothing.
 */
export async function verifyPassword(password: string, record: string): Promise<boolean> {
  const parsed = decodeRecord(record);
  if (parsed === undefined) return false;
  const hash = await derive(password, parsed.salt, parsed.iterations, hashBytes);
  return constantTimeEqual(hash, parsed.hash);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing about where it is. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  // The lengths are not secret (a record's hash length is part of its text).
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

/** The UTF-8 bytes of a text, for comparing plain values the same way. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function encodeRecord(record: PasswordHashRecord): string {
  return `${recordPrefix}i=${record.iterations}$${bytesToBase64(record.salt, false)}$${bytesToBase64(record.hash, false)}`;
}

/** Decodes a record strictly; undefined for anything else. */
export function decodeRecord(text: string): PasswordHashRecord | undefined {
  if (!isPasswordHashRecord(text)) return undefined;
  const parts = text.slice(recordPrefix.length).split('$');
  if (parts.length !== 3) return undefined;
  const [params, saltText, hashText] = parts as [string, string, string];
  const cost = /^i=([1-9][0-9]{0,9})$/.exec(params);
  if (cost === null) return undefined;
  const iterations = Number(cost[1]);
  if (iterations > maxIterations) return undefined;
  const salt = base64ToBytes(saltText, 'unpadded');
  const hash = base64ToBytes(hashText, 'unpadded');
  // A salt shorter than 8 bytes is no record we would ever have written; a hash of any length
  // but the key's is a damaged one (a cut record is a prefix of the key and must not match).
  if (salt === undefined || hash === undefined || salt.length < 8 || hash.length !== hashBytes) return undefined;
  return { iterations, salt, hash };
}

async function derive(password: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', toBuffer(utf8(password)), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: toBuffer(salt), iterations }, key, length * 8);
  return new Uint8Array(bits);
}

/** A copy over its own ArrayBuffer, the buffer type WebCrypto's signatures take. */
function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
