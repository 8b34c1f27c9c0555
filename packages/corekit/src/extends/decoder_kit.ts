// The checks that every decoder of outside input is made of: the application's records read
// from the service's JSON, the stored settings, the values that cross the bridge. Each rule is
// written here once; each source names its own error class, so its refusals can be told apart.

/** A check of one value: answers it typed, or throws its source's shape error naming `what`. */
export type Decode<T> = (value: unknown, what: string) => T;

/**
 * The one integer rule: a number that is whole and that a double holds exactly (at most 2^53 − 1
 * either way). A larger one would not read back as the integer that was written.
 */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A plain object (not null, not a list), as JSON objects are. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A received value as an error message shows it. Not String(): an object from outside may hold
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

export interface DecoderKit {
  readonly record: Decode<Record<string, unknown>>;
  readonly text: Decode<string>;
  /** A finite number. */
  readonly number: Decode<number>;
  /** A number by {@link isWholeNumber}. */
  readonly integer: Decode<number>;
  readonly flag: Decode<boolean>;
  list<T>(item: Decode<T>): Decode<T[]>;
  /** One of a fixed set of names. */
  oneOf<const T extends string>(names: readonly T[]): Decode<T>;
}

/**
 * A source's own wording of a refusal, for a source whose messages were fixed before it took the
 * kit: `what` names the value, `expected` the rule it broke ("a string", "one of a, b"). It throws.
 */
export type Refusal = (what: string, expected: string, value: unknown) => never;

/**
 * The checks of one source of outside input: each refusal an instance of `ShapeError` ("what
 * must be expected", "what is unknown: value"), or worded by the source's own `refuse`.
 */
export function decoderKit(source: (new (message: string) => Error) | { refuse: Refusal }): DecoderKit {
  const fail = (message: string): never => {
    throw new (source as new (message: string) => Error)(message);
  };
  const refuse: Refusal = typeof source === 'function' ? (what, expected) => fail(`${what} must be ${expected}`) : source.refuse;
  const unknown: Refusal = typeof source === 'function' ? (what, _expected, value) => fail(`${what} is unknown: ${shown(value)}`) : source.refuse;
  const check =
    <T>(test: (value: unknown) => value is T, expected: string): Decode<T> =>
    (value, what) =>
      test(value) ? value : refuse(what, expected, value);
  const number = check((value): value is number => typeof value === 'number' && Number.isFinite(value), 'a number');
  return {
    record: check(isRecord, 'an object'),
    text: check((value): value is string => typeof value === 'string', 'a string'),
    number,
    integer: (value, what) => {
      const n = number(value, what);
      return isWholeNumber(n) ? n : refuse(what, 'a whole number', value);
    },
    flag: check((value): value is boolean => typeof value === 'boolean', 'a flag'),
    list: (item) => (value, what) => {
      if (!Array.isArray(value)) return refuse(what, 'a list', value);
      return value.map((entry: unknown, n) => item(entry, `${what}[${n}]`));
    },
    oneOf: (names) => (value, what) => names.find((name) => name === value) ?? unknown(what, `one of ${names.join(', ')}`, value),
  };
}
