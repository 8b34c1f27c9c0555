// Checks of the values that cross the bridge, one for each kind of value. The host checks a
// page's arguments with them (a page is outside input, even our own) and the page checks the
// host's answers with the same ones, so each rule is written once.
import { setOwn } from './wire_values';
import { WireShapeError } from './wire_shape_error';

/** What the host does with an argument besides checking its value. */
type ArgumentRole = 'dataPath' | 'assetPath' | 'progress';

export interface Codec<T> {
  /** Answers the value as T, or throws a WireShapeError naming `what`. */
  readonly decode: (value: unknown, what: string) => T;
  /** The name the value goes by in error messages, when the context does not give one. */
  readonly what?: string;
  readonly role?: ArgumentRole;
  /** The same check under another name. */
  readonly as: (what: string) => Codec<T>;
}

export function codec<T>(decode: (value: unknown, what: string) => T, role?: ArgumentRole): Codec<T> {
  const make = (what: string | undefined): Codec<T> => ({
    decode,
    ...(what === undefined ? {} : { what }),
    ...(role === undefined ? {} : { role }),
    as: (name) => make(name),
  });
  return make(undefined);
}

/**
 * A received value as an error message shows it. Not String(): an object from the wire may hold
 * a "toString" member that is no function, which makes String() throw a TypeError of its own.
 */
export function shown(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  text ??= typeof value;
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

export function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new WireShapeError(`${what} must be an object`);
  return value as Record<string, unknown>;
}

export const text = codec((value, what): string => {
  if (typeof value !== 'string') throw new WireShapeError(`${what} must be a string`);
  return value;
});

export const number = codec((value, what): number => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WireShapeError(`${what} must be a number`);
  return value;
});

export const integer = codec((value, what): number => {
  const n = number.decode(value, what);
  if (!Number.isSafeInteger(n)) throw new WireShapeError(`${what} must be a whole number`);
  return n;
});

export const flag = codec((value, what): boolean => {
  if (typeof value !== 'boolean') throw new WireShapeError(`${what} must be a flag`);
  return value;
});

export const bytes = codec((value, what): Uint8Array => {
  if (!(value instanceof Uint8Array)) throw new WireShapeError(`${what} must be bytes`);
  return value;
});

/** An answer nobody reads (the method answers nothing). */
export const nothing = codec((): void => undefined);

export function optional<T>(inner: Codec<T>): Codec<T | undefined> {
  return codec((value, what) => (value === undefined ? undefined : inner.decode(value, what)), inner.role);
}

export function nullable<T>(inner: Codec<T>): Codec<T | null> {
  return codec((value, what) => (value === null ? null : inner.decode(value, what)));
}

/** Absent either way: the host's `undefined` may arrive as null too. */
export function absentAsUndefined<T>(inner: Codec<T>): Codec<T | undefined> {
  return codec((value, what) => (value === undefined || value === null ? undefined : inner.decode(value, what)));
}

export function list<T>(item: Codec<T>): Codec<T[]> {
  return codec((value, what) => {
    if (!Array.isArray(value)) throw new WireShapeError(`${what} must be a list`);
    return value.map((entry: unknown, n) => item.decode(entry, `${what}[${n}]`));
  });
}

/** One of a fixed set of names. */
export function oneOf<const T extends string>(names: readonly T[]): Codec<T> {
  return codec((value, what) => {
    const found = names.find((name) => name === value);
    if (found === undefined) throw new WireShapeError(`${what} is unknown: ${shown(value)}`);
    return found;
  });
}

/** An object with exactly these fields checked (others are dropped). */
export function fields<T extends object>(shape: { readonly [K in keyof T]-?: Codec<T[K]> }): Codec<T> {
  return codec((value, what) => {
    const source = record(value, what);
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries<Codec<unknown>>(shape)) {
      const item = field.decode(source[key], `${what}.${key}`);
      if (item !== undefined) setOwn(out, key, item);
    }
    return out as T;
  });
}

/** A map from names to values of one kind, "__proto__" kept as an entry. */
export function dictionary<T>(item: Codec<T>): Codec<Record<string, T>> {
  return codec((value, what) => {
    const out: Record<string, T> = {};
    for (const [key, entry] of Object.entries(record(value, what))) setOwn(out, key, item.decode(entry, `${what}.${key}`));
    return out;
  });
}

/** A file path that must lie inside the application's data folder. */
export const dataPath = codec(text.decode, 'dataPath');

/**
 * An asset path is relative to the application's package: no root, no "..", no backslash.
 * The host's asset bundle refuses these too; the bridge does not pass them on at all.
 */
export const assetPath = codec((value, what): string => {
  const path = text.decode(value, what);
  const parts = path.split('/');
  if (path.length === 0 || path.includes('\\') || path.includes('\0') || path.startsWith('/') || parts.some((p) => p === '..' || p === '.' || p === '')) {
    throw new WireShapeError(`asset path "${path}" is not a plain path inside the application`);
  }
  return path;
}, 'assetPath');

/**
 * A listener the page keeps: it never crosses the wire. The host calls its own stand-in, which
 * sends what it hears to the page as progress messages.
 */
export function listener<T>(): Codec<(event: T) => void> {
  return codec((value, what) => {
    if (typeof value !== 'function') throw new WireShapeError(`${what} must be a function`);
    return value as (event: T) => void;
  }, 'progress');
}
