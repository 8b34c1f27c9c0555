// How values travel in the bridge's JSON messages: bytes, `undefined` and the numbers JSON cannot
// hold become tagged objects, everything else is itself.
import { WireShapeError } from './wire_shape_error';
import { base64ToBytes, bytesToBase64 } from '@glimra/corekit/utils/base64';

/**
 * A value as JSON. Bytes, `undefined` and objects that happen to have a "$" key are tagged
 * objects `{ "$": tag, "v": ... }`; every other value is itself.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/**
 * Sets an own entry. Plain assignment of a key named "__proto__" (which JSON.parse makes an own
 * key) would replace the object's prototype instead of adding an entry; that key alone is
 * defined. Every other key is assigned, which engines do far faster than a definition (a page
 * of results sets thousands), and which on a plain object makes the same own entry: the only
 * setter a plain object inherits is that of "__proto__".
 */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function encodeValue(value: unknown): WireValue {
  if (value === undefined) return { $: 'undefined' };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinities; a channel double may hold one.
    return Number.isFinite(value) ? value : { $: 'number', v: String(value) };
  }
  if (value instanceof Uint8Array) return { $: 'bytes', v: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const out: Record<string, WireValue> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, encodeValue(item));
    return '$' in out ? { $: 'object', v: out } : out;
  }
  throw new WireShapeError(`a ${typeof value} cannot cross the bridge`);
}

/**
 * Texts at least this long travel beside a result, each in a binary frame of its own, and stand
 * in it as `{ "$": "spilled", "v": place }`: put inside the JSON text of a message, every quote
 * of (say) a large JSON answer would be escaped and read back again, and the whole message
 * converted once more on each side.
 */
export const SPILLED_TEXT_MIN = 1 << 20;

/** A value off the wire; `spilled` holds the texts sent beside its message, in order. */
export function decodeValue(wire: unknown, spilled?: readonly string[]): unknown {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'number' || typeof wire === 'string') return wire;
  if (Array.isArray(wire)) return wire.map((item: unknown) => decodeValue(item, spilled));
  if (typeof wire === 'object') {
    const record = wire as Record<string, unknown>;
    if ('$' in record) {
      const tag = record.$;
      const v = record.v;
      if (tag === 'undefined') return undefined;
      if (tag === 'bytes' && typeof v === 'string') return base64ToBytes(v) ?? notBase64();
      if (tag === 'number' && (v === 'NaN' || v === 'Infinity' || v === '-Infinity')) return Number(v);
      if (tag === 'object' && typeof v === 'object' && v !== null && !Array.isArray(v)) return decodeObject(v as Record<string, unknown>, spilled);
      // Only a result read with the texts sent beside it may name one.
      const text = tag === 'spilled' && typeof v === 'number' ? spilled?.[v] : undefined;
      if (text !== undefined) return text;
      throw new WireShapeError(`unknown tagged value on the bridge: ${JSON.stringify(tag)}`);
    }
    return decodeObject(record, spilled);
  }
  throw new WireShapeError(`not a bridge value: ${typeof wire}`);
}

function decodeObject(record: Record<string, unknown>, spilled: readonly string[] | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) setOwn(out, key, decodeValue(item, spilled));
  return out;
}

function notBase64(): never {
  throw new WireShapeError('bytes on the bridge are not base64');
}
