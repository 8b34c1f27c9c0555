// How values travel in the bridge's JSON messages: bytes, `undefined` and the numbers JSON cannot
// hold become tagged objects, everything else is itself.
import { WireShapeError } from './wire_shape_error';

/**
 * A value as JSON. Bytes, `undefined` and objects that happen to have a "$" key are tagged
 * objects `{ "$": tag, "v": ... }`; every other value is itself.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/**
 * Sets an own entry. Plain assignment of a key named "__proto__" (which JSON.parse makes an own
 * key) would replace the object's prototype instead of adding an entry.
 */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function encodeValue(value: unknown): WireValue {
  return encodeWith(value, undefined);
}

/**
 * Texts at least this long travel beside a message, as a binary frame of their own: put inside
 * the JSON text of a message, every quote of (say) a large JSON answer would be escaped and read
 * back again, and the whole message converted once more on each side.
 */
export const SPILLED_TEXT_MIN = 1 << 20;

/**
 * `encodeValue`, with every text of `SPILLED_TEXT_MIN` or more units handed to `spill` (which
 * answers its place among the spilled texts) and left as `{ "$": "spilled", "v": place }`.
 */
export function encodeValueSpilling(value: unknown, spill: (text: string) => number): WireValue {
  return encodeWith(value, spill);
}

function encodeWith(value: unknown, spill: ((text: string) => number) | undefined): WireValue {
  if (value === undefined) return { $: 'undefined' };
  if (typeof value === 'string' && spill !== undefined && value.length >= SPILLED_TEXT_MIN) return { $: 'spilled', v: spill(value) };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinities; a channel double may hold one.
    return Number.isFinite(value) ? value : { $: 'number', v: String(value) };
  }
  if (value instanceof Uint8Array) return { $: 'bytes', v: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map((item: unknown) => encodeWith(item, spill));
  if (typeof value === 'object') {
    const out: Record<string, WireValue> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, encodeWith(item, spill));
    return '$' in out ? { $: 'object', v: out } : out;
  }
  throw new WireShapeError(`a ${typeof value} cannot cross the bridge`);
}

export function decodeValue(wire: unknown): unknown {
  return decodeWith(wire, undefined);
}

/** `decodeValue` of a message that came with `spilled`, the texts sent beside it, in order. */
export function decodeValueSpilled(wire: unknown, spilled: readonly string[]): unknown {
  return decodeWith(wire, spilled);
}

function decodeWith(wire: unknown, spilled: readonly string[] | undefined): unknown {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'number' || typeof wire === 'string') return wire;
  if (Array.isArray(wire)) return wire.map((item: unknown) => decodeWith(item, spilled));
  if (typeof wire === 'object') {
    const record = wire as Record<string, unknown>;
    if ('$' in record) {
      const tag = record.$;
      const v = record.v;
      if (tag === 'undefined') return undefined;
      if (tag === 'bytes' && typeof v === 'string') return base64ToBytes(v);
      if (tag === 'number' && (v === 'NaN' || v === 'Infinity' || v === '-Infinity')) return Number(v);
      if (tag === 'object' && typeof v === 'object' && v !== null && !Array.isArray(v)) return decodeObject(v as Record<string, unknown>, spilled);
      if (tag === 'spilled' && spilled !== undefined) {
        const text = typeof v === 'number' ? spilled[v] : undefined;
        if (text === undefined) throw new WireShapeError(`a spilled text on the bridge that was not sent: ${JSON.stringify(v)}`);
        return text;
      }
      throw new WireShapeError(`unknown tagged value on the bridge: ${JSON.stringify(tag)}`);
    }
    return decodeObject(record, spilled);
  }
  throw new WireShapeError(`not a bridge value: ${typeof wire}`);
}

function decodeObject(record: Record<string, unknown>, spilled: readonly string[] | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) setOwn(out, key, decodeWith(item, spilled));
  return out;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesToBase64(bytes: Uint8Array): string {
  // Chunks keep String.fromCharCode's argument list short for large files.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  // The alphabet, then whole groups of four with at most two "=" at the end: atob throws a
  // DOMException of its own for a broken length or padding.
  for (const char of text) {
    if (!base64Alphabet.includes(char) && char !== '=') throw new WireShapeError('bytes on the bridge are not base64');
  }
  if (text.length % 4 !== 0 || !/^[^=]*={0,2}$/.test(text)) throw new WireShapeError('bytes on the bridge are not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
