import { LogUtils } from '../utils/log_utils';
import { decoderKit, isRecord, type Decode } from './decoder_kit';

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

/** The checks of the service's JSON and of stored values; their refusals are {@link JsonShapeError}s. */
const jsonDecoders = decoderKit(JsonShapeError);

export const isJsonObject: (value: unknown) => value is JsonObject = isRecord;

/** The value as a JSON object, or a {@link JsonShapeError} naming what it was. */
export const asJsonObject: Decode<JsonObject> = jsonDecoders.record;

type Kind = 'string' | 'integer' | 'boolean';
type ValueOf<K extends Kind> = K extends 'string' ? string : K extends 'integer' ? number : boolean;

const kinds: { readonly [K in Kind]: Decode<ValueOf<K>> } = {
  string: jsonDecoders.text,
  integer: jsonDecoders.integer,
  boolean: jsonDecoders.flag,
};

/** The member's value checked for its kind; a refusal names the member and what it must be. */
function ofKind<K extends Kind>(value: unknown, key: string, kind: K): ValueOf<K> {
  try {
    return kinds[kind](value, `"${key}"`);
  } catch (error) {
    if (error instanceof JsonShapeError) throw new JsonShapeError(error.message, { key, kind });
    throw error;
  }
}

/**
 * Strict field reads for decoders: a required field must be present with its kind; an optional
 * one may be missing or null, and otherwise must have its kind too.
 */
export const JsonFields = {
  required: <K extends Kind>(object: JsonObject, key: string, kind: K): ValueOf<K> => {
    const value = object[key];
    if (value === undefined || value === null) throw new JsonShapeError(`"${key}" is missing`, { key, kind });
    return ofKind(value, key, kind);
  },

  optional: <K extends Kind>(object: JsonObject, key: string, kind: K): ValueOf<K> | undefined => {
    const value = object[key];
    if (value === undefined || value === null) return undefined;
    return ofKind(value, key, kind);
  },
};
