// The bridge's messages and how values travel in them. Shared by the host side (Node) and the
// page side (browser), so nothing here may use Node's modules.
import { appLifecycleStates, type AppLifecycleState } from '@glimra/corekit/platform/app_lifecycle';
import { HttpEngineError, type HttpFailureKind } from '@glimra/corekit/platform/http_engine';
import { MissingPluginException, PlatformException, type ChannelValue } from '@glimra/corekit/platform/method_channel';

/** The path of the bridge's WebSocket on the preview's port. */
export const BRIDGE_PATH = '/__host/bridge';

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
  throw new TypeError(`a ${typeof value} cannot cross the bridge`);
}

export function decodeValue(wire: unknown): unknown {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'number' || typeof wire === 'string') return wire;
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if (typeof wire === 'object') {
    const record = wire as Record<string, unknown>;
    if ('$' in record) {
      const tag = record.$;
      const v = record.v;
      if (tag === 'undefined') return undefined;
      if (tag === 'bytes' && typeof v === 'string') return base64ToBytes(v);
      if (tag === 'number' && (v === 'NaN' || v === 'Infinity' || v === '-Infinity')) return Number(v);
      if (tag === 'object' && typeof v === 'object' && v !== null && !Array.isArray(v)) return decodeObject(v as Record<string, unknown>);
      throw new TypeError(`unknown tagged value on the bridge: ${JSON.stringify(tag)}`);
    }
    return decodeObject(record);
  }
  throw new TypeError(`not a bridge value: ${typeof wire}`);
}

function decodeObject(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) setOwn(out, key, decodeValue(item));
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
  for (const char of text) {
    if (!base64Alphabet.includes(char) && char !== '=') throw new TypeError('bytes on the bridge are not base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An error as it crosses the bridge; the kinds that callers tell apart keep their class. */
export type WireError =
  | { kind: 'platform'; code: string; message: string; details: WireValue }
  | { kind: 'missingPlugin'; message: string }
  | { kind: 'http'; failure: HttpFailureKind; message: string; detail: string | null }
  | { kind: 'error'; name: string; message: string };

export function encodeError(error: unknown): WireError {
  if (error instanceof PlatformException) {
    return { kind: 'platform', code: error.code, message: error.message, details: encodeValue(error.details ?? null) };
  }
  if (error instanceof MissingPluginException) return { kind: 'missingPlugin', message: error.message };
  if (error instanceof HttpEngineError) {
    return { kind: 'http', failure: error.kind, message: error.message, detail: error.detail ?? null };
  }
  if (error instanceof Error) return { kind: 'error', name: error.name, message: error.message };
  return { kind: 'error', name: 'Error', message: String(error) };
}

const httpFailureKinds: readonly HttpFailureKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'connectionError',
  'cancelled',
  'unknown',
];

export function decodeError(wire: unknown): Error {
  const record = asRecord(wire, 'error');
  const message = asString(record.message, 'error.message');
  switch (record.kind) {
    case 'platform': {
      const details = decodeValue(record.details) as ChannelValue;
      return new PlatformException(asString(record.code, 'error.code'), message, details ?? undefined);
    }
    case 'missingPlugin':
      return new MissingPluginException(message);
    case 'http': {
      const failure = httpFailureKinds.find((kind) => kind === record.failure);
      if (failure === undefined) throw new TypeError(`unknown HTTP failure kind on the bridge: ${String(record.failure)}`);
      const detail = record.detail === null ? undefined : asString(record.detail, 'error.detail');
      return new HttpEngineError(failure, message, detail);
    }
    case 'error': {
      const error = new Error(message);
      error.name = asString(record.name, 'error.name');
      return error;
    }
    default:
      throw new TypeError(`unknown error kind on the bridge: ${String(record.kind)}`);
  }
}

/** The page asks the host to run one method of one service. */
export interface CallMessage {
  type: 'call';
  id: number;
  service: string;
  method: string;
  args: WireValue[];
}

/** What the host sends to the page. */
export type HostMessage =
  | { type: 'hello'; services: string[]; lifecycle: AppLifecycleState }
  | { type: 'result'; id: number; ok: true; value: WireValue }
  | { type: 'result'; id: number; ok: false; error: WireError }
  | { type: 'progress'; id: number; received: number; total: number }
  | { type: 'lifecycle'; state: AppLifecycleState }
  /** The application process is ended and started again: the page reloads. */
  | { type: 'reload' };

export function decodeCall(text: string): CallMessage {
  const record = asRecord(JSON.parse(text) as unknown, 'message');
  if (record.type !== 'call') throw new TypeError(`unknown message type ${String(record.type)}`);
  const id = asNumber(record.id, 'id');
  if (!Array.isArray(record.args)) throw new TypeError('args must be a list');
  return {
    type: 'call',
    id,
    service: asString(record.service, 'service'),
    method: asString(record.method, 'method'),
    args: record.args as WireValue[],
  };
}

export function decodeHostMessage(text: string): HostMessage {
  const record = asRecord(JSON.parse(text) as unknown, 'message');
  switch (record.type) {
    case 'hello':
      if (!Array.isArray(record.services) || !record.services.every((s) => typeof s === 'string')) {
        throw new TypeError('hello.services must be a list of names');
      }
      return { type: 'hello', services: record.services, lifecycle: asLifecycle(record.lifecycle) };
    case 'result': {
      const id = asNumber(record.id, 'id');
      if (record.ok === true) return { type: 'result', id, ok: true, value: record.value as WireValue };
      if (record.ok === false) return { type: 'result', id, ok: false, error: record.error as WireError };
      throw new TypeError('result.ok must be a flag');
    }
    case 'progress':
      return {
        type: 'progress',
        id: asNumber(record.id, 'id'),
        received: asNumber(record.received, 'received'),
        total: asNumber(record.total, 'total'),
      };
    case 'lifecycle':
      return { type: 'lifecycle', state: asLifecycle(record.state) };
    case 'reload':
      return { type: 'reload' };
    default:
      throw new TypeError(`unknown message type ${String(record.type)}`);
  }
}

function asLifecycle(value: unknown): AppLifecycleState {
  const state = appLifecycleStates.find((s) => s === value);
  if (state === undefined) throw new TypeError(`not a lifecycle state: ${JSON.stringify(value)}`);
  return state;
}

export function asRecord(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} must be an object`);
  return value as Record<string, unknown>;
}

export function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  return value;
}

export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} must be a number`);
  return value;
}

export function asBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${what} must be a flag`);
  return value;
}

/** Where a page goes when its application process ended; it offers to start the application again. */
export const ENDED_PATH = '/__host/ended';
