// Checks of the values that cross the bridge, one for each kind of value, made from corekit's
// decoder kit as the application's records are. The host checks a page's arguments with them
// (a page is outside input, even our own) and the page checks the host's answers with the same
// ones, so each rule is written once.
import { decoderKit } from '@glimra/corekit/extends/decoder_kit';
import { setOwn } from './wire_values';
import { WireShapeError } from './wire_shape_error';

/** What the host does with an argument besides checking its value. */
type ArgumentRole = 'dataPath' | 'dataEntry' | 'assetPath' | 'progress';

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

const wire = decoderKit(WireShapeError);

export const record = wire.record;
export const text = codec(wire.text);
export const number = codec(wire.number);
export const integer = codec(wire.integer);
export const flag = codec(wire.flag);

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
  return codec(wire.list(item.decode));
}

/** One of a fixed set of names. */
export function oneOf<const T extends string>(names: readonly T[]): Codec<T> {
  return codec(wire.oneOf(names));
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
 * An entry inside the data folder that is acted on itself (deleted): the folders above it must
 * lie inside, but the entry may be a link leading anywhere, which is removed and never followed.
 */
export const dataEntry = codec(text.decode, 'dataEntry');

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
