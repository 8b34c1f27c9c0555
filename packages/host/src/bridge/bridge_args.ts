// Checks of the arguments that arrive from the page: the host's services get only values of
// the types their ports declare (a page is outside input, even our own).
import type { AnalyticsValue } from '@glimra/corekit/platform/analytics_sdk';
import type { HttpRequest, TimeLimits, TlsChoice } from '@glimra/corekit/platform/http_engine';
import type { StoredValue } from '@glimra/corekit/platform/key_value_store';
import type { ChannelValue } from '@glimra/corekit/platform/method_channel';
import type { SqlValue } from '@glimra/corekit/platform/sqlite_engine';
import type { DeviceOrientation, StatusBarStyle } from '@glimra/corekit/platform/system_chrome';
import { asBoolean, asNumber, asRecord, asString, setOwn } from './wire';

/**
 * Marks a refusal of an argument. `checked` looks for this class to tell a message that is already
 * finished from an error that still has to be converted; as a subclass of TypeError it is also
 * caught wherever a TypeError is.
 */
export class BridgeArgumentError extends TypeError {
  override readonly name = 'BridgeArgumentError';
}

/**
 * The `never` return type lets callers write `return fail(...)` or `?? fail(...)` where a value is
 * expected, and it narrows types after a bare call: past its check in `statusBarStyle`, `icons` is
 * known to be "dark" or "light".
 */
function fail(what: string): never {
  throw new BridgeArgumentError(what);
}

/** Runs a check and turns its TypeError into a BridgeArgumentError naming the argument. */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    // `httpRequest` runs as a whole inside `checked` and may itself end in `fail`; rethrowing the
    // same object keeps its message and stack.
    if (error instanceof BridgeArgumentError) throw error;
    throw new BridgeArgumentError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Each reader takes the whole argument list and a position. A list that is too short gives
 * undefined at that position, so a missing argument meets the same check as one of the wrong type.
 */
export const arg = {
  string: (args: readonly unknown[], i: number, what: string): string => checked(() => asString(args[i], what)),
  number: (args: readonly unknown[], i: number, what: string): number => checked(() => asNumber(args[i], what)),
  integer: (args: readonly unknown[], i: number, what: string): number => {
    const value = checked(() => asNumber(args[i], what));
    // Refuses fractions such as 1.5, NaN and the infinities, and also whole numbers beyond 2^53 -
    // 1, where neighbouring integers can no longer be told apart.
    if (!Number.isSafeInteger(value)) fail(`${what} must be a whole number`);
    return value;
  },
  boolean: (args: readonly unknown[], i: number, what: string): boolean => checked(() => asBoolean(args[i], what)),
  // Only null stands for "no text"; undefined goes on to the string check like any other value.
  nullableString: (args: readonly unknown[], i: number, what: string): string | null =>
    args[i] === null ? null : checked(() => asString(args[i], what)),

  storedValue(args: readonly unknown[], i: number): StoredValue {
    const value = args[i];
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    // NaN and the infinities are numbers to `typeof`, so they need the second test to reach the
    // failure below.
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return fail('value must be text, a finite number or a flag');
  },

  optionalChannelValue(args: readonly unknown[], i: number): ChannelValue | undefined {
    // Undefined means that no arguments were given, while null is a value of its own and comes
    // back from `channelValue` as null.
    return args[i] === undefined ? undefined : channelValue(args[i], 'args');
  },

  sqlArgs(args: readonly unknown[], i: number): SqlValue[] | undefined {
    const value = args[i];
    // A statement without arguments stays undefined and is not turned into an empty list.
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return fail('statement arguments must be a list');
    // Positions in the message count from zero: for ['a', true] the failure names statement
    // argument 1. Flags are refused here, although `storedValue` takes them.
    return value.map((item: unknown, n) => {
      if (item === null || typeof item === 'string' || item instanceof Uint8Array) return item;
      if (typeof item === 'number' && Number.isFinite(item)) return item;
      return fail(`statement argument ${n} must be text, a number, bytes or null`);
    });
  },

  attributes(args: readonly unknown[], i: number): Record<string, AnalyticsValue> {
    const record = checked(() => asRecord(args[i], 'attributes'));
    // `analyticsValue` returns nothing and throws at the first bad value, so reaching the return
    // is what justifies the cast there. The record itself is handed on, not a copy.
    for (const [key, value] of Object.entries(record)) analyticsValue(value, `attributes.${key}`);
    return record as Record<string, AnalyticsValue>;
  },

  orientations(args: readonly unknown[], i: number): DeviceOrientation[] {
    const value = args[i];
    if (!Array.isArray(value)) return fail('orientations must be a list');
    const known: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
    // One unknown name refuses the whole list; an empty list passes and stays empty.
    return value.map((item: unknown) => known.find((o) => o === item) ?? fail(`unknown orientation ${String(item)}`));
  },

  statusBarStyle(args: readonly unknown[], i: number): StatusBarStyle {
    const record = checked(() => asRecord(args[i], 'status bar style'));
    const icons = record.icons;
    if (icons !== 'dark' && icons !== 'light') fail('status bar icons must be "dark" or "light"');
    // Built afresh from the two checked fields, so further properties sent by the page are
    // dropped.
    return { background: checked(() => asString(record.background, 'status bar background')), icons };
  },

  httpRequest(args: readonly unknown[], i: number): HttpRequest {
    // The inner name is the module's function, not this method: a method of an object literal is
    // not in scope by its bare name.
    return checked(() => httpRequest(args[i]));
  },
};

const httpMethods: readonly HttpRequest['method'][] = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];

function httpRequest(value: unknown): HttpRequest {
  const record = asRecord(value, 'request');
  // The match is exact, so "get" in lower case is refused.
  const method = httpMethods.find((m) => m === record.method) ?? fail(`unknown HTTP method ${String(record.method)}`);
  const headers: Record<string, string | string[]> = {};
  for (const [name, header] of Object.entries(asRecord(record.headers, 'request.headers'))) {
    // A single text stays a text and a list stays a list. An empty list passes too, since `every`
    // holds for it.
    if (typeof header === 'string') headers[name] = header;
    else if (Array.isArray(header) && header.every((h) => typeof h === 'string')) headers[name] = header;
    else fail(`header ${name} must be text or a list of texts`);
  }
  const request: HttpRequest = {
    method,
    url: asString(record.url, 'request.url'),
    headers,
    tls: tlsChoice(record.tls),
    limits: timeLimits(record.limits),
  };
  // The property is set only when a body was sent; an empty text counts as a body because the test
  // is against undefined.
  if (record.body !== undefined) request.body = asString(record.body, 'request.body');
  return request;
}

function tlsChoice(value: unknown): TlsChoice {
  const record = asRecord(value, 'request.tls');
  // Whatever else came with a "system" choice is left behind.
  if (record.kind === 'system') return { kind: 'system' };
  if (record.kind !== 'pinned') return fail(`unknown TLS choice ${String(record.kind)}`);
  if (!(record.clientPkcs12 instanceof Uint8Array)) return fail('request.tls.clientPkcs12 must be bytes');
  return {
    kind: 'pinned',
    serverCertificatePem: asString(record.serverCertificatePem, 'request.tls.serverCertificatePem'),
    clientPkcs12: record.clientPkcs12,
    clientPassword: asString(record.clientPassword, 'request.tls.clientPassword'),
  };
}

function timeLimits(value: unknown): TimeLimits {
  const record = asRecord(value, 'request.limits');
  // Zero is refused as well as negative limits, while fractions of a millisecond are accepted.
  const limit = (name: keyof TimeLimits): number => {
    const ms = asNumber(record[name], `request.limits.${name}`);
    if (ms <= 0) fail(`request.limits.${name} must be positive`);
    return ms;
  };
  return { connectMs: limit('connectMs'), sendMs: limit('sendMs'), receiveMs: limit('receiveMs') };
}

/**
 * `what` grows into a path during the descent, so a failure deep inside reads like
 * "args.items[2].name". Lists and objects are rebuilt on the way; bytes are passed on as the same
 * object.
 */
function channelValue(value: unknown, what: string): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  // Has to come before the object branch: bytes are objects too, and would be rebuilt there as a
  // record with the keys "0", "1" and so on.
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item: unknown, n) => channelValue(item, `${what}[${n}]`));
  if (typeof value === 'object') {
    const out: Record<string, ChannelValue> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, channelValue(item, `${what}.${key}`));
    return out;
  }
  return fail(`${what} cannot be sent on a method channel`);
}

/**
 * Walks the value without copying it; its result is simply that it did not throw.
 */
function analyticsValue(value: unknown, what: string): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return;
  if (Array.isArray(value)) {
    value.forEach((item: unknown, n) => analyticsValue(item, `${what}[${n}]`));
    return;
  }
  // Without the exclusion, bytes would pass as an object whose entries are all numbers.
  if (typeof value === 'object' && !(value instanceof Uint8Array)) {
    for (const [key, item] of Object.entries(value)) analyticsValue(item, `${what}.${key}`);
    return;
  }
  fail(`${what} is not an analytics value`);
}

/**
 * An asset path is relative to the application's package: no root, no "..", no backslash.
 * The host's asset bundle refuses these too; the bridge does not pass them on at all.
 */
export function assetPath(args: readonly unknown[], i: number): string {
  const value = arg.string(args, i, 'asset path');
  // Splitting makes stray slashes visible as empty parts: "img//a.png" gives "img", "", "a.png"
  // and "img/" gives "img", "", so both are refused. Dots count only as a whole part, which is why
  // "a..b.png" passes.
  const parts = value.split('/');
  if (value.length === 0 || value.includes('\\') || value.includes('\0') || value.startsWith('/') || parts.some((p) => p === '..' || p === '.' || p === '')) {
    fail(`asset path "${value}" is not a plain path inside the application`);
  }
  return value;
}
