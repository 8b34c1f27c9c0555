import { LogUtils } from '../utils/log_utils';

export type JsonObject = { [key: string]: unknown };

/** A value that does not have the shape a decoder expects; the message names the field. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';

  /** The member that was missing or of another kind, when one was: `kind` is what it must be. */
  readonly field: { readonly key: string; readonly kind: Kind } | undefined;

  constructor(message: string, field?: { key: string; kind: Kind }) {
    super(message);
    this.field = field;
  }
}

export const Map2Obj = {
  /** Applies the converter; any error while converting gives absent, after a debug-log line. */
  map2Obj<T>(value: unknown, converter: (value: unknown) => T): T | undefined {
    try {
      return converter(value);
    } catch (error) {
      LogUtils.d('map2Obj failed:', error);
      return undefined;
    }
  },
};

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a {@link JsonShapeError} naming what it was. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

type Kind = 'string' | 'integer' | 'boolean';
type ValueOf<K extends Kind> = K extends 'string' ? string : K extends 'integer' ? number : boolean;

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

function notOfKind(key: string, kind: Kind): JsonShapeError {
  return new JsonShapeError(`"${key}" is not ${kind === 'integer' ? 'an' : 'a'} ${kind}`, { key, kind });
}

/**
 * Strict field reads for decoders: a required field must be present with its kind; an optional
 * one may be missing or null, and otherwise must have its kind too.
 */
export const JsonFields = {
  required: <K extends Kind>(object: JsonObject, key: string, kind: K): ValueOf<K> => {
    const value = object[key];
    if (value === undefined || value === null) throw new JsonShapeError(`"${key}" is missing`, { key, kind });
    if (!matches(value, kind)) throw notOfKind(key, kind);
    return value as ValueOf<K>;
  },

  optional: <K extends Kind>(object: JsonObject, key: string, kind: K): ValueOf<K> | undefined => {
    const value = object[key];
    if (value === undefined || value === null) return undefined;
    if (!matches(value, kind)) throw notOfKind(key, kind);
    return value as ValueOf<K>;
  },
};
